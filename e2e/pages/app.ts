// The application frame as a test sees it: opening the app and finding the page on show; and the
// base of the page objects that drive one route's page.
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

// One route's page inside the frame. A page object names its route and reaches its controls
// through the page's marker, so a page left behind in the stack is never matched. On a touch
// phone (`phone`) its controls are tapped, elsewhere clicked.
export abstract class RoutePage {
  readonly app: AppPage;
  protected abstract readonly routeName: string;

  constructor(
    readonly page: Page,
    baseUrl: string,
    readonly phone: boolean = false,
  ) {
    this.app = new AppPage(page, baseUrl);
  }

  protected async press(locator: Locator): Promise<void> {
    if (this.phone) await locator.tap();
    else await locator.click();
  }

  screen(): Locator {
    return this.app.route(this.routeName);
  }

  // A control of this page, by its testID.
  protected control(testId: string): Locator {
    return this.screen().getByTestId(testId);
  }
}
