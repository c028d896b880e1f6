// Start-up to an interactive login screen at 4× CPU slow-down, against the bare Expo + Paper
// page built and served the same way: the first visit, the bytes each had received by then and
// the main thread's blocking time before it; and a repeat visit in the same context, the app's
// files from its service worker, the bare page's from the HTTP cache.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import {
  blockingOf,
  launchChromium,
  LONG_TASK_MS,
  openBenchPage,
  secondVisit,
  type Blocking,
  type LoadedResource,
} from './browser';
import { buildDir } from './builds';
import { serveBuild } from './serve';
import { kilobytes, median, millis, pairRatios, ratioSpread } from './stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 1;
const RUNS = 9;
const TIMEOUT_MS = 60_000;
// The worker keeps the whole build (some megabytes) before it takes over.
const INSTALL_TIMEOUT_MS = 45_000;
const REPEAT_RETRIES = 5;
// A long task's first 50 ms are not blocking: what a long task holds the thread beyond them is.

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

// Total Blocking Time's measure over the load: each long task's time beyond 50 ms, summed.

type Load = { ms: number; bytes: Bytes; blocking: Blocking };

// What answered a repeat visit's responses by its ready frame.
type Sources = { responses: number; throughWorker: number; fromHttpCache: number; wire: number };

type Repeat = { ms: number; blocking: Blocking; sources: Sources };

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

// From navigation start to the ready frame: a task that straddles the frame counts up to it.
function sourcesOf(resources: readonly LoadedResource[]): Sources {
  const sources: Sources = { responses: 0, throughWorker: 0, fromHttpCache: 0, wire: 0 };
  for (const resource of resources) {
    if (!/^https?:/.test(resource.url)) continue;
    sources.responses++;
    if (resource.throughWorker) sources.throughWorker++;
    if (resource.fromHttpCache) sources.fromHttpCache++;
    sources.wire += resource.transferSize;
  }
  return sources;
}

// One kind of round's readings on both sides: a value's series, its app / bare figure with
// spread, and its median.
function readings<T>(runs: Record<Target, T[]>) {
  const series = (target: Target, value: (run: T) => number) => runs[target].map(value);
  return {
    series,
    figure: (value: (run: T) => number) =>
      ratioSpread(pairRatios(series('app', value), series('bare', value))),
    med: (target: Target, value: (run: T) => number) => median(series(target, value)),
  };
}

