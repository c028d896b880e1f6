/*
 * Plays a failed first load of the stack's module followed by a good one, with the fetch replaced
 * by a mock that the test scripts call by call. The first screen has to stand alone after the
 * failure, and the navigation asked for next has to both restart the fetch and survive until the
 * container is ready.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderNavigator } from '../../test/navigator_harness';
import { BaseController } from './controller';
import { appBack } from './navigator';
import { Router, defineRoute, navigatorKey, openRoute, type PageProps } from './router';
import type { StackModule } from './stack_source';

// The stack's module as the web fetches it: apart, and able to fail.
const mockFetchStack = jest.fn<Promise<StackModule | undefined>, []>();
jest.mock('./stack_source', () => ({
  // With no module at hand, useStack has to go through the fetch.
  stackModuleNow: () => undefined,
  // The arrow reads the mock only when called, since jest hoists this factory above the constant.
  loadStackModule: () => mockFetchStack(),
}));
const realStack = jest.requireActual<{ loadStackModule(): Promise<StackModule | undefined> }>(
  './stack_source',
);

class PageController extends BaseController {}

const router = new Router({
  '/': defineRoute(
    (_props: PageProps<PageController>) => <Text testID="home">home</Text>,
    () => new PageController(),
  ),
  '/faq': defineRoute(
    (_props: PageProps<PageController>) => <Text testID="faq">faq</Text>,
    () => new PageController(),
  ),
});

describe('the stack fetched after the first frame', () => {
  test('a failed fetch leaves the first screen working; the next navigation fetches it again and lands', async () => {
    // A failed fetch, logged by the loader, gives no module.
    mockFetchStack.mockResolvedValueOnce(undefined);
    renderNavigator(router, { firstScreenBeforeStack: true });
    await waitFor(() => expect(mockFetchStack).toHaveBeenCalledTimes(1));
    // Lets the failure reach useStack's state, whose effect then subscribes the retry to
    // navigatorWanted; an earlier openRoute could emit unheard.
    await act(async () => undefined);
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    expect(navigatorKey.isReady()).toBe(false);
    expect(appBack.entries()).toEqual(['/']);

    mockFetchStack.mockImplementationOnce(() => realStack.loadStackModule());
    act(() => openRoute('/faq'));
    await waitFor(() => expect(screen.getByTestId('faq')).toBeOnTheScreen());
    expect(mockFetchStack).toHaveBeenCalledTimes(2);
    // The push ran on top of the initial route, so '/' stays beneath '/faq'.
    expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['/', '/faq']);
  });
});
