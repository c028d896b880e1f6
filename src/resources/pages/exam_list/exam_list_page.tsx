// The exam list: a greeting, one tile per exam (or why there is none), pull to refresh.
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { ExamListContoller, ExamListViews } from '@/app/controllers/exam_list_controller';
import type { Exam } from '@/app/models/exam.model';
import { Search } from '@/app/models/search.model';
import { F } from '@/flavors';
import { afterPaint } from '@/framework/after_paint';
import { errorText, logError } from '@/framework/log';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import type { RoutePageProps } from '@/framework/router';
import { requestPageUpdate } from '@/framework/update_bus';
import { announce } from '@/platform/announce';
import { argbToCss, type AppTheme } from '../../themes/styles/palettes';
import { readableOn } from '../../themes/styles/scheme_colors';
import { AppBarWidget, useAppBarScroll } from '../../widgets/app_bar';
import { appRating, RatingEvent } from '../../widgets/rate_app_widget';
import { AppUpdateNotice } from './widgets/app_update_notice';
import { showExamActions } from './widgets/exam_actions_modal';
import { ExamFoundSubTitleWidget } from './widgets/exam_found_subtitle';
import { ExamNotFound } from './widgets/exam_not_found';
import { ExameTileWidget } from './widgets/exam_tile';
import { protocolGate } from './widgets/exam_popup';
import { OfflineBanner } from './widgets/offline_banner';
import { PageTitleWidget } from './widgets/page_title';
import { listScrollOverrides, PullToRefresh } from './widgets/pull_to_refresh';
import { refreshControlFor, SPINNER_BACKGROUND } from './widgets/refresh_spinner';
import { REFRESH_DONE_MESSAGE, REFRESHING_LABEL } from './widgets/refresh_texts';
import { showNoticeOffer } from './widgets/notice_offer_popup';
import { showRememberPopUp } from './widgets/remember_popup';

/** The protocol prompt, the actions sheet, the save-CPF reminder and the offer of notices. */
export const examListViews: ExamListViews = {
  gate: protocolGate,
  showActions: showExamActions,
  showReminder: showRememberPopUp,
  showNoticeOffer,
};

const SPINNER_DISC = (parseInt(SPINNER_BACKGROUND.slice(1), 16) | 0xff000000) >>> 0;

/** The spinner stays this long whatever the search does. */
const REFRESH_SPINNER_MS = 1500;

/** Far more tiles than any screen shows at once, the list's draw distance included. */
export const FIRST_FRAME_EXAMS = 100;

/**
 * The exams the list is given: the page's first list lays out only its first
 * `FIRST_FRAME_EXAMS` in its first frame, and the whole list once that frame is drawn, so that
 * the layout of every row of a long list is not on the way to its first tile. A list that
 * replaces a drawn one goes in whole: the patient may have scrolled it.
 */
function useListedExams(exams: Exam[]): Exam[] {
  const [drawn, setDrawn] = useState(false);
  const cut = !drawn && exams.length > FIRST_FRAME_EXAMS;
  useEffect(
    () => (drawn || exams.length === 0 ? undefined : afterPaint(() => setDrawn(true))),
    [drawn, exams],
  );
  return useMemo(() => (cut ? exams.slice(0, FIRST_FRAME_EXAMS) : exams), [exams, cut]);
}

class _ExamListPageState extends PageState {
  override readonly stateName = 'ExamListPage';
  refreshing = false;
  // The new list came while the spinner still turned: that is said as the spinner stops.
  private refreshedWhileSpinning = false;

  constructor(private readonly props: RoutePageProps<'/exam-list', ExamListContoller>) {
    super();
  }

  /** The route's search, read anew each time. */
  get search(): Search | undefined {
    const argument = this.props.routeArgument();
    return argument instanceof Search ? argument : undefined;
  }

  override init(): void {
    const search = this.search;
    if (search) {
      // Neither task waits for the other; when both open a dialog the later lies on top.
      this.props.controller.initCpfs(search).catch((error: unknown) => {
        logError(`Saved CPF check failed: ${errorText(error)}`);
      });
      this.props.controller.noteArrival(search).catch((error: unknown) => {
        logError(`Seen exam mark failed: ${errorText(error)}`);
      });
    } else {
      logError('Exam list opened without its search');
    }
    this.offerRating().catch((error: unknown) => {
      logError(`Rating prompt failed: ${errorText(error)}`);
    });
  }

  /** Counts this opening and asks for a rating when every condition is met. */
  private async offerRating(): Promise<void> {
    await appRating.load();
    if (!appRating.shouldOpenDialog) return;
    const context = this.props.controller.context;
    if (!this.isMounted || !context?.isMounted()) return;
    void appRating.showRateDialog(context, {
      onDismissed: () => void appRating.callEvent(RatingEvent.later),
    });
  }

