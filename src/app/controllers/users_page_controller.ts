// The saved users screen: the CPFs saved on the device, the owner's check before a saved CPF
// signs in (with the way to register the device again when its check keeps failing), and the
// way to forget one.
import { SecureStorage } from '../../data/secure_storage';
import { errorName, errorText, logError } from '../../framework/log';
import {
  NavigationKind,
  TransitionKind,
  navigateTo as routerNavigateTo,
} from '../../framework/router';
import type { ScreenContext } from '../../framework/screen_context';
import {
  authenticateOwner as deviceAuthenticateOwner,
  canAuthenticateOwner as deviceCanAuthenticateOwner,
  registerOwnerAgain as deviceRegisterOwnerAgain,
  type AuthErrorCode,
  type AuthOutcome,
  type AuthPromptTexts,
} from '../../platform/device_auth';
import {
  SECURITY_SETTINGS_REACHABLE,
  openSecuritySettings as platformOpenSecuritySettings,
} from '../../platform/security_settings';
import type { UserModel } from '../models/user.mode';
import type { Search } from '../models/search.model';
import {
  savedUserSearch,
  searchAndOpenExamList,
  searchExamsKeeping as runExamSearch,
  type ExamSearchResult,
} from '../services/exam_search';
import { ReportNotices } from '../services/report_notices';
import { showSnackBar as showAppSnackBar } from '../widget/snackbar_queue';
import { Controller } from './controller';
import { withDefaults } from './deps';
import { OTHER_CPF_ARGUMENT } from '../models/login_rules';

export const AUTH_REASON = 'Veririque sua identidade';
export const AUTH_PROMPT_TEXTS: AuthPromptTexts = {
  title: 'Authentication required',
  subtitle: 'Verify identity',
  cancel: 'Cancel',
};

const REGISTER_AGAIN_TITLE = 'Não foi possível confirmar sua identidade neste aparelho.';
const REGISTER_AGAIN_BUTTON = 'Cadastrar este aparelho novamente';
/** Told when a saved CPF has no usable birth date beside it, on the way to the login. */
export const SAVED_USER_LOST_MESSAGE =
  'Os dados salvos deste CPF não puderam ser lidos. Digite o CPF e a data de nascimento.';

// The dialogs of the platform's own prompt for a device that cannot check its owner; the library
// draws none, so the screen draws them with the platform's (English) texts.
export const SETUP_DIALOGS = {
  biometric: {
    title: 'Biometric required',
    description:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  },
  credentials: {
    title: 'Device credentials required',
    description: 'Device credentials required',
  },
} as const;
const SETUP_SETTINGS_BUTTON = 'Go to settings';
const SETUP_CANCEL_BUTTON = 'Cancel';

/** The codes of a device with nothing set up to check its owner with. */
const NOT_SET_UP = new Set<AuthErrorCode>(['not_enrolled', 'passcode_not_set']);

/** The dialog for a device without screen lock or biometric. */
export interface SetupDialogRequest {
  title: string;
  description: string;
  cancelText: string;
  /** The button that leads to the settings; none where no settings page can be opened. */
  settingsText?: string;
  onOpenSettings: () => void | Promise<void>;
  testID: string;
}

export interface SavedUserStore {
  available(): Promise<boolean>;
  readCpfs(): Promise<string[] | undefined>;
  readUser(cpf: string): Promise<UserModel | undefined>;
  /** Takes the CPF out of the list as stored and deletes its record; gives the list left. */
  forgetUser(cpf: string): Promise<string[]>;
}

/** A confirmation over the screen: its title, and what its two buttons say and do. */
export interface PopUpRequest {
  title: string;
  cancelText: string;
  onCancel: () => void;
  confirmText: string;
  onConfirm: () => void | Promise<void>;
  testID: string;
}

/** Each saved CPF's notices of a ready report, where the platform has them. */
export interface SavedUserNotices {
  readonly supported: boolean;
  states(cpfs: readonly string[]): Promise<Record<string, boolean>>;
  turnOn(cpf: string): Promise<boolean>;
  turnOff(cpf: string): Promise<void>;
  forget(cpf: string): Promise<void>;
}

interface UsersPageDeps {
  notices: SavedUserNotices;
  secureStorage: () => SavedUserStore;
  authenticateOwner: typeof deviceAuthenticateOwner;
  registerOwnerAgain: typeof deviceRegisterOwnerAgain;
  canAuthenticateOwner: () => Promise<boolean>;
  openSecuritySettings: () => Promise<boolean>;
  /** Whether the platform has a settings page to lead to. */
  securitySettingsReachable: boolean;
  searchExams: (search: Search) => Promise<ExamSearchResult>;
  navigateTo: typeof routerNavigateTo;
  showSnackBar: (context: ScreenContext | undefined, message: string) => void;
  /** The confirmation dialog; resolves once it has closed. */
  showPopUp: (context: ScreenContext, popUp: PopUpRequest) => Promise<unknown>;
  /** The dialog for a device that cannot check its owner; resolves once it has closed. */
  showSetupDialog: (context: ScreenContext, dialog: SetupDialogRequest) => Promise<unknown>;
}

