// Android and iOS: the platform web view.
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

export type { ScriptedWebViewProps, WebViewWidgetProps } from './web_view_widget_types';

function WebViewWidgetView({ address }: WebViewWidgetProps) {
  // The same source object on every redraw: the web view keeps its page and in-page history.
  const source = useMemo(() => ({ uri: address }), [address]);
  return <WebView source={source} />;
}

/** A web view that loads one address with the component's own defaults and nothing else. */
export const WebViewWidget = memo(WebViewWidgetView);

const ignore = (): void => undefined;

/** A web view driven by the page: script, background and navigation settings of its own. */
export function ScriptedWebView({
  address,
  allowScripts,
  transparent,
  shouldLoad,
}: ScriptedWebViewProps) {
  return (
    <WebView
      source={{ uri: address }}
      javaScriptEnabled={allowScripts}
      style={transparent ? styles.transparent : undefined}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => shouldLoad(request.url)}
      onLoadProgress={ignore}
      onLoadStart={ignore}
      onLoadEnd={ignore}
      onError={ignore}
    />
  );
}

const styles = StyleSheet.create({ transparent: { backgroundColor: 'transparent' } });
