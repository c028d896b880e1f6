/*
 * Checks which dots can be seen once the row has moved, and that the active one ends in the
 * middle. `visibleDots` works this out from the window's width and the row's shift, since Jest
 * performs no real layout. Fake timers let each case skip past the move.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DOT_GAP, DOT_MOVE_MS, DOT_SIZE, DotIndicator, MAX_VISIBLE_DOTS } from './dot_indicator';

/**
 * The distance from one dot's centre to the next.
 */
const SLOT = DOT_SIZE + DOT_GAP;
// The row is hidden from assistive technology: it only repeats the counter.
const HIDDEN = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Which dots lie inside the window once the row has finished moving, by their index.
function visibleDots(): { visible: number[]; active: number[] } {
  const window = screen.getByTestId('dots', HIDDEN);
  const width = StyleSheet.flatten(window.props.style).width as number;
  const row = screen.getByTestId('dots.row', HIDDEN);
  const transform = StyleSheet.flatten(row.props.style).transform as { translateX: number }[];
  const shift = transform[0].translateX;
  const dots = screen.getAllByTestId(/^dots\.(dot|active)$/, HIDDEN);
  const visible: number[] = [];
  const active: number[] = [];
  dots.forEach((dot, index) => {
    // Centre of the dot in window coordinates; a dot counts as visible when its centre lies
    // strictly inside.
    const centre = shift + index * SLOT + SLOT / 2;
    if (centre > 0 && centre < width) visible.push(index);
    // Distance from the window's middle in whole slots, negative to the left, so a centred dot
    // gives 0.
    if (dot.props.testID === 'dots.active') active.push(Math.round((centre - width / 2) / SLOT));
  });
  return { visible, active };
}

describe('the dot row', () => {
  it.each([
    // count, active index, dots in view
    [7, 3, [1, 2, 3, 4, 5]],
    [7, 0, [0, 1, 2]],
    [7, 6, [4, 5, 6]],
    [3, 1, [0, 1, 2]],
    [1, 0, [0]],
  ])('%i dots, active %i: shows %j with the active one centred', (count, index, shown) => {
    // Drawn on the first dot and then changed, so the shift read below is the one reached after a
    // move.
    const { rerender } = render(<DotIndicator count={count} activeIndex={0} />);
    rerender(<DotIndicator count={count} activeIndex={index} />);
    act(() => jest.advanceTimersByTime(DOT_MOVE_MS + 50));
    expect(screen.getAllByTestId(/^dots\.(dot|active)$/, HIDDEN)).toHaveLength(count);
    const { visible, active } = visibleDots();
    // At either end one side stays empty, because the active dot keeps the middle: 7 dots on index
    // 0 show only 0, 1 and 2.
    expect(visible).toEqual(shown);
    expect(visible.length).toBeLessThanOrEqual(MAX_VISIBLE_DOTS);
    // 0 slots from the middle of the window.
    expect(active).toEqual([0]);
  });

  it('does not take touches', () => {
    render(<DotIndicator count={4} activeIndex={1} />);
    expect(screen.getByTestId('dots', HIDDEN).props.pointerEvents).toBe('none');
  });
});
