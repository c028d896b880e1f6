// The web app's service worker: the app opens with no connection at all, keeps nothing but its
// own built files whatever the patient opened, offers a newer version on the exam list only,
// and a broken worker or a plain-http name costs nothing but the offline start.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import type { FaultMode } from '../server/app';
import { demoPatients } from '../server/demo_patients';
import { workerVersion } from '../server/web_shell';
import {
  e2eTest,
  e2eTestOnBoth,
  INSECURE_HOSTNAME,
  INSTALL_TIMEOUT,
  press,
  serveUnderName,
  type Fixture,
  waitForControl,
} from './fixtures';
import type { DemoExam } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const HELENA = demoPatients[0];
/**
 * Resolved against the folder this module runs from, not the working directory. The expected file
 * names and the expected version are both read from here, so the export has to be built before
 * these tests run.
 */
const DIST = resolve(__dirname, 'dist');
const UPDATE_MESSAGE = 'Nova versão disponível.';

// The export's own files, as the worker may keep them: no encoded sibling, no metadata, not the
// worker itself.
function builtFiles(): Set<string> {
  // Paths come out relative to the export with forward slashes on every system and no leading
  // slash, for example "icons/icon-192.png", to match a URL's pathname after slice(1). The last
  // filter compares the whole relative path, so only a metadata.json or sw.js at the top level is
  // dropped.
  const files = readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== 'metadata.json' && path !== 'sw.js');
  return new Set(files);
}

/**
 * Read from the file on disk, not over HTTP, so a fault that changes the served worker does not
 * change this answer. The cache names expected below are built from it.
 */
const builtVersion = (): string => {
  const version = workerVersion(readFileSync(join(DIST, 'sw.js'), 'utf8'));
  assert.ok(version, 'the built worker names its version');
  return version;
};

type CacheEntry = { cache: string; url: string };

// Everything every cache of the origin holds, as the page sees it.
function cacheEntries(page: Page): Promise<CacheEntry[]> {
  // The callback runs in the browser, where Request objects cannot be handed back to the test, so
  // each one is reduced to plain strings. A URL held by two caches gives two entries.
  return page.evaluate(async () => {
    const entries: CacheEntry[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        entries.push({ cache, url: request.url });
      }
    }
    return entries;
  });
}

// The stand-in drops every connection: the test process cannot reach it either.
async function assertUnreachable(fx: Fixture): Promise<void> {
  // fetch resolves for any HTTP status, even 404 or 500, so a rejection means that no response
  // came at all.
  await assert.rejects(fetch(`${fx.baseUrl}/public/ajuda`), 'the stand-in still answers');
}

describe('offline start', () => {
  e2eTestOnBoth(
    'the worker controls the page, and with no connection a reload opens the login that works',
    async (fx, _t, phone) => {
      const login = new LoginPage(fx.page, fx.baseUrl, phone);
      await login.open();
      // The connection may only be cut once the worker is in control; before that, the reload
      // would have nothing to answer it.
      await waitForControl(fx.page);

      await fx.setFault('unreachable');
      // This cuts only the browser's network. The check on the next line runs in the Node process,
      // so it proves the server fault by itself.
      await fx.context.setOffline(true);
      await assertUnreachable(fx);
      await fx.page.reload();
      await login.waitForStep('cpf');
      await login.typeCpf(HELENA.cpf);
      // The field may show the CPF with punctuation, so everything but digits is dropped before
      // comparing: "123.456.789-09" would count as "12345678909".
      assert.equal(
        (await login.cpfInput().inputValue()).replace(/\D/g, ''),
        HELENA.cpf,
        'the CPF typed offline',
      );
      await press(login.cpfInput(), phone);
      await fx.context.setOffline(false);
    },
    { timeout: 90_000 },
  );
});

