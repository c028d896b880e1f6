// Decoding a long exam list into records, against parsing the same text alone.
import { Exam } from '../src/app/models/exam.model';
import { VOLUME_EXAM_COUNT, volumeExam } from '../server/demo_patients';
import type { Benchmark } from './bench';
import { count, kilobytes, median, millis, ratio } from './stats';

const WARM_UP_RUNS = 3;
const RUNS = 15;

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export const decodeBenchmark: Benchmark = {
  name: 'decode',
  summary: 'Exam.fromJsonList(JSON.parse(text)) against JSON.parse(text) alone',
  async run() {
    const text = JSON.stringify(Array.from({ length: VOLUME_EXAM_COUNT }, (_, i) => volumeExam(i)));
    const decoded = Exam.fromJsonList(JSON.parse(text));
    if (decoded.length !== VOLUME_EXAM_COUNT) throw new Error('the decoded list lost exams');

    const parseOnly: number[] = [];
    const parseAndDecode: number[] = [];
    // Interleaved, so that drift in the machine's speed touches both series alike.
    for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
      const parse = timed(() => JSON.parse(text));
      const both = timed(() => Exam.fromJsonList(JSON.parse(text)));
      if (i >= WARM_UP_RUNS) {
        parseOnly.push(parse);
        parseAndDecode.push(both);
      }
    }
    const base = median(parseOnly);
    const full = median(parseAndDecode);
    return [
      `parse + decode / parse alone, ${count(VOLUME_EXAM_COUNT)} exams ` +
        `(${kilobytes(Buffer.byteLength(text))} of JSON): ${ratio(full, base)} ` +
        `(median of ${RUNS}; ${millis(full)} against ${millis(base)})`,
    ];
  },
};
