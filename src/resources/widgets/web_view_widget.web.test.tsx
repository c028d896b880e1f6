/**
 * @jest-environment jsdom
 */
import { act, type ReactElement } from 'react';

import { ScriptedWebView, WebViewWidget } from './web_view_widget.web';

// The part of react-dom's client used here; the project carries no react-dom typings.
interface Root {
  render(ui: ReactElement): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): Root;
};

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const ADDRESS = 'http://viewer.test/viewer?study=1.2.3&token=a%2Fb#frame';
const BLOCKED = 'https://video.test/';

let host: HTMLDivElement;
let root: Root;

function draw(ui: ReactElement): HTMLIFrameElement {
  act(() => root.render(ui));
  const frame = host.querySelector<HTMLIFrameElement>('iframe[data-testid="webview"]');
  if (!frame) throw new Error('no frame drawn');
  return frame;
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('WebViewWidget on the web', () => {
  it('frames exactly the address, with a title and nothing else', () => {
    const frame = draw(<WebViewWidget address={ADDRESS} />);
    expect(frame.getAttribute('src')).toBe(ADDRESS);
    expect(frame.title).not.toBe('');
    expect(frame.hasAttribute('sandbox')).toBe(false);
  });

  it('keeps the same frame when the page redraws', () => {
    const first = draw(
      <div>
        <WebViewWidget address={ADDRESS} />
      </div>,
    );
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
    expect(frame.hasAttribute('src')).toBe(false);
  });

  it('frames an allowed address with scripts, on a transparent background', () => {
    const frame = draw(
      <ScriptedWebView address={ADDRESS} allowScripts transparent shouldLoad={shouldLoad} />,
    );
    expect(frame.getAttribute('src')).toBe(ADDRESS);
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(frame.style.backgroundColor).toBe('transparent');
  });

  it.each([
    [`${BLOCKED}watch?v=1`, true],
    ['http://viewer.test/other', false],
  ])('in a frame of its own origin, a click on %s is refused: %s', (href, refused) => {
    // jsdom loads no remote page; a blank one is of the app's own origin.
    const frame = draw(
      <ScriptedWebView address="about:blank" allowScripts transparent shouldLoad={shouldLoad} />,
    );
    const inner = frame.contentDocument;
    if (!inner) throw new Error('jsdom frames are same-origin');
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    const link = inner.createElement('a');
    link.href = href;
    const label = inner.createElement('span');
    link.appendChild(label);
    inner.body.appendChild(link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    label.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(refused);
  });
});
