// The exam list's data and actions: the exams on show, the saved CPFs, the refresh, and what a
// tap on an exam or on one of its sheet's entries opens.
import { F } from '../../flavors';
import { errorName, errorText, logError } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, TransitionKind, navigateTo } from '../../framework/router';
import type { ScreenContext } from '../../framework/screen_context';
import { appVisibility, type AppVisibility } from '../../platform/app_visibility';
import { canAuthenticateOwner } from '../../platform/device_auth';
import { canOpenUrl, openUrl } from '../../platform/linking';
import { networkState, type NetworkState } from '../../platform/network_state';
import { MAX_SAVED_CPFS, SecureStorage } from '../../data/secure_storage';
import { Exam } from '../models/exam.model';
import {
  examChanges,
  NO_CHANGES,
  readyReportsMessage,
  seenMarkOf,
  type ExamChanges,
  type SeenMark,
} from '../models/exam_changes';
import { isPresent, telUri } from '../models/exam_rules';
import type { Search } from '../models/search.model';
import { UserModel } from '../models/user.mode';
import { openBrowser } from '../services/browser_service';
import {
  EXAMS_FAILED_KEY,
  EXAMS_KEY,
  EXAMS_ORIGIN_KEY,
  searchExamsKeeping,
  type ExamsOrigin,
  type ExamSearchResult,
  type KeptExamStore,
} from '../services/exam_search';
import { ReportNotices } from '../services/report_notices';
import { ReportShare, type ReportDownloads } from '../services/report_share';
import { showSnackBar as showAppSnackBar } from '../widget/snackbar_queue';
import { Controller } from './controller';
import { withDefaults } from './deps';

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

export interface ProtocolStore {
  /** Whether the device can remember accepted protocols at all; never throws. */
  available(): Promise<boolean>;
  readProtocol(key: string): Promise<string | undefined>;
  writeProtocol(key: string, value: string): Promise<void>;
}

export interface ExamListStore extends ProtocolStore, Pick<KeptExamStore, 'keepExams'> {
  readCpfs(): Promise<string[] | undefined>;
  rememberUser(user: UserModel): Promise<readonly string[]>;
  /** Leaves this list's mark for a saved CPF, giving the one it replaced; nothing if unsaved. */
  replaceSeenMark(
    search: Search,
    exams: readonly Exam[],
  ): Promise<{ previous: SeenMark | undefined } | undefined>;
}

/** Hidden at least this long, the list searches again by itself when it comes back in front. */
export const STALE_AFTER_HIDDEN_MS = 10 * 60 * 1000;

type ExamAction = (exam: Exam) => void;

/** What the actions sheet's entries run. */
export interface ExamActions {
  onTapOpenResult: ExamAction;
  onTapOpenViewer: ExamAction;
  onTapShare: ExamAction;
  onTapOpenAttachments: ExamAction;
  onTapCall: (phone: string | undefined) => void;
  /** How far the report's download has come, while it runs. */
  shareDownloads?: ReportDownloads;
}

/** The offer of notices for a CPF just saved: what its two answers do. */
export interface NoticeOffer {
  /** "Ativar avisos": asks the system's permission; a refusal leaves them off. */
  onAccept: () => Promise<unknown>;
  /** "Agora não", or the dialog closed without an answer: not asked again. */
  onDecline: () => Promise<unknown>;
}

/** The notices' side of a saved CPF, as the exam list offers them. */
export interface NoticeChoiceOffer {
  shouldOffer(cpf: string): Promise<boolean>;
  turnOn(cpf: string): Promise<boolean>;
  turnOff(cpf: string): Promise<void>;
}

/** What the save-CPF reminder is shown with. */
export interface SaveCpfReminder {
  controller: Pick<ExamListContoller, 'onTapSetNewUser'>;
  search: Search;
  /** Index of the last saved CPF: 0 when none is saved, 4 when the list is full. */
  lastIndex: number;
  /** The controller's own list, which the save edits. */
  savedCpfs: string[];
}

