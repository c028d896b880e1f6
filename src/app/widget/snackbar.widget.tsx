// Snack bars for messages the patient can act on: one at a time, the next waits its turn.
import { Snackbar } from 'react-native-paper';

import { useRedraw } from '../../framework/emitter';
import {
  SNACKBAR_DURATION_MS,
  currentSnackBar,
  dismissSnackBar,
  snackBarQueueChanged,
} from './snackbar_queue';

export { SNACKBAR_DURATION_MS, clearSnackBars, showSnackBar } from './snackbar_queue';

/** Draws the snack bar at the head of the queue; mount once, inside the app's Paper provider. */
export function SnackBarHost() {
  useRedraw(snackBarQueueChanged);
  const head = currentSnackBar();
  if (head === undefined) return null;
  return (
    <Snackbar
      key={head.id}
      visible={!head.leaving}
      onDismiss={() => dismissSnackBar(head.id)}
      duration={SNACKBAR_DURATION_MS}
      action={{
        label: 'Fechar',
        accessibilityLabel: 'Fechar',
        testID: 'snackbar.close',
        onPress: () => dismissSnackBar(head.id),
      }}
      testID="snackbar"
    >
      {head.message}
    </Snackbar>
  );
}
