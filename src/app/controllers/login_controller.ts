// The sign-in with CPF and birth date: the typed texts, the three-step pager and the search.
import { SecureStorage } from '../../data/secure_storage';
import { F, Flavor } from '../../flavors';
import { errorName, errorText, logError } from '../../framework/log';
import {
  NavigationKind,
  TransitionKind,
  navigateTo as routerNavigateTo,
} from '../../framework/router';
import type { ScreenContext } from '../../framework/screen_context';
import type { Exam } from '../models/exam.model';
import {
  NO_CPF_MARKER,
  birthdayToIso,
  cpfDigits,
  isAcceptedBirthday,
  isValidCpf,
} from '../models/login_rules';
import { Search } from '../models/search.model';
import {
  searchAndOpenExamList,
  searchExamsKeeping as runExamSearch,
  type ExamSearchResult,
} from '../services/exam_search';
import {
  showSnackBar as showAppSnackBar,
  withdrawSnackBar as withdrawAppSnackBar,
} from '../widget/snackbar_queue';
import { Controller } from './controller';
import { withDefaults } from './deps';

const LUMIRRA_GROUP_ID = 68;

/** The way to focus an input, lent by its view while drawn; does nothing meanwhile. */
export class FocusHandle {
  private target: (() => void) | undefined;

  /** Called by the input's view; returns the way to let go. */
  attach(focus: () => void): () => void {
    this.target = focus;
    return () => {
      if (this.target === focus) this.target = undefined;
    };
  }

  focus(): void {
    this.target?.();
  }
}

export enum LoginStep {
  cpf = 0,
  birthday = 1,
  loading = 2,
}

const CPF_REFUSED = 'CPF está incorreto.';
const BIRTHDAY_REFUSED = 'Data de nascimento está incorreta.';
// Each refusal belongs to its step: leaving the step takes it back.
const REFUSAL_OF_STEP: Partial<Record<LoginStep, string>> = {
  [LoginStep.cpf]: CPF_REFUSED,
  [LoginStep.birthday]: BIRTHDAY_REFUSED,
};

/** A page move for the view to draw; the view calls `done` when the move has ended. */
type PageMoveListener = (page: LoginStep, durationMs: number, done: () => void) => void;

/** The three-step pager: turned only by the controller, drawn by the page that follows it. */
export class LoginPager {
  static readonly turnMs = 300;
  private current = LoginStep.cpf;
  private follower: PageMoveListener | undefined;

  get page(): LoginStep {
    return this.current;
  }

  /**
   * Lets the view follow the moves; returns the way to stop following. A view that still shows
   * `shown` after a move it missed (made before it followed) is moved to the page at once.
   */
  follow(listener: PageMoveListener, shown: LoginStep = this.current): () => void {
    this.follower = listener;
    if (shown !== this.current) listener(this.current, 0, () => undefined);
    return () => {
      if (this.follower === listener) this.follower = undefined;
    };
  }

  /** Resolves once the move has been drawn (at once when no view follows). */
  animateToPage(page: LoginStep): Promise<void> {
    const target = Math.min(Math.max(page, LoginStep.cpf), LoginStep.loading) as LoginStep;
    this.current = target;
    const follower = this.follower;
    if (!follower) return Promise.resolve();
    return new Promise((resolve) => follower(target, LoginPager.turnMs, resolve));
  }

  nextPage(): Promise<void> {
    return this.animateToPage(this.current + 1);
  }

  previousPage(): Promise<void> {
    return this.animateToPage(this.current - 1);
  }
}

interface CpfStore {
  available(): Promise<boolean>;
  readCpfs(): Promise<string[] | undefined>;
}

interface LoginControllerDeps {
  searchExams: (search: Search) => Promise<ExamSearchResult>;
  secureStorage: () => CpfStore;
  navigateTo: typeof routerNavigateTo;
  showSnackBar: (context: ScreenContext | undefined, message: string) => void;
  withdrawSnackBar: (context: ScreenContext | undefined, message: string) => void;
}

export class LoginContoller extends Controller {
  /** Masked as "###.###.###-##". */
  cpfInput = '';
  /** Masked as "##/##/####". */
  birthdayInput = '';
  readonly cpfFocus = new FocusHandle();
  readonly birthdayFocus = new FocusHandle();
  /** The refusal of the typed CPF, shown under its field until the CPF is edited. */
  cpfError: string | undefined;
  /** The same for the birth date. */
  birthdayError: string | undefined;
  exams: Exam[] = [];
  readonly pager = new LoginPager();

