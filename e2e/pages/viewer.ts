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

  // Follows the demo viewer's "Próxima imagem" link inside the frame, to image `image`.
  async followNextImage(image: number): Promise<void> {
    const frame = await this.frame();
    const link = frame.getByTestId('viewer.next');
    if (this.phone) {
      // Headless Chromium with phone emulation places the click that a tap makes inside a frame
      // of its own process higher by the frame's top (its touch events land right): the tap is
      // aimed that much lower, so that the click reaches the link.
      await link.scrollIntoViewIfNeeded();
      const box = await link.boundingBox();
      const frameBox = await this.webView().boundingBox();
      if (!box || !frameBox) throw new Error('the link is not drawn');
      await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + frameBox.y);
    } else {
      await link.click();
    }
    await frame.getByTestId('viewer.caption').getByText(`Imagem ${image} de`).waitFor();
    await frame.waitForLoadState('load');
  }

  async back(): Promise<void> {
    await this.press(this.control('logobar.back'));
    await this.screen().waitFor({ state: 'detached' });
  }
}

// The viewer base address of the build under test, as its environment file gives it; a run on
// another port (E2E_PORT) builds with the file's addresses moved to that port.
export function viewerBaseUrl(): string {
  const text = readFileSync(resolve(__dirname, '..', '.env.e2e'), 'utf8');
  const line = text.split(/\r?\n/).find((l) => l.startsWith('APP_VIEWER_URL_PRODUCAO='));
  if (line === undefined) throw new Error('APP_VIEWER_URL_PRODUCAO is missing from .env.e2e');
  const address = line.slice('APP_VIEWER_URL_PRODUCAO='.length).trim();
  return address.replaceAll('127.0.0.1:8099', new URL(E2E_BASE_URL).host);
}
