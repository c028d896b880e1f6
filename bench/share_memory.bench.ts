// Memory while sharing a very large report through the real app. The report is streamed into
// the origin private file system, never held whole, so the page should grow far less than the
// file, and not in proportion to it against a small report.
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { CDPSession, Page } from 'playwright-core';

import type { StandIn } from '../server/app';
import { demoPatients, type DemoPatient } from '../server/demo_patients';
import { reportFile } from '../server/files';
import type { Benchmark } from './bench';
import { launchChromium, openBenchPage } from './browser';
import { serveBuild } from './serve';
import { count, kilobytes, median, ratio } from './stats';

export const LARGE_REPORT = '/laudos/laudo-extenso.pdf';
// An ordinary report of the same patient, a few pages long.
const SMALL_REPORT = '/laudos/rm-cranio-1001.pdf';
const WARM_UP_RUNS = 1;
const RUNS = 5;
const SAMPLE_EVERY_MS = 50;
const DOWNLOAD_TIMEOUT_MS = 120_000;
// A rise of the renderer's resident memory this large, against the file, while the browser
// downloads the stored file means the renderer read the file whole.
const WHOLE_FILE_SHARE = 0.5;

export const SELECTORS = {
  cpfInput: '[data-testid="login.cpf.input"]',
  cpfNext: '[data-testid="login.cpf.next"]',
  birthdayInput: '[data-testid="login.birthday.input"]',
  birthdayNext: '[data-testid="login.birthday.next"]',
  list: '[data-testid="examlist.list"]',
  tile: (index: number) => `[data-testid="examlist.tile.${index}"]`,
  share: '[data-testid="sheet.share"]',
} as const;

// Digits only, as a patient types them; the inputs add the separators.
const typed = {
  cpf: (p: DemoPatient) => p.cpf.replace(/\D/g, ''),
  birthDate: (p: DemoPatient) => p.birthDate.split('-').reverse().join(''),
};

type Sharing = { patient: DemoPatient; index: number; fileName: string; size: number };

function firstReportPath(exam: unknown): string | undefined {
  const laudo = (exam as { laudo?: unknown }).laudo;
  const first: unknown = Array.isArray(laudo) ? laudo[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const path = (first as { pdf_path?: unknown }).pdf_path;
  return typeof path === 'string' ? path : undefined;
}

// The demo patient and list position of the exam whose first report is `path`, and the size
// the stand-in serves that report at.
export function sharingOf(path: string): Sharing {
  for (const patient of demoPatients) {
    // The volume patient's exams are made on demand, and none of them carries these reports.
    if (patient.exams.length > 100) continue;
    const index = patient.exams.findIndex((exam) => firstReportPath(exam) === path);
    if (index < 0) continue;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const file = reportFile(fileName);
    if (!file) throw new Error(`the stand-in does not serve ${fileName}`);
    const size = 'body' in file ? file.body.length : file.streamed.byteLength();
    return { patient, index, fileName, size };
  }
  throw new Error(`no demo exam has the report ${path}`);
}

// One reading, in bytes. `script` is what page code can hold: the JavaScript heap and the
// backing stores of array buffers (a body read whole by the app would land there). `blink` is
// the engine's own garbage-collected heap, where Chromium's fetch keeps the part of a body it
// has read ahead of its reader. `resident` is the renderer processes' resident memory.
type Sample = { at: number; script: number; blink: number; resident: number };

const total = (s: Sample) => s.script + s.blink;

function residentBytes(pids: readonly number[]): number {
  let bytes = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) bytes += Number(match[1]) * 1024;
    } catch {
      // the process has gone
    }
  }
  return bytes;
}

// After a full collection, so that only what is still held counts: without it the stream's
// spent chunks wait for the collector and the figure follows the collector's pace instead.
async function sample(session: CDPSession, rendererPids: readonly number[]): Promise<Sample> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return {
    at: performance.now(),
    script: usage.usedSize + usage.backingStorageSize,
    blink: usage.embedderHeapUsedSize,
    resident: residentBytes(rendererPids),
  };
}

export async function signIn(page: Page, baseUrl: string, patient: DemoPatient): Promise<void> {
  await page.goto(`${baseUrl}/`);
  // The list opens with an offer to remember the CPF; the benchmark does not take it up.
  await page.addLocatorHandler(page.getByText('Deseja salvar seu CPF?', { exact: true }), () =>
    page.getByRole('button', { name: 'Cancelar', exact: true }).last().click(),
  );
  await page.locator(SELECTORS.cpfInput).pressSequentially(typed.cpf(patient));
  await page.locator(SELECTORS.cpfNext).click();
  await page.locator(SELECTORS.birthdayInput).pressSequentially(typed.birthDate(patient));
  await page.locator(SELECTORS.birthdayNext).click();
  await page.locator(SELECTORS.list).waitFor();
}

