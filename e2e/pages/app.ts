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

  // The marker of a route's page, looked up inside the frame. A reset to the same route fades the
  // old instance out over the new one for a moment; the stack draws the newest last, and that is
  // the one a test means.
  route(name: string): Locator {
    return this.root().locator(`[data-testid="page.${name}"]`).last();
  }

  // Opened, and (unless the test holds it back) with the navigation stack in place: it takes
  // the first screen over after its first frame, drawing it anew, and an element found before
  // that would be one the page has let go of.
  async open({ untilStack = true }: { untilStack?: boolean } = {}): Promise<void> {
    await this.page.goto(`${this.baseUrl}/`);
    await this.root().waitFor();
    if (untilStack) await this.root().locator('[data-testid="app.stack"]').waitFor();
  }

  backgroundColor(): Promise<string> {
    return this.root().evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  // Nothing on the page moves any more: the boxes, opacities and transforms of every HTML
  // element are the same over a few polls, so a screen or dialog has finished coming in.
  // Vector drawings (the loading animation) are left out, as they never stop.
  async settle(): Promise<void> {
    const key = `settle.${Math.random()}`;
    await this.page.waitForFunction(
      (slot) => {
        const parts: string[] = [];
        for (const el of Array.from(document.body.querySelectorAll('*'))) {
          if (!(el instanceof HTMLElement)) continue;
          const r = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          parts.push(
            `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${s.opacity},${s.transform},${s.visibility}`,
          );
        }
        const signature = parts.join(';');
        const store = window as unknown as Record<string, { signature: string; same: number }>;
        const last = store[slot];
        store[slot] = {
          signature,
          same: last?.signature === signature ? last.same + 1 : 0,
        };
        return store[slot].same >= 3;
      },
      key,
      { polling: 100, timeout: 10_000 },
    );
  }

  // The document's language and title as assistive technology gets them.
  documentFacts(): Promise<{ lang: string; title: string }> {
    return this.page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
    }));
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