/** What the saved users screen draws over itself: its page hands it in. */
export type UsersPageViews = Pick<UsersPageDeps, 'showPopUp' | 'showSetupDialog'>;

export class UsersPageController extends Controller {
  /** Eleven digits each, most recently saved first. */
  savedCpfs: string[] = [];
  /** The saved list has been read (or its reading has failed). */
  loaded = false;
  /** Per saved CPF, whether it is told when a report is ready; empty where notices are not offered. */
  noticesOn: Record<string, boolean> = {};
  /** The offer to register the device again is on show. */
  private registerOffered = false;
  /** The dialog for a device without screen lock or biometric is on show. */
  private setupOffered = false;

  private readonly deps: UsersPageDeps;

  constructor(deps: UsersPageViews & Partial<UsersPageDeps>) {
    super();
    this.deps = withDefaults<UsersPageDeps, keyof UsersPageViews>(deps, {
      secureStorage: () => new SecureStorage(),
      notices: new ReportNotices(),
      authenticateOwner: deviceAuthenticateOwner,
      registerOwnerAgain: deviceRegisterOwnerAgain,
      canAuthenticateOwner: deviceCanAuthenticateOwner,
      openSecuritySettings: platformOpenSecuritySettings,
      securitySettingsReachable: SECURITY_SETTINGS_REACHABLE,
      searchExams: (search) => runExamSearch(search),
      navigateTo: routerNavigateTo,
      // Its one message tells the patient what to do on the login screen it leads to: it
      // belongs to no single screen.
      showSnackBar: (_context, message) => showAppSnackBar(undefined, message),
    });
  }

  override async construct(context: ScreenContext): Promise<void> {
    await super.construct(context);
    this.savedCpfs = await this.readSavedCpfs();
    this.noticesOn = await this.readNotices();
    this.loaded = true;
    this.update();
  }

  /** Whether the rows offer the notices' switch at all. */
  get noticesOffered(): boolean {
    return this.deps.notices.supported;
  }

  /** The switch of a row: on asks the system's permission where needed; a refusal leaves it off. */
  async onToggleNotices(cpf: string, on: boolean): Promise<void> {
    this.noticesOn = { ...this.noticesOn, [cpf]: on };
    this.update();
    let now = on;
    try {
      if (on) now = await this.deps.notices.turnOn(cpf);
      else await this.deps.notices.turnOff(cpf);
    } catch (error) {
      logError(`Notices not changed: ${errorName(error)}`);
      now = !on;
    }
    this.noticesOn = { ...this.noticesOn, [cpf]: now };
    this.update();
  }

  private async readNotices(): Promise<Record<string, boolean>> {
    if (!this.deps.notices.supported || this.savedCpfs.length === 0) return {};
    try {
      return await this.deps.notices.states(this.savedCpfs);
    } catch (error) {
      logError(`Notice choices not read: ${errorName(error)}`);
      return {};
    }
  }

  /** "529.***.***-**": only the first three digits are ever shown. */
  censureCPF(cpf: string): string {
    return `${cpf.slice(0, 3)}.***.***-**`;
  }

  async authenticate(cpf: string): Promise<void> {
    const outcome = await this.deps.authenticateOwner(AUTH_REASON, AUTH_PROMPT_TEXTS);
    if (outcome.kind === 'failed' && outcome.canRegisterAgain) {
      // The device's credential may be gone: without another way the patient would tap in vain.
      void this.offerRegisterAgain(cpf);
      return;
    }
    this.afterOwnerCheck(cpf, outcome);
  }

  /** The offer to register this device again, over the screen while it is on show. */
  async offerRegisterAgain(cpf: string): Promise<void> {
    const context = this.context;
    if (!context?.isMounted() || this.registerOffered) return;
    this.registerOffered = true;
    try {
      await this.deps.showPopUp(context, {
        title: REGISTER_AGAIN_TITLE,
        cancelText: 'Cancelar',
        onCancel: () => undefined,
        confirmText: REGISTER_AGAIN_BUTTON,
        onConfirm: () => this.onTapRegisterAgain(cpf),
        testID: 'users.register.dialog',
      });
    } finally {
      this.registerOffered = false;
    }
  }

  /** A new credential for this device, the owner verified as on first use; then the sign-in. */
  async onTapRegisterAgain(cpf: string): Promise<void> {
    this.afterOwnerCheck(cpf, await this.deps.registerOwnerAgain(AUTH_REASON, AUTH_PROMPT_TEXTS));
  }