export interface ExamListDeps {
  store: ExamListStore;
  search: (search: Search) => Promise<ExamSearchResult>;
  navigate: typeof navigateTo;
  openBrowser: (uri: string) => Promise<void>;
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string) => Promise<boolean>;
  /** Downloads and shares reports, and tells the sheet how far a download has come. */
  share: ReportDownloads & { share(exam: Exam): void };
  /** The edition's addresses, read when an action runs. */
  addresses: () => { result: string; viewer: string };
  showSnackBar: (context: ScreenContext | undefined, message: string) => void;
  /** Whether a protocol-guarded exam may open; asks the patient where needed. */
  gate: (context: ScreenContext, exam: Exam, store: ProtocolStore) => Promise<boolean>;
  /** The exam's actions sheet; resolves once it has gone. */
  showActions: (context: ScreenContext, exam: Exam, actions: ExamActions) => Promise<unknown>;
  /** Whether the device has a connection, and when it comes back. */
  network: NetworkState;
  /** Whether the device can check its owner, as a saved CPF's sign-in needs. */
  canAuthenticateOwner: () => Promise<boolean>;
  /** The save-CPF reminder; resolves once it has closed. */
  showReminder: (context: ScreenContext, reminder: SaveCpfReminder) => Promise<unknown>;
  /** When the app goes behind another and comes back. */
  visibility: AppVisibility;
  /** The time (ms since the epoch). */
  now: () => number;
  notices: NoticeChoiceOffer;
  /** The offer of notices once a CPF is saved; none where the page draws no such dialog. */
  showNoticeOffer?: (context: ScreenContext, offer: NoticeOffer) => Promise<unknown>;
}

/** What the exam list draws over itself: its page hands them in, a controller draws nothing. */
export type ExamListViews = Pick<
  ExamListDeps,
  'gate' | 'showActions' | 'showReminder' | 'showNoticeOffer'
>;

/** Told to the patient when "Salvar" did not keep the CPF on the device. */
export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar seu CPF neste aparelho.';

/** Told when an entry that needs the network is tapped without a connection. */
export const OFFLINE_ENTRY_MESSAGE =
  'Sem conexão com a internet. Tente novamente quando estiver conectado.';

/** Told to the patient when a refresh gets no answer: the list on show is the older one. */
export const REFRESH_FAILED_MESSAGE = 'Não foi possível atualizar seus exames.';

export class ExamListContoller extends Controller {
  exams: Exam[] = [];
  /** The search whose answer is on show failed: the list is empty for want of an answer. */
  searchFailed = false;
  savedCpfs: string[] = [];
  /** When the search that gave the list on show was made (ms since the epoch). */
  listAt: number | undefined;
  /** The list on show is the one kept from that search, shown for want of a connection. */
  keptList = false;
  /** The exams new or ready since the list this visit is compared with. */
  changes: ExamChanges = NO_CHANGES;
  /** A tapped exam's gate or sheet is open. */
  private examOpen = false;
  /**
   * Set once the first fresh list of this visit is marked: whether the CPF is saved, and the
   * list it is compared with (the previous visit's, or the one on show when the app went
   * behind another for long).
   */
  private seen: { saved: boolean; since: SeenMark | undefined } | undefined;
  // The marks are written in the order the lists came.
  private marking: Promise<void> = Promise.resolve();
  private toldChanges = false;

  private readonly deps: ExamListDeps;

  constructor(deps: ExamListViews & Partial<ExamListDeps>) {
    super();
    this.deps = withDefaults<ExamListDeps, keyof ExamListViews>(deps, {
      store: new SecureStorage(),
      search: (search) => searchExamsKeeping(search),
      network: networkState,
      visibility: appVisibility,
      now: Date.now,
      navigate: navigateTo,
      openBrowser: (uri) => openBrowser(uri),
      canOpenUrl,
      openUrl,
      canAuthenticateOwner,
      notices: new ReportNotices(),
      showSnackBar: showAppSnackBar,
      addresses: () => ({ result: F.apiResultUrl, viewer: F.apiViewertUrl }),
      share: new ReportShare({ showMessage: (text) => this.deps.showSnackBar(this.context, text) }),
    });
  }

