// The exam list's data and actions: the exams on show, the saved CPFs, the refresh, and what a
// tap on an exam or on one of its sheet's entries opens.
import { F } from '../../flavors';
import { logError } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind, navigateTo } from '../../framework/router';
import type { ScreenContext } from '../../framework/screen_context';
import { canOpenUrl, openUrl } from '../../platform/linking';
import {
  showExamActions,
  type ExamActions,
} from '../../resources/pages/exam_list/widgets/exam_actions_modal';
import {
  protocolGate,
  type ProtocolStore,
} from '../../resources/pages/exam_list/widgets/exam_popup';
import { showRememberPopUp } from '../../resources/pages/exam_list/widgets/remember_popup';
import { MAX_SAVED_CPFS, SecureStorage } from '../../data/secure_storage';
import { Exam } from '../models/exam.model';
import type { Search } from '../models/search.model';
import { UserModel } from '../models/user.mode';
import { openBrowser } from '../services/browser_service';
import {
  EXAMS_FAILED_KEY,
  EXAMS_KEY,
  searchExams,
  type ExamSearchResult,
} from '../services/exam_search';
import { shareReport } from '../services/report_share';
import { showSnackBar as showAppSnackBar } from '../widget/snackbar.widget';
import { Controller } from './controller';
import { isPresent, telUri } from './exam_rules';

export { MAX_SAVED_CPFS };

/**
 * The save-CPF reminder's `lastIndex` for a search's CPF against the saved list, or undefined
 * when no reminder is due: 0 for an empty list, the last index otherwise, 4 for a full list;
 * none when the CPF is saved already or the list is longer than it should be.
 */
export function saveCpfReminderIndex(
  savedCpfs: readonly string[],
  cpf: string,
): number | undefined {
  if (savedCpfs.length === 0) return 0;
  for (let index = 0; index < savedCpfs.length; index++) {
    if (savedCpfs[index] === cpf) return undefined;
    if (savedCpfs.length === MAX_SAVED_CPFS && index === MAX_SAVED_CPFS - 1) return index;
  }
  return savedCpfs.length <= MAX_SAVED_CPFS ? savedCpfs.length - 1 : undefined;
}

export interface ExamListStore extends ProtocolStore {
  readCpfs(): Promise<string[] | undefined>;
  rememberUser(user: UserModel): Promise<readonly string[]>;
}

export interface ExamListOptions {
  store?: ExamListStore;
  search?: (search: Search) => Promise<ExamSearchResult>;
  navigate?: typeof navigateTo;
  openBrowser?: (uri: string) => Promise<void>;
  canOpenUrl?: (url: string) => Promise<boolean>;
  openUrl?: (url: string) => Promise<boolean>;
  share?: (exam: Exam) => void;
  /** The edition's addresses, read when an action runs. */
  addresses?: () => { result: string; viewer: string };
  gate?: typeof protocolGate;
  showActions?: typeof showExamActions;
  showReminder?: typeof showRememberPopUp;
  showSnackBar?: (context: ScreenContext | undefined, message: string) => void;
}

