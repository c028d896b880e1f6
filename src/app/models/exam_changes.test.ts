/*
 * Checks how a list of exams is compared with the mark of an earlier one, and the sentence
 * announcing the result. Each case builds its mark through seenMarkOf, so both halves are
 * exercised together.
 */
import { examChanges, readyReportsMessage, seenMarkOf } from './exam_changes';

type Shown = { id?: number; status_id?: number };
/**
 * Called without exams it gives an empty mark, which makes every id new; undefined instead means
 * no comparison at all.
 */
const mark = (...exams: Shown[]) => seenMarkOf(exams);

describe('what changed since a list on show', () => {
  // Columns are the exams now, the earlier mark, the changed ids and the ready count. With an
  // empty mark, ids 1 and 2 are both new but only status 1 is available, giving [1, 2] and 1.
  it.each<[string, Shown[], ReturnType<typeof mark> | undefined, number[], number]>([
    [
      'a new id, pending',
      [{ id: 1, status_id: 0 }, { id: 2 }],
      mark({ id: 1, status_id: 0 }),
      [2],
      0,
    ],
    ['a new id, ready', [{ id: 3, status_id: 5 }], mark({ id: 1 }), [3], 1],
    ['pending then ready', [{ id: 1, status_id: 1 }], mark({ id: 1, status_id: 2 }), [1], 1],
    ['no status then ready', [{ id: 1, status_id: 5 }], mark({ id: 1 }), [1], 1],
    ['ready stays ready', [{ id: 1, status_id: 5 }], mark({ id: 1, status_id: 1 }), [], 0],
    ['ready then pending', [{ id: 1, status_id: 0 }], mark({ id: 1, status_id: 1 }), [], 0],
    ['pending stays pending', [{ id: 1, status_id: 3 }], mark({ id: 1, status_id: 0 }), [], 0],
    ['an exam without an id', [{ status_id: 1 }], mark({ id: 1 }), [], 0],
    ['no mark at all', [{ id: 1, status_id: 1 }, { id: 2 }], undefined, [], 0],
    ['an empty mark', [{ id: 1, status_id: 1 }, { id: 2 }], mark(), [1, 2], 1],
  ])('%s', (_, exams, since, changed, ready) => {
    const changes = examChanges(exams, since);
    // Spreading the set keeps insertion order, so the ids are expected in list order.
    expect([[...changes.changed], changes.ready]).toEqual([changed, ready]);
  });

  it('a mark keeps ids with their statuses, an absent status as null, no exam without an id', () => {
    expect([...mark({ id: 4, status_id: 1 }, { id: 5 }, { status_id: 1 })]).toEqual([
      [4, 1],
      [5, null],
    ]);
  });

  it.each([
    [1, '1 laudo ficou pronto desde sua última visita.'],
    [2, '2 laudos ficaram prontos desde sua última visita.'],
    [12, '12 laudos ficaram prontos desde sua última visita.'],
  ])('%i ready', (ready, text) => expect(readyReportsMessage(ready)).toBe(text));
});