// The list draws only the tiles in view: it is scrolled until the tile is drawn.
export async function openSheet(page: Page, index: number): Promise<void> {
  const tile = page.locator(SELECTORS.tile(index));
  const list = page.locator(SELECTORS.list);
  for (let attempt = 0; attempt < 40 && (await tile.count()) === 0; attempt++) {
    const box = await list.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await tile.waitFor({ state: 'attached', timeout: 500 }).catch(() => undefined);
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await page.locator(SELECTORS.share).waitFor();
}

// Sizes of the reports in the private file system, read from the page.
function storedReportSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const sizes: number[] = [];
    const root = await navigator.storage.getDirectory();
    // The DOM library's directory handle type has no `values`.
    const handles = (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of handles) {
      if (handle instanceof FileSystemFileHandle && handle.name.endsWith('.pdf'))
        sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
}

// Peaks above the reading taken just before the press, in bytes.
type Measured = {
  // From the press to the end of the browser's download.
  growth: number;
  script: number;
  blink: number;
  // While the browser downloads the stored file, above the reading at the download's start.
  downloadHeap: number;
  downloadResident: number;
};

function peakAbove(samples: readonly Sample[], base: Sample, value: (s: Sample) => number) {
  return Math.max(0, ...samples.map((s) => value(s) - value(base)));
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export const shareMemoryBenchmark: Benchmark = {
  name: 'share-memory',
  summary: 'page memory while sharing a ~50 MB report, against its size and a small report',
  async run() {
    const large = sharingOf(LARGE_REPORT);
    const small = sharingOf(SMALL_REPORT);
    let server: StandIn | undefined;
    const browser = await launchChromium();
    try {
      server = await serveBuild('app');
      const baseUrl = server.baseUrl;
      const browserSession = await browser.newBrowserCDPSession();
      const outside = new Set<string>();

      const measure = async (sharing: Sharing): Promise<Measured> => {
        const bench = await openBenchPage(browser, { ready: SELECTORS.share });
        const { page, context } = bench;
        try {
          await signIn(page, baseUrl, sharing.patient);
          await openSheet(page, sharing.index);
          const session = await context.newCDPSession(page);
          const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
            processInfo: { type: string; id: number }[];
          };
          const rendererPids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
          const base = await sample(session, rendererPids);
          const samples: Sample[] = [];
          let sampling = true;
          const sampler = (async () => {
            while (sampling) {
              samples.push(await sample(session, rendererPids));
              await new Promise((done) => setTimeout(done, SAMPLE_EVERY_MS));
            }
          })();
          let download;
          try {
            // Chromium on Linux cannot share files: the app falls back to a download.
            const downloadEvent = page.waitForEvent('download', { timeout: DOWNLOAD_TIMEOUT_MS });
            await page.locator(SELECTORS.share).click();
            download = await downloadEvent;
          } finally {
            sampling = false;
            await sampler;
          }
          const downloadStart = samples.at(-1) ?? base;
          sampling = true;
          const downloading: Sample[] = [];
          const downloadSampler = (async () => {
            while (sampling) {
              downloading.push(await sample(session, rendererPids));
              await new Promise((done) => setTimeout(done, SAMPLE_EVERY_MS));
            }
          })();
          let savedAt;
          try {
            savedAt = await download.path();
          } finally {
            sampling = false;
            await downloadSampler;
          }
          downloading.push(await sample(session, rendererPids));
          const saved = (await stat(savedAt)).size;
          if (saved !== sharing.size)
            throw new Error(`the download holds ${count(saved)} bytes, not ${count(sharing.size)}`);
          const stored = await storedReportSizes(page);
          if (stored.length !== 1 || stored[0] !== sharing.size)
            throw new Error(`the private file system holds reports of ${stored.join(', ')} bytes`);
          for (const url of bench.outside) outside.add(url);
          const all = [...samples, ...downloading];
          return {
            growth: peakAbove(all, base, total),
            script: peakAbove(all, base, (s) => s.script),
            blink: peakAbove(all, base, (s) => s.blink),
            downloadHeap: peakAbove(downloading, downloadStart, total),
            downloadResident: peakAbove(downloading, downloadStart, (s) => s.resident),
          };
        } finally {
          await bench.close();
        }
      };

      const results = new Map<Sharing, Measured[]>([
        [small, []],
        [large, []],
      ]);
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        const order = i % 2 === 0 ? [small, large] : [large, small];
        for (const sharing of order) {
          const measured = await measure(sharing);
          if (i >= WARM_UP_RUNS) results.get(sharing)?.push(measured);
        }
      }
      const med = (sharing: Sharing, key: keyof Measured) =>
        median((results.get(sharing) ?? []).map((m) => m[key]));
      const growth = med(large, 'growth');
      const smallGrowth = med(small, 'growth');
      const downloadResident = med(large, 'downloadResident');
      const renderer =
        downloadResident >= WHOLE_FILE_SHARE * large.size
          ? 'reads the file whole into the renderer (the browser’s own copy, not the app’s)'
          : 'does not read the file into the renderer';
      const warning = outside.size > 0 ? `; ${outside.size} request(s) to other hosts blocked` : '';
      return [
        `peak page memory growth, ${megabytes(large.size)} report / its size: ` +
          `${ratio(growth, large.size)} (script heap and byte arrays ` +
          `${ratio(med(large, 'script'), large.size)}, Chromium's read-ahead of the fetch body ` +
          `in Blink's heap ${ratio(med(large, 'blink'), large.size)}); ` +
          `large / small report: ${ratio(growth, smallGrowth)} for files ` +
          `${ratio(large.size, small.size)} apart; the browser's download of the stored file ` +
          `${renderer}: +${megabytes(med(large, 'downloadHeap'))} page heap, ` +
          `+${megabytes(downloadResident)} renderer resident (median of ${RUNS}; ` +
          `${megabytes(growth)} against ${kilobytes(smallGrowth)} for a ` +
          `${kilobytes(small.size)} report${warning})`,
      ];
    } finally {
      await browser.close();
      await server?.close();
    }
  },
};
