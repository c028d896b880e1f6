// Start-up to an interactive login screen at 4× CPU slow-down, against the bare Expo + Paper
// page built and served the same way, and the bytes each had received by then.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage, type LoadedResource } from './browser';
import { buildDir } from './builds';
import { serveBuild } from './serve';
import { kilobytes, median, millis, pairRatios, ratioSpread } from './stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 1;
const RUNS = 9;
const TIMEOUT_MS = 60_000;

const TARGETS = {
  app: '[data-testid="login.cpf.input"]',
  bare: '[data-testid="bare.input"]',
} as const;

type Target = keyof typeof TARGETS;

const KINDS = ['js', 'font', 'image', 'other'] as const;
type Kind = (typeof KINDS)[number];

const EXTENSIONS: Record<string, Kind> = {
  '.js': 'js',
  '.mjs': 'js',
  '.ttf': 'font',
  '.otf': 'font',
  '.woff': 'font',
  '.woff2': 'font',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.gif': 'image',
  '.webp': 'image',
  '.svg': 'image',
  '.ico': 'image',
};

// Bytes by kind: `gzip` is each file of the build gzipped at zlib's default level (what the
// figure compares, whatever the server chose), `wire` what came over the network as served.
type Bytes = { gzip: Record<Kind, number>; wire: Record<Kind, number>; files: number };

type Load = { ms: number; bytes: Bytes };

const zeroes = (): Record<Kind, number> => ({ js: 0, font: 0, image: 0, other: 0 });
const sum = (byKind: Record<Kind, number>) => KINDS.reduce((total, k) => total + byKind[k], 0);

function kindOf(pathname: string): Kind {
  return EXTENSIONS[extname(pathname).toLowerCase()] ?? 'other';
}

// Gzipped sizes of the build's files, each compressed once per run.
const gzipped = new Map<string, Promise<number | undefined>>();

function gzippedFile(root: string, pathname: string): Promise<number | undefined> {
  const file = join(
    root,
    normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)),
  );
  let size = gzipped.get(file);
  if (size === undefined) {
    size = readFile(file).then(
      (body) => gzipSync(body).length,
      () => undefined,
    );
    gzipped.set(file, size);
  }
  return size;
}

async function bytesOf(target: Target, resources: readonly LoadedResource[]): Promise<Bytes> {
  const bytes: Bytes = { gzip: zeroes(), wire: zeroes(), files: 0 };
  for (const resource of resources) {
    const url = new URL(resource.url);
    // Only what came over the network: nothing of data or object addresses.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    const kind = kindOf(url.pathname);
    // A service answer is not a file of the build: it counts as it was sent.
    const gzip = (await gzippedFile(buildDir(target), url.pathname)) ?? resource.encodedBodySize;
    bytes.gzip[kind] += gzip;
    bytes.wire[kind] += resource.transferSize;
    bytes.files++;
  }
  return bytes;
}

function sizes(byKind: Record<Kind, number>): string {
  return KINDS.filter((k) => byKind[k] > 0)
    .map((k) => `${k} ${kilobytes(byKind[k])}`)
    .join(', ');
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  summary:
    `navigation to a visible, focusable input at ${CPU_SLOWDOWN}× CPU slow-down and the bytes ` +
    'received by then, app against bare page',
  async run() {
    const servers: Partial<Record<Target, StandIn>> = {};
    const browser = await launchChromium();
    try {
      servers.app = await serveBuild('app');
      servers.bare = await serveBuild('bare');
      const loads: Record<Target, Load[]> = { app: [], bare: [] };
      const outside = new Set<string>();
      const measure = async (target: Target): Promise<Load> => {
        const bench = await openBenchPage(browser, {
          ready: TARGETS[target],
          focusable: true,
          resources: true,
          cpuSlowdown: CPU_SLOWDOWN,
        });
        try {
          await bench.page.goto(`${servers[target]?.baseUrl}/`, { waitUntil: 'commit' });
          const { ready, resources } = await bench.marks(TIMEOUT_MS);
          for (const url of bench.outside) outside.add(url);
          if (resources === undefined) throw new Error('the probe listed no responses');
          return { ms: ready, bytes: await bytesOf(target, resources) };
        } finally {
          await bench.close();
        }
      };
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        // Alternating which goes first keeps either from always running on a warmer machine.
        const order: Target[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const target of order) {
          const load = await measure(target);
          if (i >= WARM_UP_RUNS) loads[target].push(load);
        }
      }
      const series = (target: Target, value: (load: Load) => number) => loads[target].map(value);
      const figure = (value: (load: Load) => number) =>
        ratioSpread(pairRatios(series('app', value), series('bare', value)));
      const med = (target: Target, value: (load: Load) => number) => median(series(target, value));
      const medByKind = (target: Target, of: 'gzip' | 'wire') => {
        const byKind = zeroes();
        for (const k of KINDS) byKind[k] = med(target, (load) => load.bytes[of][k]);
        return byKind;
      };
      const jsGzip = (load: Load) => load.bytes.gzip.js;
      const allGzip = (load: Load) => sum(load.bytes.gzip);
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      return [
        `to an interactive input at ${CPU_SLOWDOWN}× CPU, app / bare Expo + Paper page: ` +
          `${figure((load) => load.ms)}; ${millis(med('app', (l) => l.ms))} against ` +
          `${millis(med('bare', (l) => l.ms))}${warning}`,
        `JavaScript received before the input is interactive, gzip, app / bare page: ` +
          `${figure(jsGzip)}; ${kilobytes(med('app', jsGzip))} against ` +
          `${kilobytes(med('bare', jsGzip))} (as served: ` +
          `${kilobytes(med('app', (l) => l.bytes.wire.js))} against ` +
          `${kilobytes(med('bare', (l) => l.bytes.wire.js))})`,
        `all bytes received before the input is interactive, gzip, app / bare page: ` +
          `${figure(allGzip)}; ${kilobytes(med('app', allGzip))} (${sizes(medByKind('app', 'gzip'))}; ` +
          `${med('app', (l) => l.bytes.files)} responses) against ` +
          `${kilobytes(med('bare', allGzip))} (${sizes(medByKind('bare', 'gzip'))}; ` +
          `${med('bare', (l) => l.bytes.files)} responses); as served, headers included: ` +
          `${kilobytes(med('app', (l) => sum(l.bytes.wire)))} against ` +
          `${kilobytes(med('bare', (l) => sum(l.bytes.wire)))}`,
      ];
    } finally {
      await browser.close();
      await servers.app?.close();
      await servers.bare?.close();
    }
  },
};
