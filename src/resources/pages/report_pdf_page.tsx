// The configured public-viewer page in a scripted web view that never follows links into the
// video-sharing site.
import { useRef } from 'react';
import { StyleSheet, useColorScheme, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Controller } from '../../app/controllers/controller';
import { readEnv, readEnvText } from '../../framework/env';
import { PageState, usePageState, useRedraw } from '../../framework/page_state';
import type { RoutePageProps } from '../../framework/router';
import { usePageFocus } from '../../platform/page_focus';
import { LogoBarWidget } from '../widgets/logo_bar_widget';
import { isWebAddress } from '../widgets/web_view_rules';
import { ScriptedWebView } from '../widgets/web_view_widget';
import { AddressUnavailableNotice } from './viewer_page/viewer_page';

/** The video site whose pages the report page refuses, unless the build names another. */
const DEFAULT_BLOCKED_VIDEO_SITE_URL = 'https://www.youtube.com/';

/** The public-viewer address of the build; nothing when the build has no web address. */
function publicViewerAddress(): string | undefined {
  const address = readEnvText('PUBLIC_VIEWER_URL');
  return isWebAddress(address) ? address : undefined;
}

function blockedVideoSiteRoot(): string {
  const root = readEnv('BLOCKED_VIDEO_SITE_URL', DEFAULT_BLOCKED_VIDEO_SITE_URL);
  return typeof root === 'string' && root !== '' ? root : DEFAULT_BLOCKED_VIDEO_SITE_URL;
}

/** Every request proceeds except those into the blocked site. */
function allowsNavigation(url: string, blockedRoot: string): boolean {
  return !url.startsWith(blockedRoot);
}

interface ReportWebViewController {
  /** A new key per controller: the view bound to it is a new web view. */
  readonly key: string;
  readonly address: string;
  readonly shouldLoad: (url: string) => boolean;
}

class _ReportPdfPageState extends PageState {
  private built = 0;

  constructor(readonly props: RoutePageProps<'/report-pdf', Controller>) {
    super();
  }

  /** Made on every draw, so a redraw (rotation, appearance change) loads the page again. */
  createWebViewController(address: string): ReportWebViewController {
    this.built += 1;
    const blockedRoot = blockedVideoSiteRoot();
    return {
      key: `report.webview.${this.built}`,
      address,
      shouldLoad: (url) => allowsNavigation(url, blockedRoot),
    };
  }
}

export function ReportPdfPage(props: RoutePageProps<'/report-pdf', Controller>) {
  const state = usePageState(() => new _ReportPdfPageState(props));
  useRedraw(props.controller);
  // Redraw on rotation and on a change of the device's appearance.
  useWindowDimensions();
  useColorScheme();
  const theme = useTheme();
  const root = useRef<View>(null);
  usePageFocus(root);
  const address = publicViewerAddress();
  const controller = address === undefined ? undefined : state.createWebViewController(address);

  return (
    <View ref={root} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <LogoBarWidget />
      <View style={styles.body} role="main">
        {controller === undefined ? (
          <AddressUnavailableNotice />
        ) : (
          <ScriptedWebView
            key={controller.key}
            address={controller.address}
            allowScripts
            transparent
            shouldLoad={controller.shouldLoad}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