  override async construct(context: ScreenContext): Promise<void> {
    await super.construct(context);
    const exams = MemoryStore.read(EXAMS_KEY);
    // The class looked up once, not once per exam (imports are required where they are used).
    const examClass = Exam;
    if (!Array.isArray(exams) || !exams.every((exam) => exam instanceof examClass)) {
      throw new Error(`"${EXAMS_KEY}" is not a list of exams`);
    }
    this.exams = exams;
    this.searchFailed = MemoryStore.read(EXAMS_FAILED_KEY) === true;
    const origin = (MemoryStore.read(EXAMS_ORIGIN_KEY) ?? {}) as ExamsOrigin;
    this.listAt = origin.at;
    this.keptList = origin.kept === true;
    this.update();
  }

  /** No connection: the kept list is on show, or the platform says so. */
  get offline(): boolean {
    return this.keptList || !this.deps.network.isOnline();
  }

  /**
   * When the connection comes back while the list is a kept one (or none for want of an
   * answer), searches again by itself; `onRefreshed` is told when the list was replaced. Gives
   * the way to stop watching.
   */
  watchConnection(search: Search, onRefreshed: () => void = () => undefined): () => void {
    return this.deps.network.subscribe((online) => {
      if (!online || !(this.keptList || this.searchFailed)) return;
      void this.refresh(search).then((replaced) => replaced && onRefreshed());
    });
  }

  /**
   * Back in front after `STALE_AFTER_HIDDEN_MS` or more behind another app (or tab), a saved
   * patient's list searches again by itself, and what changed is shown against the list that
   * was on show when it went. Gives the way to stop watching.
   */
  watchForeground(search: Search, onRefreshed: () => void = () => undefined): () => void {
    let hidden: { at: number; mark: SeenMark } | undefined;
    return this.deps.visibility.subscribe((visible) => {
      if (!visible) {
        hidden ??= { at: this.deps.now(), mark: seenMarkOf(this.exams) };
        return;
      }
      const went = hidden;
      hidden = undefined;
      if (went === undefined || this.deps.now() - went.at < STALE_AFTER_HIDDEN_MS) return;
      if (this.seen?.saved !== true || !this.context?.isMounted()) return;
      void this.refresh(search, went.mark).then((replaced) => replaced && onRefreshed());
    });
  }

  /** The list on arrival: marked as seen, and compared with the previous visit's. */
  noteArrival(search: Search): Promise<void> {
    return this.markShown(search);
  }

  /**
   * Leaves the mark of the list on show for a saved CPF, when it is a fresh answer. The first
   * mark of the visit takes the previous one to compare the visit with (`since` replaces it);
   * the snack bar tells of reports ready since then.
   */
  private markShown(search: Search, since?: SeenMark): Promise<void> {
    if (this.keptList || this.searchFailed) return this.marking;
    const exams = this.exams;
    const mark = async () => {
      let replaced: { previous: SeenMark | undefined } | undefined;
      try {
        replaced = await this.deps.store.replaceSeenMark(search, exams);
      } catch (error) {
        logError(`Seen exam mark not kept: ${errorName(error)}`);
      }
      // A CPF saved during the visit is marked from then on, with nothing to compare with yet.
      this.seen ??= { saved: false, since: replaced?.previous };
      if (replaced !== undefined) this.seen.saved = true;
      if (since !== undefined) this.seen.since = since;
      if (!this.seen.saved || exams !== this.exams) return;
      this.changes = examChanges(exams, this.seen.since);
      this.update();
      // Told once on arrival, and again for each return after long.
      const tell = !this.toldChanges || since !== undefined;
      this.toldChanges = true;
      if (tell && this.changes.ready > 0 && this.context?.isMounted()) {
        this.deps.showSnackBar(this.context, readyReportsMessage(this.changes.ready));
      }
    };
    this.marking = this.marking.then(mark);
    return this.marking;
  }

