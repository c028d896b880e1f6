/*
 * Drives the sheet with simulated fingers and with animations that move on only when a test lets
 * them. showSheet renders a sheet and lays it out, which starts the rise; a test then awaits
 * settle to have it at rest, or skips that to act while it is still moving. The outcome is read
 * from two callbacks: onRest counts arrivals at the top and onClosed counts completed closings.
 * The running map shows which animation is under way and where it is heading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Finger } from '../../../test/finger';
import { layOut, nativeAnimations } from '../../../test/fixtures/native_animations';
import {
  BottomSheet,
  BottomSheetScrollView,
  dragCloses,
  type BottomSheetMethods,
} from './bottom_sheet';

const HEIGHT = 561;

const { running, flush, settle } = nativeAnimations();

// The listeners of the system's "reduce motion" setting, which the sheet follows.
const reduceMotion: ((on: boolean) => void)[] = [];
// The listeners are kept so that a test can switch the setting itself. The remove handed back does
// nothing, so a listener stays in the array after its subscriber lets go.
(AccessibilityInfo.addEventListener as unknown as jest.Mock).mockImplementation(
  (name: string, listener: (on: boolean) => void) => {
    if (name === 'reduceMotionChanged') reduceMotion.push(listener);
    return { remove: () => undefined };
  },
);

function showSheet() {
  const onClosed = jest.fn();
  const onRest = jest.fn();
  const sheet = createRef<BottomSheetMethods>();
  render(
    <BottomSheet
      ref={sheet}
      onClosed={onClosed}
      onRest={onRest}
      backgroundColor="white"
      handleColor="gray"
      testID="sheet"
    >
      <BottomSheetScrollView testID="sheet.scroller">
        <Text testID="sheet.title">Título</Text>
      </BottomSheetScrollView>
    </BottomSheet>,
  );
  const panel = screen.getByTestId('sheet.panel');
  // Laid out: the sheet knows its height and rises.
  layOut(panel, HEIGHT);
  return { onClosed, onRest, sheet, panel };
}

// A finger put down on the sheet, where a phone's would be.
function finger(panel: ReactTestInstance, on: ReactTestInstance = panel): Finger {
  // The finger is tied to the panel, but the node it lands on may lie deeper, such as the handle
  // or the title, which decides whether the content has a say in the drag.
  const touch = new Finger(panel);
  touch.press(100, 300, on);
  return touch;
}

// Drags down by `dy` in steps; whether the sheet has the finger by the end.
function drag(touch: Finger, dy: number, steps = 10, ms = 16): boolean {
  // The speed is dy / steps / ms: 90 px in 10 steps of 40 ms is 9 / 40 = 0.225 px per ms, a slow
  // pull, while 40 px in 4 steps of 10 ms is 1 px per ms, a flick.
  for (let step = 0; step < steps; step++) touch.moveBy(0, dy / steps, ms);
  return touch.dragging;
}

describe('when a released drag closes the sheet', () => {
  // The numbers are distance, velocity (negative is upwards) and sheet height. A third of 561 is
  // 187, yet 160 closes, so the distance asked for is capped on tall sheets; a third of 150 is 50,
  // which lies between the 40 and 60 rows.
  it.each<[string, number, number, number, boolean]>([
    ['a short pull, held still', 100, 0, HEIGHT, false],
    ['past the most it asks for on a tall sheet', 160, 0, HEIGHT, true],
    ['far enough, but thrown back up', 300, -0.8, HEIGHT, false],
    ['far enough, moving up a little', 300, -0.2, HEIGHT, true],
    ['a short downward fling', 20, 0.6, HEIGHT, true],
    ['a third of a short sheet', 60, 0, 150, true],
    ['less than a third of a short sheet', 40, 0.1, 150, false],
  ])('%s', (_, dy, vy, height, closes) => {
    expect(dragCloses(dy, vy, height)).toBe(closes);
  });
});

describe('the bottom sheet', () => {
  // The backdrop and handle are hidden from accessibility, so a plain query would not find them.
  const backdrop = () => screen.getByTestId('sheet.backdrop', { includeHiddenElements: true });
  const handle = () => screen.getByTestId('sheet.handle', { includeHiddenElements: true });

  it('leaves a tap on the backdrop while it rises, and closes on one once it is up', async () => {
    const { onClosed, onRest } = showSheet();
    await flush();
    // One animation still running proves that the tap below lands during the rise.
    expect(running.size).toBe(1);
    fireEvent.press(backdrop());
    await settle();
    expect(onRest).toHaveBeenCalledTimes(1);
    // The early tap is dropped, not kept for later: the rise has finished and nothing has closed.
    expect(onClosed).not.toHaveBeenCalled();
    fireEvent.press(backdrop());
    // Told once it has slid down, not before.
    expect(onClosed).not.toHaveBeenCalled();
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('slides down on dismiss and tells its owner once, however many ways it is asked', async () => {
    const { onClosed, sheet } = showSheet();
    await settle();
    act(() => sheet.current?.dismiss());
    act(() => sheet.current?.dismiss());
    fireEvent.press(backdrop());
    await flush();
    // Three requests share a single slide down; a second animation here would mean that one of
    // them had started its own.
    expect(running.size).toBe(1);
    await settle();
    // Requests made after the sheet has gone must not report the closing again.
    act(() => sheet.current?.dismiss());
    fireEvent.press(backdrop());
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('turns back down when dismissed while it rises', async () => {
    const { onClosed, onRest, sheet } = showSheet();
    act(() => sheet.current?.dismiss());
    // The rise was stopped where it was; the slide down runs from there.
    await flush();
    expect(running.size).toBe(1);
    await flush();
    // The position runs from 0, down, to 1, up, so this target shows that the slide down has taken
    // the place of the rise.
    expect([...running.values()][0].toValue).toBe(0);
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onRest).not.toHaveBeenCalled();
  });

  it('goes at once when dismissed before it was ever laid out', async () => {
    const onClosed = jest.fn();
    const sheet = createRef<BottomSheetMethods>();
    render(
      <BottomSheet
        ref={sheet}
        onClosed={onClosed}
        backgroundColor="white"
        handleColor="gray"
        testID="sheet"
      />,
    );
    act(() => sheet.current?.dismiss());
    // With no layout there is no height to slide by, so the owner is told within the dismiss call,
    // with no settle in between.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('tells nobody once it has been taken off the screen', async () => {
    const { onClosed, sheet } = showSheet();
    await settle();
    act(() => sheet.current?.dismiss());
    // The sheet is removed while its slide down is still pending, so the end of that slide must
    // not reach the owner.
    screen.unmount();
    await settle();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('springs back from a short, slow pull on the handle, and closes on a quick flick', async () => {
    const { onClosed, onRest, panel } = showSheet();
    await settle();

    let touch = finger(panel, handle());
    expect(drag(touch, 90, 10, 40)).toBe(true);
    touch.lift();
    await flush();
    expect([...running.values()].map((a) => a.toValue)).toEqual([1]);
    await settle();
    // Once for the first rise and once for the spring back.
    expect(onRest).toHaveBeenCalledTimes(2);
    expect(onClosed).not.toHaveBeenCalled();

    touch = finger(panel, handle());
    expect(drag(touch, 40, 4, 10)).toBe(true);
    touch.lift();
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onRest).toHaveBeenCalledTimes(2);
  });

  it('closes on a long, slow pull, and on a drag the system cuts short past that point', async () => {
    let { onClosed, panel } = showSheet();
    await settle();
    // 160 px in all, counted from where the finger touched: its first step, which starts the
    // drag, is part of the way.
    let touch = finger(panel, handle());
    // 40 px every 200 ms is only 0.2 px per ms, so it is distance that closes the sheet. Leaving
    // out the first step would count 120 px, which is too short.
    expect(drag(touch, 160, 4, 200)).toBe(true);
    touch.lift();
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);

    screen.unmount();
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the existing variables.
    ({ onClosed, panel } = showSheet());
    await settle();
    touch = finger(panel, handle());
    expect(drag(touch, 240, 12, 50)).toBe(true);
    touch.terminate();
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('takes a drag on its content only downwards, mostly straight, and from the top', async () => {
    const { panel } = showSheet();
    await settle();
    const title = screen.getByTestId('sheet.title');
    const takes = async (dx: number, dy: number, on = title) => {
      const touch = finger(panel, on);
      const taken = touch.moveBy(dx, dy);
      // A drag that was taken has to be released and settled, because a sheet that is still moving
      // refuses the next one.
      if (taken) {
        touch.lift();
        await settle();
      }
      return taken;
    };
    // Refused in turn: upwards, more sideways than down, and too small to count as a drag.
    expect(await takes(0, -30)).toBe(false);
    expect(await takes(30, 20)).toBe(false);
    expect(await takes(0, 5)).toBe(false);
    expect(await takes(0, 30)).toBe(true);
    const scroller = screen.getByTestId('sheet.scroller');
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    // Away from its top the content keeps a downward drag for its own scrolling.
    expect(await takes(0, 30)).toBe(false);
    // The handle moves the sheet wherever its content is scrolled to.
    expect(await takes(0, 30, handle())).toBe(true);
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(await takes(0, 30)).toBe(true);
  });

  it('follows a finger the content had first only from where the content let it go', async () => {
    const { onClosed, onRest, panel } = showSheet();
    await settle();
    const scroller = screen.getByTestId('sheet.scroller');
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 60 } } });
    const touch = finger(panel, screen.getByTestId('sheet.title'));
    // The content scrolls back to its top under the finger: 60 px that do not move the sheet.
    expect(touch.moveBy(0, 60)).toBe(false);
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(touch.moveBy(0, 10)).toBe(true);
    // 140 px more, slowly: short of closing once the first 60 are left out.
    expect(drag(touch, 140, 7, 100)).toBe(true);
    touch.lift();
    await settle();
    // The finger travelled 60 + 10 + 140 = 210 px, which would close the sheet if counted from the
    // touch; from where the content let go it is at most 150.
    expect(onClosed).not.toHaveBeenCalled();
    expect(onRest).toHaveBeenCalledTimes(2);
  });

  it('takes no drag while it rises or goes', async () => {
    const { panel, sheet } = showSheet();
    const touch = finger(panel, handle());
    // Nothing has been settled since showSheet, so the sheet is still rising here.
    expect(touch.moveBy(0, 40)).toBe(false);
    await settle();
    act(() => sheet.current?.dismiss());
    const later = finger(panel, handle());
    expect(later.moveBy(0, 40)).toBe(false);
  });

  it('says nothing through its handle and backdrop', async () => {
    showSheet();
    for (const id of ['sheet.handle', 'sheet.backdrop']) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeOnTheScreen();
      // Found with hidden elements included but not without them, so the view is on screen yet
      // kept from screen readers.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // String types are the host views, so this covers what reaches the platform, content included.
    for (const view of screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')) {
      expect(view.props.accessibilityRole ?? view.props.role).toBeUndefined();
    }
  });
});

describe('with the system set to reduce motion', () => {
  // The setting outlives a single sheet, so it is switched off again to let later sheets animate.
  afterEach(() => act(() => reduceMotion.forEach((listener) => listener(false))));

  it('is up at once and goes at once, and still follows a finger', async () => {
    // A sheet shown once starts the app following the setting.
    showSheet();
    screen.unmount();
    act(() => reduceMotion.forEach((listener) => listener(true)));
    const { onClosed, onRest, sheet, panel } = showSheet();
    // No flush or settle came before this: the layout alone brought the sheet to rest.
    expect(onRest).toHaveBeenCalledTimes(1);
    const touch = finger(
      panel,
      screen.getByTestId('sheet.handle', { includeHiddenElements: true }),
    );
    // 60 px at 0.25 px per ms is too short and too slow to close, so the release puts the sheet
    // back up at once.
    expect(drag(touch, 60, 6, 40)).toBe(true);
    touch.lift();
    expect(onRest).toHaveBeenCalledTimes(2);
    act(() => sheet.current?.dismiss());
    expect(onClosed).toHaveBeenCalledTimes(1);
    await flush();
    // An empty map shows that the moves were jumps, not animations left waiting to run.
    expect(running.size).toBe(0);
  });
});