  private readonly deps: LoginControllerDeps;

  constructor(deps: Partial<LoginControllerDeps> = {}) {
    super();
    this.deps = withDefaults<LoginControllerDeps>(deps, {
      searchExams: (search) => runExamSearch(search),
      secureStorage: () => new SecureStorage(),
      navigateTo: routerNavigateTo,
      showSnackBar: showAppSnackBar,
      withdrawSnackBar: withdrawAppSnackBar,
    });
  }

  override async construct(context: ScreenContext): Promise<void> {
    await super.construct(context);
    const shown = [this.cpfInput, this.birthdayInput, this.cpfError, this.birthdayError];
    this.cpfInput = '';
    this.birthdayInput = '';
    this.cpfError = undefined;
    this.birthdayError = undefined;
    // A page already drawn empty is not drawn again: on the first screen that redraw would come
    // before its first paint.
    if (shown.some((value) => value !== '' && value !== undefined)) this.update();
  }

  onChangeCpf(text: string): void {
    if (text !== this.cpfInput) this.cpfError = undefined;
    this.cpfInput = text;
    this.update();
  }

  onChangeBirthday(text: string): void {
    if (text !== this.birthdayInput) this.birthdayError = undefined;
    this.birthdayInput = text;
    this.update();
  }

  onTapCPFNext(): void {
    if (!isValidCpf(this.cpfInput)) {
      this.refuse('cpfError', CPF_REFUSED);
      return;
    }
    this.turnTo(LoginStep.birthday)
      .then(() => {
        // A back tap during the turn leaves the birth date off screen: it must not take the focus.
        if (this.pager.page === LoginStep.birthday) this.birthdayFocus.focus();
      })
      // The step is on screen either way; only the error's kind, never what the view quoted.
      .catch((error: unknown) => logError(`Birth date focus failed: ${errorName(error)}`));
  }

  onTapBack(): void {
    void this.turnTo(Math.max(LoginStep.cpf, this.pager.page - 1) as LoginStep);
  }

  async onTapBirthdayNext(): Promise<void> {
    if (!isAcceptedBirthday(this.birthdayInput)) {
      this.refuse('birthdayError', BIRTHDAY_REFUSED);
      return;
    }
    // The tap returns at once; the search leaves the screen when it is done.
    void this.search();
  }

  async search(): Promise<void> {
    const dataNasc = birthdayToIso(this.birthdayInput);
    void this.turnTo(LoginStep.loading);
    const search = new Search();
    search.cpf = cpfDigits(this.cpfInput);
    search.protocolo = '';
    search.dataNasc = dataNasc;
    search.data = 3;
    search.grupoId = F.activeFlavor === Flavor.lumirra ? LUMIRRA_GROUP_ID : 0;

    const result = await searchAndOpenExamList(search, this.deps.searchExams, this.deps.navigateTo);
    this.exams = result.exams;
  }

  /**
   * The saved CPFs, or ["CPF not found"] when the store holds no list, cannot be read, or the
   * device keeps no saved users at all; never throws.
   */
  async readSavedCpfs(): Promise<string[]> {
    const storage = this.deps.secureStorage();
    if (!(await storage.available())) return [NO_CPF_MARKER];
    try {
      return (await storage.readCpfs()) ?? [NO_CPF_MARKER];
    } catch (error) {
      logError(`Saved CPFs could not be read: ${errorText(error)}`);
      return [NO_CPF_MARKER];
    }
  }

  openSavedUsers(savedCpfs: readonly string[]): void {
    this.deps.navigateTo('/users', savedCpfs, NavigationKind.resetTo, TransitionKind.fade);
  }

  /** The CPF step's back button, shown when the saved users screen sent the patient here. */
  // The saved users screen reads the store itself; the way back stays open whatever this read.
  async onTapBackToUsers(): Promise<void> {
    this.openSavedUsers(await this.readSavedCpfs());
  }

  // The message stays under the field and also comes as a snack bar.
  private refuse(field: 'cpfError' | 'birthdayError', message: string): void {
    this[field] = message;
    this.update();
    this.deps.showSnackBar(this.context, message);
  }

  private turnTo(step: LoginStep): Promise<void> {
    const left = REFUSAL_OF_STEP[this.pager.page];
    if (left !== undefined && step !== this.pager.page) {
      this.deps.withdrawSnackBar(this.context, left);
    }
    const moved = this.pager.animateToPage(step);
    this.update();
    return moved;
  }
}
