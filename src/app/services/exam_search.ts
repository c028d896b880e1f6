// One search of the patient's exams, decoded; shared by the sign-in screens and the refresh.
import { errorText, logError } from '../../framework/log';
import { MemoryStore } from '../../framework/memory_store';
import { NavigationKind, navigateTo } from '../../framework/router';
import { Exam } from '../models/exam.model';
import type { Search } from '../models/search.model';
import { ApiService } from '../networking/api_service';

/** The "EXAMS" entry of the memory store: the decoded list of the last search. */
export const EXAMS_KEY = 'EXAMS';
/** Beside "EXAMS": true when the search that produced it failed (the list is then empty). */
export const EXAMS_FAILED_KEY = 'EXAMS_SEARCH_FAILED';

export type ExamSearchResult =
  | { readonly failed: false; readonly exams: Exam[] }
  | { readonly failed: true; readonly exams: [] };

interface ExamsSource {
  getExams(search: Search): Promise<unknown>;
}

/**
 * Runs the search and decodes the answer in one pass. No answer, an answer that is not a list,
 * or an exam that cannot be decoded all count as a failed search, never as "no exams".
 */
export async function searchExams(
  search: Search,
  api: ExamsSource = new ApiService(),
): Promise<ExamSearchResult> {
  const answer = await api.getExams(search);
  if (answer === undefined || answer === null) return { failed: true, exams: [] };
  try {
    return { failed: false, exams: Exam.fromJsonList(answer) };
  } catch (error) {
    logError(`Exam search answer could not be read: ${errorText(error)}`);
    return { failed: true, exams: [] };
  }
}

/**
 * The sign-in screens' last step: runs the search, keeps its outcome for the exam list and opens
 * the list in place of the current screen. Whatever goes wrong (a throw counts as a failed
 * search), the patient is never left waiting on the sign-in screen.
 */
export async function searchAndOpenExamList(
  search: Search,
  run: (search: Search) => Promise<ExamSearchResult> = (s) => searchExams(s),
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
  navigate('/exam-list', search, NavigationKind.replace);
  return result;
}
