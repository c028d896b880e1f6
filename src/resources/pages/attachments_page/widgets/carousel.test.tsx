/*
 * Drives the carousel through its handle and through a simulated finger, then compares the
 * reported position with where the slides really stand. `draw` renders it and collects progress,
 * `drawn` reads the slides' offsets back from the rendered tree, and `run` advances the fake clock
 * that plays the moves. Positions are not wrapped: they run below zero and past the count, and
 * only the slide index is wrapped when drawing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { I18nManager, Text, View } from 'react-native';

import { Finger } from '../../../../../test/finger';
import { Carousel, DRAG_SLOP, type CarouselHandle } from './carousel';

// Jest has no native animation runtime; the JS driver plays the same timing.
jest.mock('@/platform/native_driver', () => ({ NATIVE_DRIVER: false }));

/**
 * Drag distances divide by this: 30 px is a tenth of a slide.
 */
const WIDTH = 300;

function draw(count: number, events: Partial<Record<'onDragStart' | 'onDragEnd', jest.Mock>> = {}) {
  const ref = createRef<CarouselHandle>();
  const progress: number[] = [];
  render(
    <Carousel
      ref={ref}
      count={count}
      width={WIDTH}
      height={200}
      renderSlide={(index) => (
        <View testID={`slide.${index}`}>
          <Text>{`slide ${index}`}</Text>
        </View>
      )}
      onProgressChange={(position) => progress.push(position)}
      {...events}
      testID="carousel"
    />,
  );
  // Reads the ref at each call rather than once, and fails loudly if the handle is not attached.
  const handle = () => {
    if (!ref.current) throw new Error('no handle');
    return ref.current;
  };
  return { handle, progress };
}

/** The slides drawn, in order, and where each stands from the window's left edge. */
function drawn(): [number, number][] {
  const window = screen.getByTestId('carousel');
  // Host elements have a string type. Component elements can carry the same testID, and counting
  // them too would list a slide twice.
  return window
    .findAll((node) => typeof node.type === 'string' && /^slide\./.test(node.props.testID))
    .map((slide) => {
      // Adds up the shifts of all the ancestors: the slot's fixed place and the moving row. At
      // position 3 the middle slot stands at 900 and the row at -900, so the slide is at 0.
      let x = 0;
      for (let node = slide.parent; node && node !== window; node = node.parent) {
        if (typeof node.type === 'string') x += transformX(node.props.style);
      }
      return [Number(String(slide.props.testID).slice(6)), x];
    });
}

