// A notice when a pending report of a saved CPF becomes ready: the patient's choice per CPF,
// the system's permission, and the check the system runs from time to time in the background.
// A notice names the app and nothing else: no patient, exam, CPF, date or count.
import { F } from '../../flavors';
import { errorName, logError } from '../../framework/log';
import { SecureStorage } from '../../data/secure_storage';
import { NoticeStore, type NoticeChoice, type NoticeMark } from '../../data/notice_store';
import {
  notices as platformNotices,
  type CheckOutcome,
  type Notices,
} from '../../platform/notices';
import type { Exam } from '../models/exam.model';
import { examStatus } from '../models/exam_rules';
import type { UserModel } from '../models/user.mode';
import {
  savedUserSearch,
  searchExams,
  type ExamSearchResult,
  type KeptExamStore,
} from './exam_search';
import type { Search } from '../models/search.model';

export const NOTICE_OFFER_TITLE = 'Deseja ser avisado quando um laudo ficar pronto?';
export const NOTICE_BODY = 'Um laudo ficou pronto. Abra o aplicativo para ver.';
/** The name the system knows the check by. */
export const REPORT_CHECK_TASK = 'report-ready-check';

export interface NoticeChoices {
  choices(): Promise<Record<string, NoticeChoice>>;
  setChoice(cpf: string, choice: NoticeChoice): Promise<void>;
  forget(cpf: string): Promise<void>;
  readMark(cpf: string): Promise<NoticeMark | undefined>;
  writeMark(cpf: string, mark: NoticeMark): Promise<void>;
}

/** What the check reads of the saved users, and where it keeps each answer. */
export interface SavedUsers extends Pick<KeptExamStore, 'keepExams'> {
  readCpfs(): Promise<string[] | undefined>;
  readUser(cpf: string): Promise<UserModel | undefined>;
}

export interface ReportNoticesDeps {
  notices: Notices;
  choices: NoticeChoices;
  users: SavedUsers;
  search: (search: Search) => Promise<ExamSearchResult>;
  /** The edition's display name, the notice's title. */
  appName: () => string;
}

/** The mark of a list: each exam with an id, by its id, with its status. */
export function markOf(exams: readonly Exam[]): NoticeMark {
  const mark: Record<string, number | null> = {};
  for (const exam of exams) {
    if (exam.id !== undefined && exam.id !== null) mark[String(exam.id)] = exam.status_id ?? null;
  }
  return mark;
}

const ready = (status: number | null | undefined) =>
  examStatus({ status_id: status ?? undefined }).available;

/** Whether some exam with an id has its report now, and had none (or was unknown) in `mark`. */
export function becameReady(mark: NoticeMark, exams: readonly Exam[]): boolean {
  return exams.some((exam) => {
    if (exam.id === undefined || exam.id === null || !ready(exam.status_id)) return false;
    const key = String(exam.id);
    return !Object.prototype.hasOwnProperty.call(mark, key) || !ready(mark[key]);
  });
}

export class ReportNotices {
  private readonly deps: ReportNoticesDeps;

  constructor(deps: Partial<ReportNoticesDeps> = {}) {
    const users = deps.users ?? new SecureStorage();
    this.deps = {
      notices: deps.notices ?? platformNotices,
      choices: deps.choices ?? new NoticeStore(),
      users,
      search: deps.search ?? ((search) => searchExams(search)),
      appName: deps.appName ?? (() => F.appName),
    };
  }

  /** Whether notices are offered at all on this platform. */
  get supported(): boolean {
    return this.deps.notices.supported;
  }

  /** Whether the CPF has never been asked (and the platform has notices). */
  async shouldOffer(cpf: string): Promise<boolean> {
    if (!this.supported) return false;
    return (await this.deps.choices.choices())[cpf] === undefined;
  }