/** Told to the patient when a refresh gets no answer: the list on show is the older one. */
export const REFRESH_FAILED_MESSAGE = 'Não foi possível atualizar seus exames.';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ExamListContoller extends Controller {
  exams: Exam[] = [];
  /** The search whose answer is on show failed: the list is empty for want of an answer. */
  searchFailed = false;
  savedCpfs: string[] = [];

  private readonly store: ExamListStore;
  private readonly searchFor: (search: Search) => Promise<ExamSearchResult>;
  private readonly navigate: typeof navigateTo;
  private readonly browse: (uri: string) => Promise<void>;
  private readonly canOpen: (url: string) => Promise<boolean>;
  private readonly open: (url: string) => Promise<boolean>;
  private readonly share: (exam: Exam) => void;
  private readonly addresses: () => { result: string; viewer: string };
  private readonly gate: typeof protocolGate;
  private readonly showActions: typeof showExamActions;
  private readonly showReminder: typeof showRememberPopUp;
  private readonly snackBar: (context: ScreenContext | undefined, message: string) => void;

  constructor(options: ExamListOptions = {}) {
    super();
    this.store = options.store ?? new SecureStorage();
    this.searchFor = options.search ?? ((search) => searchExams(search));
    this.navigate = options.navigate ?? navigateTo;
    this.browse = options.openBrowser ?? ((uri) => openBrowser(uri));
    this.canOpen = options.canOpenUrl ?? canOpenUrl;
    this.open = options.openUrl ?? openUrl;
    this.share = options.share ?? shareReport;
    this.addresses =
      options.addresses ?? (() => ({ result: F.apiResultUrl, viewer: F.apiViewertUrl }));
    this.gate = options.gate ?? protocolGate;
    this.showActions = options.showActions ?? showExamActions;
    this.showReminder = options.showReminder ?? showRememberPopUp;
    this.snackBar = options.showSnackBar ?? showAppSnackBar;
  }

  override async construct(context: ScreenContext): Promise<void> {
    await super.construct(context);
    const exams = MemoryStore.read(EXAMS_KEY);
    if (!Array.isArray(exams) || !exams.every((exam) => exam instanceof Exam)) {
      throw new Error(`"${EXAMS_KEY}" is not a list of exams`);
    }
    this.exams = exams;
    this.searchFailed = MemoryStore.read(EXAMS_FAILED_KEY) === true;
    this.update();
  }

  async initCpfs(search: Search): Promise<void> {
    // A device that cannot keep saved users is not offered to save one.
    if (!(await this.store.available())) return;
    let saved: string[];
    try {
      saved = (await this.store.readCpfs()) ?? [];
    } catch (error) {
      // Offering the reminder now could overwrite a list that exists but cannot be read.
      logError(`Saved CPFs not read: ${message(error)}`);
      return;
    }
    this.savedCpfs = saved;
    const lastIndex = saveCpfReminderIndex(saved, search.cpf);
    if (lastIndex !== undefined) this.offerSaveCpfReminder(search, lastIndex, saved);
  }

  /** Shows the save-CPF reminder, unless the screen has gone meanwhile. */
  offerSaveCpfReminder(search: Search, lastIndex: number, savedCpfs: string[]): void {
    const context = this.context;
    if (!context?.isMounted()) return;
    // Not awaited: the reminder lives on by itself until it is closed.
    void this.showReminder(context, { controller: this, search, lastIndex, savedCpfs });
  }

  /**
   * Remembers the search's CPF and birth date: the CPF goes first in `savedCpfs` (the oldest
   * one drops out of a full list). The store makes the same change to the list as it is stored
   * by then (another tab may have saved a CPF meanwhile) and writes the user record; the save
   * is started and not awaited, and a failure only reaches the log.
   */
  async onTapSetNewUser(search: Search, lastIndex: number, savedCpfs: string[]): Promise<void> {
    savedCpfs.unshift(search.cpf);
    if (lastIndex === MAX_SAVED_CPFS - 1) savedCpfs.pop();
    const user = new UserModel({ cpf: search.cpf, birthday: search.dataNasc });
    this.store
      .rememberUser(user)
      .then((stored) => savedCpfs.splice(0, savedCpfs.length, ...stored))
      .catch((error: unknown) => {
        // The error's name only: a store message may quote the key, which is the CPF.
        logError(`Saved user not saved: ${error instanceof Error ? error.name : 'error'}`);
      });
  }

  /**
   * Replaces the list by a new answer. A failed search leaves the list (and its notice) as it
   * was and says so in a snack bar, so that the older list is not taken for a fresh one.
   */
  async refresh(search: Search): Promise<void> {
    let result: ExamSearchResult;
    try {
      result = await this.searchFor(search);
    } catch (error) {
      logError(`Exam refresh failed: ${message(error)}`);
      result = { failed: true, exams: [] };
    }
    if (result.failed) {
      if (this.context?.isMounted()) this.snackBar(this.context, REFRESH_FAILED_MESSAGE);
      return;
    }
    this.exams = result.exams;
    this.searchFailed = false;
    this.update();
  }

  /** Runs the protocol gate where the exam demands it, then opens the exam's actions sheet. */
  async onTapExam(exam: Exam): Promise<void> {
    const context = this.context;
    if (!context) return;
    if (exam.exige_protocolo === true && !(await this.gate(context, exam, this.store))) return;
    // Not awaited: the sheet lives on by itself until it is dismissed.
    void this.showActions(context, exam, this.actions);
  }

  private get actions(): ExamActions {
    return {
      onTapOpenResult: (exam) => this.onTapOpenResult(exam),
      onTapOpenViewer: (exam) => this.onTapOpenViewer(exam),
      onTapShare: (exam) => this.onTapShare(exam),
      onTapOpenAttachments: (exam) => this.onTapOpenAttachments(exam),
      onTapCall: (phone) => void this.onTapCall(phone),
    };
  }

  onTapOpenViewer(exam: Exam): void {
    if (!isPresent(exam.viewer_path)) {
      logError('Exam has no viewer path');
      return;
    }
    this.navigate('/open-viewer', this.addresses().viewer + exam.viewer_path, NavigationKind.push);
  }

  /** The first report, in the system's browser; not awaited, a failure only reaches the log. */
  onTapOpenResult(exam: Exam): void {
    const path = exam.laudo?.[0]?.pdf_path;
    if (!isPresent(path)) {
      logError('Exam has no report to open');
      return;
    }
    this.browse(this.addresses().result + path).catch((error: unknown) => logError(message(error)));
  }

  /** Every attachment, in order, whatever its fields. */
  onTapOpenAttachments(exam: Exam): void {
    const base = this.addresses().result;
    const addresses = (exam.anexos ?? []).map(
      (anexo) => base + (isPresent(anexo.file_path) ? anexo.file_path : ''),
    );
    this.navigate('/open-attachments', addresses, NavigationKind.push);
  }

  onTapShare(exam: Exam): void {
    this.share(exam);
  }

  /** The dialler with the company's number, only where the device can open it. */
  async onTapCall(phone: string | undefined): Promise<void> {
    const uri = isPresent(phone) ? telUri(phone) : undefined;
    if (uri === undefined) return;
    try {
      if (await this.canOpen(uri)) await this.open(uri);
    } catch (error) {
      logError(`Dialler not opened: ${message(error)}`);
    }
  }

  onExitTap(): void {
    MemoryStore.delete(EXAMS_KEY);
    MemoryStore.delete(EXAMS_FAILED_KEY);
    this.navigate('/', undefined, NavigationKind.replace, TransitionKind.fade);
  }
}
