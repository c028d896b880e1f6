/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';
import { act, type ReactElement } from 'react';

import { connectSystemBack } from '../../platform/system_back.web';
import { ScriptedWebView, WebViewWidget, frameSandbox } from './web_view_widget.web';

// The part of react-dom's client used here; the project carries no react-dom typings.
interface Root {
  render(ui: ReactElement): void;
  unmount(): void;
}
/**
 * The cast gives the required module the small Root shape above, so calls to render and unmount
 * are still type-checked.
 */
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): Root;
};

// The failure page is the app's own screen, drawn by the native toolkit; here only what the
// frame's watch does with it matters.
jest.mock('./web_view_failure', () => ({
  WebViewFailurePage: ({ onRetry }: { onRetry: () => void }) => (
    <button type="button" data-testid="webview.failure" onClick={onRetry} />
  ),
}));

// jsdom's URL parser needs the text codecs that this environment leaves out.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true, TextEncoder, TextDecoder });

const ADDRESS = 'http://viewer.test/viewer?study=1.2.3&token=a%2Fb#frame';
const BLOCKED = 'https://video.test/';

let host: HTMLDivElement;
let root: Root;

/**
 * Rendering inside act flushes effects and refs before the frame is looked up. A missing frame
 * throws, so tests that expect none must render through root themselves. A second call in one test
 * updates the same root, which lets React keep the existing element.
 */
function draw(ui: ReactElement): HTMLIFrameElement {
  act(() => root.render(ui));
  const frame = host.querySelector<HTMLIFrameElement>('iframe[data-testid="webview"]');
  if (!frame) throw new Error('no frame drawn');
  return frame;
}

beforeEach(() => {
  host = document.createElement('div');
  // The host has to be in the document: an iframe gets a document of its own only once it is
  // connected.
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted before the host goes, so that effect and ref cleanups run while the elements are
  // still in the page.
  act(() => root.unmount());
  host.remove();
});

describe('WebViewWidget on the web', () => {
  it('frames exactly the address, with a title, in a sandbox', () => {
    const frame = draw(<WebViewWidget address={ADDRESS} />);
    expect(frame.getAttribute('src')).toBe(ADDRESS);
    expect(frame.title).not.toBe('');
    // The address is of another origin than the test page, so the frame keeps allow-same-origin
    // next to allow-scripts.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
  });

  it.each(['javascript:parent.document.body.remove()', 'data:text/html,x', 'blob:x', 'tel:1'])(
    'frames nothing for %s',
    (address) => {
      act(() => root.render(<WebViewWidget address={address} />));
      expect(host.querySelector('iframe')).toBeNull();
    },
  );

  it('keeps the same frame when the page redraws', () => {
    const first = draw(
      <div>
        <WebViewWidget address={ADDRESS} />
      </div>,
    );
    // Only the class of the wrapper changes, so React updates the tree in place. A remount would
    // give a new iframe element, and with it a second load of the page.
    const again = draw(
      <div className="redrawn">
        <WebViewWidget address={ADDRESS} />
      </div>,
    );
    expect(again).toBe(first);
    expect(again.getAttribute('src')).toBe(ADDRESS);
  });
});

describe('ScriptedWebView on the web', () => {
  const shouldLoad = (url: string) => !url.startsWith(BLOCKED);

  it('does not load a refused initial address', () => {
    const frame = draw(
      <ScriptedWebView
        address={`${BLOCKED}watch`}
        allowScripts
        transparent
        shouldLoad={shouldLoad}
      />,
    );
    // The refused address reaches the frame as undefined, so React writes no src, and frameSandbox
    // answers with the empty string, which as a sandbox value applies every restriction.
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('');
  });

  it('frames an allowed address with scripts, on a transparent background', () => {
    const frame = draw(
      <ScriptedWebView address={ADDRESS} allowScripts transparent shouldLoad={shouldLoad} />,
    );
    expect(frame.getAttribute('src')).toBe(ADDRESS);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(frame.style.backgroundColor).toBe('transparent');
  });

  it.each([
    [`${BLOCKED}watch?v=1`, true],
    ['http://viewer.test/other', false],
  ])('in a frame it can read, a click on %s is refused: %s', (href, refused) => {
    // jsdom loads no remote page; a blank one is of the app's own origin.
    const frame = draw(
      <ScriptedWebView
        address="about:blank"
        allowScripts={false}
        transparent
        shouldLoad={shouldLoad}
      />,
    );
    // With scripts off the sandbox keeps allow-same-origin, which is what leaves this document
    // readable for the app.
    const inner = frame.contentDocument;
    if (!inner) throw new Error('jsdom frames are same-origin');
    act(() => {
      // The widget adds its click listener to the inner document in its load handler, so the event
      // is sent by hand before any click is tried.
      frame.dispatchEvent(new Event('load'));
    });
    const link = inner.createElement('a');
    link.href = href;
    // The click lands on a child of the link, so the listener has to climb with closest to find
    // the href; the span has none of its own.
    const label = inner.createElement('span');
    link.appendChild(label);
    inner.body.appendChild(link);
    // It must be cancelable: otherwise preventDefault would do nothing and defaultPrevented would
    // stay false even for a refused link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    label.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(refused);
  });
});

