import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { ScriptedWebView, WebViewWidget } from './web_view_widget';
import { webViewRecord } from '../../../test/fixtures/recording_webview';

// The web view stand-in records each mount and the props of each draw.
jest.mock('react-native-webview', () => require('../../../test/fixtures/recording_webview'));
const mockMounts = webViewRecord.mounts;
const mockDraws = webViewRecord.draws;

beforeEach(() => {
  mockMounts.length = 0;
  mockDraws.length = 0;
});

const ADDRESS = 'http://viewer.test/viewer?study=1.2.3&token=a%2Fb#frame';

describe('WebViewWidget', () => {
  it('loads exactly the address and sets nothing else', () => {
    render(<WebViewWidget address={ADDRESS} />);
    expect(mockDraws).toEqual([{ source: { uri: ADDRESS } }]);
  });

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
    const props = mockDraws[0] as {
      source: unknown;
      javaScriptEnabled: boolean;
      style: unknown;
      onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
    };
    expect(props.source).toEqual({ uri: ADDRESS });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.style).toEqual({ backgroundColor: 'transparent' });
    expect(props.onShouldStartLoadWithRequest({ url: 'http://x.test/blocked' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'http://x.test/page' })).toBe(true);
    expect(shouldLoad).toHaveBeenCalledWith('http://x.test/page');
  });
});