  async initCpfs(search: Search): Promise<void> {
    // A device that cannot keep saved users is not offered to save one, nor one that could
    // never check its owner, which a saved CPF's sign-in asks for.
    if (!(await this.deps.store.available())) return;
    if (!(await this.deps.canAuthenticateOwner())) return;
    let saved: string[];
    try {
      saved = (await this.deps.store.readCpfs()) ?? [];
    } catch (error) {
      // Offering the reminder now could overwrite a list that exists but cannot be read.
      logError(`Saved CPFs not read: ${errorText(error)}`);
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
    void this.deps.showReminder(context, { controller: this, search, lastIndex, savedCpfs });
  }

  /**
   * Remembers the search's CPF and birth date: the CPF goes first in `savedCpfs` (the oldest
   * one drops out of a full list). The store makes the same change to the list as it is stored
   * by then (another tab may have saved a CPF meanwhile) and writes the user record; the save
   * is started and not awaited. A failed save puts `savedCpfs` back and tells the patient.
   */
  async onTapSetNewUser(search: Search, lastIndex: number, savedCpfs: string[]): Promise<void> {
    const before = [...savedCpfs];
    savedCpfs.unshift(search.cpf);
    if (lastIndex === MAX_SAVED_CPFS - 1) savedCpfs.pop();
    const user = new UserModel({ cpf: search.cpf, birthday: search.dataNasc });
    this.deps.store
      .rememberUser(user)
      .then((stored) => {
        savedCpfs.splice(0, savedCpfs.length, ...stored);
        this.keepShownList(search);
        void this.markShown(search);
        void this.offerNotices(search.cpf);
      })
      .catch((error: unknown) => {
        // The error's name only: a store message may quote the key, which is the CPF.
        logError(`Saved user not saved: ${errorName(error)}`);
        savedCpfs.splice(0, savedCpfs.length, ...before);
        this.deps.showSnackBar(this.context, SAVE_FAILED_MESSAGE);
      });
  }

  /** Once per saved CPF, where the platform has notices: whether to be told of a ready report. */
  async offerNotices(cpf: string): Promise<void> {
    const show = this.deps.showNoticeOffer;
    const context = this.context;
    if (!show || !context) return;
    try {
      if (!(await this.deps.notices.shouldOffer(cpf)) || !context.isMounted()) return;
      const notices = this.deps.notices;
      const logged = (what: string) => (error: unknown) =>
        logError(`Notice choice not ${what}: ${errorName(error)}`);
      await show(context, {
        onAccept: () => notices.turnOn(cpf).catch(logged('turned on')),
        onDecline: () => notices.turnOff(cpf).catch(logged('kept')),
      });
    } catch (error) {
      logError(`Notices not offered: ${errorName(error)}`);
    }
  }

  // The list on show, as answered to the search the patient has just saved.
  private keepShownList(search: Search): void {
    if (this.keptList || this.searchFailed || this.listAt === undefined) return;
    this.deps.store
      .keepExams(search, this.exams, this.listAt)
      .catch((error: unknown) => logError(`Exam list not kept: ${errorName(error)}`));
  }

  /**
   * Replaces the list by a new answer. A failed search leaves the list (and its notice) as it
   * was and says so in a snack bar, so that the older list is not taken for a fresh one.
   * Yields whether the list was replaced.
   */
  async refresh(search: Search, since?: SeenMark): Promise<boolean> {
    let result: ExamSearchResult;
    try {
      result = await this.deps.search(search);
    } catch (error) {
      logError(`Exam refresh failed: ${errorText(error)}`);
      result = { failed: true, exams: [] };
    }
    // A kept list is no newer than the one on show.
    if (result.failed || result.kept === true) {
      if (this.context?.isMounted()) this.deps.showSnackBar(this.context, REFRESH_FAILED_MESSAGE);
      return false;
    }
    this.exams = result.exams;
    this.searchFailed = false;
    this.keptList = false;
    this.listAt = result.at;
    this.update();
    void this.markShown(search, since);
    return true;
  }

  /**
   * Runs the protocol gate where the exam demands it, then opens the exam's actions sheet. From
   * the tap until that sheet has gone, a further tap (a quick double tap) opens nothing.
   */
  async onTapExam(exam: Exam): Promise<void> {
    const context = this.context;
    if (!context || this.examOpen) return;
    this.examOpen = true;
    let passed = false;
    try {
      passed =
        exam.exige_protocolo !== true || (await this.deps.gate(context, exam, this.deps.store));
    } finally {
      if (!passed) this.examOpen = false;
    }
    if (!passed) return;
    // Not awaited: the sheet lives on by itself until it is dismissed.
    void this.deps
      .showActions(context, exam, this.actions)
      .catch((error: unknown) => logError(`Exam actions failed: ${errorText(error)}`))
      .finally(() => (this.examOpen = false));
  }

  private get actions(): ExamActions {
    return {
      onTapOpenResult: (exam) => this.onTapOpenResult(exam),
      onTapOpenViewer: (exam) => this.onTapOpenViewer(exam),
      onTapShare: (exam) => this.onTapShare(exam),
      shareDownloads: this.deps.share,
      onTapOpenAttachments: (exam) => this.onTapOpenAttachments(exam),
      onTapCall: (phone) => void this.onTapCall(phone),
    };
  }

  // Pages and files of the service cannot load without a connection: say so instead.
  private refusedOffline(): boolean {
    if (!this.offline) return false;
    this.deps.showSnackBar(this.context, OFFLINE_ENTRY_MESSAGE);
    return true;
  }

  onTapOpenViewer(exam: Exam): void {
    if (this.refusedOffline()) return;
    if (!isPresent(exam.viewer_path)) {
      logError('Exam has no viewer path');
      return;
    }
    this.deps.navigate(
      '/open-viewer',
      this.deps.addresses().viewer + exam.viewer_path,
      NavigationKind.push,
    );
  }

  /** The first report, in the system's browser; not awaited, a failure only reaches the log. */
  onTapOpenResult(exam: Exam): void {
    if (this.refusedOffline()) return;
    const path = exam.laudo?.[0]?.pdf_path;
    if (!isPresent(path)) {
      logError('Exam has no report to open');
      return;
    }
    this.deps
      .openBrowser(this.deps.addresses().result + path)
      .catch((error: unknown) => logError(errorText(error)));
  }

  /** Every attachment, in order, whatever its fields. */
  onTapOpenAttachments(exam: Exam): void {
    if (this.refusedOffline()) return;
    const base = this.deps.addresses().result;
    const addresses = (exam.anexos ?? []).map(
      (anexo) => base + (isPresent(anexo.file_path) ? anexo.file_path : ''),
    );
    this.deps.navigate('/open-attachments', addresses, NavigationKind.push);
  }

  /** Starts the report's download and share; a report still downloading takes no second tap. */
  onTapShare(exam: Exam): void {
    if (this.refusedOffline()) return;
    this.deps.share.share(exam);
  }

  /** The dialler with the company's number, only where the device can open it. */
  async onTapCall(phone: string | undefined): Promise<void> {
    const uri = isPresent(phone) ? telUri(phone) : undefined;
    if (uri === undefined) return;
    try {
      if (await this.deps.canOpenUrl(uri)) await this.deps.openUrl(uri);
    } catch (error) {
      logError(`Dialler not opened: ${errorText(error)}`);
    }
  }

  onExitTap(): void {
    MemoryStore.delete(EXAMS_KEY);
    MemoryStore.delete(EXAMS_FAILED_KEY);
    MemoryStore.delete(EXAMS_ORIGIN_KEY);
    this.deps.navigate('/', undefined, NavigationKind.replace, TransitionKind.fade);
  }
}
