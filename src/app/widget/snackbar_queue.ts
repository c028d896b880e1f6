// The queue of snack bar messages, one shown at a time; controllers post to it without drawing.
// A message belongs to the screen it was shown on: it goes when another screen comes on top.
import { Emitter } from '../../framework/emitter';
import type { ScreenContext } from '../../framework/screen_context';

/** How long a snack bar stays when nobody closes it. */
export const SNACKBAR_DURATION_MS = 4000;
// Lets the leaving bar finish its exit animation before the next one comes in.
const LEAVE_MS = 250;

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly leaving: boolean;
  /** The screen it was shown on; none for a message of the whole app. */
  readonly routeKey?: string;
}

/** Whose message it is: the screen's context, or nothing for the whole app. */
type SnackBarOwner = Pick<ScreenContext, 'routeKey'> | undefined;

let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
// The screen on top, once known.
let shownRoute: string | undefined;
/** Emits whenever the queue changes. */
export const snackBarQueueChanged = new Emitter();

function publish(next: readonly SnackBarEntry[]): void {
  queue = next;
  snackBarQueueChanged.emit();
}

/** The message on show (or leaving), if any. */
export const currentSnackBar = (): SnackBarEntry | undefined => queue[0];

/** Shows `message` at the bottom of the screen, after any snack bar already on show. */
export function showSnackBar(context: SnackBarOwner, message: string): void {
  const routeKey = context?.routeKey;
  // A screen covered by another (a download that failed after the patient moved on) has
  // nothing to say over it.
  if (routeKey !== undefined && shownRoute !== undefined && routeKey !== shownRoute) return;
  publish([...queue, { id: nextId++, message, leaving: false, routeKey }]);
}

/** Takes back `message` of that screen once its cause has gone: on show it leaves, queued it goes. */
export function withdrawSnackBar(context: SnackBarOwner, message: string): void {
  const routeKey = context?.routeKey;
  const head = currentSnackBar();
  if (head === undefined) return;
  const rest = queue
    .slice(1)
    .filter((entry) => entry.message !== message || entry.routeKey !== routeKey);
  if (rest.length !== queue.length - 1) publish([head, ...rest]);
  if (head.message === message && head.routeKey === routeKey) dismissSnackBar(head.id);
}

/** The screen now on top: the messages of every other screen go at once. */
export function setShownRoute(routeKey: string | undefined): void {
  shownRoute = routeKey;
  if (routeKey === undefined) return;
  const kept = queue.filter((entry) => entry.routeKey === undefined || entry.routeKey === routeKey);
  if (kept.length !== queue.length) publish(kept);
}

// The toolkit reports both the action press and the end of the duration; only the first
// dismissal of an entry counts.
export function dismissSnackBar(id: number): void {
  const head = currentSnackBar();
  if (head?.id !== id || head.leaving) return;
  publish([{ ...head, leaving: true }, ...queue.slice(1)]);
  setTimeout(() => publish(queue.filter((entry) => entry.id !== id)), LEAVE_MS);
}

/** Drops every pending snack bar and forgets the screen on top; for tests. */
export function clearSnackBars(): void {
  shownRoute = undefined;
  publish([]);
}
