import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { ScriptedWebView, WebViewWidget } from './web_view_widget';
import { webViewRecord } from '../../../test/fixtures/recording_webview';

// The web view stand-in records each mount and the props of each draw.
jest.mock('react-native-webview', () => require('../../../test/fixtures/recording_webview'));
const mockMounts = webViewRecord.mounts;
const mockDraws = webViewRecord.draws;

beforeEach(() => {
  // Truncated in place, because this constant is the same array object as the one in
  // webViewRecord; emptying it empties the record itself.
  mockMounts.length = 0;
  mockDraws.length = 0;
});

/**
 * The escaped slash and the fragment are there to show up any rewriting: a source with a%2Fb
 * decoded to a/b, or with #frame dropped, would fail the equality check.
 */
const ADDRESS = 'http://viewer.test/viewer?study=1.2.3&token=a%2Fb#frame';

type Drawn = {
  source: unknown;
  javaScriptEnabled?: boolean;
  style?: unknown;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  [prop: string]: unknown;
};
/**
 * Call it only after a draw: with nothing recorded, at(-1) gives undefined, which the cast hides
 * from the type check.
 */
const lastDraw = () => mockDraws.at(-1) as Drawn;

// Where a page of the service may try to send its web view, and whether it may go.
const NAVIGATIONS: [string, boolean][] = [
  ['https://viewer.test/exam/2?imagem=3', true],
  ['http://viewer.test/other', true],
  ['about:blank', true],
  ['javascript:window.ReactNativeWebView.postMessage(document.cookie)', false],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['file:///data/user/0/br.com.tessaly.resultados/files/laudo.pdf', false],
  ['tel:+5511999999999', false],
  ['sms:+5511999999999', false],
  ['mailto:someone@example.com', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['blob:http://viewer.test/1b4e', false],
  ['content://com.android.contacts/contacts', false],
  ['tessaly://exam-list', false],
  ['not an address', false],
];

/**
 * The scripted widget's filter accepts everything here, so any refusal in the shared suite comes
 * from the widget's own address rule.
 */
const widgets = [
  ['WebViewWidget', (address: string) => <WebViewWidget address={address} />],
  [
    'ScriptedWebView',
    (address: string) => (
      <ScriptedWebView address={address} allowScripts transparent shouldLoad={() => true} />
    ),
  ],
] as const;

describe.each(widgets)('%s on a device', (_, draw) => {
  it('keeps the page in its web view: no extra windows, no files, no bridge', () => {
    render(draw(ADDRESS));
    const props = lastDraw();
    expect(props.source).toEqual({ uri: ADDRESS });
    expect(props).toMatchObject({
      // Any address reaches the navigation check rather than the system opener.
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'onOpenWindow',
    ]) {
      expect(props[bridge]).toBeUndefined();
    }
  });

  it.each(NAVIGATIONS)('a navigation to %s goes ahead: %s', (url, allowed) => {
    render(draw(ADDRESS));
    expect(lastDraw().onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  // The starting address goes through the rule too: an empty record means the widget turned it
  // down before drawing any web view.
  it.each(NAVIGATIONS.filter(([, allowed]) => !allowed))(
    'draws no web view for the address %s',
    (url) => {
      render(draw(url));
      expect(mockDraws).toEqual([]);
    },
  );
});

describe('WebViewWidget', () => {
  it('keeps its web view, with the same source, when the page redraws', () => {
    const screen = render(
      <View>
        <WebViewWidget address={ADDRESS} />
      </View>,
    );
    screen.rerender(
      <View testID="redrawn">
        <WebViewWidget address={ADDRESS} />
      </View>,
    );
    // Shows that the second render took effect; without it, a single mount would prove nothing.
    expect(screen.getByTestId('redrawn')).toBeTruthy();
    expect(mockMounts).toHaveLength(1);
    // Any draw that did reach the web view handed it the very same source object.
    expect(new Set(mockDraws.map((props) => props.source)).size).toBe(1);
  });
});

describe('ScriptedWebView', () => {
  it('runs scripts on a transparent background and asks the filter about each request', () => {
    const shouldLoad = jest.fn((url: string) => !url.includes('blocked'));
    render(<ScriptedWebView address={ADDRESS} allowScripts transparent shouldLoad={shouldLoad} />);
    const props = lastDraw();
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.style).toEqual({ backgroundColor: 'transparent' });
    // Both requests are plain http addresses that the address rule lets through, so the filter
    // alone makes the difference between them.
    expect(props.onShouldStartLoadWithRequest({ url: 'http://x.test/blocked' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'http://x.test/page' })).toBe(true);
    expect(shouldLoad).toHaveBeenCalledWith('http://x.test/page');
  });
});
