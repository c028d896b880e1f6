// How fast the app downloads a very large report into the origin private file system, against a
// plain `fetch` piped into a file of the same storage in the same page. Both read the same
// report from the same stand-in, so the figure is what the app's own writing costs.
import type { Page } from 'playwright-core';

import type { StandIn } from '../server/app';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage } from './browser';
import { serveBuild } from './serve';
import { LARGE_REPORT, SELECTORS, openSheet, sharingOf, signIn } from './share_memory.bench';
import { median, ratio, ratioSpread } from './stats';

const WARM_UP_RUNS = 1;
const RUNS = 5;
const DOWNLOAD_TIMEOUT_MS = 120_000;

type SpeedWindow = Window & { __shareMarks?: { pressed?: number; handedOver?: number } };

// Runs in the page before its scripts: notes the press on the share entry and the moment the
// stored file is handed to the browser's download (Chromium on Linux cannot share files), that
// is, once the report is whole in the private file system.
function shareMarks(shareSelector: string): void {
  const marks: { pressed?: number; handedOver?: number } = {};
  (window as SpeedWindow).__shareMarks = marks;
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(shareSelector))
        marks.pressed ??= performance.now();
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download !== '') marks.handedOver ??= performance.now();
    click.call(this);
  };
}

// In-page milliseconds of a plain fetch of the address, read to its end (`store` false) or
// piped into a new file of the private file system (`store` true).
function plainFetch(page: Page, address: string, store: boolean): Promise<number> {
  return page.evaluate(
    async ({ address, store }) => {
      const root = await navigator.storage.getDirectory();
      const started = performance.now();
      const response = await fetch(address);
      const body = response.body;
      if (!response.ok || body === null) throw new Error(`HTTP ${response.status}`);
      if (store) {
        const handle = await root.getFileHandle(`plain-${started}.bin`, { create: true });
        await body.pipeTo(await handle.createWritable());
      } else {
        const reader = body.getReader();
        while (!(await reader.read()).done);
      }
      return performance.now() - started;
    },
    { address, store },
  );
}

type Round = { app: number; piped: number; read: number };

export const shareSpeedBenchmark: Benchmark = {
  name: 'share-speed',
  summary: "the app's download of a ~50 MB report into OPFS, against a plain fetch piped there",
  async run() {
    const large = sharingOf(LARGE_REPORT);
    let server: StandIn | undefined;
    const browser = await launchChromium();
    try {
      server = await serveBuild('app');
      const baseUrl = server.baseUrl;
      const address = `${baseUrl}/files${LARGE_REPORT}`;
      const outside = new Set<string>();

      const round = async (appFirst: boolean): Promise<Round> => {
        const bench = await openBenchPage(browser, { ready: SELECTORS.share });
        const { page, context } = bench;
        try {
          await context.addInitScript({
            // tsx keeps function names through a `__name` helper that the page does not have.
            content: `(() => { const __name = (fn) => fn; (${shareMarks.toString()})(${JSON.stringify(SELECTORS.share)}); })();`,
          });
          await signIn(page, baseUrl, large.patient);
          await openSheet(page, large.index);
          const app = async () => {
            const downloaded = page.waitForEvent('download', { timeout: DOWNLOAD_TIMEOUT_MS });
            await page.locator(SELECTORS.share).click();
            const download = await downloaded;
            await download.path();
            const marks = await page.evaluate(() => (window as SpeedWindow).__shareMarks);
            if (marks?.pressed === undefined || marks.handedOver === undefined)
              throw new Error('the share left no marks');
            return marks.handedOver - marks.pressed;
          };
          let appTime: number;
          let piped: number;
          if (appFirst) {
            appTime = await app();
            piped = await plainFetch(page, address, true);
          } else {
            piped = await plainFetch(page, address, true);
            appTime = await app();
          }
          const read = await plainFetch(page, address, false);
          for (const url of bench.outside) outside.add(url);
          return { app: appTime, piped, read };
        } finally {
          await bench.close();
        }
      };

      const rounds: Round[] = [];
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        const measured = await round(i % 2 === 0);
        if (i >= WARM_UP_RUNS) rounds.push(measured);
      }
      const perRound = (value: (r: Round) => number) => median(rounds.map(value));
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      const megabytes = (large.size / 1024 / 1024).toFixed(1);
      const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      return [
        `app's download of a ${megabytes} MB report into the private file system / a plain ` +
          `fetch piped into it: ${ratioSpread(rounds.map((r) => r.app / r.piped))}; ` +
          `${seconds(perRound((r) => r.app))} against ${seconds(perRound((r) => r.piped))}; ` +
          `the same fetch read without storing it: ` +
          `${ratio(
            perRound((r) => r.read / r.piped),
            1,
          )} of the piped one, the stand-in's ` +
          `own pace${warning}`,
      ];
    } finally {
      await browser.close();
      await server?.close();
    }
  },
};
