// Snack bars for messages the patient can act on: one at a time, the next waits its turn.
import { Snackbar } from 'react-native-paper';

import { Emitter, useRedraw } from '../../framework/emitter';

/** How long a snack bar stays when nobody closes it. */
export const SNACKBAR_DURATION_MS = 4000;
// Lets the leaving bar finish its exit animation before the next one comes in.
const LEAVE_MS = 250;

interface Entry {
  readonly id: number;
  readonly message: string;
  readonly leaving: boolean;
}

let queue: readonly Entry[] = [];
let nextId = 1;
const queueChanged = new Emitter();

function publish(next: readonly Entry[]): void {
  queue = next;
  queueChanged.emit();
}

const current = (): Entry | undefined => queue[0];

/** Shows `message` at the bottom of the screen, after any snack bar already on show. */
export function showSnackBar(_context: unknown, message: string): void {
  publish([...queue, { id: nextId++, message, leaving: false }]);
}

// The toolkit reports both the action press and the end of the duration; only the first
// dismissal of an entry counts.
function dismiss(id: number): void {
  const head = current();
  if (head?.id !== id || head.leaving) return;
  publish([{ ...head, leaving: true }, ...queue.slice(1)]);
  setTimeout(() => publish(queue.filter((entry) => entry.id !== id)), LEAVE_MS);
}

/** Drops every pending snack bar; for tests. */
export function clearSnackBars(): void {
  publish([]);
}

/** Draws the snack bar at the head of the queue; mount once, inside the app's Paper provider. */
export function SnackBarHost() {
  useRedraw(queueChanged);
  const head = current();
  if (head === undefined) return null;
  return (
    <Snackbar
      key={head.id}
      visible={!head.leaving}
      onDismiss={() => dismiss(head.id)}
      duration={SNACKBAR_DURATION_MS}
      action={{
        label: 'Fechar',
        accessibilityLabel: 'Fechar',
        testID: 'snackbar.close',
        onPress: () => dismiss(head.id),
      }}
      testID="snackbar"
    >
      {head.message}
    </Snackbar>
  );
}
