// What changed in a saved patient's list since a list he had on show: exams he has not seen,
// and reports that have become available. Only exams with an id can be told apart.
import type { Exam } from './exam.model';
import { examStatus } from './exam_rules';

/** A list as it was on show: each exam's id and its status (null when it had none). */
export type SeenMark = ReadonlyMap<number, number | null>;

type Marked = Pick<Exam, 'id' | 'status_id'>;

export function seenMarkOf(exams: readonly Marked[]): SeenMark {
  const mark = new Map<number, number | null>();
  for (const exam of exams) {
    if (exam.id !== undefined) mark.set(exam.id, exam.status_id ?? null);
  }
  return mark;
}

export interface ExamChanges {
  /** The ids of the exams that are new or whose report became available. */
  readonly changed: ReadonlySet<number>;
  /** How many reports became available, on exams seen before or new. */
  readonly ready: number;
}

export const NO_CHANGES: ExamChanges = { changed: new Set(), ready: 0 };

/** Against no mark at all nothing counts as changed: there is nothing to compare with. */
export function examChanges(exams: readonly Marked[], mark: SeenMark | undefined): ExamChanges {
  if (mark === undefined) return NO_CHANGES;
  const changed = new Set<number>();
  let ready = 0;
  for (const exam of exams) {
    if (exam.id === undefined) continue;
    const known = mark.has(exam.id);
    // A report on show now that was pending then, or that came with an exam not seen then.
    const becameReady =
      examStatus(exam).available &&
      !(known && examStatus({ status_id: mark.get(exam.id) ?? undefined }).available);
    if (becameReady) ready++;
    if (becameReady || !known) changed.add(exam.id);
  }
  return { changed, ready };
}

/** The snack bar's sentence for `ready` reports that became available (one or more). */
export function readyReportsMessage(ready: number): string {
  return ready === 1
    ? '1 laudo ficou pronto desde sua última visita.'
    : `${ready} laudos ficaram prontos desde sua última visita.`;
}
