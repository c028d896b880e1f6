// Chromium for the browser benchmarks, and an in-page probe that notes when an element first
// becomes visible (and, if asked, focusable), so no driver round trip is ever part of a figure.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { browserPath } from '../scripts/browser.mjs';

const ALLOWED_HOST = '127.0.0.1';

// `alsoAllowed`: further names that reach the loop-back address too ("localhost").
// `jsFlags`: V8's own flags, for a run that asks the engine to behave otherwise (no JIT).
export function launchChromium(
  alsoAllowed: readonly string[] = [],
  jsFlags: string = '',
): Promise<Browser> {
  const excluded = [ALLOWED_HOST, ...alsoAllowed].map((host) => `EXCLUDE ${host}`).join(', ');
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Other hosts fail at name lookup, which costs nothing per request (unlike a route hook).
      `--host-resolver-rules=MAP * ~NOTFOUND, ${excluded}`,
      ...(jsFlags === '' ? [] : [`--js-flags=${jsFlags}`]),
    ],
  });
}

type ProbeOptions = {
  // The element whose first visible (and focusable) frame ends the measurement.
  ready: string;
  focusable?: boolean;
  // When given, the clock starts at the first pointer press inside this element.
  start?: string;
  // When given, `between` marks the end of the last response whose address contains this text.
  between?: string;
  // When true, the marks list every response that had ended by the ready frame.
  resources?: boolean;
  // When true, the page's long tasks are observed from before its first script.
  longTasks?: boolean;
};

// A response the page had received in full by the ready frame: its address, the bytes that
// came over the network (headers and the body as sent) and the body as sent; whether a service
// worker had the request (its fetch event fired) and whether the HTTP cache answered it.
export type LoadedResource = {
  url: string;
  transferSize: number;
  encodedBodySize: number;
  throughWorker: boolean;
  fromHttpCache: boolean;
};

// A task that held the main thread for more than 50 ms: its start, since navigation start.
export type LongTask = { start: number; duration: number };

type ProbeMarks = {
  start?: number;
  between?: number;
  ready?: number;
  resources?: LoadedResource[];
  longTasks?: LongTask[];
};

type ProbeWindow = Window & { __benchMarks?: ProbeMarks; __benchLongTasks?: () => LongTask[] };

