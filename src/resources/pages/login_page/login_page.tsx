// The sign-in screen: CPF, birth date and the wait for the search, on a pager that only the
// screen's buttons turn.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';

import {
  LoginStep,
  type LoginContoller,
  type LoginPager,
} from '@/app/controllers/login_controller';
import { opensSavedUsers } from '@/app/models/login_rules';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import { logInfo } from '@/framework/log';
import type { RoutePageProps } from '@/framework/router';
import { announce } from '@/platform/announce';
import { clipOverflow } from '@/platform/clip_style';
import { KeyboardFrame } from '@/platform/keyboard';
import { BirthdayPageViewWidget } from './widgets/birthday.widget';
import { CPFPageViewWidget } from './widgets/cpf.widget';
import { LoadingPageViewWidget } from './widgets/loading.widget';
import { SafePageWidget } from './widgets/safe_page.widget';
import { StepShownContext } from './widgets/step_shown';

// The loading step's heading and line, said when the search starts.
export const LOADING_ANNOUNCEMENT = 'Buscando seus exames! Aguarde um momento, por favor.';

const STEP_IDS = ['login.step.cpf', 'login.step.birthday', 'login.step.loading'] as const;

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve()));

export class _LoginPageState extends PageState {
  /** The saved CPFs; ["CPF not found"] when the store holds no list. */
  savedCpfs: string[] = [];

  constructor(private readonly props: RoutePageProps<'/', LoginContoller>) {
    super();
  }

  /** Hands a patient with saved CPFs over to the saved users screen, unless sent from it. */
  override async init(): Promise<void> {
    const { controller } = this.props;
    this.savedCpfs = await controller.readSavedCpfs();
    const handsOver = opensSavedUsers(this.savedCpfs, this.props.routeArgument());
    logInfo(`Login opened: ${handsOver ? 'to the saved users' : 'stays'}`);
    if (!handsOver) return;
    await nextFrame();
    // The patient may have left for the help page in the meantime.
    if (controller.context?.isMounted() === false) return;
    controller.openSavedUsers(this.savedCpfs);
  }
}

export function LoginPage(props: RoutePageProps<'/', LoginContoller>) {
  usePageState(() => new _LoginPageState(props));
  const { controller } = props;
  useRedraw(controller);

  return (
    <SafePageWidget testID="login.page">
      {/* Straight inside the safe area: it measures itself against the screen's bottom. */}
      <KeyboardFrame>
        <StepPager pager={controller.pager}>
          <CPFPageViewWidget
            cpfInput={controller.cpfInput}
            onChangeCpf={(text) => controller.onChangeCpf(text)}
            onTapCPFNext={() => controller.onTapCPFNext()}
            onTapBackToUsers={() => void controller.onTapBackToUsers()}
            cpfFocus={controller.cpfFocus}
            cpfError={controller.cpfError}
            routeArgument={props.routeArgument()}
          />
          <BirthdayPageViewWidget
            birthdayInput={controller.birthdayInput}
            onChangeBirthday={(text) => controller.onChangeBirthday(text)}
            onTapBack={() => controller.onTapBack()}
            onTapBirthdayNext={() => void controller.onTapBirthdayNext()}
            birthdayFocus={controller.birthdayFocus}
            birthdayError={controller.birthdayError}
          />
          <LoadingPageViewWidget />
        </StepPager>
      </KeyboardFrame>
    </SafePageWidget>
  );
}

// react-native-web forwards `inert`, which takes a hidden step out of the tab order and the
// accessibility tree; the native platforms ignore it and rely on the hiding props.
function hiddenProps(hidden: boolean): ViewProps {
  const web = { inert: hidden } as unknown as ViewProps;
  return {
    ...web,
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

interface StepPagerProps {
  pager: LoginPager;
  children: readonly ReactNode[];
}

/** A row of pages, each as wide as the screen, slid by the pager; never by a swipe. */
function StepPager({ pager, children }: StepPagerProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState<LoginStep>(pager.page);
  const [position] = useState(() => new Animated.Value(pager.page));
  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);
  // The steps off screen are drawn after the first frame, which then shows the first one sooner.
  const [drawHidden, setDrawHidden] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawHidden(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Followed from the page on show: a move made between the first frame and this effect (a tap
  // as the page is drawn) is shown at once.
  useEffect(
    () =>
      pager.follow((target, durationMs, done) => {
        setPage(target);
        if (target === LoginStep.loading) announce(LOADING_ANNOUNCEMENT);
        Animated.timing(position, {
          toValue: target,
          duration: durationMs,
          easing: Easing.in(Easing.ease),
          useNativeDriver: false,
        }).start(() => done());
      }, page),
    [pager, position, page],
  );

  return (
    <View
      style={[styles.viewport, clipOverflow]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[styles.row, { width: width * children.length, transform: [{ translateX }] }]}
      >
        {children.map((child, index) => {
          const hidden = index !== page;
          return (
            <View
              key={STEP_IDS[index]}
              style={[styles.step, { width }, hidden && styles.untouchable]}
              {...hiddenProps(hidden)}
              testID={STEP_IDS[index]}
            >
              {hidden && !drawHidden ? null : (
                <StepShownContext.Provider value={!hidden}>{child}</StepShownContext.Provider>
              )}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  step: { height: '100%' },
  untouchable: { pointerEvents: 'none' },
});
