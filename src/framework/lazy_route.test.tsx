/*
 * Follows a lazily fetched route page from first request to drawn screen. A hand-controlled fetch
 * lets each test hold the loader in loading, fail it or complete it at a chosen moment. The first
 * block drives the loader and the router's prefetch directly; the second mounts a navigator and
 * watches the pending screen give way to the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BaseController } from './controller';
import { lazyRoute, PageLoader } from './lazy_route';
import { renderNavigator } from '../../test/navigator_harness';
import {
  Router,
  defineRoute,
  navigatorKey,
  openRoute,
  type PageProps,
  type RoutePage,
} from './router';

class ArgumentController extends BaseController {}

function HomePage() {
  return <Text testID="home">home</Text>;
}

function ListPage(props: PageProps<ArgumentController, string>) {
  return <Text testID="list">{`list ${props.routeArgument()}`}</Text>;
}

const listPage = defineRoute(ListPage, () => new ArgumentController());

/** A module fetch the test resolves or fails by hand. */
function manualFetch() {
  // One entry per fetch in call order, so calls[0] is the first attempt and calls[1] the retry.
  const calls: { resolve: (page: RoutePage<string>) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = jest.fn(
    () =>
      new Promise<RoutePage<string>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetchPage, calls };
}

describe('page loader', () => {
  test('fetches once however often it is asked; builds only after the module has arrived', async () => {
    const { fetchPage, calls } = manualFetch();
    const route = lazyRoute(fetchPage);
    expect(route.loader.state).toBe('idle');
    // Matches part of the message thrown by the loader's loaded getter, which build reads before
    // anything else.
    expect(() => route.build()).toThrow('not loaded');

    const first = route.loader.load();
    // Asked while the first fetch is pending, so it gets the same promise and starts no second
    // fetch.
    const second = route.loader.load();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(route.loader.state).toBe('loading');

    calls[0]?.resolve(listPage);
    await Promise.all([first, second]);
    expect(route.loader.state).toBe('loaded');
    expect(route.build().Page).toBe(ListPage);
    // The settled promise is kept after a success, so a later load resolves at once without
    // fetching.
    await route.loader.load();
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is reported, never rejects, and the next load tries again', async () => {
    const { fetchPage, calls } = manualFetch();
    const loader = new PageLoader(fetchPage);
    const changes: string[] = [];
    loader.subscribe(() => changes.push(loader.state));

    const failed = loader.load();
    // The loader handles the rejection itself: it logs, clears its pending promise and only then
    // reports failed. That clearing is what lets the next load fetch again.
    calls[0]?.reject(new Error('chunk request failed'));
    await expect(failed).resolves.toBeUndefined();
    expect(loader.state).toBe('failed');

    const retried = loader.load();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    calls[1]?.resolve(listPage);
    await retried;
    // Subscribers read the state while being notified, so this order also proves the state is set
    // before each notification.
    expect(changes).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  test('the router prefetches every lazy route and keeps the in-bundle ones as they are', async () => {
    const { fetchPage, calls } = manualFetch();
    const lazy = lazyRoute(fetchPage);
    const router = new Router({ '/': defineRoute(HomePage), '/list': lazy });
    expect(router.routes.get('/')?.loader).toBeUndefined();
    const done = router.prefetch();
    // One call for two routes: the home route has no loader, so prefetch has nothing to fetch for
    // it.
    expect(fetchPage).toHaveBeenCalledTimes(1);
    calls[0]?.resolve(listPage);
    await done;
    expect(router.routes.get('/list')?.loader?.state).toBe('loaded');
  });
});

describe('navigator with a lazy route', () => {
  test('shows the pending screen until the module arrives, then the page with its argument', async () => {
    const { fetchPage, calls } = manualFetch();
    const router = new Router({ '/': defineRoute(HomePage), '/list': lazyRoute(fetchPage) });
    renderNavigator(router, {
      pendingScreen: (state, retry) => (
        <Pressable onPress={retry} testID="pending">
          <Text>{state}</Text>
        </Pressable>
      ),
    });
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    // Mounting the navigator on the home page must not fetch the list module; the need arises with
    // openRoute below.
    expect(fetchPage).not.toHaveBeenCalled();

    act(() => openRoute('/list', 'one'));
    await waitFor(() => expect(screen.getByText('loading')).toBeTruthy());
    await act(async () => calls[0]?.reject(new Error('offline')));
    await waitFor(() => expect(screen.getByText('failed')).toBeTruthy());

    // The press runs the retry handed to pendingScreen, which must start a second fetch.
    fireEvent.press(screen.getByTestId('pending'));
    expect(fetchPage).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(listPage));
    // The argument given before the failed attempt survives the retry and reaches the page.
    await waitFor(() => expect(screen.getByTestId('list')).toHaveTextContent('list one'));
    expect(screen.queryByTestId('pending')).toBeNull();
  });
});
