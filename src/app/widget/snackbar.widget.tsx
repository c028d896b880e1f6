// Snack bars for messages the patient can act on: one at a time, the next waits its turn.
import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRedraw } from '../../framework/emitter';
import { navigatorKey } from '../../framework/router';
import { announce } from '../../platform/announce';
import {
  keepClearOfSnackBar,
  keptClearChanged,
  keptClearMoved,
  measureKeptClear,
  snackBarLift,
} from './snackbar_place';
import {
  SNACKBAR_DURATION_MS,
  currentSnackBar,
  dismissSnackBar,
  setShownRoute,
  snackBarQueueChanged,
} from './snackbar_queue';

export { SNACKBAR_DURATION_MS, clearSnackBars, showSnackBar } from './snackbar_queue';
export { keptClearMoved } from './snackbar_place';

// The bar's height until it has been laid out: the toolkit's least.
const MIN_BAR_HEIGHT = 48;

// Follows the screen on top, so that a screen's messages do not follow the patient to the next.
function useShownRoute(): void {
  useEffect(() => {
    const update = () =>
      setShownRoute(navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined);
    const unsubscribe = [
      navigatorKey.addListener('state', update),
      navigatorKey.addListener('ready', update),
    ];
    update();
    return () => unsubscribe.forEach((stop) => stop());
  }, []);
}

/** Draws the snack bar at the head of the queue; mount once, inside the app's Paper provider. */
export function SnackBarHost() {
  useRedraw(snackBarQueueChanged);
  useShownRoute();
  const head = currentSnackBar();
  // What it keeps clear of only matters while a bar is on show; a bar coming in measures anew.
  useRedraw(head === undefined ? undefined : keptClearChanged);
  const headId = head?.id;
  const message = head?.message;
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const { top: topInset, bottom: bottomInset } = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(MIN_BAR_HEIGHT);
  const [lift, setLift] = useState(0);
  const moved = keptClearChanged.version();
  // Spoken once per message as it comes in, however often the bar redraws.
  useEffect(() => {
    if (message !== undefined) announce(message);
  }, [headId, message]);
  // Measured again whenever the bar, the screen or what it keeps clear of changes; a later
  // measurement replaces an earlier one still on its way.
  useEffect(() => {
    if (headId === undefined) return undefined;
    let current = true;
    measureKeptClear((rects) => {
      if (!current) return;
      setLift(snackBarLift(rects, { windowWidth, windowHeight, barHeight, topInset, bottomInset }));
    });
    return () => {
      current = false;
    };
  }, [headId, moved, windowWidth, windowHeight, barHeight, topInset, bottomInset]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setBarHeight(Math.max(MIN_BAR_HEIGHT, event.nativeEvent.layout.height));
  }, []);
  if (head === undefined) return null;
  return (
    <Snackbar
      key={head.id}
      visible={!head.leaving}
      onDismiss={() => dismissSnackBar(head.id)}
      duration={SNACKBAR_DURATION_MS}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
      onLayout={onLayout}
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
 * A callback ref for a view that the snack bar must not cover while it is drawn: the bar sits
 * above it, or where else it covers nothing kept clear.
 */
export function useKeptClearOfSnackBar(): RefCallback<View> {
  const view = useRef<View | null>(null);
  useEffect(
    () =>
      keepClearOfSnackBar({
        measure: (done) => {
          const target = view.current;
          if (!target) {
            done(undefined);
            return;
          }
          target.measureInWindow((x, y, width, height) =>
            done(
              [x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : undefined,
            ),
          );
        },
      }),
    [],
  );
  return useCallback((next: View | null) => {
    view.current = next;
    keptClearMoved();
  }, []);
}

/** Holds controls the snack bar must not cover (a screen's bottom buttons, an input). */
export function SnackBarClearView({ style, children, testID, onLayout }: ViewProps) {
  const ref = useKeptClearOfSnackBar();
  return (
    <View
      ref={ref}
      style={style}
      onLayout={(event) => {
        onLayout?.(event);
        keptClearMoved();
      }}
      testID={testID}
    >
      {children}
    </View>
  );
}
