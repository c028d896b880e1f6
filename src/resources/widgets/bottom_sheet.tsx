// A modal bottom sheet: it rises over a dimmed backdrop, is as tall as its content up to the room
// below the top inset, and goes down again by a drag, a tap on the backdrop once it is up, or
// its owner's `dismiss`. Only React Native's own animation and responder system: the sheet is the
// app's one use of a sliding panel, not worth a gesture and animation runtime.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type ScrollViewProps,
} from 'react-native';

import { clipOverflow } from '@/platform/clip_style';
import { NATIVE_DRIVER } from '@/platform/native_driver';

export interface BottomSheetMethods {
  /** Slides the sheet down, then calls `onClosed`. */
  dismiss(): void;
}

interface BottomSheetProps {
  /** Called once, when the sheet has gone down (whichever way it was closed). */
  onClosed: () => void;
  ref?: Ref<BottomSheetMethods>;
  /** Called each time the sheet comes to rest fully up. */
  onRest?: () => void;
  /** The room the sheet leaves above it. */
  topInset?: number;
  backgroundColor: string;
  handleColor: string;
  /** The view holding the backdrop and the sheet. */
  layerRef?: (view: View | null) => void;
  /** Its parts are `${testID}.backdrop`, `${testID}.panel` and the panel's `${testID}.handle`. */
  testID: string;
  children?: ReactNode;
}

/** Where the sheet is: down, moving up, up, following a finger, going down. */
type Phase = 'down' | 'rising' | 'up' | 'dragged' | 'settling' | 'closing';

// A drag counts once it has moved this far, downwards more than sideways.
const DRAG_SLOP = 8;
// Released past this much of the sheet's height (and no more than CLOSE_DISTANCE), it closes.
const CLOSE_FRACTION = 1 / 3;
const CLOSE_DISTANCE = 150;
// A downward fling at this speed (px/ms) closes it from anywhere; one upwards keeps it.
const FLING_SPEED = 0.5;
const BACKDROP_OPACITY = 0.5;

/** Whether a released drag closes the sheet: far enough down, or flung down. */
export function dragCloses(dy: number, vy: number, height: number): boolean {
  if (vy >= FLING_SPEED) return true;
  return dy > Math.min(height * CLOSE_FRACTION, CLOSE_DISTANCE) && vy > -FLING_SPEED;
}

// The system's "reduce motion" setting, read once and followed while the app runs.
let reduceMotion = false;
let watchingMotion = false;
function watchReduceMotion(): void {
  if (watchingMotion) return;
  watchingMotion = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      reduceMotion = on;
    },
    () => undefined,
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
    reduceMotion = on;
  });
}

// A short ease-out on Android, a critically damped spring (about 0.4 s to rest) elsewhere; the
// value runs from 0 (down) to 1 (up).
function slide(
  progress: Animated.Value,
  toValue: number,
  velocity: number,
): Animated.CompositeAnimation {
  const useNativeDriver = NATIVE_DRIVER;
  if (Platform.OS === 'android') {
    return Animated.timing(progress, {
      toValue,
      duration: 250,
      easing: Easing.out(Easing.exp),
      useNativeDriver,
    });
  }
  return Animated.spring(progress, {
    toValue,
    velocity,
    stiffness: 1000,
    mass: 3,
    damping: 2 * Math.sqrt(1000 * 3),
    overshootClamping: true,
    restDisplacementThreshold: 0.002,
    restSpeedThreshold: 0.02,
    useNativeDriver,
  });
}

interface SheetCallbacks {
  onClosed: () => void;
  onRest?: () => void;
}

/** The part of a drag's state the sheet reads: how far the finger has moved, and how fast. */
type Drag = Pick<PanResponderGestureState, 'dx' | 'dy' | 'vy'>;

/**
 * The sheet's position and what moves it: its opening, the drag, the backdrop and `dismiss`.
 * `progress` runs from 0 (down) to 1 (up).
 */
export class SheetMotion {
  readonly progress = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private phase: Phase = 'down';
  private height: number | undefined;
  private animation: Animated.CompositeAnimation | undefined;
  private live = true;
  private closed = false;
  private scrollOffset = 0;
  // The touch began on the handle: a drag there moves the sheet whatever its content's scroll.
  private onHandle = false;
  // How far the finger had moved when the drag was taken (the responder counts from there).
  private dragStart = 0;
  // How far it had moved when last asked: past the slop, the content had the finger till now.
  private askedDy = 0;

