// Other editions' web builds, each made with EDITION and served on an origin of its own against
// the run's stand-in: their name, palette and refresh colour, the search they send, and the
// addresses of the viewer and the report they open.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startStandIn, type RecordedSearch, type StandIn } from '../server/app';
import { EDITIONS, type Flavor, type PaletteName } from '../src/editions';
import { demoPatients } from '../server/demo_patients';
import { argbToCss, CONTROL_TOKEN, controlHeaders, E2E_BASE_URL, e2eTest } from './fixtures';
import type { DemoExam } from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage } from './pages/viewer';

const root = resolve(__dirname, '..');
const DIST = resolve(root, process.env.E2E_EDITIONS_DIST ?? 'e2e/editions-dist');
const BUILT = JSON.parse(readFileSync(join(__dirname, 'edition_builds.json'), 'utf8')) as Flavor[];
const HELENA = demoPatients[0];
const EXAM_ID = 1001;
const exam = (HELENA.exams as DemoExam[]).find((e) => e.id === EXAM_ID) as DemoExam;
const reportPath = (exam.laudo as { pdf_path: string }[])[0].pdf_path;

// What the run's stand-in and environment make of the edition: its rest comes from its row.
type Served = {
  // The search's path on the stand-in, and its "api" selector (none: no header at all).
  searchPath: string;
  api: string | undefined;
  // Where the edition's keys point: result and viewer bases under the run's stand-in.
  result: string;
  viewer: string;
};

const SERVED: Partial<Record<Flavor, Served>> = {
  orvelis: {
    searchPath: '/results/get-all-exams',
    api: 'orx',
    result: `${E2E_BASE_URL}/orx/files`,
    viewer: `${E2E_BASE_URL}/orx/viewer`,
  },
  dev: {
    searchPath: '/dev/results/get-all-exams',
    api: undefined,
    result: `${E2E_BASE_URL}/dev/files`,
    viewer: `${E2E_BASE_URL}/dev/viewer`,
  },
  lumirra: {
    searchPath: '/results/get-all-exams',
    api: undefined,
    result: `${E2E_BASE_URL}/files`,
    viewer: `${E2E_BASE_URL}/viewer`,
  },
};

// The dark primary of each palette of its own, which the table does not restate; the default
// palette is compared with the tessaly build the suite runs against.
const DARK_PRIMARY: Partial<Record<PaletteName, number>> = { violet: 0xffefbaff };

const hexToArgb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A bundled image, by its file name with or without the bundler's hash.
const imagePath = (file: string) => {
  const dot = file.lastIndexOf('.');
  return new RegExp(`/${escaped(file.slice(0, dot))}(\\.[0-9a-f]+)?${escaped(file.slice(dot))}$`);
};

function expectedOf(edition: Flavor) {
  const standIn = SERVED[edition];
  if (standIn === undefined) throw new Error(`${edition} has no expectations for the stand-in`);
  const row = EDITIONS[edition];
  const dark = DARK_PRIMARY[row.palette];
  if (row.palette !== 'default' && dark === undefined) {
    throw new Error(`${edition}: no dark primary for the palette ${row.palette}`);
  }
  return {
    ...standIn,
    name: row.name,
    // The refresh colour (the help icon's) in the light and the dark scheme.
    refresh: row.refresh,
    // The contained button's colour, the scheme's primary, when the palette is the edition's own.
    primary: dark === undefined ? undefined : { light: hexToArgb(row.primaryColor), dark },
    logo: { light: imagePath(row.logo.light), dark: imagePath(row.logo.dark) },
  };
}

const EXPECTED = Object.fromEntries(
  BUILT.map((edition) => [edition, expectedOf(edition)] as const),
);

// Each build served alone, as a deployment serves it; its addresses are the run's stand-in.
const served = new Map<string, StandIn>();
// The builds are made for one stand-in's address; they are served with this run's in its place.
const builtFor = process.env.E2E_BUILD_ADDRESS;
const buildAddress =
  builtFor === undefined ? undefined : { from: builtFor, to: new URL(E2E_BASE_URL).host };

before(async () => {
  assert.deepEqual(Object.keys(SERVED).sort(), [...BUILT].sort(), 'editions built and tested');
  for (const edition of BUILT) {
    const webRoot = join(DIST, edition);
    assert.ok(existsSync(join(webRoot, 'index.html')), `no build of ${edition}: run npm run e2e`);
    served.set(edition, await startStandIn({ port: 0, webRoot, webPort: 0, buildAddress }));
  }
});

after(async () => {
  await Promise.all([...served.values()].map((s) => s.close()));
});

const appUrl = (edition: string) => () => {
  const url = served.get(edition)?.webUrl;
  if (url === undefined) throw new Error(`${edition} is not served`);
  return url;
};

async function lastSearch(): Promise<RecordedSearch> {
  const res = await fetch(`${E2E_BASE_URL}/__control/last-search`, { headers: controlHeaders() });
  assert.equal(res.status, 200);
  return (await res.json()) as RecordedSearch;
}

function iconColor(login: LoginPage): Promise<string> {
  return (
    login
      .step('cpf')
      .getByTestId('appbar.help.icon')
      // The glyph is an SVG path, filled with the icon's colour.
      .evaluate((el) => getComputedStyle(el.querySelector('path') ?? el).fill)
  );
}

