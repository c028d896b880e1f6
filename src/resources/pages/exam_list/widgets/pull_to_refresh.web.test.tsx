/*
 * Plays browser touches against the web version of the pull and checks the indicator, its spoken
 * label and whether a refresh starts. The helpers fake the touch events and the scrollable
 * elements under the finger, so each case sets only the travel and the scroll position. Events are
 * fired at the content inside the wrapper and are handled by the wrapper around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PULL_RESISTANCE, PULL_SLOP, PULL_THRESHOLD } from './pull_gesture';
import { PullToRefresh } from './pull_to_refresh.web';

/**
 * 8 + 64 / 0.5 = 136 of finger travel.
 */
const TO_THRESHOLD = PULL_SLOP + PULL_THRESHOLD / PULL_RESISTANCE;

// What the browser hands the handlers: its touch points, and the element under the finger.
const touch = (y: number | undefined, target: object = { scrollTop: 0, parentElement: null }) => ({
  nativeEvent: { touches: y === undefined ? [] : [{ clientY: y }] },
  target,
});

/**
 * Redraws keep the same callback, so its count covers the whole test, before and after a change of
 * the refreshing state.
 */
function draw(refreshing = false) {
  const onRefresh = jest.fn();
  const ui = (busy: boolean) => (
    <PullToRefresh refreshing={busy} onRefresh={onRefresh} color="#2B3A8C">
      <View testID="content" />
    </PullToRefresh>
  );
  const utils = render(ui(refreshing));
  return { onRefresh, rerender: (busy: boolean) => utils.rerender(ui(busy)) };
}

/**
 * Leaves the finger down, so a test can look at the indicator or move further before it releases.
 */
function pull(travel: number, target?: object) {
  const content = screen.getByTestId('content');
  fireEvent(content, 'touchStart', touch(100, target));
  fireEvent(content, 'touchMove', touch(100 + travel / 2, target));
  fireEvent(content, 'touchMove', touch(100 + travel, target));
}

/**
 * No touch points remain once the last finger has lifted, hence the empty list.
 */
const release = () => fireEvent(screen.getByTestId('content'), 'touchEnd', touch(undefined));

describe('web pull-to-refresh', () => {
  it('draws the pulled indicator, says when to let go, and refreshes past the threshold', () => {
    const { onRefresh } = draw();
    expect(screen.queryByTestId('examlist.pull')).toBeNull();

    // Half the way is 68 of travel, which draws (68 - 8) * 0.5 = 30, or 47 on the progress scale
    // of 100.
    pull(TO_THRESHOLD / 2);
    const indicator = screen.getByTestId('examlist.pull');
    expect(indicator).toHaveAccessibleName('Puxe para atualizar a lista de exames');
    expect(indicator.props.accessibilityValue.now).toBeLessThan(100);

    // The same touch goes on, without a new start, to exactly the threshold.
    fireEvent(screen.getByTestId('content'), 'touchMove', touch(100 + TO_THRESHOLD));
    expect(screen.getByTestId('examlist.pull')).toHaveAccessibleName(
      'Solte para atualizar a lista de exames',
    );
    expect(screen.getByTestId('examlist.pull').props.accessibilityValue.now).toBe(100);
    release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('examlist.pull')).toBeNull();
  });

  // The short pull stops at 63 of the 64 needed. The other two go far enough but begin on scrolled
  // content, once in the element itself and once in its parent, so the pull is never taken up.
  it.each([
    ['a short pull', TO_THRESHOLD - 2, undefined],
    ['a pull on a scrolled list', TO_THRESHOLD * 2, { scrollTop: 120, parentElement: null }],
    [
      'a pull inside a scrolled page',
      TO_THRESHOLD * 2,
      { scrollTop: 0, parentElement: { scrollTop: 40, parentElement: null } },
    ],
  ])('%s refreshes nothing', (_, travel, target) => {
    const { onRefresh } = draw();
    pull(travel, target);
    release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('examlist.pull')).toBeNull();
  });

  it('a cancelled touch refreshes nothing', () => {
    const { onRefresh } = draw();
    pull(TO_THRESHOLD * 2);
    fireEvent(screen.getByTestId('content'), 'touchCancel', touch(undefined));
    // The touch end that follows finds the gesture already dropped, so the long pull before it no
    // longer counts.
    release();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('while refreshing shows the spinner and takes no pull', () => {
    const { onRefresh, rerender } = draw(true);
    expect(screen.getByTestId('examlist.spinner')).toHaveAccessibleName(
      'Atualizando a lista de exames',
    );
    // Long enough to refresh at any other time; here the touch is refused at its start, which
    // keeps a second refresh from starting over the first.
    pull(TO_THRESHOLD * 2);
    expect(screen.queryByTestId('examlist.pull')).toBeNull();
    release();
    expect(onRefresh).not.toHaveBeenCalled();
    rerender(false);
    expect(screen.queryByTestId('examlist.spinner')).toBeNull();
  });
});
