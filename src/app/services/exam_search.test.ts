/*
 * Checks how an exam search turns answers and failures into one result, and when the kept list
 * stands in for it. `searchExams` runs against fake sources that answer or report a failure, while
 * `searchExamsKeeping` gets a ready result and a fake store. The `offline` flag joins the two
 * halves: the first sets it, the second reads it to decide whether the store is asked.
 */
import { Exam } from '../models/exam.model';
import { Search } from '../models/search.model';
import { HttpError } from '../networking/base_api/base_api_service';
import { searchExams, searchExamsKeeping } from './exam_search';

const answering = (answer: unknown) => ({ getExams: jest.fn(async () => answer) });

describe('searchExams', () => {
  test.each<[string, unknown]>([
    ['no answer', undefined],
    ['a JSON object', { exams: [] }],
    ['a text', '[{"status_id":1}]'],
    ['an exam with a wrongly typed field', [{ status_id: 1 }, { id: '12' }]],
    ['an element that is not an object', [1]],
  ])('%s is a failed search with an empty list', async (_name, answer) => {
    // With no answer, `offline: false` also rests on the default network state reporting online;
    // the other rows fail while decoding, which sets it without asking the network.
    await expect(searchExams(new Search(), answering(answer))).resolves.toEqual({
      failed: true,
      exams: [],
      offline: false,
    });
  });

  test('a list of exams is decoded in order; an empty list is a successful search', async () => {
    const result = await searchExams(new Search(), answering([{ status_id: 5 }, { id: 2 }]));
    expect(result.failed).toBe(false);
    // An element that is not an `Exam` maps to `false`, so plain objects passed through undecoded
    // would fail here.
    expect(result.exams.map((exam) => exam instanceof Exam && [exam.status_id, exam.id])).toEqual([
      [5, undefined],
      [undefined, 2],
    ]);
    await expect(searchExams(new Search(), answering([]))).resolves.toEqual({
      failed: false,
      exams: [],
      at: expect.any(Number),
    });
  });
});

describe('a search without a connection', () => {
  // Mirrors the source's contract: a failure is told through the callback while the promise still
  // resolves, to `undefined`.
  const failing = (kind: HttpError['kind'] | undefined) => ({
    getExams: jest.fn(async (_s: Search, onFailure?: (failure: HttpError) => void) => {
      if (kind) onFailure?.(new HttpError(kind, 'failed'));
      return undefined;
    }),
  });
  const network = (online: boolean) => ({ isOnline: () => online, subscribe: () => () => {} });

  // The device's own state outweighs the failure's kind: `badResponse` counts as offline with
  // `online` false, but not with it true.
  test.each<[string, HttpError['kind'] | undefined, boolean, boolean]>([
    ['fetch rejects', 'connection', true, true],
    ['the connect limit passes', 'connectTimeout', true, true],
    ['the device reports no connection', 'badResponse', false, true],
    ['the service refuses with a status', 'badResponse', true, false],
    ['the body is not JSON', 'badBody', true, false],
  ])('%s: offline is %s', async (_name, kind, online, offline) => {
    const result = await searchExams(new Search(), failing(kind), network(online));
    expect(result).toEqual({ failed: true, exams: [], offline });
  });

  const saved = new Search();
  const kept = { exams: [new Exam({ id: 7 })], at: 1_700_000_000_000 };
  const store = () => ({
    keepExams: jest.fn(async () => true),
    readKeptExams: jest.fn(async () => kept),
  });

  test('a found answer is kept with its time; an offline failure gives the kept list', async () => {
    const keeping = store();
    const fresh = { failed: false as const, exams: [new Exam({ id: 1 })], at: 5 };
    await expect(searchExamsKeeping(saved, async () => fresh, keeping)).resolves.toBe(fresh);
    // `keepExams` is not awaited, but it is called before the result is returned, so this can be
    // asserted at once.
    expect(keeping.keepExams).toHaveBeenCalledWith(saved, fresh.exams, 5);

    const offline = { failed: true as const, exams: [] as [], offline: true };
    await expect(searchExamsKeeping(saved, async () => offline, keeping)).resolves.toEqual({
      failed: false,
      exams: kept.exams,
      at: kept.at,
      kept: true,
    });
  });

  test('a refusal of the service, or nothing kept, stays a failed search', async () => {
    const keeping = store();
    const refused = { failed: true as const, exams: [] as [], offline: false };
    // `toBe` asks for the very same object: a refusal must pass through untouched.
    await expect(searchExamsKeeping(saved, async () => refused, keeping)).resolves.toBe(refused);
    expect(keeping.readKeptExams).not.toHaveBeenCalled();

    // Replaces the store's answer for one read only; the cast is needed because the mock's type
    // always promises a list.
    keeping.readKeptExams.mockResolvedValueOnce(undefined as never);
    const offline = { failed: true as const, exams: [] as [], offline: true };
    await expect(searchExamsKeeping(saved, async () => offline, keeping)).resolves.toBe(offline);
  });
});
