// The exam search: the app's one request to the results service.
import { F, Flavor } from '../../flavors';
import { logError } from '../../framework/log';
import { readExam } from '../models/exam.model';
import type { Search } from '../models/search.model';
import { BaseApiService, HttpError } from './base_api/base_api_service';

const EXAMS_PATH = '/results/get-all-exams';

export class ApiService extends BaseApiService {
  constructor() {
    super(F.apiBaseUrl);
  }

  /**
   * The decoded answer as it arrived (a list of exam objects, or its exams already read, see
   * `Exam.fromJsonList`), or nothing on any failure, which `onFailure` is told of.
   */
  async getExams(search: Search, onFailure?: (failure: HttpError) => void): Promise<unknown> {
    const headers = {
      application: 'app',
      api: F.activeFlavor === Flavor.orvelis ? 'orx' : undefined,
    };
    try {
      return await this.request(
        {
          method: 'POST',
          path: EXAMS_PATH,
          body: { cpf: search.cpf, dataNasc: search.dataNasc, data: search.data },
          headers,
        },
        readExam,
      );
    } catch (error) {
      // Only request failures become "no answer"; a fault of the program itself goes on.
      if (!(error instanceof HttpError)) throw error;
      logError(error.message);
      onFailure?.(error);
      return undefined;
    }
  }
}
