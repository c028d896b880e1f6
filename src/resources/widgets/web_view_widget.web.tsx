// Web: an <iframe> stands in for the platform web view.
import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';

import type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

export type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

const TITLE = 'Conteúdo da página';

const fill: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  minHeight: 0,
  border: 0,
  display: 'block',
};

function WebViewWidgetFrame({ address }: WebViewWidgetProps) {
  return <iframe src={address} title={TITLE} data-testid="webview" style={fill} />;
}

/**
 * A frame that loads one address and nothing else. Memoised on the address, so a redraw keeps
 * the same element and the page is not loaded again.
 */
export const WebViewWidget = memo(WebViewWidgetFrame);

const transparentFill: CSSProperties = { ...fill, backgroundColor: 'transparent' };

// A document from another origin cannot be read, so its navigations cannot be seen.
function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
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
 * applies only where the app can see them: the initial address, and link clicks inside a
 * frame of the app's own origin (re-armed on every load). A cross-origin frame, and scripted
 * navigations of any frame, go wherever the framed page sends them.
 */
export function ScriptedWebView({
  address,
  allowScripts,
  transparent,
  shouldLoad,
}: ScriptedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const filter = useRef(shouldLoad);
  useEffect(() => {
    filter.current = shouldLoad;
  }, [shouldLoad]);

  const guardLinks = useCallback(() => {
    const document = sameOriginDocument(frame.current);
    document?.addEventListener(
      'click',
      (event) => {
        const link = linkOf(event.target);
        if (link && !filter.current(link.href)) event.preventDefault();
      },
      true,
    );
  }, []);

  return (
    <iframe
      ref={frame}
      src={shouldLoad(address) ? address : undefined}
      title={TITLE}
      data-testid="webview"
      // Without the sandbox's allow-scripts the framed page runs no script.
      sandbox={allowScripts ? undefined : 'allow-same-origin allow-popups'}
      style={transparent ? transparentFill : fill}
      onLoad={guardLinks}
    />
  );
}