describe('what the worker keeps', () => {
  e2eTest(
    "after a whole road the caches hold the build's own files and nothing else",
    async (fx) => {
      const exams = HELENA.exams as DemoExam[];
      const withAttachments = exams.findIndex((exam) => (exam.anexos as unknown[]).length > 0);
      // findIndex gives -1 when no exam has attachments, and 0 is a valid index, so the test is
      // for >= 0 and not for truth.
      assert.ok(withAttachments >= 0, 'an exam with attachments');
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await waitForControl(fx.page);
      const list = await login.signIn(HELENA);

      await list.openSheet(0);
      await list.sheetEntry('viewer').click();
      const viewer = new ViewerPage(fx.page, fx.baseUrl);
      await viewer.waitForOpen();
      await (await viewer.frame()).getByText('Visualizador de imagens').first().waitFor();
      await viewer.back();
      await list.sheetEntry('share').waitFor();
      // The wait starts before the click and is awaited after it; a download that began during the
      // click would otherwise be missed.
      const downloaded = fx.page.waitForEvent('download');
      await list.sheetEntry('share').click();
      await downloaded;
      await list.closeSheet();

      await list.openSheet(withAttachments);
      await list.sheetEntry('attachments').click();
      await fx.page
        .locator('[data-testid="page./open-attachments"] [data-testid="attachments.slide.0"]')
        .first()
        .waitFor({ state: 'attached' });
      await fx.page.goBack();
      await list.screen().waitFor();

      const origin = new URL(fx.baseUrl).origin;
      const built = builtFiles();
      const entries = await cacheEntries(fx.page);
      const caches = [...new Set(entries.map((entry) => entry.cache))];
      assert.deepEqual(caches, [`app-shell-${builtVersion()}`], 'the caches of the origin');
      // "/index.html" becomes "index.html" and is found in the set. The same path with a query
      // counts as outside, and so does "/", whose slice is empty, because neither is the plain
      // address of a built file.
      const outside = entries.filter(({ url }) => {
        const parsed = new URL(url);
        return (
          parsed.origin !== origin || parsed.search !== '' || !built.has(parsed.pathname.slice(1))
        );
      });
      assert.deepEqual(outside, [], 'cache entries that are not built files');
      for (const { url } of entries) {
        assert.doesNotMatch(url, /\/(files|viewer|results|publicViewer|public)\//, url);
      }
      // The page, its scripts and the manifest are all there, for the offline start.
      const kept = new Set(entries.map(({ url }) => new URL(url).pathname));
      for (const path of ['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']) {
        assert.ok(kept.has(path), `${path} is kept`);
      }
      const scripts = [...built].filter((path) => path.startsWith('_expo/static/js/'));
      // every() is true for an empty array, so the length check keeps a build without scripts from
      // passing. Kept paths have a leading slash and built ones do not, hence the added "/".
      assert.ok(scripts.length > 0 && scripts.every((path) => kept.has(`/${path}`)), 'scripts');
    },
    { timeout: 120_000 },
  );
});

describe('a new version', () => {
  e2eTestOnBoth(
    'is offered on the exam list only, and "Recarregar" reloads into it',
    async (fx, _t, phone) => {
      const login = new LoginPage(fx.page, fx.baseUrl, phone);
      await login.open();
      await waitForControl(fx.page);
      const version = builtVersion();

      // Set only after the built worker controls the page, so that the newer one arrives as an
      // update and has to wait.
      await fx.setFault('worker-newer');
      // A navigation makes the browser look at the worker again.
      await fx.page.reload();
      await login.waitForStep('cpf');
      // The loose != null covers both a missing registration (undefined) and a registration with
      // no waiting worker (null). Only after this does the missing notice on the login mean
      // anything, since count() does not wait.
      await fx.page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        undefined,
        { timeout: INSTALL_TIMEOUT, polling: 200 },
      );
      assert.equal(await fx.page.getByText(UPDATE_MESSAGE).count(), 0, 'the notice on the login');

      const list = await login.signIn(HELENA);
      const notice = list.screen().getByTestId('examlist.update');
      await notice.getByText(UPDATE_MESSAGE, { exact: true }).waitFor();
      await fx.page.getByTestId('announcer').getByText(UPDATE_MESSAGE).waitFor();
      const reload = notice.getByRole('button', { name: /^Recarregar/ });
      assert.notEqual(await reload.getAttribute('aria-label'), null, 'the button has a name');

      // Listening starts before the press, because the load event could fire before a later
      // listener was in place.
      const reloaded = fx.page.waitForEvent('load');
      await press(reload, phone);
      await reloaded;
      await fx.page.waitForFunction(
        async (name) => {
          // Joining the names demands exactly one cache. While the old and the new one both exist,
          // the result is two names with a comma between them, so the wait goes on until the old
          // cache is gone.
          const names = await caches.keys();
          return navigator.serviceWorker.controller !== null && names.join() === name;
        },
        `app-shell-${version}-next`,
        { timeout: INSTALL_TIMEOUT, polling: 200 },
      );
      await login.waitForStep('cpf');
      // Strict equality with null also requires a registration to exist, as without one the
      // optional chaining would give undefined.
      assert.equal(
        await fx.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting,
        ),
        null,
        'a worker still waiting',
      );
    },
    { timeout: 120_000 },
  );
});

describe('without a worker', () => {
  const BROKEN: { mode: FaultMode; what: string }[] = [
    { mode: 'worker-missing', what: 'is missing' },
    { mode: 'worker-throws', what: 'throws' },
  ];
  for (const { mode, what } of BROKEN) {
    e2eTest(`the app opens and signs in when the worker ${what}`, async (fx) => {
      await fx.setFault(mode);
      // Set up before the page opens, as the message may be logged while it loads. Awaiting it
      // before the controller check ensures that registration has been tried and has failed.
      const failed = fx.page.waitForEvent('console', (line) =>
        line.text().includes('Service worker: registration failed (TypeError)'),
      );
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await failed;
      assert.equal(await fx.page.evaluate(() => navigator.serviceWorker.controller), null);
      await login.signIn(HELENA);
    });
  }

  e2eTest('a plain-http name gets no worker, and the app runs as ever', async (fx) => {
    const asked: string[] = [];
    fx.page.on('request', (request) => {
      // Only the path is compared, so a request for the worker is caught under whatever host name
      // it was made.
      if (new URL(request.url()).pathname === '/sw.js') asked.push(request.url());
    });
    const base = await serveUnderName(fx, INSECURE_HOSTNAME);
    const login = new LoginPage(fx.page, base);
    await login.open();
    await fx.page.waitForFunction(() => document.readyState === 'complete');
    // Browsers expose navigator.serviceWorker in secure contexts only. Plain http on localhost
    // counts as secure, which is why the app is served under another name here.
    assert.deepEqual(
      await fx.page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator]),
      [false, false],
    );
    await login.signIn(HELENA);
    // Checked after the sign-in, so that a request made late, once the exam list is open, would
    // count too.
    assert.deepEqual(asked, [], 'requests for the worker');
  });
});
