/*
 * Tests the emitter on its own, then the hook that redraws a component from it. The emitter tests
 * record calls in an array, so the order of listeners is checked as well as their number. The hook
 * tests render a small component and watch its text or count its reads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Emitter, useRedraw, type RedrawSource } from './emitter';

describe('Emitter', () => {
  test('calls every subscription in order with the event, until it unsubscribes', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const shared = (event: string) => heard.push(`shared ${event}`);
    const stopFirst = emitter.subscribe((event) => heard.push(`first ${event}`));
    // The same function twice is two subscriptions, each ended by its own call.
    const stopShared = emitter.subscribe(shared);
    emitter.subscribe(shared);
    emitter.emit('a');
    stopFirst();
    stopShared();
    // A repeated call finds its entry already gone and must not end the other subscription of the
    // same function, which still hears 'b'.
    stopShared();
    emitter.emit('b');
    expect(heard).toEqual(['first a', 'shared a', 'shared a', 'shared b']);
  });

  test('a listener removed during an emit is not called by it; one added hears the next', () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    // A placeholder, since the first listener needs a way to stop the second before the second
    // exists. The real function is assigned below, before the first emit.
    let stopSecond = () => undefined as void;
    emitter.subscribe(() => {
      heard.push('first');
      stopSecond();
      emitter.subscribe(() => heard.push('late'));
    });
    stopSecond = emitter.subscribe(() => heard.push('second'));
    emitter.emit();
    expect(heard).toEqual(['first']);
    emitter.emit();
    // The second emit adds another 'late' listener, which is not heard until a third.
    expect(heard).toEqual(['first', 'first', 'late']);
  });

  test('its version changes with every emit, listened to or not', () => {
    const emitter = new Emitter();
    const before = emitter.version();
    emitter.emit();
    const after = emitter.version();
    emitter.emit();
    expect(new Set([before, after, emitter.version()]).size).toBe(3);
  });
});

describe('useRedraw', () => {
  // Calls `read` while rendering, so the shown text tells when the component last drew.
  function Counter({ source, read }: { source: RedrawSource | undefined; read: () => string }) {
    useRedraw(source);
    return <Text testID="value">{read()}</Text>;
  }

  test('redraws on every emit, and only then', () => {
    const emitter = new Emitter();
    let value = 'one';
    const read = () => value;
    render(<Counter source={emitter} read={read} />);
    expect(screen.getByTestId('value')).toHaveTextContent('one');
    act(() => {
      value = 'two';
      emitter.emit();
    });
    expect(screen.getByTestId('value')).toHaveTextContent('two');
    value = 'three';
    // Without an emit nothing redraws.
    expect(screen.getByTestId('value')).toHaveTextContent('two');
  });

  test('stops listening when the view goes away, and draws once without a source', () => {
    const emitter = new Emitter();
    const read = jest.fn(() => 'x');
    const { unmount } = render(<Counter source={emitter} read={read} />);
    unmount();
    // Counted after unmounting, so the check does not depend on how often the first render ran.
    const draws = read.mock.calls.length;
    act(() => emitter.emit());
    expect(read).toHaveBeenCalledTimes(draws);
    render(<Counter source={undefined} read={() => 'none'} />);
    expect(screen.getByTestId('value')).toHaveTextContent('none');
  });
});
