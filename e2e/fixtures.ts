// Browser fixtures of the end-to-end suite: one Chromium per test file, a fresh context per test,
// every request that leaves 127.0.0.1 blocked and failing the test.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { browserPath } from '../scripts/browser.mjs';
import type { FaultMode } from '../server/app';

export const E2E_BASE_URL = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8099').replace(
  /\/+$/,
  '',
);
// The same build served alone on an origin of its own, apart from the service's pages.
export const E2E_APP_URL = (process.env.E2E_APP_URL ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
// The stand-in's control endpoints answer only requests with this run's token.
export const CONTROL_TOKEN = process.env.E2E_CONTROL_TOKEN ?? '';
export const controlHeaders = (): Record<string, string> => ({
  'X-Control-Token': CONTROL_TOKEN,
});
const ARTIFACTS_DIR = resolve(__dirname, 'artifacts');
const ALLOWED_HOST = '127.0.0.1';

export type ColorScheme = 'light' | 'dark';

export type Fixture = {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  // Requests to any other host, aborted; a test fails when one was made.
  blocked: string[];
  consoleErrors: string[];
  pageErrors: string[];
  setFault(mode: FaultMode | null): Promise<void>;
  // From now on the patient of `cpf` gets his later answer (one pending report ready, one exam
  // more); null: every patient his usual one. Undone after each test.
  setLaterAnswer(cpf: string | null): Promise<void>;
};

type E2eOptions = {
  colorScheme?: ColorScheme;
  // A function when the address is known only once the suite's own server runs.
  baseUrl?: string | (() => string);
  timeout?: number;
  viewport?: { width: number; height: number };
  // A touch phone: mobile viewport rules (zoom-out on overflow), touch events, 412×915.
  phone?: boolean;
  // Each page of the test stands in for a device that can check its owner (a screen lock or a
  // fingerprint): Chromium's virtual authenticator. false: a device that cannot.
  authenticator?: boolean;
};

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

let browser: Promise<Browser> | undefined;

function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A network name that is not localhost, for pages that must not be a secure context.
      `--host-resolver-rules=MAP ${INSECURE_HOSTNAME} 127.0.0.1`,
    ],
  });
  return browser;
}

after(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

async function setServerFault(
  mode: FaultMode | null,
  baseUrl: string = E2E_BASE_URL,
): Promise<void> {
  const res = await fetch(`${baseUrl}/__control/fault`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', ...controlHeaders() },
    body: JSON.stringify({ mode }),
  });
  assert.equal(res.status, 200, `the stand-in refused fault mode ${String(mode)}`);
}

async function setServerLaterAnswer(cpf: string | null, baseUrl: string): Promise<void> {
  const res = await fetch(`${baseUrl}/__control/later-answer`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', ...controlHeaders() },
    body: JSON.stringify({ cpf }),
  });
  assert.equal(res.status, 200, 'the stand-in refused the later answer');
}

type VirtualAuthenticator = { session: CDPSession; authenticatorId: string };

async function createAuthenticator(
  page: Page,
  options: { isUserVerified?: boolean } = {},
): Promise<VirtualAuthenticator> {
  const session = await page.context().newCDPSession(page);
  await session.send('WebAuthn.enable');
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified ?? true,
      automaticPresenceSimulation: true,
    },
  });
  return { session, authenticatorId };
}

// The authenticator every page of a test starts with, unless the test asks for none.
const pageAuthenticators = new WeakMap<Page, Promise<VirtualAuthenticator>>();

function givePageAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const made = createAuthenticator(page);
  pageAuthenticators.set(page, made);
  return made;
}

/** Takes the page's starting authenticator away: the device can no longer check its owner. */
export async function removePageAuthenticator(page: Page): Promise<void> {
  const made = pageAuthenticators.get(page);
  if (made === undefined) return;
  pageAuthenticators.delete(page);
  const { session, authenticatorId } = await made;
  await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
}

// Chromium's virtual authenticator, standing in for the device's fingerprint or face check; it
// takes the place of the page's starting one.
export async function addVirtualAuthenticator(
  page: Page,
  options: { isUserVerified?: boolean } = {},
): Promise<VirtualAuthenticator> {
  await removePageAuthenticator(page);
  return createAuthenticator(page, options);
}

// Plain text, not a function: the test runner's transform would put helpers of its own in a
// function's body that the page does not have. The methods are replaced on the prototype, where
// the browser keeps them.
const WEBAUTHN_WATCH = `(() => {
  window.webAuthnEnded = 0;
  const ended = () => { window.webAuthnEnded++; };
  const proto = CredentialsContainer.prototype;
  for (const name of ['create', 'get']) {
    const call = proto[name];
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value: function (options) {
        const made = call.call(this, options);
        made.then(ended, ended);
        return made;
      },
    });
  }
})();`;

