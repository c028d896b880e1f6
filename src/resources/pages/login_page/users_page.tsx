// The saved users screen: after a short loading view, the CPFs saved on this device, each
// signing in after the owner's check, and the way to sign in with another CPF.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UsersPageController, UsersPageViews } from '@/app/controllers/users_page_controller';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import type { RoutePageProps } from '@/framework/router';
import { SnackBarClearView } from '@/app/widget/snackbar.widget';
import { InitAppBarWidget } from '../../widgets/initial_app_bar_widget';
import { showPopUp } from '../../widgets/popUp_widget';
import { SubTitleWidget } from '../../widgets/sub_title_widget';
import { TitleWidget } from '../../widgets/title_widget';
import { LoadingPageViewWidget } from './widgets/loading.widget';
import { SafePageWidget } from './widgets/safe_page.widget';
import { UsersListWidget } from './widgets/users_list.widget';
import { showDeviceSetupDialog } from './widgets/device_setup_dialog';

/** The dialogs over the saved users, for the screen's controller. */
export const usersPageViews: UsersPageViews = {
  showPopUp,
  showSetupDialog: showDeviceSetupDialog,
};

const LOADING_MS = 1000;
const MARGIN = 32;
const GAP = 16;
// How far the keyboard's focus ring reaches outside a control.
const FOCUS_RING_REACH = 4;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class _UsersPageState extends PageState {
  /** True until a second after the first frame, then false for good. */
  loading = true;

  constructor(private readonly props: RoutePageProps<'/users', UsersPageController>) {
    super();
  }

  override init(): void {
    void this.stopLoading();
  }

  async stopLoading(): Promise<void> {
    await delay(LOADING_MS);
    this.setState(() => {
      this.loading = false;
    });
  }

  /** The loading view stays until the saved list has been read, so the list shows whole. */
  get showsLoading(): boolean {
    return this.loading || !this.props.controller.loaded;
  }
}

export function UsersPage(props: RoutePageProps<'/users', UsersPageController>) {
  const state = usePageState(() => new _UsersPageState(props));
  const { controller } = props;
  useRedraw(controller);

  return (
    <SafePageWidget testID="users.page">
      {state.showsLoading ? <LoadingPageViewWidget /> : <SavedUsers controller={controller} />}
    </SafePageWidget>
  );
}

function SavedUsers({ controller }: { controller: UsersPageController }) {
  return (
    <View style={styles.screen}>
      <InitAppBarWidget />
      <View style={styles.gap} />
      <TitleWidget text="Olá, bem vindo de volta!" />
      <SubTitleWidget text="Para começar, selecione o usuário." />
      <View style={styles.gap} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="users.list"
      >
        {controller.savedCpfs.map((cpf, index) => (
          <UsersListWidget
            key={`${index}-${cpf}`}
            cpf={cpf}
            index={index}
            authenticate={(chosen) => void controller.authenticate(chosen)}
            onTapDeleteCpf={(chosen) => void controller.onTapDeleteCpf(chosen)}
            censureCPF={(saved) => controller.censureCPF(saved)}
            notices={
              controller.noticesOffered
                ? {
                    on: controller.noticesOn[cpf] === true,
                    onToggle: (chosen, on) => void controller.onToggleNotices(chosen, on),
                  }
                : undefined
            }
          />
        ))}
      </ScrollView>
      <SnackBarClearView style={styles.bottom}>
        <Button
          mode="contained"
          icon="arrow-right"
          onPress={() => controller.onTapOtherCpf()}
          // The arrow after the text.
          contentStyle={styles.otherContent}
          style={styles.other}
          accessibilityLabel="Fazer login com CPF"
          testID="users.other"
        >
          Fazer login com CPF
        </Button>
      </SnackBarClearView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: MARGIN },
  gap: { height: GAP },
  // The list's box clips what scrolls out of it; widened into the margin, it leaves room for
  // the focus ring around a row without moving the rows.
  list: { flex: 1, marginHorizontal: -FOCUS_RING_REACH },
  listContent: { paddingHorizontal: FOCUS_RING_REACH },
  bottom: { alignItems: 'flex-end', paddingTop: GAP },
  other: { minWidth: 160 },
  otherContent: { flexDirection: 'row-reverse', minHeight: 48 },
});
