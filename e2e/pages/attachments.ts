// The attachments carousel: its counter, arrows and slides, and the way back to the sheet.
import type { Locator } from 'playwright-core';

import { RoutePage } from './app';

export class AttachmentsPage extends RoutePage {
  protected readonly routeName = '/open-attachments';

  counter(): Locator {
    return this.control('attachments.counter');
  }

  arrow(which: 'next' | 'back'): Locator {
    return this.control(`attachments.${which}`);
  }

  // Open on its first slide, with the counter saying so.
  async waitForOpen(): Promise<void> {
    await this.control('attachments.slide.0').first().waitFor({ state: 'attached' });
    await this.counter()
      .filter({ hasText: /^1\/\d+$/ })
      .waitFor();
  }
}
