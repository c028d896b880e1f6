// Loaded on the web: RefreshControl does nothing there, so the list's pull-to-refresh is ours.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { PULL_THRESHOLD, PullGesture } from './pull_gesture';
import {
  RefreshSpinner,
  SPINNER_BACKGROUND,
  type RefreshSpinnerProps,
} from './refresh_spinner.web';

interface PullToRefreshProps extends RefreshSpinnerProps {
  children: ReactNode;
}

/** Keeps a pull at the list's top from reaching the browser, which would reload the page. */
export const listScrollOverrides = { style: { overscrollBehaviorY: 'contain' } };

interface ScrollNode {
  scrollTop?: number;
  scrollHeight?: number;
  clientHeight?: number;
  parentElement?: ScrollNode | null;
}

// What can scroll under the finger (the list, or the page around it), found once per touch so
// that each move reads only those few nodes.
function scrollersOf(target: unknown): ScrollNode[] {
  const found: ScrollNode[] = [];
  let node = (typeof target === 'object' ? target : null) as ScrollNode | null;
  while (node) {
    const fits =
      node.scrollHeight !== undefined &&
      node.clientHeight !== undefined &&
      node.scrollHeight <= node.clientHeight;
    if (!fits || (node.scrollTop ?? 0) > 0) found.push(node);
    node = node.parentElement ?? null;
  }
  const root = typeof document === 'undefined' ? null : document.scrollingElement;
  if (root) found.push(root);
  return found;
}

// The content under the finger is scrolled down somewhere.
const scrolledDown = (scrollers: readonly ScrollNode[]): boolean =>
  scrollers.some((node) => (node.scrollTop ?? 0) > 1);

interface TouchPoint {
  clientY?: number;
  pageY?: number;
}

// The browser hands over its own touch event, whose points carry clientY.
function touchesOf(event: GestureResponderEvent): { count: number; y: number } {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<TouchPoint> }).touches;
  const first = touches?.[0];
  return { count: touches?.length ?? 0, y: first?.clientY ?? first?.pageY ?? 0 };
}

const SIZE = 32;
const CIRCLE = SIZE + 12;
// Where the refresh spinner rests: a pull that reaches the threshold puts the indicator there.
const REST_TOP = 16;

/**
 * The list with its pull-to-refresh: a single-finger pull down from the list's top draws the
 * indicator under the finger, and letting go past the threshold starts the refresh. The touch
 * handlers only listen (the browser's touch listeners are passive), so scrolling is untouched.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  color,
  children,
}: PullToRefreshProps): ReactElement {
  const gesture = useRef(new PullGesture()).current;
  const scrollers = useRef<readonly ScrollNode[]>([]);
  const [pulled, setPulled] = useState(0);

  const show = (distance: number) => setPulled(Math.round(distance));
  const onTouchStart = (event: GestureResponderEvent) => {
    const { count, y } = touchesOf(event);
    scrollers.current = scrollersOf(event.target);
    show(gesture.start(y, count, !refreshing && !scrolledDown(scrollers.current)));
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (!gesture.armed) return;
    const { count, y } = touchesOf(event);
    show(gesture.move(y, count, !scrolledDown(scrollers.current)));
  };
  const onTouchEnd = () => {
    const refresh = gesture.end();
    show(0);
    if (refresh) onRefresh();
  };
  const onTouchCancel = () => {
    gesture.cancel();
    show(0);
  };

  const ready = pulled >= PULL_THRESHOLD;
  const progress = Math.min(1, pulled / PULL_THRESHOLD);
  return (
    <View
      style={styles.area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
      {pulled > 0 && !refreshing && (
        <View
          style={[styles.layer, { top: REST_TOP + pulled - PULL_THRESHOLD }]}
          pointerEvents="none"
        >
          <View
            style={styles.circle}
            testID="examlist.pull"
            accessibilityRole="progressbar"
            accessibilityLabel={
              ready
                ? 'Solte para atualizar a lista de exames'
                : 'Puxe para atualizar a lista de exames'
            }
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View
              style={[
                styles.arc,
                {
                  borderTopColor: color,
                  borderRightColor: color,
                  opacity: ready ? 1 : 0.4,
                  transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
                },
              ]}
            />
          </View>
        </View>
      )}
      <RefreshSpinner refreshing={refreshing} onRefresh={onRefresh} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: SPINNER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
  arc: {
    width: SIZE - 4,
    height: SIZE - 4,
    borderRadius: (SIZE - 4) / 2,
    borderWidth: 4,
    borderColor: 'transparent',
  },
});
