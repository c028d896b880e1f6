// The application frame as a test sees it: opening the app and finding the page on show.
import type { Locator, Page } from 'playwright-core';

export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  root(): Locator {
    return this.page.locator('[data-testid="app.root"]');
  }

  // The marker of a route's page, looked up inside the frame.
  route(name: string): Locator {
    return this.root().locator(`[data-testid="page.${name}"]`);
  }

  async open(): Promise<void> {
    await this.page.goto(`${this.baseUrl}/`);
    await this.root().waitFor();
  }

  backgroundColor(): Promise<string> {
    return this.root().evaluate((el) => getComputedStyle(el).backgroundColor);
  }
}
