// npm run bench [-- names…]: runs the named benchmarks (all by default) and prints one line per
// figure. A tool for the team, not a test: nothing here passes or fails on a threshold.
import type { Benchmark } from './bench';
import { bundleBenchmark } from './bundle.bench';
import { decodeBenchmark } from './decode.bench';
import { examlistBenchmark } from './examlist.bench';
import { servingBenchmark } from './serving.bench';
import { shareMemoryBenchmark } from './share_memory.bench';
import { shareSpeedBenchmark } from './share_speed.bench';
import { soakBenchmark } from './soak.bench';
import { startupBenchmark } from './startup.bench';

/**
 * The order here is the order of running, whatever order the names are asked in.
 */
const BENCHMARKS: readonly Benchmark[] = [
  decodeBenchmark,
  bundleBenchmark,
  startupBenchmark,
  examlistBenchmark,
  shareMemoryBenchmark,
  shareSpeedBenchmark,
  servingBenchmark,
  soakBenchmark,
];

function usage(): string {
  const lines = BENCHMARKS.map((b) => `  ${b.name.padEnd(13)} ${b.summary}`);
  return `Usage: npm run bench [-- name…]\n${lines.join('\n')}`;
}

/**
 * Resolves to the exit code: 0 when all went well, 1 when a benchmark threw, 2 for an unknown
 * name.
 */
async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  if (asked.includes('--help') || asked.includes('-h')) {
    console.log(usage());
    return 0;
  }
  // All names are checked before anything runs, so a mistyped one doesn't surface after minutes of
  // measuring.
  const unknown = asked.filter((name) => !BENCHMARKS.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}\n${usage()}`);
    return 2;
  }
  // Filtering the list, not the arguments, makes a name given twice run once.
  const chosen = asked.length === 0 ? BENCHMARKS : BENCHMARKS.filter((b) => asked.includes(b.name));
  let failed = 0;
  const started = performance.now();
  for (const benchmark of chosen) {
    // A benchmark that throws is counted and reported, and the rest still run. Its lines are
    // printed only once run() resolves, so a failed one shows no partial figures.
    try {
      for (const line of await benchmark.run()) console.log(`${benchmark.name}: ${line}`);
    } catch (error) {
      failed++;
      console.log(`${benchmark.name}: failed: ${error instanceof Error ? error.message : error}`);
    }
  }
  // Goes to stderr, so stdout carries only the benchmarks' lines.
  process.stderr.write(
    `benchmarks done in ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
  );
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