/**
 * The page's WebAuthn calls, granted or refused, as they end; set up before the page opens.
 * `next()`, called before an action, gives a wait for the next call to end: a test waits for a
 * check to be over before it changes what the authenticator answers.
 */
export async function webAuthnCalls(page: Page): Promise<{ next(): Promise<() => Promise<void>> }> {
  await page.addInitScript({ content: WEBAUTHN_WATCH });
  return {
    async next() {
      const before = await page.evaluate(
        () => (window as unknown as { webAuthnEnded: number }).webAuthnEnded,
      );
      return async () => {
        await page.waitForFunction(
          (n) => (window as unknown as { webAuthnEnded: number }).webAuthnEnded > n,
          before,
        );
      };
    },
  };
}

// Installing keeps the whole build (some megabytes) on a busy machine.
export const INSTALL_TIMEOUT = 45_000;

/** The app's service worker has installed, activated and controls the page. */
export async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: INSTALL_TIMEOUT,
  });
}

function artifactName(name: string): string {
  return (
    name
      .replace(/[^A-Za-z0-9]+/g, '_')
      .replace(/^_|_$/g, '')
      .slice(0, 100) || 'test'
  );
}

async function openFixture(options: E2eOptions): Promise<Fixture> {
  const baseUrl =
    typeof options.baseUrl === 'function' ? options.baseUrl() : (options.baseUrl ?? E2E_BASE_URL);
  const context = await (
    await launchBrowser()
  ).newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? (options.phone ? PHONE_VIEWPORT : { width: 412, height: 892 }),
    ...(options.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  context.setDefaultTimeout(15_000);
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    let host = '';
    let scheme = '';
    try {
      ({ hostname: host, protocol: scheme } = new URL(url));
    } catch {
      // an address that does not parse leaves the machine no more than one that does
    }
    // Chromium's own PDF viewer loads its files from an extension inside the browser.
    if (host === ALLOWED_HOST || scheme === 'chrome-extension:') return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  if (options.authenticator !== false) {
    context.on('page', (opened) => {
      givePageAuthenticator(opened).catch(() => undefined);
    });
  }
  const page = await context.newPage();
  await pageAuthenticators.get(page);
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  return {
    page,
    context,
    baseUrl,
    blocked,
    consoleErrors,
    pageErrors,
    setFault: (mode) => setServerFault(mode, baseUrl),
    setLaterAnswer: (cpf) => setServerLaterAnswer(cpf, baseUrl),
  };
}

/**
 * The message of the next line the app logs that starts with `prefix` (the e2e build logs);
 * called before the action that writes it.
 */
export async function appLogged(page: Page, prefix: string): Promise<string> {
  const marker = `] info ${prefix}`;
  const message = await page.waitForEvent('console', (line) => line.text().includes(marker));
  const text = message.text();
  return text.slice(text.indexOf(marker) + '] info '.length);
}

// Two frames drawn: a dialog that a decision already made had opened is on the page by then.
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function screenshot(fx: Fixture, name: string, t: TestContext): Promise<void> {
  try {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const path = join(ARTIFACTS_DIR, `${artifactName(name)}.png`);
    await fx.page.screenshot({ path, fullPage: true });
    t.diagnostic(`screenshot: ${path}`);
  } catch (error) {
    t.diagnostic(`no screenshot: ${(error as Error).message}`);
  }
}

// A browser test: the body gets a fresh page; afterwards no outside request and no uncaught
// page error may have happened, and the stand-in's fault mode and later answers are cleared.
export function e2eTest(
  name: string,
  body: (fx: Fixture, t: TestContext) => Promise<void>,
  options: E2eOptions = {},
): void {
  test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
    const fx = await openFixture(options);
    let usedFault = false;
    let usedLater = false;
    const tracked: Fixture = {
      ...fx,
      setFault: async (mode) => {
        usedFault = true;
        await fx.setFault(mode);
      },
      setLaterAnswer: async (cpf) => {
        usedLater = true;
        await fx.setLaterAnswer(cpf);
      },
    };
    try {
      await body(tracked, t);
      assert.deepEqual(fx.blocked, [], 'the app made requests outside 127.0.0.1');
      assert.deepEqual(fx.pageErrors, [], 'uncaught errors in the page');
      assert.deepEqual(
        fx.consoleErrors.filter((line) => line.includes('Content Security Policy')),
        [],
        'the app broke its own Content-Security-Policy',
      );
    } catch (error) {
      await screenshot(fx, name, t);
      throw error;
    } finally {
      for (const line of fx.consoleErrors) t.diagnostic(`console error: ${line}`);
      for (const url of fx.blocked) t.diagnostic(`blocked request: ${url}`);
      await fx.context.close();
      if (usedFault) await setServerFault(null, fx.baseUrl);
      if (usedLater) await setServerLaterAnswer(null, fx.baseUrl);
    }
  });
}