// The contained button's fill, which its container draws.
function buttonColor(login: LoginPage): Promise<string> {
  return login
    .step('cpf')
    .getByTestId('login.cpf.next-container')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

// The title the build's page carries before the app draws anything.
async function servedTitle(base: string): Promise<string> {
  const html = await (await fetch(`${base}/`)).text();
  return /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
}

async function logoPath(login: LoginPage, base: string): Promise<string> {
  const src = (await login.appBarLogo().locator('img').getAttribute('src')) ?? '';
  return decodeURIComponent(new URL(src, base).pathname);
}

// The tessaly build of the run: what the default palette looks like.
async function tessalyButton(fx: { page: LoginPage['page'] }): Promise<string> {
  const login = new LoginPage(fx.page, E2E_BASE_URL);
  await login.open();
  return buttonColor(login);
}

// An image file's name without the hash the export puts before its extension.
const unhashed = (file: string) => file.replace(/\.[0-9a-f]{32}(\.\w+)$/, '$1');

describe('editions', () => {
  assert.ok(CONTROL_TOKEN !== '', 'the run gives the stand-in control token');

  test("each build carries, and its worker precaches, its own logos and no other edition's", () => {
    for (const edition of BUILT) {
      const { logo, barLogo } = EDITIONS[edition];
      const own = [...new Set([logo.light, logo.dark, barLogo.light, barLogo.dark])].sort();
      const webRoot = join(DIST, edition);
      const files = readdirSync(join(webRoot, 'assets/assets/images')).map(unhashed).sort();
      assert.deepEqual(files, own, `${edition}: the export's images`);
      const worker = readFileSync(join(webRoot, 'sw.js'), 'utf8');
      const precached = [...worker.matchAll(/assets\/assets\/images\/([\w.-]+)/g)]
        .map((match) => unhashed(match[1]!))
        .sort();
      assert.deepEqual([...new Set(precached)], own, `${edition}: the worker's precache`);
    }
  });

  for (const [edition, expected] of Object.entries(EXPECTED)) {
    e2eTest(
      `${edition}: its name, palette, search and addresses`,
      async (fx) => {
        const login = new LoginPage(fx.page, fx.baseUrl);
        await login.open();
        assert.equal(await servedTitle(fx.baseUrl), expected.name, 'the page title');
        assert.match(await logoPath(login, fx.baseUrl), expected.logo.light);
        assert.equal(await iconColor(login), argbToCss(expected.refresh.light), 'help icon');
        const button = await buttonColor(login);
        if (expected.primary) assert.equal(button, argbToCss(expected.primary.light));

        // The help page names the edition.
        await login.step('cpf').getByTestId('appbar.help').click();
        await fx.page
          .getByTestId('faq')
          .getByText(`O que é o ${expected.name}?`, { exact: true })
          .waitFor();

        // The search and its selector, on the edition's own base address.
        await login.open();
        const list = await login.signIn(HELENA);
        await list.tile(0).waitFor();
        const search = await lastSearch();
        assert.equal(search.url, expected.searchPath);
        assert.equal(search.headers.application, 'app');
        assert.equal(search.headers.api, expected.api, 'the "api" selector');
        assert.equal('api' in search.headers, expected.api !== undefined);

        // The viewer on the edition's viewer address, answered by the stand-in.
        const index = (HELENA.exams as DemoExam[]).indexOf(exam);
        await list.openSheet(index);
        await list.sheetEntry('viewer').click();
        const viewer = new ViewerPage(fx.page, fx.baseUrl);
        await viewer.waitForOpen();
        assert.equal(await viewer.address(), expected.viewer + String(exam.viewer_path));
        assert.equal(await (await viewer.frame()).title(), 'Visualizador de imagens');
        await viewer.back();

        // The report opens outside the app on the edition's result address.
        // The browser's own PDF viewer stays out of it: the address is what counts here.
        await fx.context.route('**/laudos/**', (route) => route.abort());
        const opened = fx.context.waitForEvent('request', (r) => r.url().includes('/laudos/'));
        await list.sheetEntry('result').click();
        const report = (await opened).url();
        assert.equal(report, expected.result + reportPath);
        const res = await fetch(report);
        assert.equal(res.status, 200, 'the stand-in serves the report there');
        assert.equal(res.headers.get('content-type'), 'application/pdf');

        // The default palette is tessaly's, whatever its colours are.
        if (!expected.primary) {
          const page = await fx.context.newPage();
          assert.equal(await tessalyButton({ page }), button, 'the default palette');
          await page.close();
        }
      },
      { baseUrl: appUrl(edition), timeout: 90_000 },
    );

    e2eTest(
      `${edition}: the dark scheme's logo, palette and refresh colour`,
      async (fx) => {
        const login = new LoginPage(fx.page, fx.baseUrl);
        await login.open();
        assert.match(await logoPath(login, fx.baseUrl), expected.logo.dark);
        assert.equal(await iconColor(login), argbToCss(expected.refresh.dark), 'help icon');
        if (expected.primary) {
          assert.equal(await buttonColor(login), argbToCss(expected.primary.dark));
        }
      },
      { baseUrl: appUrl(edition), colorScheme: 'dark' },
    );
  }
});
