// The queue of snack bar messages, one shown at a time; controllers post to it without drawing.
import { Emitter } from '../../framework/emitter';

/** How long a snack bar stays when nobody closes it. */
export const SNACKBAR_DURATION_MS = 4000;
// Lets the leaving bar finish its exit animation before the next one comes in.
const LEAVE_MS = 250;

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly leaving: boolean;
}

let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
/** Emits whenever the queue changes. */
export const snackBarQueueChanged = new Emitter();

function publish(next: readonly SnackBarEntry[]): void {
  queue = next;
  snackBarQueueChanged.emit();
}

/** The message on show (or leaving), if any. */
export const currentSnackBar = (): SnackBarEntry | undefined => queue[0];

/** Shows `message` at the bottom of the screen, after any snack bar already on show. */
export function showSnackBar(_context: unknown, message: string): void {
  publish([...queue, { id: nextId++, message, leaving: false }]);
}

// The toolkit reports both the action press and the end of the duration; only the first
// dismissal of an entry counts.
export function dismissSnackBar(id: number): void {
  const head = currentSnackBar();
  if (head?.id !== id || head.leaving) return;
  publish([{ ...head, leaving: true }, ...queue.slice(1)]);
  setTimeout(() => publish(queue.filter((entry) => entry.id !== id)), LEAVE_MS);
}

/** Drops every pending snack bar; for tests. */
export function clearSnackBars(): void {
  publish([]);
}

// The height kept clear at the bottom of the screen by each screen's bottom buttons, so that a
// snack bar never covers them.
const clearances = new Map<object, number>();
export const snackBarClearanceChanged = new Emitter();

/** How far above the screen's bottom edge the snack bar must sit. */
export const snackBarClearance = (): number => Math.max(0, ...clearances.values());

/** Keeps `height` clear for `owner`'s controls; undefined lets go. */
export function setSnackBarClearance(owner: object, height: number | undefined): void {
  if (height === undefined ? !clearances.delete(owner) : clearances.get(owner) === height) return;
  if (height !== undefined) clearances.set(owner, height);
  snackBarClearanceChanged.emit();
}
