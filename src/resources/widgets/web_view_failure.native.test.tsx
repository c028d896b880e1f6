// A page that cannot be opened: the web view's own English error page gives way to ours.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type { ReactElement } from 'react';

import { webViewRecord } from '../../../test/fixtures/recording_webview';
import { withApp } from '../../../test/page_harness';
import { loadEnv } from '@/framework/env';
import { ScreenPlaceContext } from '@/framework/screen_context';
import * as router from '@/framework/router';
import { FRAME_LOAD_TIMEOUT_MS, FrameLoadWatch, frameLoadTimeoutMs } from './frame_load_watch';
import { ScriptedWebView, WebViewWidget } from './web_view_widget';

// The factory calls require because Jest hoists it above the imports. It yields the same module
// instance that webViewRecord comes from, so what the widgets draw lands in that record.
jest.mock('react-native-webview', () => require('../../../test/fixtures/recording_webview'));

const ADDRESS = 'https://viewer.test/viewer?study=1';

// The record is shared by the whole module; clearing it keeps the reload count and the last draw
// those of the current test.
beforeEach(() => webViewRecord.clear());

/**
 * Functions, not ready elements, so each test draws its widget afresh. Both widgets must pass the
 * same failure tests.
 */
const widgets = [
  ['WebViewWidget', () => <WebViewWidget address={ADDRESS} />],
  [
    'ScriptedWebView',
    () => <ScriptedWebView address={ADDRESS} allowScripts transparent shouldLoad={() => true} />,
  ],
] as const;

describe.each(widgets)(`%s that fails to load (${Platform.OS})`, (_, draw) => {
  // The component draws what renderError gives in place of its own page, on a failed load;
  // the page is pushed over another unless told otherwise.
  function failedLoad(canGoBack = true) {
    // The first render is there to capture renderError and stays mounted, so the retry button in
    // the second one still reaches a live web view through its ref. Queries on screen then see the
    // second render.
    render(withApp(draw()));
    const renderError = webViewRecord.draws.at(-1)?.renderError as
      ((domain: string, code: number, description: string) => ReactElement) | undefined;
    expect(renderError).toBeInstanceOf(Function);
    render(
      withApp(
        <ScreenPlaceContext.Provider value={{ canGoBack, focused: true }}>
          {renderError!('NSURLErrorDomain', -1009, 'net::ERR_INTERNET_DISCONNECTED')}
        </ScreenPlaceContext.Provider>,
      ),
    );
  }

  test('shows the reason in Portuguese, without the codes', () => {
    failedLoad();
    expect(screen.getByText('Não foi possível abrir esta página.')).toBeTruthy();
    // The codes were passed to renderError above, so their absence shows that the page leaves them
    // out.
    expect(screen.queryByText(/ERR_|-1009|Error loading page/)).toBeNull();
  });

  test('"Tentar novamente" loads the page again; "Voltar" closes it', () => {
    // Replaced on the router module, so pressing "Voltar" is counted without navigating.
    const back = jest.spyOn(router, 'goBack').mockImplementation(() => undefined);
    failedLoad();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(webViewRecord.reloads).toBe(1);
    fireEvent.press(screen.getByText('Voltar'));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  test('with no screen under it, no way back is offered', () => {
    failedLoad(false);
    expect(screen.getByText('Tentar novamente')).toBeTruthy();
    expect(screen.queryByText('Voltar')).toBeNull();
  });
});

// The web build's frame cannot see a failed load, only one that never comes.
describe('a frame that does not load in time', () => {
  // The fake clock must be in place before the frame is drawn, or its timeout would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  let loads: (() => void)[];
  let mounts: number;
  function Frame({ onLoad }: { onLoad: () => void }) {
    // Each draw adds its callback, so the last entry belongs to the frame now on show.
    loads.push(onLoad);
    return <Text testID="frame">frame</Text>;
  }
  function watch(timeoutMs?: number) {
    loads = [];
    mounts = 0;
    render(
      withApp(
        <FrameLoadWatch timeoutMs={timeoutMs}>
          {(onLoad) => {
            // Counts calls of the child function, redraws included, which is why the retry test
            // asks for more than before and not for an exact number.
            mounts++;
            return <Frame onLoad={onLoad} />;
          }}
        </FrameLoadWatch>,
      ),
    );
  }
  // act applies the state changes a timer causes before the next expectation runs.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('gives it 30 s, then shows the failure page in its place', () => {
    expect(FRAME_LOAD_TIMEOUT_MS).toBe(30_000);
    watch();
    // At 29,999 ms the frame is still there; the one further millisecond completes the 30,000.
    wait(FRAME_LOAD_TIMEOUT_MS - 1);
    expect(screen.getByTestId('frame')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(screen.getByText('Não foi possível abrir esta página.')).toBeTruthy();
  });

  test('a frame that has loaded stays, however long it is on show', () => {
    watch(1000);
    act(() => loads.at(-1)!());
    wait(60_000);
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(screen.queryByText('Não foi possível abrir esta página.')).toBeNull();
  });

  test('"Tentar novamente" draws a new frame, which gets its own time', () => {
    watch(1000);
    wait(1000);
    // Taken after the failure page has come up, so a higher count can only come from the retry.
    const drawn = mounts;
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(mounts).toBeGreaterThan(drawn);
    // 999 ms after the retry is 1,999 ms after the first draw, past the first frame's limit but
    // inside the new one's 1,000. Loading then ends the wait, and 5,000 ms more change nothing.
    wait(999);
    act(() => loads.at(-1)!());
    wait(5000);
    expect(screen.getByTestId('frame')).toBeTruthy();
  });
});

describe('the wait for a frame', () => {
  const env = 'APP_DEBUG=false\n';
  // Loads the base text again, so a timeout set by one row does not reach later tests.
  afterEach(() => loadEnv(env));

  // Unusable values fall back to the default and are not adjusted: 2.5 gives 30,000, not 2 or 3.
  // Zero is refused as well.
  it.each([
    ['unset', '', 30_000],
    ['set', 'FRAME_LOAD_TIMEOUT_MS=3000\n', 3000],
    ['not a number', 'FRAME_LOAD_TIMEOUT_MS=soon\n', 30_000],
    ['not whole', 'FRAME_LOAD_TIMEOUT_MS=2.5\n', 30_000],
    ['zero', 'FRAME_LOAD_TIMEOUT_MS=0\n', 30_000],
    ['negative', 'FRAME_LOAD_TIMEOUT_MS=-5\n', 30_000],
  ])('is 30 s unless the environment sets a whole positive number (%s)', (_, line, ms) => {
    loadEnv(env + line);
    expect(frameLoadTimeoutMs()).toBe(ms);
  });
});