function sizes(byKind: Record<Kind, number>): string {
  return KINDS.filter((k) => byKind[k] > 0)
    .map((k) => `${k} ${kilobytes(byKind[k])}`)
    .join(', ');
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  summary:
    `navigation to a visible, focusable input at ${CPU_SLOWDOWN}× CPU slow-down, the bytes ` +
    'received and the main thread blocked by then, first and repeat visits, app against bare page',
  async run() {
    const servers: Partial<Record<Target, StandIn>> = {};
    const browser = await launchChromium();
    try {
      servers.app = await serveBuild('app');
      servers.bare = await serveBuild('bare');
      const loads: Record<Target, Load[]> = { app: [], bare: [] };
      const repeats: Record<Target, Repeat[]> = { app: [], bare: [] };
      const outside = new Set<string>();
      let passedWorker = 0;
      const open = (target: Target, serviceWorkers: 'allow' | 'block') =>
        openBenchPage(browser, {
          ready: TARGETS[target],
          focusable: true,
          resources: true,
          longTasks: true,
          cpuSlowdown: CPU_SLOWDOWN,
          serviceWorkers,
        });
      const measure = async (target: Target): Promise<Load> => {
        const bench = await open(target, 'block');
        try {
          await bench.page.goto(`${servers[target]?.baseUrl}/`, { waitUntil: 'commit' });
          const { ready, resources, longTasks } = await bench.marks(TIMEOUT_MS);
          for (const url of bench.outside) outside.add(url);
          if (resources === undefined) throw new Error('the probe listed no responses');
          return {
            ms: ready,
            bytes: await bytesOf(target, resources),
            blocking: blockingOf(longTasks, ready),
          };
        } finally {
          await bench.close();
        }
      };
      // A first visit left to finish loading (and the app's worker to keep its files and take
      // over), then a second page of the same context opened at the same address.
      const measureRepeat = async (target: Target): Promise<Repeat | undefined> => {
        const first = await open(target, 'allow');
        try {
          const url = `${servers[target]?.baseUrl}/`;
          const second = await secondVisit(first, url, {
            worker: target === 'app',
            loadMs: TIMEOUT_MS,
            installMs: INSTALL_TIMEOUT_MS,
          });
          await second.page.goto(url, { waitUntil: 'commit' });
          const { ready, resources, longTasks } = await second.marks(TIMEOUT_MS);
          for (const address of second.outside) outside.add(address);
          if (resources === undefined) throw new Error('the probe listed no responses');
          const sources = sourcesOf(resources);
          // Not the visit the figure is about: the app's files did not all come from its worker.
          if (target === 'app' && sources.throughWorker < sources.responses) return undefined;
          return { ms: ready, blocking: blockingOf(longTasks, ready), sources };
        } finally {
          await first.close();
        }
      };
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        // Alternating which goes first keeps either from always running on a warmer machine.
        const order: Target[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const target of order) {
          const load = await measure(target);
          if (i >= WARM_UP_RUNS) loads[target].push(load);
        }
        for (const target of order) {
          // Now and then Chromium sends the second page past the worker although it controls
          // the first: that visit is made again, and counted.
          let repeat = await measureRepeat(target);
          for (let retry = 0; repeat === undefined && retry < REPEAT_RETRIES; retry++) {
            passedWorker++;
            repeat = await measureRepeat(target);
          }
          if (repeat === undefined)
            throw new Error("the app's repeat visits did not come from its service worker");
          if (i >= WARM_UP_RUNS) repeats[target].push(repeat);
        }
      }
      const { series, figure, med } = readings(loads);
      const medByKind = (target: Target, of: 'gzip' | 'wire') => {
        const byKind = zeroes();
        for (const k of KINDS) byKind[k] = med(target, (load) => load.bytes[of][k]);
        return byKind;
      };
      const { series: repeatSeries, figure: repeatFigure, med: repeatMed } = readings(repeats);
      // A bare page that never blocked gives no ratio: its rounds say so instead.
      const blockingFigure = (apps: number[], bares: number[]) => {
        const unblocked = bares.filter((ms) => ms <= 0).length;
        const times = `${millis(median(apps))} against ${millis(median(bares))}`;
        if (unblocked > 0)
          return `no ratio (the bare page did not block in ${unblocked} rounds); ${times}`;
        return `${ratioSpread(pairRatios(apps, bares))}; ${times}`;
      };
      const firstBlocking = blockingFigure(
        series('app', (l) => l.blocking.ms),
        series('bare', (l) => l.blocking.ms),
      );
      const repeatBlocking = blockingFigure(
        repeatSeries('app', (r) => r.blocking.ms),
        repeatSeries('bare', (r) => r.blocking.ms),
      );
      const repeatSources = (target: Target) => {
        const of = (value: (sources: Sources) => number) =>
          repeatMed(target, (r) => value(r.sources));
        return (
          `${of((s) => s.responses)} responses, ${of((s) => s.throughWorker)} through a service ` +
          `worker, ${of((s) => s.fromHttpCache)} from the HTTP cache, ` +
          `${kilobytes(of((s) => s.wire))} over the network`
        );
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
        `main-thread blocking before the input is interactive (each long task's time beyond ` +
          `${LONG_TASK_MS} ms, summed from navigation start to that frame), ${CPU_SLOWDOWN}× CPU, ` +
          `app / bare page: ${firstBlocking}; long tasks ` +
          `${med('app', (l) => l.blocking.tasks)} against ${med('bare', (l) => l.blocking.tasks)}`,
        `repeat visit to an interactive input at ${CPU_SLOWDOWN}× CPU, the app's files from its ` +
          `service worker, the bare page's from a warm HTTP cache, app / bare page: ` +
          `${repeatFigure((r) => r.ms)}; ${millis(repeatMed('app', (r) => r.ms))} against ` +
          `${millis(repeatMed('bare', (r) => r.ms))}; by then app ${repeatSources('app')}; bare ` +
          `${repeatSources('bare')}; app visits made again, not all through the worker: ` +
          `${passedWorker}`,
        `main-thread blocking before the input is interactive on the repeat visit, ` +
          `${CPU_SLOWDOWN}× CPU, app / bare page: ${repeatBlocking}; long tasks ` +
          `${repeatMed('app', (r) => r.blocking.tasks)} against ` +
          `${repeatMed('bare', (r) => r.blocking.tasks)}`,
      ];
    } finally {
      await browser.close();
      await servers.app?.close();
      await servers.bare?.close();
    }
  },
};
