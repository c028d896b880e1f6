// Android and iOS: the platform web view.
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export interface WebViewWidgetProps {
  /** The complete address to load, used as it comes. */
  readonly address: string;
}

function WebViewWidgetView({ address }: WebViewWidgetProps) {
  // The same source object on every redraw: the web view keeps its page and in-page history.
  const source = useMemo(() => ({ uri: address }), [address]);
  return <WebView source={source} />;
}

/** A web view that loads one address with the component's own defaults and nothing else. */
export const WebViewWidget = memo(WebViewWidgetView);

export interface ScriptedWebViewProps {
  readonly address: string;
  readonly allowScripts: boolean;
  readonly transparent: boolean;
  /** Asked for every navigation request; false refuses it and the page stays where it is. */
  readonly shouldLoad: (url: string) => boolean;
}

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
