/*
 * Checks that the root view draws the frame last handed to it, whether that came before or after
 * mounting. The frame sits in module state that outlasts a test, so the empty-start case must run
 * first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Root, showRoot } from './root';

describe('Root', () => {
  test('stays empty until handed a frame, then draws it, and the next one in its place', async () => {
    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => showRoot(<Text>primeiro</Text>));
    expect(screen.getByText('primeiro')).toBeTruthy();
    await act(async () => showRoot(<Text>segundo</Text>));
    expect(screen.queryByText('primeiro')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
  });

  test('a frame handed over before the root mounts is drawn as it mounts', async () => {
    showRoot(<Text>antes</Text>);
    render(<Root />);
    // Lets the mount effect's state update settle before the text is looked up.
    await act(async () => undefined);
    expect(screen.getByText('antes')).toBeTruthy();
  });
});
