import { Exam } from '../models/exam.model';
import { Search } from '../models/search.model';
import { searchExams } from './exam_search';

const answering = (answer: unknown) => ({ getExams: jest.fn(async () => answer) });

describe('searchExams', () => {
  test.each<[string, unknown]>([
    ['no answer', undefined],
    ['a JSON object', { exams: [] }],
    ['a text', '[{"status_id":1}]'],
    ['an exam with a wrongly typed field', [{ status_id: 1 }, { id: '12' }]],
    ['an element that is not an object', [1]],
  ])('%s is a failed search with an empty list', async (_name, answer) => {
    await expect(searchExams(new Search(), answering(answer))).resolves.toEqual({
      failed: true,
      exams: [],
      offline: false,
    });
  });

  test('a list of exams is decoded in order; an empty list is a successful search', async () => {
    const result = await searchExams(new Search(), answering([{ status_id: 5 }, { id: 2 }]));
    expect(result.failed).toBe(false);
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
