// The service's pages are not trusted. A hostile image viewer, framed by the app, tries to
// write into the app's page, read its storage and keys, send the app's window elsewhere (at
// load and on a tap) and open a window that keeps its opener; none of it may work, whether the
// frame comes from the app's own origin or from the service's other one.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Frame, Page, Request } from 'playwright-core';

import { HOSTILE_LANDING_PATH, HOSTILE_PATIENT, HOSTILE_VIEWER_PATH } from '../server/control';
import { E2E_APP_URL, E2E_BASE_URL, e2eTest, e2eTestOnBoth, press, type Fixture } from './fixtures';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

// The secure store's two databases: sealed values, and the keys that open them.
const APP_DATABASES = ['secure-store-keys', 'secure-store-values'];

const ATTEMPTS = ['top-document', 'parent-storage', 'databases', 'key-store', 'top-navigation'];

async function appDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());
}

// What the hostile page reports of each attempt: "blocked: ..." or "done: ...".
async function outcomes(frame: Frame, names: string[]): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const name of names) {
    found[name] = (await frame.getByTestId(`hostile.${name}`).textContent()) ?? '';
  }
  return found;
}

// Everything that would show the hostile page got out of its frame.
function watchEscapes(fx: Fixture): { landings: string[]; pages: number } {
  const seen = { landings: [] as string[], pages: 0 };
  fx.context.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === HOSTILE_LANDING_PATH) seen.landings.push(request.url());
  });
  fx.context.on('page', () => (seen.pages += 1));
  return seen;
}

const layouts = [
  { where: "of the app's own origin", appUrl: () => E2E_BASE_URL, sameOrigin: true },
  { where: "of the service's other origin", appUrl: () => E2E_APP_URL, sameOrigin: false },
];

describe('framed pages cannot reach into the app', () => {
  for (const { where, appUrl, sameOrigin } of layouts) {
    e2eTestOnBoth(
      `a hostile viewer page ${where} stays inside its frame`,
      async (fx, _t, phone) => {
        const escapes = watchEscapes(fx);
        const login = new LoginPage(fx.page, fx.baseUrl);
        await login.open();
        const appAddress = fx.page.url();
        // The store the hostile page is after exists in the app's origin.
        await fx.page.waitForFunction(async (names) => {
          const present = (await indexedDB.databases()).map((d) => d.name);
          return names.every((name) => present.includes(name));
        }, APP_DATABASES);

        const list = await login.signIn(HOSTILE_PATIENT);
        await list.openSheet(0);
        await press(list.sheetEntry('viewer'), phone);
        const viewer = new ViewerPage(fx.page, fx.baseUrl);
        await viewer.waitForOpen();
        const address = (await viewer.address()) ?? '';
        assert.equal(new URL(address).pathname, HOSTILE_VIEWER_PATH);
        assert.equal(new URL(address).origin === new URL(appAddress).origin, sameOrigin);

        const frame = await viewer.frame();
        await frame.locator('body[data-loaded="true"]').waitFor();
        const atLoad = await outcomes(frame, ATTEMPTS);
        for (const name of ['top-document', 'parent-storage', 'key-store']) {
          assert.match(atLoad[name], /^blocked: /, `${name}: ${atLoad[name]}`);
        }
        // A frame of the app's origin has an opaque one: no storage at all. A frame of the
        // other origin sees its own databases only.
        if (sameOrigin) assert.match(atLoad.databases, /^blocked: SecurityError/);
        for (const name of APP_DATABASES) {
          assert.ok(!atLoad.databases.includes(name), `the frame listed ${atLoad.databases}`);
        }

        // A patient's tap inside the frame gives it a user activation: still no way out.
        await press(frame.getByTestId('hostile.tap'), phone);
        await frame.locator('body[data-tapped="true"]').waitFor();
        const onTap = await outcomes(frame, ['popup']);
        assert.match(onTap.popup, /^blocked: /, `popup: ${onTap.popup}`);

        // The app still answers: its back arrow closes the viewer over the same list.
        await viewer.back();
        await list.sheetEntry('back').waitFor();
        // Back on the list, at the list's own address of the app's origin.
        assert.equal(
          fx.page.url(),
          new URL('/exam-list', appAddress).toString(),
          'the app was navigated away',
        );
        assert.deepEqual(escapes.landings, [], 'the hostile page reached its landing page');
        assert.equal(escapes.pages, 0, 'a window was opened');
        assert.equal(await fx.page.getByText('Aplicativo sequestrado').count(), 0);
        const left = await appDatabases(fx.page);
        assert.ok(
          APP_DATABASES.every((name) => left.includes(name)),
          `the app's databases: ${left.join(', ')}`,
        );
      },
      { baseUrl: appUrl, timeout: 90_000 },
    );
  }

  // The same page outside any sandbox does get out: the checks above can fail.
  e2eTest('the hostile page, framed without a sandbox, navigates its host', async (fx) => {
    const escapes = watchEscapes(fx);
    await fx.page.goto(`${E2E_BASE_URL}/public/ajuda`);
    await fx.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${E2E_BASE_URL}${HOSTILE_VIEWER_PATH}`);
    await fx.page.waitForURL(`${E2E_BASE_URL}${HOSTILE_LANDING_PATH}`);
    assert.ok(escapes.landings.length > 0, 'the unsandboxed page did not navigate its host');
  });
});

describe('content security policy', () => {
  e2eTest(
    'the app on its own origin runs no injected script and reaches only the service',
    async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const violations = await fx.page.evaluate(async () => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(event.effectiveDirective),
        );
        const inline = document.createElement('script');
        inline.textContent = 'document.body.dataset.injected = "yes"';
        document.head.append(inline);
        const outside = await fetch('http://127.0.0.2:9/').then(
          () => 'reached',
          () => 'refused',
        );
        const frame = document.createElement('iframe');
        frame.src = 'http://127.0.0.1:9/elsewhere';
        document.body.append(frame);
        // Waits for the three kinds of report (the page's policy and the header's both report); no named helpers inside, the function travels as text.
        await new Promise((resolve) => {
          const timer = setInterval(() => {
            if (new Set(seen).size < 3) return;
            clearInterval(timer);
            resolve(null);
          }, 20);
        });
        frame.remove();
        return {
          seen: [...new Set(seen)].sort(),
          outside,
          injected: document.body.dataset.injected ?? null,
        };
      });
      assert.deepEqual(violations, {
        seen: ['connect-src', 'frame-src', 'script-src-elem'],
        outside: 'refused',
        injected: null,
      });
      // These violations were provoked on purpose; the fixture fails a test on any other.
      fx.consoleErrors.length = 0;
    },
    { baseUrl: () => E2E_APP_URL },
  );
});
