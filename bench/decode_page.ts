// The decode benchmark's loop, bundled for Chromium: the same records and timing as in Node.
import { Exam } from '../src/app/models/exam.model';

export type DecodeTimes = { parseOnly: number[]; parseAndDecode: number[]; decoded: number };

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** Interleaved runs, so that drift in the machine's speed touches both series alike. */
export function decodeTimes(text: string, warmUp: number, runs: number): DecodeTimes {
  const decoded = Exam.fromJsonList(JSON.parse(text)).length;
  const parseOnly: number[] = [];
  const parseAndDecode: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const parse = timed(() => JSON.parse(text));
    const both = timed(() => Exam.fromJsonList(JSON.parse(text)));
    if (i >= warmUp) {
      parseOnly.push(parse);
      parseAndDecode.push(both);
    }
  }
  return { parseOnly, parseAndDecode, decoded };
}

(globalThis as { decodeTimes?: typeof decodeTimes }).decodeTimes = decodeTimes;
