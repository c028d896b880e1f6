/*
 * Renders the three result pages against a recording web view and checks which address each one
 * loads, when the unavailable notice takes its place, and how many web views a redraw mounts. The
 * recorder writes into two arrays shared by the whole file, so they are emptied before each test.
 * The report page takes its address from the environment while it draws, so a test that needs one
 * must load it before rendering.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderPage, withApp } from '../../../test/page_harness';
import { Controller } from '../../app/controllers/controller';
import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import type { PageProps } from '../../framework/router';
import { OpenResultPage } from './open_result/open_result_page';
import { ReportPdfPage } from './report_pdf_page';
import { ViewerPage } from './viewer_page/viewer_page';
import { webViewRecord } from '../../../test/fixtures/recording_webview';

// The web view stand-in records each mount and the props of each draw.
jest.mock('react-native-webview', () => require('../../../test/fixtures/recording_webview'));
/**
 * These are the recorder's own arrays, not copies, so they have to be emptied in place to stay in
 * step with it.
 */
const mockMounts = webViewRecord.mounts;
const mockDraws = webViewRecord.draws;

const VIEWER = 'http://viewer.test/viewer/1.2.840.113619?token=abc';
const PUBLIC_VIEWER = 'http://results.test/publicViewer/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig';

/**
 * The cast hides that at(-1) gives undefined when nothing was drawn; reading source then throws
 * and fails the test.
 */
const lastDraw = () =>
  mockDraws.at(-1) as {
    source: { uri: string };
    onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  };

/**
 * Extra settings are whole lines, each ending in a newline. The notice test for a build with no
 * address relies on a new call dropping what an earlier test loaded.
 */
function environment(extra = ''): void {
  loadEnv(`ASSET_PATH_IMAGES=assets/images\n${extra}`);
}

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
});
beforeEach(() => {
  mockMounts.length = 0;
  mockDraws.length = 0;
  environment();
});

// Both pages hand their route argument to WebAddressScreen, so one set of cases covers them.
describe.each([
  ['ViewerPage', ViewerPage],
  ['OpenResultPage', OpenResultPage],
] as [string, ComponentType<PageProps<Controller>>][])('%s', (_, Page) => {
  it('shows exactly the address it is given, under the logo bar', async () => {
    await renderPage(Page, new Controller(), VIEWER);
    expect(lastDraw().source).toEqual({ uri: VIEWER });
    expect(screen.getByTestId('logobar.logo')).toBeTruthy();
  });

  it('keeps its web view when it redraws', async () => {
    // Two kinds of redraw are tried: new props from the parent, then an update from the
    // controller. One mount in total means neither replaced the web view.
    const { rerender, controller } = await renderPage(Page, new Controller(), VIEWER);
    rerender(withApp(<Page controller={controller} routeArgument={() => controller.request} />));
    act(() => controller.update());
    expect(mockMounts).toHaveLength(1);
  });

  // The missing argument and the list fail the string check, even though the list holds a good
  // address; the other rows are strings that isWebAddress must refuse.
  it.each([
    ['no argument', undefined],
    ['an empty text', ''],
    ['a list', [VIEWER]],
    ['a script address', 'javascript:alert(1)'],
    ['a dialler address', 'tel:+551134567890'],
    ['a file address', 'file:///data/user/0/app/files/secret'],
  ])('shows a notice instead of a web view for %s', async (__, argument) => {
    await renderPage(Page, new Controller(), argument);
    expect(screen.getByText('Endereço indisponível.')).toBeTruthy();
    expect(mockDraws).toEqual([]);
  });
});

describe('ReportPdfPage', () => {
  it('loads the configured public-viewer address, whatever its argument', async () => {
    environment(`PUBLIC_VIEWER_URL=${PUBLIC_VIEWER}\n`);
    // The argument is itself a loadable web address, so only a page that ignores it passes.
    await renderPage(ReportPdfPage, new Controller(), 'http://elsewhere.test/');
    expect(lastDraw().source).toEqual({ uri: PUBLIC_VIEWER });
  });

  const videoSite = 'BLOCKED_VIDEO_SITE_URL=https://video.test/\n';
  // The script and intent rows do not begin with the blocked root, so the page's own rule would
  // let them through; their refusal has to come from ScriptedWebView. The last row shows that a
  // configured site replaces the default instead of adding to it.
  it.each([
    ['the default video site', 'https://www.youtube.com/watch?v=x', false, ''],
    ['the default video site root', 'https://www.youtube.com/', false, ''],
    ['another page', 'http://results.test/publicViewer/next', true, ''],
    ['a script address', 'javascript:top.location="http://x.test/"', false, ''],
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end', false, ''],
    ['a configured video site', 'https://video.test/a', false, videoSite],
    ['the default site once another is configured', 'https://www.youtube.com/', true, videoSite],
  ])('navigation to %s (%s): allowed %s', async (_, url, allowed, blocked) => {
    environment(`PUBLIC_VIEWER_URL=${PUBLIC_VIEWER}\n${blocked}`);
    await renderPage(ReportPdfPage, new Controller());
    expect(lastDraw().onShouldStartLoadWithRequest?.({ url })).toBe(allowed);
  });

  it('builds a new web view on every redraw', async () => {
    environment(`PUBLIC_VIEWER_URL=${PUBLIC_VIEWER}\n`);
    const { controller } = await renderPage(ReportPdfPage, new Controller());
    expect(mockMounts).toHaveLength(1);
    // The redraw moves the key from report.webview.1 to report.webview.2, which makes React
    // discard the first view and mount another.
    act(() => controller.update());
    expect(mockMounts).toHaveLength(2);
    expect(lastDraw().source).toEqual({ uri: PUBLIC_VIEWER });
  });

  it.each([
    ['no public-viewer address', ''],
    ['a public-viewer address that is not on the web', 'PUBLIC_VIEWER_URL=intent://x#Intent;end\n'],
  ])('shows a notice when the build has %s', async (_, extra) => {
    environment(extra);
    await renderPage(ReportPdfPage, new Controller());
    expect(screen.getByText('Endereço indisponível.')).toBeTruthy();
    expect(mockDraws).toEqual([]);
  });
});