  private afterOwnerCheck(cpf: string, outcome: AuthOutcome): void {
    switch (outcome.kind) {
      case 'success':
        void this.loginUser(cpf);
        break;
      case 'failed':
        // Not recognised or cancelled: the screen stays as it was.
        break;
      case 'error':
        logError(
          `Device authentication unavailable: ${outcome.code}` +
            (outcome.detail ? ` (${outcome.detail})` : ''),
        );
        // Without a screen lock the tap could never succeed: say why, and where to fix it.
        if (NOT_SET_UP.has(outcome.code)) void this.offerSetup(outcome.code);
        break;
    }
  }

  /** The dialog for a device that cannot check its owner, over the screen while it is on show. */
  async offerSetup(code: AuthErrorCode): Promise<void> {
    const context = this.context;
    if (!context?.isMounted() || this.setupOffered) return;
    this.setupOffered = true;
    try {
      // A device with a screen lock but without the biometric asked for lacks only that.
      const hasLock = code === 'not_enrolled' && (await this.deps.canAuthenticateOwner());
      const texts = hasLock ? SETUP_DIALOGS.biometric : SETUP_DIALOGS.credentials;
      if (!context.isMounted()) return;
      await this.deps.showSetupDialog(context, {
        ...texts,
        cancelText: SETUP_CANCEL_BUTTON,
        settingsText: this.deps.securitySettingsReachable ? SETUP_SETTINGS_BUTTON : undefined,
        onOpenSettings: () => void this.deps.openSecuritySettings(),
        testID: 'users.setup.dialog',
      });
    } finally {
      this.setupOffered = false;
    }
  }

  async loginUser(cpf: string): Promise<void> {
    const storage = this.deps.secureStorage();
    let user: UserModel | undefined;
    try {
      user = await storage.readUser(cpf);
    } catch (error) {
      logError(`Saved user could not be read: ${errorText(error)}`);
      return;
    }
    if (!user) {
      await this.dropUnusable(storage, cpf);
      return;
    }
    await searchAndOpenExamList(savedUserSearch(user), this.deps.searchExams, this.deps.navigateTo);
  }

  async onTapDeleteCpf(cpf: string): Promise<void> {
    const context = this.context;
    if (!context) return;
    await this.deps.showPopUp(context, {
      title: 'Deseja excluir este CPF?',
      cancelText: 'Cancelar',
      onCancel: () => undefined,
      confirmText: 'Excluir',
      onConfirm: () => this.deleteUser(cpf),
      testID: 'users.delete.dialog',
    });
  }

  // A saved CPF without a usable birth date (missing, or damaged) could never sign in: it
  // leaves the list, and the patient types it on the login's CPF step, which leads back here
  // while other CPFs stay saved.
  private async dropUnusable(storage: SavedUserStore, cpf: string): Promise<void> {
    logError('Saved user missing or damaged: its CPF leaves the saved list');
    let rest: string[] = [];
    try {
      rest = await storage.forgetUser(cpf);
    } catch (error) {
      logError(`Saved CPF could not be forgotten: ${errorText(error)}`);
    }
    this.savedCpfs = rest;
    if (!this.context?.isMounted()) return;
    this.deps.showSnackBar(this.context, SAVED_USER_LOST_MESSAGE);
    this.deps.navigateTo(
      '/',
      rest.length > 0 ? OTHER_CPF_ARGUMENT : undefined,
      NavigationKind.replace,
      TransitionKind.fade,
    );
  }

  async deleteUser(cpf: string): Promise<void> {
    // The list as stored now, not as this screen read it (another tab may have changed it).
    // Started before the navigation, not waited for: the login screen's read of the list
    // waits for it.
    const forgotten = this.deps
      .secureStorage()
      .forgetUser(cpf)
      .then((rest) => {
        this.savedCpfs = rest;
        return this.deps.notices.forget(cpf);
      })
      .catch((error: unknown) => logError(`Saved CPF could not be deleted: ${errorText(error)}`));
    this.deps.navigateTo('/', undefined, NavigationKind.replace);
    await forgotten;
  }

  onTapOtherCpf(): void {
    this.deps.navigateTo('/', OTHER_CPF_ARGUMENT, NavigationKind.replace, TransitionKind.fade);
  }

  // A store that cannot be read, or a device that keeps no saved users, leaves the list empty:
  // the way to sign in with a CPF stays open.
  private async readSavedCpfs(
    storage: SavedUserStore = this.deps.secureStorage(),
  ): Promise<string[]> {
    if (!(await storage.available())) return [];
    try {
      return (await storage.readCpfs()) ?? [];
    } catch (error) {
      logError(`Saved CPFs could not be read: ${errorText(error)}`);
      return [];
    }
  }
}
