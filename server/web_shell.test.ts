// The installable web app's manifest and page tags per edition, and how the stand-in serves the
// service worker and the manifest.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Flavor } from '../src/editions';
import { startStandIn, type StandIn } from './app';
import { newerWorker, shellTags, webManifest, withShellTags, workerVersion } from './web_shell';

describe('web app manifest', () => {
  test.each([
    // edition, name, short name, light bar, dark bar
    [Flavor.tessaly, 'Tessaly Resultados de Exames', 'Tessaly', '#4657b1', '#1b1b1f'],
    [Flavor.lumirra, 'Lumirra Resultados de Exames', 'Lumirra', '#9146b1', '#1b1b1f'],
    [Flavor.belcarta, 'BelCarta Resultados', 'BelCarta', '#46b156', '#1b1b1f'],
    [Flavor.aldevi, 'Aldevi Resultados de Exames', 'Aldevi', '#d9d04c', '#1b1b1f'],
    [Flavor.prod, 'Quelvora Resultados', 'Quelvora', '#4657b1', '#1b1b1f'],
  ])('%s installs under its own name and colours', (edition, name, shortName, light, dark) => {
    // A manifest has room for one theme colour and takes the light one; the dark one reaches the
    // browser through the page's tags, checked below through shellTags.
    const manifest = webManifest(edition);
    expect(manifest).toMatchObject({
      name,
      short_name: shortName,
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: light,
      background_color: '#fefbff',
    });
    // The dark bar comes from the dark theme's surface, not its primary, and is the same in all
    // five rows although the light bars differ.
    expect(shellTags(edition).themeColors).toEqual({ light, dark });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

describe('page tags', () => {
  const html =
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8" /><title>T</title></head>' +
    '<body><noscript>Ative o JavaScript.</noscript></body></html>';
  // The pattern needs its g flag: without it match stops at the first hit, and a tag written twice
  // would still count as one.
  const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

  test('names the manifest, both bar colours, the touch icon and the description once', () => {
    const once = withShellTags(html, shellTags(Flavor.tessaly));
    // A second pass, as a rebuild into the same folder makes, replaces rather than adds.
    const twice = withShellTags(once, shellTags(Flavor.lumirra));
    // The second pass uses another edition on purpose. Any Tessaly tag or leftover whitespace
    // would make the result differ from a single Lumirra pass over the untouched page.
    expect(twice).toBe(withShellTags(html, shellTags(Flavor.lumirra)));
    for (const tag of [
      /<link rel="manifest" href="\/manifest\.webmanifest" \/>/g,
      /<link rel="apple-touch-icon" href="\/icons\/icon-192\.png" \/>/g,
      /<meta name="description" content="Consulte seus exames: laudos, imagens e documentos\." \/>/g,
      /<meta name="theme-color" content="#9146b1" media="\(prefers-color-scheme: light\)" \/>/g,
      /<meta name="theme-color" content="#1b1b1f" media="\(prefers-color-scheme: dark\)" \/>/g,
    ]) {
      // The pattern's source is compared along with the count so that a failure shows which tag is
      // missing or doubled.
      expect([tag.source, count(twice, tag)]).toEqual([tag.source, 1]);
    }
    expect(twice.indexOf('rel="manifest"')).toBeLessThan(twice.indexOf('</head>'));
    expect(twice).toContain('<noscript>Ative o JavaScript.</noscript>');
  });

  test('escapes what it writes into an attribute', () => {
    const out = withShellTags(html, {
      description: 'Laudos & "imagens" <b>',
      themeColors: { light: '#000', dark: '"><script>' },
    });
    // The `>` stays as it is, since inside a quoted attribute only the quote can end the value.
    // The dark colour below starts with such a quote and would otherwise close its tag and open a
    // script.
    expect(out).toContain('content="Laudos &amp; &quot;imagens&quot; &lt;b>"');
    expect(out).not.toContain('<script>');
  });

  test('refuses a page without a head', () => {
    // The tags go in just before `</head>`, so without one there is no place for them and an error
    // is better than a page silently left as it was.
    expect(() => withShellTags('<html></html>', shellTags(Flavor.tessaly))).toThrow(/head/);
  });
});

describe('the stand-in serves the shell files', () => {
  // The first line must keep the exact form `const VERSION = "...";`, double quotes and semicolon
  // included. workerVersion and newerWorker search for it, and with another form the first gives
  // undefined and the second returns the text unchanged.
  const WORKER = 'const VERSION = "0123abcd";\nself.addEventListener("fetch", () => {});\n';
  let dir: string;
  let standIn: StandIn;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shell-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    writeFileSync(join(dir, 'sw.js'), WORKER);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(webManifest(Flavor.tessaly)));
    // Started once for the whole group, after the files are in place. The fault mode is therefore
    // shared between tests.
    standIn = await startStandIn({ host: '127.0.0.1', webRoot: dir, control: true });
  });

  afterAll(async () => {
    // The server closes first, so the folder isn't removed while it may still be serving from it.
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs after a failed test too, so a fault set by one test can't spill into the next.
  afterEach(() => standIn.setFault(null));

  const get = (path: string) => fetch(`${standIn.baseUrl}${path}`);

  test('the worker always asked again, the manifest under its own type', async () => {
    const worker = await get('/sw.js');
    // `no-cache` lets the browser keep a copy but makes it ask before using it, which is how a new
    // build's worker gets noticed.
    expect([worker.status, worker.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await worker.text()).toBe(WORKER);
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    expect(((await manifest.json()) as { name: string }).name).toBe('Tessaly Resultados de Exames');
  });

  // Each row holds the fault mode, the status and a check of the body. A worker that throws still
  // answers 200, so only its text tells it from a good one.
  test.each([
    ['worker-missing', 404, (text: string) => expect(text).not.toContain('VERSION')],
    ['worker-throws', 200, (text: string) => expect(text).toMatch(/^throw /)],
    [
      'worker-newer',
      200,
      (text: string) => {
        // newerWorker appends `-next` to the version it finds, so 0123abcd becomes 0123abcd-next.
        expect(workerVersion(text)).toBe('0123abcd-next');
        expect(text).toBe(newerWorker(WORKER));
      },
    ],
  ] as const)('%s: the worker answers %i', async (mode, status, check) => {
    standIn.setFault(mode);
    const worker = await get('/sw.js');
    expect(worker.status).toBe(status);
    if (status === 200) expect(worker.headers.get('cache-control')).toBe('no-cache');
    check(await worker.text());
    // The rest of the build is served as ever.
    expect((await get('/manifest.webmanifest')).status).toBe(200);
  });

  test('unreachable: every request is dropped but the control endpoints', async () => {
    standIn.setFault('unreachable');
    for (const path of ['/', '/sw.js', '/public/ajuda']) {
      // Node's fetch rejects with this message when the connection gives no response. An error
      // status would resolve instead, so this tells a dropped request from a refused one.
      await expect(get(path)).rejects.toThrow('fetch failed');
    }
    // The control endpoint has to stay reachable, or a client working over HTTP could not read the
    // fault or lift it.
    const control = await fetch(`${standIn.baseUrl}/__control/fault`, {
      headers: { 'X-Control-Token': standIn.controlToken },
    });
    expect(await control.json()).toEqual({ mode: 'unreachable' });
    // The same server answers again once the fault is lifted, without a restart.
    standIn.setFault(null);
    expect((await get('/sw.js')).status).toBe(200);
  });
});
