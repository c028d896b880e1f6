// Decoding a long exam list into records, against parsing the same text alone: in Node, and in
// Chromium, where the app's web build decodes it.
import { join } from 'node:path';

import { build } from 'esbuild';

import { VOLUME_EXAM_COUNT, volumeExam } from '../server/demo_patients';
import type { Benchmark } from './bench';
import { launchChromium } from './browser';
import { decodeTimes, type DecodeTimes } from './decode_page';
import { count, kilobytes, median, millis, pairRatios, ratioSpread } from './stats';

/**
 * Runs one timing loop over the same JSON text in this Node process and then in a Chromium page,
 * and turns each result into a printed line. The page gets the loop as an injected script that
 * leaves decodeTimes on the global object. The Node half ends before the browser starts, so the
 * two don't compete for the processor.
 */
const WARM_UP_RUNS = 3;
/**
 * With 3 warm-up rounds the loop goes round 18 times and keeps the last 15 of each series.
 */
const RUNS = 15;

// The page's loop and the app's decoder, as one script for a blank page.
async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'decode_page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

async function inChromium(text: string): Promise<DecodeTimes> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await pageScript() });
    // The callback runs in the page, where this module's constants don't exist, so they travel as
    // arguments.
    return await page.evaluate(
      ([json, warmUp, runs]) =>
        (window as unknown as { decodeTimes: typeof decodeTimes }).decodeTimes(json, warmUp, runs),
      [text, WARM_UP_RUNS, RUNS] as const,
    );
  } finally {
    await browser.close();
  }
}

function figure(where: string, times: DecodeTimes, text: string): string {
  // A decoder that dropped records could look faster, so a wrong count stops the run instead of
  // giving a figure.
  if (times.decoded !== VOLUME_EXAM_COUNT) throw new Error(`${where}: the decoded list lost exams`);
  const base = median(times.parseOnly);
  const full = median(times.parseAndDecode);
  // The size is in UTF-8 bytes, not characters: an "ã" counts as two.
  return (
    `parse + decode / parse alone, ${where}, ${count(VOLUME_EXAM_COUNT)} exams ` +
    `(${kilobytes(Buffer.byteLength(text))} of JSON): ` +
    `${ratioSpread(pairRatios(times.parseAndDecode, times.parseOnly))}; ` +
    `${millis(full)} against ${millis(base)}`
  );
}

export const decodeBenchmark: Benchmark = {
  name: 'decode',
  summary: 'Exam.fromJsonList(JSON.parse(text)) against JSON.parse(text) alone, Node and Chromium',
  async run() {
    const text = JSON.stringify(Array.from({ length: VOLUME_EXAM_COUNT }, (_, i) => volumeExam(i)));
    return [
      figure('Node', decodeTimes(text, WARM_UP_RUNS, RUNS), text),
      figure('Chromium', await inChromium(text), text),
    ];
  },
};
