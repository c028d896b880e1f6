// Android and iOS: the platform web view.
import { memo, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { WebViewFailurePage } from './web_view_failure';
import { allowsPageNavigation, isWebAddress } from './web_view_rules';
import type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

// Every address reaches the navigation check: the component would hand one outside its
// whitelist to the system opener (dialler, other apps).
const EVERY_ORIGIN = ['*'];

/**
 * The settings that keep a page of the service inside its web view: no extra windows, no file
 * access, no mixed content, and no bridge (no message handler, no injected script).
 */
const CONFINED_WEB_VIEW = {
  originWhitelist: EVERY_ORIGIN,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  allowsLinkPreview: false,
} as const;

const stayOnTheWeb = (request: ShouldStartLoadRequest): boolean =>
  allowsPageNavigation(request.url);

/** The page that stands in for one that failed to load, in place of the component's own. */
function useFailurePage() {
  const view = useRef<WebView>(null);
  const renderError = () => <WebViewFailurePage onRetry={() => view.current?.reload()} />;
  return { view, renderError };
}

function WebViewWidgetView({ address }: WebViewWidgetProps) {
  // The same source object on every redraw: the web view keeps its page and in-page history.
  const source = useMemo(() => ({ uri: address }), [address]);
  const { view, renderError } = useFailurePage();
  if (!isWebAddress(address)) return null;
  return (
    <WebView
      {...CONFINED_WEB_VIEW}
      ref={view}
      source={source}
      onShouldStartLoadWithRequest={stayOnTheWeb}
      renderError={renderError}
    />
  );
}

/** A web view that loads one web address, confined to the web. */
export const WebViewWidget = memo(WebViewWidgetView);

const ignore = (): void => undefined;

/** A web view driven by the page: script, background and navigation settings of its own. */
export function ScriptedWebView({
  address,
  allowScripts,
  transparent,
  shouldLoad,
}: ScriptedWebViewProps) {
  const { view, renderError } = useFailurePage();
  if (!isWebAddress(address)) return null;
  return (
    <WebView
      {...CONFINED_WEB_VIEW}
      ref={view}
      renderError={renderError}
      source={{ uri: address }}
      javaScriptEnabled={allowScripts}
      style={transparent ? styles.transparent : undefined}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        allowsPageNavigation(request.url) && shouldLoad(request.url)
      }
      onLoadProgress={ignore}
      onLoadStart={ignore}
      onLoadEnd={ignore}
      onError={ignore}
    />
  );
}

const styles = StyleSheet.create({ transparent: { backgroundColor: 'transparent' } });