describe('a scripted frame that never loads', () => {
  const allowAll = () => true;
  const widget = (
    <ScriptedWebView
      address={ADDRESS}
      allowScripts
      transparent
      shouldLoad={allowAll}
      loadTimeoutMs={1000}
    />
  );
  // Installed before the frame is drawn, so that the wait for loadTimeoutMs runs on the clock the
  // tests advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives way to the failure page, whose other try draws a new frame', () => {
    const first = draw(widget);
    // One millisecond short of the 1000 given to the widget: the frame must still be waiting, and
    // the next single step ends the wait.
    act(() => jest.advanceTimersByTime(999));
    expect(host.querySelector('[data-testid="webview.failure"]')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(host.querySelector('iframe')).toBeNull();
    const failure = host.querySelector<HTMLButtonElement>('[data-testid="webview.failure"]');
    act(() => failure!.click());
    const again = host.querySelector<HTMLIFrameElement>('iframe[data-testid="webview"]');
    expect(again).not.toBe(first);
    // Also proves that a frame is there at all: a null result would pass the check above but gives
    // undefined here.
    expect(again?.getAttribute('src')).toBe(ADDRESS);
  });

  it('stays once its page has loaded', () => {
    const frame = draw(widget);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // Five times the allowed wait, so a timer that survived the load event would have replaced the
    // frame by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(host.querySelector('iframe')).toBe(frame);
  });
});

describe("the browser's back past a framed page's own history", () => {
  const allowAll = () => true;
  it.each([
    ['WebViewWidget', <WebViewWidget key="plain" address={ADDRESS} />],
    [
      'ScriptedWebView',
      <ScriptedWebView
        key="scripted"
        address={ADDRESS}
        allowScripts
        transparent
        shouldLoad={allowAll}
      />,
    ],
  ])("%s puts the app's entry back above what its page adds", (_, widget) => {
    // A fresh run of the app, not a reload of the last test's.
    window.history.replaceState(null, '', '/');
    // Two entries stand for the app's stack, so the top one, /open-viewer, has index 1; that is
    // the appEntry expected at the end.
    const disconnect = connectSystemBack({
      back: () => false,
      closeOverlay: () => false,
      entries: () => ['/exam-list', '/open-viewer'],
      subscribe: () => () => undefined,
    });
    try {
      const frame = draw(widget);
      // Measured after connecting and drawing, so the difference below counts only what happens
      // from here on.
      const length = window.history.length;
      // A link followed in the frame: an entry that leaves the app's own state as it was.
      window.history.pushState(window.history.state, '');
      frame.dispatchEvent(new Event('load'));
      // One entry is the link followed in the frame and the other is the app's own, put back above
      // it on load: length + 1 + 1.
      expect(window.history.length).toBe(length + 2);
      expect(window.history.state).toEqual({ appEntry: 1 });
    } finally {
      // Runs even when an expectation fails, so this connection does not stay active in the tests
      // that follow.
      disconnect();
    }
  });
});

describe('frameSandbox', () => {
  const APP = 'https://app.test';
  // Never a top-level navigation, never a popup; scripts and the app's own origin never meet.
  it.each([
    [
      'a page of another origin',
      'https://viewer.test/exam/1',
      true,
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      'a page of another port',
      'https://app.test:8443/viewer',
      true,
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      "a page of the app's own origin",
      'https://app.test/viewer/exam/1',
      true,
      'allow-scripts allow-forms',
    ],
    [
      'a page without scripts',
      'https://app.test/viewer/exam/1',
      false,
      'allow-same-origin allow-forms',
    ],
    [
      'another page without scripts',
      'https://viewer.test/',
      false,
      'allow-same-origin allow-forms',
    ],
  ])('%s gets %s', (_, address, scripts, sandbox) => {
    expect(frameSandbox(address, scripts, APP)).toBe(sandbox);
  });
});
