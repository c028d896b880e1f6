// The image viewer page: the framed address under the logo bar, and the way back.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Frame, Locator } from 'playwright-core';

import { E2E_BASE_URL } from '../fixtures';
import { RoutePage } from './app';

export class ViewerPage extends RoutePage {
  protected readonly routeName = '/open-viewer';

  webView(): Locator {
    return this.control('webview');
  }

  // Open and in front: the frame is what lies under the bottom of the screen, where a sheet
  // left over from the list would show.
  async waitForOpen(): Promise<void> {
    await this.webView().waitFor();
    await this.page.waitForFunction(
      () =>
        document
          .elementFromPoint(window.innerWidth / 2, window.innerHeight - 40)
          ?.getAttribute('data-testid') === 'webview',
      undefined,
      { polling: 'raf' },
    );
  }

  // The address exactly as the app wrote it into the frame.
  async address(): Promise<string | null> {
    return this.webView().getAttribute('src');
  }

  // The framed document, once it has loaded.
  async frame(): Promise<Frame> {
    const handle = await this.webView().elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the web view has no frame');
    await frame.waitForLoadState('load');
    return frame;
  }

  async back(): Promise<void> {
    await this.control('logobar.back').click();
    await this.screen().waitFor({ state: 'detached' });
  }
}

// The viewer base address of the build under test, as its environment file gives it (moved to
// the run's port, as the runner moves it for E2E_PORT).
export function viewerBaseUrl(): string {
  const text = readFileSync(resolve(__dirname, '..', '.env.e2e'), 'utf8');
  const line = text.split(/\r?\n/).find((l) => l.startsWith('APP_VIEWER_URL_PRODUCAO='));
  if (line === undefined) throw new Error('APP_VIEWER_URL_PRODUCAO is missing from .env.e2e');
  return line
    .slice('APP_VIEWER_URL_PRODUCAO='.length)
    .trim()
    .replace('127.0.0.1:8099', new URL(E2E_BASE_URL).host);
}