  override async stateUpdated(_data: unknown): Promise<void> {
    const search = this.search;
    if (search && (await this.props.controller.refresh(search))) this.refreshed();
  }

  // A failed refresh says so in its snack bar.
  private refreshed(): void {
    if (this.refreshing) this.refreshedWhileSpinning = true;
    else if (this.isMounted) announce(REFRESH_DONE_MESSAGE);
  }

  /** A pull or "Atualizar": asks for the update and shows the spinner for its fixed time. */
  readonly startRefresh = (): void => {
    if (this.refreshing) return;
    this.setState(() => {
      this.refreshing = true;
    });
    this.refreshedWhileSpinning = false;
    announce(REFRESHING_LABEL);
    requestPageUpdate(this.stateName);
    setTimeout(() => {
      this.setState(() => {
        this.refreshing = false;
      });
      if (!this.refreshedWhileSpinning) return;
      this.refreshedWhileSpinning = false;
      if (this.isMounted) announce(REFRESH_DONE_MESSAGE);
    }, REFRESH_SPINNER_MS);
  };
}

export function ExamListPage(props: RoutePageProps<'/exam-list', ExamListContoller>) {
  const state = usePageState(() => new _ExamListPageState(props));
  useRedraw(props.controller);
  const { controller } = props;
  const theme = useTheme<AppTheme>();
  const dark = useColorScheme() === 'dark';
  // The edition's colour, or a shade of it that still reads as a stroke on the spinner's disc.
  const spinnerColor = argbToCss(
    readableOn(
      dark ? F.colorRefreshIndicatorDarkTheme : F.colorRefreshIndicatorLightTheme,
      SPINNER_DISC,
      3,
    ),
  );

  // Back online over a kept list (or none): the list searches again by itself.
  useEffect(() => {
    const search = state.search;
    if (!search) return undefined;
    return controller.watchConnection(search, () => announce(REFRESH_DONE_MESSAGE));
  }, [controller, state]);
  // Back in front after long: the list searches again by itself.
  useEffect(() => {
    const search = state.search;
    return search ? controller.watchForeground(search) : undefined;
  }, [controller, state]);

  const { scrollY, onScroll } = useAppBarScroll();
  const onTap = useCallback(
    (exam: Exam) => {
      controller.onTapExam(exam).catch((error: unknown) => {
        logError(`Exam tap failed: ${errorText(error)}`);
      });
    },
    [controller],
  );
  const changed = controller.changes.changed;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Exam>) => (
      <ExameTileWidget
        exam={item}
        index={index}
        onTap={onTap}
        isNew={item.id !== undefined && changed.has(item.id)}
      />
    ),
    [onTap, changed],
  );

  const exams = controller.exams;
  const listed = useListedExams(exams);
  const spinner = {
    refreshing: state.refreshing,
    onRefresh: state.startRefresh,
    color: spinnerColor,
  };

  const header = (
    <View>
      <AppUpdateNotice />
      <View style={styles.title}>
        <PageTitleWidget />
      </View>
      <View style={styles.headerRow}>
        <View style={styles.subtitle}>{exams.length > 0 && <ExamFoundSubTitleWidget />}</View>
        <Button
          mode="text"
          icon="refresh"
          onPress={state.startRefresh}
          style={styles.refresh}
          contentStyle={styles.refreshContent}
          accessibilityLabel="Atualizar a lista de exames"
          testID="examlist.refresh"
        >
          Atualizar
        </Button>
      </View>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="examlist">
      <AppBarWidget onExit={() => controller.onExitTap()} scrollY={scrollY} />
      <OfflineBanner keptAt={controller.keptList ? controller.listAt : undefined} />
      <View style={styles.body} role="main">
        <PullToRefresh {...spinner}>
          <FlashList
            data={listed}
            renderItem={renderItem}
            extraData={changed}
            ListHeaderComponent={header}
            ListEmptyComponent={<ExamNotFound searchFailed={controller.searchFailed} />}
            ListFooterComponent={<View style={styles.tail} />}
            refreshControl={refreshControlFor(spinner)}
            overrideProps={listScrollOverrides}
            alwaysBounceVertical
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="examlist.list"
          />
        </PullToRefresh>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: { paddingHorizontal: 16, paddingTop: 8 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  subtitle: { flex: 1 },
  // A target of at least 44 by 44 whatever the toolkit's own button height.
  refresh: { minWidth: 44 },
  refreshContent: { minHeight: 44 },
  tail: { height: 100 },
});