  /** Of `cpfs`, whether each one's notices are on and the system lets them through. */
  async states(cpfs: readonly string[]): Promise<Record<string, boolean>> {
    const states: Record<string, boolean> = {};
    if (!this.supported) return states;
    const [choices, permitted] = await Promise.all([
      this.deps.choices.choices(),
      this.deps.notices.permitted(),
    ]);
    for (const cpf of cpfs) states[cpf] = permitted && choices[cpf] === 'on';
    return states;
  }

  /** Asks the permission where needed; a refusal leaves them off. Gives whether they are on. */
  async turnOn(cpf: string): Promise<boolean> {
    if (!this.supported) return false;
    const granted = await this.deps.notices.requestPermission();
    await this.deps.choices.setChoice(cpf, granted ? 'on' : 'off');
    await this.schedule();
    return granted;
  }

  async turnOff(cpf: string): Promise<void> {
    if (!this.supported) return;
    await this.deps.choices.setChoice(cpf, 'off');
    await this.schedule();
  }

  /** A deleted CPF: its choice and its mark go. */
  async forget(cpf: string): Promise<void> {
    if (!this.supported) return;
    await this.deps.choices.forget(cpf);
    await this.schedule();
  }

  /** The check runs while some saved CPF has notices on, and not otherwise. */
  async schedule(): Promise<void> {
    if (!this.supported) return;
    await this.deps.notices.scheduleCheck(REPORT_CHECK_TASK, (await this.watched()).length > 0);
  }

  /**
   * One run of the check: each saved CPF with notices on is searched, its answer kept for the
   * offline list and compared with its mark; one notice goes out when some report became ready.
   * A CPF's first run writes its mark only. A locked or unreadable store, a failed search or no
   * connection ends the run quietly, logged by kind; the next run tries again. Never throws.
   */
  async runCheck(): Promise<CheckOutcome> {
    let watched: string[];
    try {
      watched = await this.watched();
    } catch (error) {
      logError(`Report check stopped, store not readable: ${errorName(error)}`);
      return 'failed';
    }
    if (watched.length === 0) {
      await this.schedule().catch((error: unknown) =>
        logError(`Report check not unscheduled: ${errorName(error)}`),
      );
      return 'done';
    }
    const marks: [string, NoticeMark][] = [];
    let announce = false;
    let outcome: CheckOutcome = 'done';
    for (const cpf of watched) {
      try {
        const user = await this.deps.users.readUser(cpf);
        if (!user) continue;
        const search = savedUserSearch(user);
        const result = await this.deps.search(search);
        if (result.failed) {
          logError(`Report check stopped: ${result.offline ? 'no connection' : 'search failed'}`);
          outcome = 'failed';
          break;
        }
        await this.deps.users
          .keepExams(search, result.exams, result.at ?? Date.now())
          .catch((error: unknown) => logError(`Exam list not kept: ${errorName(error)}`));
        const mark = await this.deps.choices.readMark(cpf);
        if (mark && becameReady(mark, result.exams)) announce = true;
        marks.push([cpf, markOf(result.exams)]);
      } catch (error) {
        logError(`Report check stopped: ${errorName(error)}`);
        outcome = 'failed';
        break;
      }
    }
    // The marks move on only once the notice is out, so a notice that fails comes next time.
    if (announce) {
      try {
        await this.deps.notices.post(this.deps.appName(), NOTICE_BODY);
      } catch (error) {
        logError(`Report notice not posted: ${errorName(error)}`);
        return 'failed';
      }
    }
    for (const [cpf, mark] of marks) {
      try {
        await this.deps.choices.writeMark(cpf, mark);
      } catch (error) {
        logError(`Notice mark not written: ${errorName(error)}`);
        outcome = 'failed';
      }
    }
    return outcome;
  }

  // The saved CPFs with notices on, in the saved order.
  private async watched(): Promise<string[]> {
    const cpfs = (await this.deps.users.readCpfs()) ?? [];
    const choices = await this.deps.choices.choices();
    return cpfs.filter((cpf) => choices[cpf] === 'on');
  }
}
