// Snack bars for messages the patient can act on: one at a time, the next waits its turn.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions, type ViewProps } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useRedraw } from '../../framework/emitter';
import { announce } from '../../platform/announce';
import {
  SNACKBAR_DURATION_MS,
  currentSnackBar,
  dismissSnackBar,
  setSnackBarClearance,
  snackBarClearance,
  snackBarClearanceChanged,
  snackBarQueueChanged,
} from './snackbar_queue';

export { SNACKBAR_DURATION_MS, clearSnackBars, showSnackBar } from './snackbar_queue';

// Between the snack bar and the buttons it stays clear of.
const CLEARANCE_GAP = 8;

/** Draws the snack bar at the head of the queue; mount once, inside the app's Paper provider. */
export function SnackBarHost() {
  useRedraw(snackBarQueueChanged);
  useRedraw(snackBarClearanceChanged);
  const head = currentSnackBar();
  const headId = head?.id;
  const message = head?.message;
  // Spoken once per message as it comes in, however often the bar redraws.
  useEffect(() => {
    if (message !== undefined) announce(message);
  }, [headId, message]);
  if (head === undefined) return null;
  const clearance = snackBarClearance();
  return (
    <Snackbar
      key={head.id}
      visible={!head.leaving}
      onDismiss={() => dismissSnackBar(head.id)}
      duration={SNACKBAR_DURATION_MS}
      wrapperStyle={clearance > 0 ? { bottom: clearance + CLEARANCE_GAP } : undefined}
      action={{
        label: 'Fechar',
        accessibilityLabel: 'Fechar',
        testID: 'snackbar.close',
        // A target of at least 44 points, like every other control.
        contentStyle: { minHeight: 48 },
        onPress: () => dismissSnackBar(head.id),
      }}
      testID="snackbar"
    >
      {head.message}
    </Snackbar>
  );
}

/**
 * Holds a screen's bottom buttons: snack bars show above it while it is drawn.
 */
export function SnackBarClearView({ style, children, testID }: ViewProps) {
  const ref = useRef<View>(null);
  const [owner] = useState(() => ({}));
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => () => setSnackBarClearance(owner, undefined), [owner]);
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setSnackBarClearance(owner, Math.max(0, windowHeight - y));
    });
  }, [owner, windowHeight]);
  return (
    <View ref={ref} style={style} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}
