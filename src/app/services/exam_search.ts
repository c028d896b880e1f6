// One search of the patient's exams, decoded; shared by the sign-in screens and the refresh.
import { logError } from '../../framework/log';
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
    logError(
      `Exam search answer could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
    return { failed: true, exams: [] };
  }
}
