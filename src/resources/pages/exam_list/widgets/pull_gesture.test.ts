/*
 * Drives the gesture with plain numbers, with no drawing or browser involved. Most cases replay
 * one touch as a start, a series of moves and an end, then check whether it refreshes and that
 * nothing is left over for the next touch. The last table checks the indicator's travel on its
 * own.
 */
import { PULL_MAX, PULL_RESISTANCE, PULL_SLOP, PULL_THRESHOLD, PullGesture } from './pull_gesture';

// Finger travel that brings the indicator exactly to the threshold.
const TO_THRESHOLD = PULL_SLOP + PULL_THRESHOLD / PULL_RESISTANCE;
/**
 * Not zero, so that a gesture measuring from the screen's top instead of the touch's start would
 * fail.
 */
const START = 300;

// A move: the finger's travel from the start, the number of fingers, and whether the content
// under the finger is still at its top.
type Move = [travel: number, touches?: number, atTop?: boolean];

describe('pull gesture', () => {
  // With a slop of 8, a threshold of 64 and a resistance of 0.5, the threshold takes 136 of finger
  // travel; 135 gives 63.5 and does not refresh.
  it.each<[string, boolean, Move[], boolean]>([
    ['a pull to the threshold refreshes', true, [[40], [TO_THRESHOLD]], true],
    ['a pull far past it refreshes', true, [[TO_THRESHOLD * 3]], true],
    ['a pull just short of it does nothing', true, [[TO_THRESHOLD - 1]], false],
    ['a pull that starts on scrolled content does nothing', false, [[TO_THRESHOLD * 2]], false],
    ['content that scrolls during the pull ends it', true, [[40], [TO_THRESHOLD, 1, false]], false],
    [
      'a scroll back to the top is not taken up again',
      true,
      [[40, 1, false], [TO_THRESHOLD * 2]],
      false,
    ],
    ['a second finger ends it', true, [[40], [TO_THRESHOLD, 2]], false],
    ['pushed back up before letting go does nothing', true, [[TO_THRESHOLD], [20]], false],
    ['an upward swipe does nothing', true, [[-200]], false],
  ])('%s', (_, atTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(START, 1, atTop);
    for (const [travel, touches = 1, stillAtTop = true] of moves) {
      gesture.move(START + travel, touches, stillAtTop);
    }
    expect(gesture.end()).toBe(refreshes);
    expect([gesture.distance, gesture.armed]).toEqual([0, false]);
  });

  it('a two-finger start is no pull', () => {
    const gesture = new PullGesture();
    gesture.start(START, 2, true);
    // Going on with one finger does not help: a touch refused at its start stays refused.
    expect(gesture.move(START + TO_THRESHOLD * 2, 1, true)).toBe(0);
    expect(gesture.end()).toBe(false);
  });

  // The last row works out to (1360 - 8) * 0.5 = 676, which is capped at 96.
  it.each([
    [PULL_SLOP, 0],
    [PULL_SLOP + 10, 10 * PULL_RESISTANCE],
    [TO_THRESHOLD, PULL_THRESHOLD],
    [TO_THRESHOLD * 10, PULL_MAX],
  ])('a finger travel of %p draws the indicator %p down', (travel, distance) => {
    const gesture = new PullGesture();
    gesture.start(START, 1, true);
    expect(gesture.move(START + travel, 1, true)).toBe(distance);
    expect(gesture.distance).toBe(distance);
  });
});
