// An endless row of slides, one per width of the carousel: a finger (or the mouse) drags it,
// and its owner moves it with `slideTo`. Only the slides around the one on show are drawn.
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Animated, Easing, I18nManager, PanResponder, StyleSheet, View } from 'react-native';

import { SLIDE_MOVE } from '@/app/controllers/attachments_page_controller';
import { clipOverflow } from '@/platform/clip_style';
import { dragSurface, useNoClickAfterDrag } from '@/platform/drag_surface';
import { NATIVE_DRIVER } from '@/platform/native_driver';

// A position within this of a whole slide is on it (a settled move can stop at 2.9999999).
export const POSITION_SLACK = 1e-6;

// A horizontal move this long (logical pixels) turns a touch into a drag; shorter ones stay taps.
export const DRAG_SLOP = 8;

/** Slides drawn on either side of the one under the carousel's middle. */
const NEIGHBOURS = 1;

export const wrap = (value: number, count: number): number => ((value % count) + count) % count;

export interface CarouselHandle {
  /** Slides passed since the first one, not wrapped around; fractional mid-move. */
  position(): number;
  /**
   * Moves to `target` (not wrapped) over the slide move, from wherever the carousel stands;
   * a move already under way to the same target goes on as it is.
   */
  slideTo(target: number): void;
}

interface CarouselProps {
  count: number;
  width: number;
  height: number;
  /** Draws the slide of `index`, 0-based within the list. */
  renderSlide: (index: number) => ReactNode;
  /** Every change of the position, however caused. */
  onProgressChange?: (position: number) => void;
  /** A drag has begun; no other move is under way. */
  onDragStart?: () => void;
  /** The drag has ended, the finger going right at `velocityX` logical pixels per second. */
  onDragEnd?: (velocityX: number) => void;
  ref?: Ref<CarouselHandle>;
  testID?: string;
}

/** The way forward, in screen pixels: right to left in a left-to-right layout. */
const forwardSign = (): number => (I18nManager.isRTL ? 1 : -1);

/** The carousel's position and its moves, which outlive the drawings. */
class CarouselMotion {
  readonly progress = new Animated.Value(0);
  // The position as last reported by the animation (which may run off the JS thread).
  private now = 0;
  private move: { animation: Animated.CompositeAnimation; target: number } | undefined;
  private dragFrom = 0;
  // How far the pointer had come from where it went down when the drag was taken.
  private lead = 0;
  // Since the last drag, no new press has begun.
  private dragged = false;

  constructor(private props: CarouselProps) {}

  /** The handlers are made once; they read the latest props given here. */
  update(props: CarouselProps): void {
    this.props = props;
  }

  /** Follows the position; `onCentre` hears of the slide under the middle. */
  listen(onCentre: (slot: number) => void): () => void {
    const id = this.progress.addListener(({ value }) => {
      this.now = value;
      onCentre(Math.round(value));
      this.props.onProgressChange?.(value);
    });
    return () => this.progress.removeListener(id);
  }

  readonly handle: CarouselHandle = {
    position: () => this.now,
    slideTo: (target) => this.slideTo(target),
  };

  /** Whether a drag has ended since the last press began; asking forgets it. */
  readonly takeDrag = (): boolean => {
    const dragged = this.dragged;
    this.dragged = false;
    return dragged;
  };

  stop(): void {
    this.move?.animation.stop();
    this.move = undefined;
  }

  private slideTo(target: number): void {
    if (this.props.count <= 1 || this.move?.target === target) return;
    this.stop();
    if (Math.abs(target - this.now) <= POSITION_SLACK) return;
    const animation = Animated.timing(this.progress, {
      toValue: target,
      duration: SLIDE_MOVE.durationMs,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    const running = { animation, target };
    this.move = running;
    animation.start(() => {
      if (this.move === running) this.move = undefined;
    });
  }

  private endDrag(velocityX: number): void {
    this.props.onDragEnd?.(velocityX);
  }

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      this.dragged = false;
      return false;
    },
    // Taken from the slide's own buttons once the touch moves sideways, so a tap stays a tap.
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      const take =
        this.props.count > 1 &&
        Math.abs(gesture.dx) > DRAG_SLOP &&
        Math.abs(gesture.dx) > Math.abs(gesture.dy);
      if (take) this.lead = gesture.dx;
      return take;
    },
    onPanResponderGrant: () => {
      this.stop();
      this.dragged = true;
      this.dragFrom = this.now;
      this.props.onDragStart?.();
    },
    onPanResponderMove: (_event, gesture) => {
      const { width } = this.props;
      // The slides stay under the pointer from where it went down. Reckoned from where it is,
      // not as the sum of its moves: a move the responder drops as a repeat would be lost.
      const slides = width > 0 ? (gesture.moveX - gesture.x0 + this.lead) / width : 0;
      this.progress.setValue(this.dragFrom + forwardSign() * slides);
    },
    onPanResponderTerminationRequest: () => false,
    // The responder's speeds are in pixels per millisecond.
    onPanResponderRelease: (_event, gesture) => this.endDrag(gesture.vx * 1000),
    onPanResponderTerminate: (_event, gesture) => this.endDrag(gesture.vx * 1000),
  });
}

export function Carousel(props: CarouselProps) {
  const { count, width, height, renderSlide, ref, testID } = props;
  const [motion] = useState(() => new CarouselMotion(props));
  const [centre, setCentre] = useState(0);
  useLayoutEffect(() => motion.update(props));
  useEffect(() => motion.listen(setCentre), [motion]);
  useEffect(() => () => motion.stop(), [motion]);
  useImperativeHandle(ref, () => motion.handle, [motion]);
  const { progress } = motion;
  const viewport = useRef<View>(null);
  useNoClickAfterDrag(viewport, motion.takeDrag);

  const step = -forwardSign() * width;
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0, -step] }),
    [progress, step],
  );

  const slots = [];
  const reach = count > 1 ? NEIGHBOURS : 0;
  for (let slot = centre - reach; slot <= centre + reach; slot++) {
    slots.push(
      <View
        key={slot}
        style={[styles.slot, { width, height, transform: [{ translateX: slot * step }] }]}
      >
        {renderSlide(wrap(slot, count))}
      </View>,
    );
  }

  return (
    <View
      ref={viewport}
      style={[clipOverflow, dragSurface, { width, height }]}
      {...(count > 1 ? motion.pan.panHandlers : undefined)}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        {slots}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0, left: 0 },
});