// Runs in the page before any of its scripts; times are performance.now(), that is milliseconds
// since the navigation started.
function probe(options: ProbeOptions): void {
  const marks: ProbeMarks = {};
  (window as ProbeWindow).__benchMarks = marks;
  // The default buffer keeps only the first 250 responses.
  if (options.resources === true) performance.setResourceTimingBufferSize(100_000);
  if (options.longTasks === true) {
    const tasks: LongTask[] = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries) tasks.push({ start: entry.startTime, duration: entry.duration });
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'longtask' });
    // Entries queued but not yet delivered are taken too: the last task may just have ended.
    (window as ProbeWindow).__benchLongTasks = () => {
      keep(observer.takeRecords());
      return tasks;
    };
  }
  const startSelector = options.start;
  if (startSelector !== undefined) {
    window.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target;
        if (marks.start === undefined && target instanceof Element && target.closest(startSelector))
          marks.start = performance.now();
      },
      true,
    );
  }
  const isReady = (el: Element | null): boolean => {
    if (!(el instanceof HTMLElement)) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    if (options.focusable !== true) return true;
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    return document.activeElement === el;
  };
  const check = (): void => {
    // Before the start press nothing is looked up, so the probe costs the page nothing then.
    if (startSelector === undefined || marks.start !== undefined) {
      if (isReady(document.querySelector(options.ready))) {
        marks.ready = performance.now();
        const between = options.between;
        if (between !== undefined) {
          const answers = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes(between));
          marks.between = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd;
        }
        if (options.resources === true) {
          // The document itself, then each response timed so far (an entry is added when its
          // body has ended).
          const entries = [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[];
          marks.resources = entries.map((entry) => ({
            url: entry.name,
            transferSize: entry.transferSize,
            encodedBodySize: entry.encodedBodySize,
            throughWorker: entry.workerStart > 0,
            // Not in every DOM library's types yet; "cache" when the HTTP cache answered.
            fromHttpCache: (entry as { deliveryType?: string }).deliveryType === 'cache',
          }));
        }
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export type BenchPage = {
  page: Page;
  context: BrowserContext;
  // Requests the context tried to send to another host (they fail at name lookup).
  outside: string[];
  // Waits for the probe and gives its marks, in milliseconds since navigation start; with
  // `longTasks`, the long tasks seen by then.
  marks(timeoutMs: number): Promise<Required<Pick<ProbeMarks, 'ready'>> & ProbeMarks>;
  // Opens another page in the same context (its cache, storage and service workers kept), with
  // the same probe and slow-down: a second visit. This page stays open: closed, it can take the
  // process its service worker runs in down with it just as the new page asks the worker for
  // its first answer, and Chromium then sends that page to the network, uncontrolled.
  revisit(): Promise<BenchPage>;
  close(): Promise<void>;
};

async function probedPage(
  context: BrowserContext,
  outside: string[],
  cpuSlowdown: number | undefined,
): Promise<BenchPage> {
  const page = await context.newPage();
  if (cpuSlowdown !== undefined && cpuSlowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return {
    page,
    context,
    outside,
    async marks(timeoutMs) {
      const handle = await page.waitForFunction(
        () => {
          const marks = (window as ProbeWindow).__benchMarks;
          return marks?.ready !== undefined ? marks : undefined;
        },
        undefined,
        { timeout: timeoutMs, polling: 100 },
      );
      const marks = (await handle.jsonValue()) as ProbeMarks;
      if (marks.ready === undefined) throw new Error('the probe gave no mark');
      const longTasks = await page.evaluate(() => (window as ProbeWindow).__benchLongTasks?.());
      return { ...marks, ready: marks.ready, ...(longTasks ? { longTasks } : {}) };
    },
    revisit: () => probedPage(context, outside, cpuSlowdown),
    close: () => context.close(),
  };
}

/** A task over this long blocks the page for its time beyond it, as Total Blocking Time counts. */
export const LONG_TASK_MS = 50;

export type Blocking = { ms: number; tasks: number };

/** The long tasks' blocking from navigation start to `ready`; a task across it counts up to it. */
export function blockingOf(tasks: readonly LongTask[] | undefined, ready: number): Blocking {
  if (tasks === undefined) throw new Error('the probe observed no long tasks');
  const blocking: Blocking = { ms: 0, tasks: 0 };
  for (const task of tasks) {
    if (task.start >= ready) continue;
    blocking.tasks++;
    blocking.ms += Math.max(
      0,
      Math.min(task.start + task.duration, ready) - task.start - LONG_TASK_MS,
    );
  }
  return blocking;
}

/**
 * The page of a repeat visit, not yet at its address: `first` opens `url` and is left to load
 * and, with `worker`, for the app's service worker to take control; then a second page of the
 * same context. `first` stays open (see `revisit`).
 */
export async function secondVisit(
  first: BenchPage,
  url: string,
  { worker, loadMs, installMs }: { worker: boolean; loadMs: number; installMs: number },
): Promise<BenchPage> {
  await first.page.goto(url, { waitUntil: 'load', timeout: loadMs });
  await first.marks(loadMs);
  if (worker) {
    // A plain answer: a promise would count as true at once, whatever it came to.
    await first.page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      undefined,
      { timeout: installMs, polling: 100 },
    );
  }
  return first.revisit();
}

// A fresh context (empty cache and storage) with the probe installed and, when `cpuSlowdown`
// is above 1, the CPU of the page's main thread throttled through the DevTools protocol.
// Service workers are blocked unless `serviceWorkers` is "allow".
export async function openBenchPage(
  browser: Browser,
  options: ProbeOptions & { cpuSlowdown?: number; serviceWorkers?: 'allow' | 'block' },
): Promise<BenchPage> {
  const { cpuSlowdown, serviceWorkers = 'block', ...probeOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers,
  });
  context.setDefaultTimeout(30_000);
  // tsx keeps function names through a `__name` helper that the page does not have.
  await context.addInitScript({
    content: `(() => { const __name = (fn) => fn; (${probe.toString()})(${JSON.stringify(probeOptions)}); })();`,
  });
  const outside: string[] = [];
  // The context's requests: every page's and its service workers'.
  context.on('request', (request) => {
    let host = '';
    try {
      host = new URL(request.url()).hostname;
    } catch {
      // not a network address
    }
    if (host !== ALLOWED_HOST && /^https?:/.test(request.url())) outside.push(request.url());
  });
  return probedPage(context, outside, cpuSlowdown);
}

/**
 * A device check that passes at once: Chromium's virtual authenticator through the DevTools
 * WebAuthn domain, for a saved CPF's sign-in (the page must be on "localhost").
 */
export async function addDeviceCheck(session: CDPSession): Promise<void> {
  await session.send('WebAuthn.enable');
  await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
