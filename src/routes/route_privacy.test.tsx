// The app switcher's cover follows the screen on show, through the real navigator and the
// device adapter, down to the screen-capture module's calls.
import { act } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform, Text } from 'react-native';

import { setLogSink } from '../framework/log';
import { NavigationKind, Router, defineRoute, navigatorKey, openRoute } from '../framework/router';
import { renderNavigator } from '../../test/navigator_harness';
import { followRoutePrivacy } from './route_privacy';

// Both fakes resolve by default, as a granted request would; a test that needs a refusal overrides
// a single call.
jest.mock('expo-screen-capture', () => ({
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));
/**
 * Jest numbers calls across all mocks with one counter, which is what lets told() merge the calls
 * of these two into a single sequence.
 */
const enable = ScreenCapture.enableAppSwitcherProtectionAsync as jest.Mock;
const disable = ScreenCapture.disableAppSwitcherProtectionAsync as jest.Mock;

// The names of the real table; the pages are plain text.
const page = (name: string) => defineRoute(() => <Text>{name}</Text>);
const router = new Router({
  '/': page('login'),
  '/exam-list': page('exams'),
  '/open-viewer': page('viewer'),
  '/faq': page('faq'),
});

const settle = () =>
  act(async () => {
    // Real time, not fake timers: the navigator gets 300 ms to finish its change of screen, with
    // the updates flushed by act before the next check.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

// What the switcher was told, in order: true for covered.
const told = (): boolean[] =>
  [
    ...enable.mock.invocationCallOrder.map((order): [number, boolean] => [order, true]),
    ...disable.mock.invocationCallOrder.map((order): [number, boolean] => [order, false]),
  ]
    .sort(([a], [b]) => a - b)
    .map(([, on]) => on);

/**
 * Starts with the sign-in screen on show. The caller gets the stop function and has to call it, or
 * the state listener outlives the test.
 */
async function walk(): Promise<() => void> {
  renderNavigator(router);
  const stop = followRoutePrivacy();
  await settle();
  return stop;
}

const lines: string[] = [];
beforeEach(() => {
  // mockClear drops the recorded calls but keeps the resolving implementation, so the module still
  // answers in each test.
  enable.mockClear();
  disable.mockClear();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('the exams and their pages are covered; sign-in and help are not', async () => {
    const stop = await walk();
    // Following starts with an update for the sign-in screen, yet nothing is sent: there is no
    // cover to take away.
    expect(told()).toEqual([]);
    act(() => openRoute('/exam-list', 'search'));
    await settle();
    act(() => openRoute('/open-viewer', 'https://viewer'));
    await settle();
    // Still covered: one request, not one per screen.
    expect(told()).toEqual([true]);
    expect(enable).toHaveBeenCalledWith(1);
    act(() => openRoute('/faq'));
    await settle();
    expect(told()).toEqual([true, false]);
    // Help was opened on top of the viewer, so going back shows the viewer again and the cover has
    // to return.
    act(() => navigatorKey.goBack());
    await settle();
    expect(told()).toEqual([true, false, true]);
    act(() => openRoute('/', undefined, NavigationKind.resetTo));
    await settle();
    expect(told()).toEqual([true, false, true, false]);
    act(() => openRoute('/exam-list', 'search', NavigationKind.replace));
    await settle();
    // The exam list is on show, so the cover is on at this point. The check follows with no
    // settling, so the request to remove it must be made within stop itself.
    stop();
    // Leaving the app frame takes the cover away with it.
    expect(told()).toEqual([true, false, true, false, true, false]);
  });

  test('a refused request is logged and tried again at the next screen that needs it', async () => {
    // Only the first request fails; the next one falls back to the resolving fake.
    enable.mockRejectedValueOnce(new Error('no key window'));
    const stop = await walk();
    act(() => openRoute('/exam-list', 'search'));
    await settle();
    expect(lines.some((line) => line.includes('App switcher cover not set: no key window'))).toBe(
      true,
    );
    act(() => openRoute('/open-viewer', 'https://viewer'));
    await settle();
    // In the test above the same step from exams to viewer sent nothing new. Here it does, because
    // a refused request does not count as a cover in place.
    expect(enable).toHaveBeenCalledTimes(2);
    stop();
    expect(disable).toHaveBeenCalledTimes(1);
  });
});

test('on Android the module is never asked: the activity keeps no thumbnail at all', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const stop = await walk();
  act(() => openRoute('/exam-list', 'search'));
  await settle();
  stop();
  // The list would also hold a false for a removal, so this covers the call to stop as well as the
  // exam list.
  expect(told()).toEqual([]);
  expect(lines).toEqual([]);
});
