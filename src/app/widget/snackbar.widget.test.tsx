/*
 * Drives the rendered snack bar host from outside: a test posts messages or route changes inside
 * act, moves fake time on, and reads what is on screen. The queue and the screen on top are module
 * state that outlives a test's tree, so both are reset around each test. Positions come from a
 * mocked measureInWindow, since nothing is laid out here, and views kept clear leave their
 * registry as they unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeTheme } from '../../resources/themes/styles/palettes';
import {
  clearSnackBars,
  keptClearMoved,
  showSnackBar,
  SnackBarClearView,
  SnackBarHost,
  SNACKBAR_DURATION_MS,
} from './snackbar.widget';
import { setShownRoute, withdrawSnackBar } from './snackbar_queue';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost(extra: React.ReactNode = null) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('default', 'light')}>
        {extra}
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Entry ids keep counting across tests, so an exit timer left from an earlier one matches no
  // later entry.
  clearSnackBars();
});
afterEach(() => {
  act(() => clearSnackBars());
  jest.useRealTimers();
});

describe('showSnackBar', () => {
  it('shows the message with a "Fechar" action', () => {
    renderHost();
    act(() => showSnackBar(undefined, 'CPF está incorreto.'));
    expect(screen.getByText('CPF está incorreto.')).toBeTruthy();
    expect(screen.getByLabelText('Fechar')).toBeTruthy();
  });

  it('shows the second message only after the first is closed with "Fechar"', () => {
    renderHost();
    act(() => {
      showSnackBar(undefined, 'CPF está incorreto.');
      showSnackBar(undefined, 'Data de nascimento está incorreta.');
    });
    expect(screen.getByText('CPF está incorreto.')).toBeTruthy();
    expect(screen.queryByText('Data de nascimento está incorreta.')).toBeNull();

    advance(1000);
    expect(screen.queryByText('Data de nascimento está incorreta.')).toBeNull();

    fireEvent.press(screen.getByLabelText('Fechar'));
    // Covers the 250 ms between the dismissal and the entry's removal, yet stays far below the
    // 4000 ms after which the next bar would go by itself.
    advance(1000);
    expect(screen.queryByText('CPF está incorreto.')).toBeNull();
    expect(screen.getByText('Data de nascimento está incorreta.')).toBeTruthy();
  });

  it('moves on by itself when nobody closes the snack bar, and then shows nothing', () => {
    renderHost();
    act(() => {
      showSnackBar(undefined, 'CPF está incorreto.');
      showSnackBar(undefined, 'Data de nascimento está incorreta.');
    });
    advance(SNACKBAR_DURATION_MS + 1000);
    expect(screen.queryByText('CPF está incorreto.')).toBeNull();
    expect(screen.getByText('Data de nascimento está incorreta.')).toBeTruthy();

    // Each bar is keyed by its entry id and so counts a full duration of its own; the extra second
    // leaves room for the exit.
    advance(SNACKBAR_DURATION_MS + 1000);
    expect(screen.queryByText('Data de nascimento está incorreta.')).toBeNull();
  });

  it('a message shown before the host mounts waits for it', () => {
    act(() => showSnackBar(undefined, 'CPF está incorreto.'));
    renderHost();
    expect(screen.getByText('CPF está incorreto.')).toBeTruthy();
  });

  it('one press on "Fechar" skips no queued message', () => {
    renderHost();
    act(() => {
      showSnackBar(undefined, 'um');
      showSnackBar(undefined, 'dois');
      showSnackBar(undefined, 'três');
    });
    // A press can reach dismissSnackBar through both the action and the toolkit's onDismiss, with
    // the same id. The second call finds the entry already leaving and does nothing, so 'dois'
    // follows and not 'três'.
    fireEvent.press(screen.getByLabelText('Fechar'));
    advance(1000);
    expect(screen.getByText('dois')).toBeTruthy();
  });
});

describe('snack bars for screen readers and beside buttons', () => {
  it('each message is announced once as it comes in, in the order of the queue', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Where the method is a mock already, spyOn returns that mock with its earlier calls still
    // recorded.
    announce.mockClear();
    renderHost();
    act(() => {
      showSnackBar(undefined, 'um');
      showSnackBar(undefined, 'dois');
    });
    expect(announce.mock.calls).toEqual([['um']]);
    fireEvent.press(screen.getByLabelText('Fechar'));
    advance(1000);
    expect(announce.mock.calls).toEqual([['um'], ['dois']]);
    announce.mockRestore();
  });

  it('sits above the bottom buttons while they are drawn, and at the bottom once they go', () => {
    // The buttons' top edge 100 points above the bottom of the window.
    const bottom = Dimensions.get('window').height;
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(0, bottom - 100, 360, 60));
    renderHost(
      <SnackBarClearView testID="buttons">
        <View />
      </SnackBarClearView>,
    );
    fireEvent(screen.getByTestId('buttons'), 'layout', {
      nativeEvent: { layout: { x: 0, y: bottom - 100, width: 360, height: 60 } },
    });
    act(() => showSnackBar(undefined, 'CPF está incorreto.'));
    // The lift is set through wrapperStyle on an outer view, so the search climbs from the bar to
    // the nearest absolutely positioned ancestor.
    const wrapper = () => {
      let node = screen.getByTestId('snackbar').parent;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style);
    };
    // For a window of height H the bar's edge rests at H - 8; the buttons start at H - 100, so
    // with the gap of 8 it moves to H - 108, a lift of 100.
    expect(wrapper().bottom).toBeGreaterThanOrEqual(100);

    screen.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={makeTheme('default', 'light')}>
          <SnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The message lives in the queue and survives the new tree. With the buttons unmounted nothing
    // is kept clear, so the lift is 0 and the toolkit's own bottom applies.
    expect(wrapper().bottom).toBe(0);
    measure.mockRestore();
  });
});

describe('what the snack bar keeps clear of', () => {
  it('draws the host again only while a bar is on show, and measures a bar that comes in', () => {
    const drawn = jest.fn();
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(0, 500, 360, 60));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={makeTheme('default', 'light')}>
          <SnackBarClearView testID="buttons">
            <View />
          </SnackBarClearView>
          <Profiler id="host" onRender={drawn}>
            <SnackBarHost />
          </Profiler>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    drawn.mockClear();
    // Without a message the host passes no source to its second useRedraw, so this emission
    // reaches no subscriber there.
    act(() => keptClearMoved());
    expect(drawn).not.toHaveBeenCalled();

    act(() => showSnackBar(undefined, 'CPF está incorreto.'));
    expect(measure).toHaveBeenCalled();
    // Both counts start again, so that what follows can only come from the emission, whose new
    // version reruns the measuring effect.
    measure.mockClear();
    drawn.mockClear();
    act(() => keptClearMoved());
    expect(drawn).toHaveBeenCalled();
    expect(measure).toHaveBeenCalled();
    measure.mockRestore();
  });
});

describe('a snack bar belongs to its screen and its cause', () => {
  const list = { routeKey: '/exam-list-key' };
  const login = { routeKey: '/-key' };

  it('goes when another screen comes on top, and comes not back with its screen', () => {
    renderHost();
    act(() => {
      // Set after rendering, because the host writes the navigator's route as it mounts and would
      // overwrite an earlier value.
      setShownRoute(list.routeKey);
      showSnackBar(list, 'da lista');
      showSnackBar(undefined, 'do aplicativo');
    });
    expect(screen.getByText('da lista')).toBeTruthy();
    // Drops the entry in one step, without the leaving phase, so no time has to pass before the
    // next message is on show.
    act(() => setShownRoute('/open-viewer-key'));
    expect(screen.queryByText('da lista')).toBeNull();
    // A message of the whole app stays with the patient.
    expect(screen.getByText('do aplicativo')).toBeTruthy();
    act(() => setShownRoute(list.routeKey));
    expect(screen.queryByText('da lista')).toBeNull();
  });

  it('a screen under another shows nothing over it', () => {
    renderHost();
    act(() => {
      setShownRoute('/open-viewer-key');
      showSnackBar(list, 'da lista');
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a withdrawn message leaves if on show and is dropped if queued, others stay', () => {
    renderHost();
    act(() => {
      showSnackBar(login, 'CPF está incorreto.');
      showSnackBar(login, 'outra');
      showSnackBar(login, 'CPF está incorreto.');
    });
    // Another screen's message of the same text is not this cause.
    act(() => withdrawSnackBar(list, 'CPF está incorreto.'));
    expect(screen.getByText('CPF está incorreto.')).toBeTruthy();
    // Filters the queued duplicate out and sends the one on show through its exit; 'outra' becomes
    // the head 250 ms later, and closing it leaves the queue empty.
    act(() => withdrawSnackBar(login, 'CPF está incorreto.'));
    advance(1000);
    expect(screen.getByText('outra')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    advance(1000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
