// Web: a sandboxed <iframe> stands in for the platform web view.
import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';

import { followFrameHistory } from '../../platform/system_back.web';
import { FrameLoadWatch } from './frame_load_watch';
import { isWebAddress } from './web_view_rules';
import type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

const TITLE = 'Conteúdo da página';

const fill: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  minHeight: 0,
  border: 0,
  display: 'block',
};

/**
 * The sandbox of a frame. The framed pages are not trusted: none may navigate the app's window
 * or open windows of its own (a popup would keep its opener, and through it the app's window).
 * A page of another origin keeps its own origin, for its own storage and cookies; a page of the
 * app's own origin is given an opaque one, since scripts and the app's origin together would
 * reach the app's document and storage (its keys included). A frame with no web address to
 * load gets every restriction.
 */
export function frameSandbox(
  address: string | undefined,
  allowScripts: boolean,
  appOrigin: string = window.location.origin,
): string {
  if (address === undefined || !isWebAddress(address)) return '';
  if (!allowScripts) return 'allow-same-origin allow-forms';
  return new URL(address).origin === appOrigin
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-same-origin allow-forms';
}

// The browser's back must reach the app whatever the framed page added to the history; a frame
// that another try draws anew is followed from whichever element is drawn.
const followFrame = (element: HTMLIFrameElement | null) =>
  element ? followFrameHistory(element) : undefined;

function WebViewWidgetFrame({ address, loadTimeoutMs }: WebViewWidgetProps) {
  if (!isWebAddress(address)) return null;
  return (
    <FrameLoadWatch timeoutMs={loadTimeoutMs}>
      {(onLoad) => (
        <iframe
          ref={followFrame}
          src={address}
          title={TITLE}
          data-testid="webview"
          sandbox={frameSandbox(address, true)}
          style={fill}
          onLoad={onLoad}
        />
      )}
    </FrameLoadWatch>
  );
}

/**
 * A frame that loads one web address and nothing else. Memoised on the address, so a redraw
 * keeps the same element and the page is not loaded again.
 */
export const WebViewWidget = memo(WebViewWidgetFrame);

const transparentFill: CSSProperties = { ...fill, backgroundColor: 'transparent' };

// A document of another origin (or of an opaque one) cannot be read.
function readableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

// The frame's elements belong to another window, so `instanceof Element` would not hold.
function linkOf(target: EventTarget | null): { href: string } | null {
  const element = target as { closest?: (selector: string) => { href?: unknown } | null } | null;
  const link = typeof element?.closest === 'function' ? element.closest('a[href]') : null;
  return link && typeof link.href === 'string' ? { href: link.href } : null;
}

/**
 * The page-driven frame. A browser lets no page intercept a frame's navigations, so the filter
 * applies only where the app can see them: the initial address, and link clicks inside a frame
 * it can read (one without scripts, re-armed on every load). Elsewhere the build's frame-src
 * policy bounds where the frame may go. A frame with an address to load is watched as the
 * plain one is: one that never loads gives way to the failure page.
 */
export function ScriptedWebView(props: ScriptedWebViewProps) {
  const { address, shouldLoad, loadTimeoutMs } = props;
  const src = isWebAddress(address) && shouldLoad(address) ? address : undefined;
  if (src === undefined) return <ScriptedFrame {...props} src={undefined} />;
  return (
    <FrameLoadWatch timeoutMs={loadTimeoutMs}>
      {(onLoad) => <ScriptedFrame {...props} src={src} onLoaded={onLoad} />}
    </FrameLoadWatch>
  );
}

interface ScriptedFrameProps extends ScriptedWebViewProps {
  readonly src: string | undefined;
  readonly onLoaded?: () => void;
}

function ScriptedFrame({
  src,
  allowScripts,
  transparent,
  shouldLoad,
  onLoaded,
}: ScriptedFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const attach = useCallback((element: HTMLIFrameElement | null) => {
    frame.current = element;
    return followFrame(element);
  }, []);
  const filter = useRef(shouldLoad);
  useEffect(() => {
    filter.current = shouldLoad;
  }, [shouldLoad]);

  const loaded = useCallback(() => {
    const document = readableDocument(frame.current);
    document?.addEventListener(
      'click',
      (event) => {
        const link = linkOf(event.target);
        if (link && !filter.current(link.href)) event.preventDefault();
      },
      true,
    );
    onLoaded?.();
  }, [onLoaded]);

  return (
    <iframe
      ref={attach}
      src={src}
      title={TITLE}
      data-testid="webview"
      sandbox={frameSandbox(src, allowScripts)}
      style={transparent ? transparentFill : fill}
      onLoad={loaded}
    />
  );
}