function transformX(style: unknown): number {
  // Styles may be nested arrays, and the row's shift may be an animated node instead of a number.
  const flat = [style].flat(Infinity) as { transform?: { translateX?: unknown }[] }[];
  let x = 0;
  for (const part of flat) {
    for (const t of part?.transform ?? []) {
      const value = t.translateX as number | { __getValue(): number } | undefined;
      if (value !== undefined) x += typeof value === 'number' ? value : value.__getValue();
    }
  }
  return x;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances inside `act`, so the state updates caused by animation frames are applied before the
 * next assertion.
 */
const run = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('moves', () => {
  it('take 300 ms at an even pace, and go on past either end without a stop', () => {
    const { handle, progress } = draw(3);
    act(() => handle().slideTo(1));
    run(150);
    // Halfway through 300 ms at linear easing. The loose precision allows for the clock landing
    // between frames.
    expect(handle().position()).toBeCloseTo(0.5, 1);
    run(200);
    expect(handle().position()).toBe(1);
    act(() => handle().slideTo(3));
    run(350);
    act(() => handle().slideTo(-1));
    run(350);
    expect(handle().position()).toBe(-1);
    // Every step reported along the way.
    expect(progress.length).toBeGreaterThan(10);
    // Before the first comes the last, drawn where the first was.
    expect(drawn()).toEqual([
      [1, -WIDTH],
      [2, 0],
      [0, WIDTH],
    ]);
  });

  it('a move asked again on its way is not started over; another target starts from here', () => {
    const { handle } = draw(3);
    act(() => handle().slideTo(1));
    run(150);
    act(() => handle().slideTo(1));
    // 310 ms in all since the first request. A restart at 150 ms would still be about halfway
    // through its own 300 ms here.
    run(160);
    expect(handle().position()).toBe(1);
    act(() => handle().slideTo(2));
    run(150);
    act(() => handle().slideTo(3));
    // From 1.5 to 3 in a full move.
    run(150);
    expect(handle().position()).toBeCloseTo(2.25, 1);
    run(160);
    expect(handle().position()).toBe(3);
  });

  it('a single slide never moves and is drawn once', () => {
    const onDragStart = jest.fn();
    const { handle } = draw(1, { onDragStart });
    act(() => handle().slideTo(1));
    run(400);
    expect(handle().position()).toBe(0);
    expect(drawn()).toEqual([[0, 0]]);
    // With one slide the pan handlers are not attached, so even a 100 px move is not taken as a
    // drag.
    const finger = new Finger(screen.getByTestId('carousel'));
    finger.press(200);
    finger.moveTo(100);
    expect(finger.dragging).toBe(false);
    expect(onDragStart).not.toHaveBeenCalled();
  });
});

describe('drawing', () => {
  it.each([
    // count, resting on, slides drawn (left to right)
    [2, 0, [1, 0, 1]],
    [3, 0, [2, 0, 1]],
    [50, 0, [49, 0, 1]],
    [50, 49, [48, 49, 0]],
    [50, 51, [0, 1, 2]],
  ])('%d slides, on %d: only the one on show and its neighbours', (count, at, shown) => {
    const { handle } = draw(count);
    // Steps through every slide with unwrapped targets. At 51 of 50 the slots 50, 51 and 52 wrap
    // to slides 0, 1 and 2. With two slides, slots -1 and 1 both show slide 1, so it is drawn
    // twice.
    for (let slide = 1; slide <= at; slide++) {
      act(() => handle().slideTo(slide));
      run(350);
    }
    expect(drawn()).toEqual(shown.map((index, i) => [index, (i - 1) * WIDTH]));
    expect(screen.queryAllByText(/^slide /)).toHaveLength(3);
  });

  it('a slide drawn on both sides of a move stays the same element', () => {
    const { handle } = draw(5);
    // Slots are keyed by their unwrapped number, so slot 1 keeps its element when it goes from
    // neighbour to centre.
    const second = screen.getByTestId('slide.1');
    act(() => handle().slideTo(1));
    run(350);
    expect(screen.getByTestId('slide.1')).toBe(second);
  });
});

describe('drag', () => {
  function dragging(count = 3) {
    const onDragStart = jest.fn();
    const onDragEnd = jest.fn();
    const drawnCarousel = draw(count, { onDragStart, onDragEnd });
    const finger = new Finger(screen.getByTestId('carousel'));
    return { ...drawnCarousel, finger, onDragStart, onDragEnd };
  }

  it('a touch that moves less than the slop stays a tap', () => {
    const { finger, onDragStart, handle } = dragging();
    finger.press(200);
    // Exactly the slop: the comparison is strict, so a drag needs more than 8 px.
    finger.moveTo(200 - DRAG_SLOP);
    finger.lift();
    expect(onDragStart).not.toHaveBeenCalled();
    expect(handle().position()).toBe(0);
  });

  it('follows the finger both ways, and tells the speed at the release', () => {
    const { finger, onDragStart, onDragEnd, handle } = dragging();
    finger.press(250);
    // 10 px passes the slop and the drag is taken. Those 10 px are kept as the lead, so later
    // positions still count from 250.
    finger.moveTo(240);
    expect(onDragStart).toHaveBeenCalledTimes(1);
    // From where it went down: a third of the width to the left is a third of a slide on.
    finger.moveTo(150, 100);
    expect(handle().position()).toBeCloseTo(1 / 3);
    expect(drawn()[1][1]).toBeCloseTo(-WIDTH / 3);
    finger.moveTo(300, 100);
    // 50 px right of the press at 250, so -50 / 300.
    expect(handle().position()).toBeCloseTo(-1 / 6);
    // 30 px to the right in 20 ms.
    finger.moveTo(330, 20);
    finger.lift();
    expect(onDragEnd).toHaveBeenCalledWith(1500);
    // Left where the finger let go: the owner decides where it settles.
    run(400);
    // The finger let go at 330, 80 px right of the press: -80 / 300.
    expect(handle().position()).toBeCloseTo(-4 / 15);
  });

  it("stands under the pointer even when a move comes with the last one's time", () => {
    const { finger, handle } = dragging();
    finger.press(250);
    finger.moveTo(240);
    finger.moveTo(210);
    // The responder takes this one for a repeat of the last and drops it.
    finger.moveTo(180, 0);
    finger.moveTo(150);
    // 250 to 150 is 100 px. Summing the separate moves would lose the 30 px of the dropped one.
    expect(handle().position()).toBeCloseTo(100 / WIDTH);
  });

  it('stops a move under way where it stands', () => {
    const { finger, handle } = dragging();
    act(() => handle().slideTo(1));
    run(150);
    finger.press(200);
    finger.moveTo(190);
    // Longer than the rest of the move, which would have reached 1 had the drag not stopped it.
    run(400);
    expect(handle().position()).toBeCloseTo(0.5, 1);
    finger.moveTo(160);
    // 40 px from the press adds about 0.13 to the 0.5 where the move stopped.
    expect(handle().position()).toBeCloseTo(0.6, 1);
  });

  it('runs the other way in a right-to-left layout', () => {
    // `restoreAllMocks` puts the property back after the test.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    const { finger, handle } = dragging();
    finger.press(100);
    finger.moveTo(110);
    finger.moveTo(175, 100);
    // 75 px to the right is now forward, 75 / 300. The row shifts by 75, and the next slot, placed
    // at -300, shows at -225.
    expect(handle().position()).toBeCloseTo(0.25);
    // The next slide comes in from the left.
    expect(drawn().map(([index, x]) => [index, Math.round(x)])).toEqual([
      [2, 375],
      [0, 75],
      [1, -225],
    ]);
  });
});
