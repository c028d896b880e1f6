// One search of the patient's exams, decoded; shared by the sign-in screens and the refresh.
import { errorName, errorText, logError } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, navigateTo } from '../../framework/router';
import { SecureStorage, type KeptExams } from '../../data/secure_storage';
import { networkState, type NetworkState } from '../../platform/network_state';
import { Exam } from '../models/exam.model';
import { Search } from '../models/search.model';
import type { UserModel } from '../models/user.mode';
import { ApiService } from '../networking/api_service';
import type { HttpError } from '../networking/base_api/base_api_service';

/** The "EXAMS" entry of the memory store: the decoded list of the last search. */
export const EXAMS_KEY = 'EXAMS';
/** Beside "EXAMS": true when the search that produced it failed (the list is then empty). */
export const EXAMS_FAILED_KEY = 'EXAMS_SEARCH_FAILED';
/** Beside "EXAMS": the time of the search that gave it, and whether it is a kept list. */
export const EXAMS_ORIGIN_KEY = 'EXAMS_ORIGIN';

export interface ExamsOrigin {
  /** When the search that gave the list was made (ms since the epoch). */
  readonly at?: number;
  /** The search found no connection: the list is the one kept from an earlier search. */
  readonly kept?: boolean;
}

export type ExamSearchResult =
  | ({ readonly failed: false; readonly exams: Exam[] } & ExamsOrigin)
  | {
      readonly failed: true;
      readonly exams: [];
      /** For want of a connection, not a refusal or a bad answer of the service. */
      readonly offline?: boolean;
    };

/** The search of a saved user, as the saved users screen and the report check run it. */
export function savedUserSearch(user: UserModel): Search {
  const search = new Search();
  search.cpf = user.cpf;
  search.protocolo = '';
  search.dataNasc = user.birthday;
  search.data = 3;
  // Every edition, lumirra included: saved users search without a group.
  search.grupoId = 0;
  return search;
}

interface ExamsSource {
  getExams(search: Search, onFailure?: (failure: HttpError) => void): Promise<unknown>;
}

/** A failure that no answer of the service could have caused. */
function lostConnection(failure: HttpError | undefined, network: NetworkState): boolean {
  if (!network.isOnline()) return true;
  return failure?.kind === 'connection' || failure?.kind === 'connectTimeout';
}

/**
 * Runs the search and decodes the answer in one pass. No answer, an answer that is not a list,
 * or an exam that cannot be decoded all count as a failed search, never as "no exams".
 */
export async function searchExams(
  search: Search,
  api: ExamsSource = new ApiService(),
  network: NetworkState = networkState,
  now: () => number = Date.now,
): Promise<ExamSearchResult> {
  let failure: HttpError | undefined;
  const answer = await api.getExams(search, (error) => (failure = error));
  if (answer === undefined || answer === null) {
    return { failed: true, exams: [], offline: lostConnection(failure, network) };
  }
  try {
    return { failed: false, exams: Exam.fromJsonList(answer), at: now() };
  } catch (error) {
    logError(`Exam search answer could not be read: ${errorText(error)}`);
    return { failed: true, exams: [], offline: false };
  }
}

/** Where a saved CPF's last list is kept. */
export interface KeptExamStore {
  keepExams(search: Search, exams: readonly Exam[], at: number): Promise<boolean>;
  readKeptExams(search: Search): Promise<KeptExams | undefined>;
}

/**
 * The search as the screens run it: a saved CPF's answer is kept (not awaited, as other store
 * writes), and a search that finds no connection gives that CPF's kept list where there is one.
 */
export async function searchExamsKeeping(
  search: Search,
  run: (search: Search) => Promise<ExamSearchResult> = (s) => searchExams(s),
  store: KeptExamStore = new SecureStorage(),
): Promise<ExamSearchResult> {
  const result = await run(search);
  if (!result.failed) {
    store
      .keepExams(search, result.exams, result.at ?? Date.now())
      .catch((error: unknown) => logError(`Exam list not kept: ${errorName(error)}`));
    return result;
  }
  if (!result.offline) return result;
  let kept: KeptExams | undefined;
  try {
    kept = await store.readKeptExams(search);
  } catch (error) {
    logError(`Kept exam list not read: ${errorName(error)}`);
  }
  return kept ? { failed: false, exams: kept.exams, at: kept.at, kept: true } : result;
}

/**
 * The sign-in screens' last step: runs the search, keeps its outcome for the exam list and opens
 * the list in place of the current screen. Whatever goes wrong (a throw counts as a failed
 * search), the patient is never left waiting on the sign-in screen.
 */
export async function searchAndOpenExamList(
  search: Search,
  run: (search: Search) => Promise<ExamSearchResult> = (s) => searchExamsKeeping(s),
  navigate: typeof navigateTo = navigateTo,
): Promise<ExamSearchResult> {
  let result: ExamSearchResult;
  try {
    result = await run(search);
  } catch (error) {
    logError(`Exam search failed: ${errorText(error)}`);
    result = { failed: true, exams: [] };
  }
  MemoryStore.set(EXAMS_KEY, result.exams);
  MemoryStore.set(EXAMS_FAILED_KEY, result.failed);
  const origin: ExamsOrigin = result.failed ? {} : { at: result.at, kept: result.kept };
  MemoryStore.set(EXAMS_ORIGIN_KEY, origin);
  navigate('/exam-list', search, NavigationKind.replace);
  return result;
}