// 0xAARRGGBB as the browser writes a computed opaque colour.
export function argbToCss(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

// The same browser test twice: in a desktop window and on a touch phone.
export function e2eTestOnBoth(
  name: string,
  body: (fx: Fixture, t: TestContext, phone: boolean) => Promise<void>,
  options: E2eOptions = {},
): void {
  e2eTest(name, (fx, t) => body(fx, t, false), options);
  e2eTest(`${name} (phone)`, (fx, t) => body(fx, t, true), { ...options, phone: true });
}

type DocumentSize = {
  width: number;
  height: number;
  innerWidth: number;
  innerHeight: number;
  scale: number;
};

function documentSize(page: Page): Promise<DocumentSize> {
  return page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    scale: window.visualViewport?.scale ?? 1,
  }));
}

// The page is exactly the screen: nothing wider or taller, and the phone has not zoomed out.
export async function assertFitsViewport(page: Page, where: string): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport, 'the page has a viewport');
  const size = await documentSize(page);
  assert.deepEqual(
    size,
    {
      width: viewport.width,
      height: viewport.height,
      innerWidth: viewport.width,
      innerHeight: viewport.height,
      scale: 1,
    },
    `document against the viewport ${where}`,
  );
}

// Whole inside the screen, and what a tap at its middle reaches is the control itself; waited
// for, as a sheet or dialog may still be on its way in.
export async function assertInReach(page: Page, control: Locator, what: string): Promise<void> {
  const handle = await control.elementHandle();
  assert.ok(handle, `${what} is drawn`);
  const reached = await page
    .waitForFunction(
      (el) => {
        const box = el.getBoundingClientRect();
        const inside =
          box.left >= 0 &&
          box.top >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return inside && hit !== null && el.contains(hit);
      },
      handle,
      { polling: 'raf', timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    );
  const box = await control.boundingBox();
  assert.ok(reached, `${what} is inside the screen and takes a tap: ${JSON.stringify(box)}`);
}

// One finger through CDP touch events (`touch`), or the mouse's left button elsewhere: put down
// at `from`, moved in small steps, lifted.
export class Pointer {
  private at: { x: number; y: number };
  private last = { dx: 0, dy: 0 };

  private constructor(
    private readonly page: Page,
    private readonly touch: CDPSession | undefined,
    from: { x: number; y: number },
  ) {
    this.at = from;
  }

  static async down(
    page: Page,
    touch: CDPSession | undefined,
    from: { x: number; y: number },
  ): Promise<Pointer> {
    const pointer = new Pointer(page, touch, from);
    if (touch) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    } else {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
    }
    await pointer.draw();
    return pointer;
  }

  async moveBy(dx: number, dy: number, steps = 15, paced = false): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      if (paced) await frames(this.page);
      await this.moveTo({ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
    }
    this.last = { dx: Math.sign(dx), dy: Math.sign(dy) };
    await this.draw();
  }

  // Still for two frames, then a pixel on: the speed at a release now is next to nothing.
  async slowDown(): Promise<void> {
    await frames(this.page);
    await this.moveTo({ x: this.at.x + this.last.dx, y: this.at.y + this.last.dy });
    await this.draw();
  }

  async lift(): Promise<void> {
    if (this.touch) {
      await this.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await this.page.mouse.up();
    }
    await this.draw();
  }

  // Headless Chromium, once a pointer has moved content, can stop drawing frames (and handing
  // the page the moves it holds for the next frame) until the page is brought to the front.
  private async draw(): Promise<void> {
    await this.page.bringToFront();
  }

  private async moveTo(point: { x: number; y: number }): Promise<void> {
    this.at = point;
    if (this.touch) {
      await this.touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [point],
      });
    } else {
      await this.page.mouse.move(point.x, point.y);
    }
  }
}

// A tap on a touch phone, a click elsewhere.
export async function press(locator: Locator, phone: boolean): Promise<void> {
  if (phone) await locator.tap();
  else await locator.click();
}

// A plain-http name that reaches the stand-in but, unlike localhost, is no secure context.
export const INSECURE_HOSTNAME = 'app.test';

// Serves the app under another host name that resolves to the loop-back address: `localhost`
// (a secure context) or INSECURE_HOSTNAME (not one). The browser treats the page as that name's
// origin and its requests reach the stand-in unchanged (a rewritten address would count as a
// redirect to 127.0.0.1 under the app's policy); every other host stays blocked. Returns the
// app's base address under that name.
export async function serveUnderName(
  fx: Fixture,
  hostname: 'localhost' | typeof INSECURE_HOSTNAME,
): Promise<string> {
  const base = fx.baseUrl.replace('//127.0.0.1', `//${hostname}`);
  await fx.context.route(`${base}/**`, (route) => route.continue());
  return base;
}

// Chromium's own text size setting, as the patient sets it in the browser.
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard, fixed: Math.round(standard * 0.8125) },
  });
  await page.waitForFunction(
    (size) => parseFloat(getComputedStyle(document.documentElement).fontSize) === size,
    standard,
  );
}