  constructor(private callbacks: SheetCallbacks) {
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        this.onHandle = false;
        this.askedDy = 0;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, drag) => this.takesDrag(drag),
      onPanResponderGrant: () => this.grabbed(),
      onPanResponderMove: (_, drag) => this.dragged(drag),
      onPanResponderRelease: (_, drag) => this.released(drag),
      onPanResponderTerminate: (_, drag) => this.released(drag),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  setCallbacks(callbacks: SheetCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The sheet's height is known (again): it rises the first time. */
  laidOut(height: number): void {
    this.height = height;
    if (this.phase === 'down') this.moveTo(true);
  }

  /** Slides the sheet down, then tells its owner, once. */
  dismiss(): void {
    if (this.phase === 'closing' || this.closed) return;
    if (this.height === undefined) {
      // Never laid out, so never seen: nothing to slide.
      this.phase = 'closing';
      this.finishClosing();
      return;
    }
    this.moveTo(false);
  }

  pressBackdrop(): void {
    // A tap while the sheet still rises is the second tap of a quick double tap on its opener.
    if (this.phase === 'up') this.dismiss();
  }

  scrolledTo(offset: number): void {
    this.scrollOffset = offset;
  }

  touchedHandle(): void {
    this.onHandle = true;
  }

  /** Its view has gone: nothing moves or reports any more. */
  stop(): void {
    this.live = false;
    this.animation?.stop();
  }

  takesDrag(drag: Drag): boolean {
    const takes =
      this.phase === 'up' &&
      drag.dy > DRAG_SLOP &&
      drag.dy > Math.abs(drag.dx) &&
      (this.onHandle || this.scrollOffset <= 0);
    // Taken as it leaves the slop, the sheet follows the finger from where it touched; taken
    // later (the content scrolled back to its top under it), from where the finger is now.
    if (takes) this.dragStart = this.askedDy > DRAG_SLOP ? 0 : drag.dy;
    this.askedDy = drag.dy;
    return takes;
  }

  grabbed(): void {
    this.phase = 'dragged';
  }

  dragged(drag: Drag): void {
    if (this.phase !== 'dragged') return;
    const height = this.height ?? 1;
    const down = Math.min(Math.max(0, this.dragStart + drag.dy), height);
    this.progress.setValue(1 - down / height);
  }

  released(drag: Drag): void {
    if (this.phase !== 'dragged') return;
    const height = this.height ?? 1;
    if (dragCloses(this.dragStart + drag.dy, drag.vy, height)) this.moveTo(false);
    // The spring's speed in sheet heights per second, upwards positive.
    else this.moveTo(true, (-drag.vy * 1000) / height);
  }

  private finishClosing(): void {
    if (this.closed || !this.live) return;
    this.closed = true;
    this.callbacks.onClosed();
  }

  private moveTo(up: boolean, velocity = 0): void {
    this.animation?.stop();
    this.phase = up ? (this.phase === 'down' ? 'rising' : 'settling') : 'closing';
    const done = () => {
      if (!up) {
        this.finishClosing();
      } else if (this.phase === 'rising' || this.phase === 'settling') {
        this.phase = 'up';
        this.callbacks.onRest?.();
      }
    };
    if (reduceMotion) {
      this.progress.setValue(up ? 1 : 0);
      done();
      return;
    }
    const run = slide(this.progress, up ? 1 : 0, velocity);
    this.animation = run;
    run.start(({ finished }) => {
      if (this.animation === run) this.animation = undefined;
      // A closing cut short still ends in the sheet's going: its owner waits for it.
      if (finished || !up) done();
    });
  }
}

// The sheet's motion, for its scroller to say how far it is scrolled.
const SheetMotionContext = createContext<SheetMotion | undefined>(undefined);

/** The sheet's scroller: a plain ScrollView that tells the sheet when it is at its top. */
export function BottomSheetScrollView({ onScroll, ...props }: ScrollViewProps) {
  const motion = useContext(SheetMotionContext);
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      motion?.scrolledTo(event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    [motion, onScroll],
  );
  return <ScrollView scrollEventThrottle={16} {...props} onScroll={scrolled} />;
}

export function BottomSheet(props: BottomSheetProps) {
  const { onClosed, onRest, topInset = 0, backgroundColor, handleColor, layerRef, testID } = props;
  const { ref, children } = props;
  const window = useWindowDimensions();
  const [motion] = useState(() => new SheetMotion({ onClosed, onRest }));
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    watchReduceMotion();
    return () => motion.stop();
  }, [motion]);
  useEffect(() => motion.setCallbacks({ onClosed, onRest }), [motion, onClosed, onRest]);
  // Up once its height is known, and drawn with it.
  useEffect(() => {
    if (height !== undefined) motion.laidOut(height);
  }, [motion, height]);

  useImperativeHandle(ref, () => ({ dismiss: () => motion.dismiss() }), [motion]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  }, []);

  // Below the screen's edge until its height is known.
  const travel = height ?? window.height;
  const translateY = useMemo(
    () => motion.progress.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] }),
    [motion, travel],
  );
  const backdropOpacity = useMemo(
    () => motion.progress.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY] }),
    [motion],
  );

  return (
    <View ref={layerRef} style={[styles.layer, clipOverflow]} pointerEvents="box-none">
      {/* Hidden from assistive technology: the sheet's own "back" and Escape close it. */}
      <Animated.View
        style={[styles.backdrop, { opacity: backdropOpacity }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => motion.pressBackdrop()}
          accessible={false}
          focusable={false}
          testID={`${testID}.backdrop`}
        />
      </Animated.View>
      <View style={[styles.room, { top: topInset }]} pointerEvents="box-none">
        <Animated.View
          style={[styles.sheet, { backgroundColor, transform: [{ translateY }] }]}
          onLayout={onLayout}
          {...motion.panHandlers}
          testID={`${testID}.panel`}
        >
          <View
            style={styles.handle}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onStartShouldSetResponder={() => {
              motion.touchedHandle();
              return false;
            }}
            testID={`${testID}.handle`}
          >
            <View
              style={[
                styles.indicator,
                { width: window.width * 0.075, backgroundColor: handleColor },
              ]}
            />
          </View>
          <SheetMotionContext.Provider value={motion}>{children}</SheetMotionContext.Provider>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the sheet while it is below the screen's edge (clipped, not scrollable: the focus
  // moves into the sheet while it still rises).
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
  },
  room: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  // Shrinks to the room it has, so that its scroller is no taller than the screen.
  sheet: { flexShrink: 1, borderRadius: 15, overflow: 'hidden' },
  handle: { padding: 10, cursor: 'pointer' },
  indicator: { alignSelf: 'center', height: 4, borderRadius: 4 },
});
