// `npm test`: generator checks, type checks, lint and format side by side, then the unit tests,
// then the end-to-end suite. Each check's output is shown whole once it ends; the first failure
// stops the run after the checks running beside it. Ends with each stage's time.
// TEST_TIMINGS_FILE=path also writes the stage times there, a "stage<TAB>seconds" line each.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs two tables of [title, command, arguments] rows. The rows of the first are shared out among
 * parallel workers that take them from one queue; the rows of the second run one after another,
 * and only when the whole first table has passed. Stage times gather in one shared list, which is
 * printed on success and after a failed stage alike. The exit code is 0, 1 for a failed check, or
 * the failing suite's own code.
 */
const checks = [
  ['asset manifest up to date', 'node', ['scripts/gen_assets_manifest.mjs', '--check']],
  ['record readers up to date', 'node', ['scripts/gen_decoders.mjs', '--check']],
  ['icon glyphs up to date', 'node', ['scripts/gen_icon_glyphs.mjs', '--check']],
  ['logos up to date', 'node', ['scripts/make_logos.mjs', '--check']],
  ['launcher icons up to date', 'node', ['scripts/make_icons.mjs', '--check']],
  ['type check (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json', '--noEmit']],
  ['type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['type check (e2e)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']],
  ['type check (bench)', 'npx', ['tsc', '-p', 'bench/tsconfig.json', '--noEmit']],
  ['type check (bench, bare page)', 'npx', ['tsc', '-p', 'bench/bare/tsconfig.json', '--noEmit']],
  ['type check (tools)', 'npx', ['tsc', '-p', 'tools/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
];
// Each takes the whole machine, so they run alone, after the checks.
const suites = [
  ['unit tests', 'npx', ['jest', '--ci']],
  ['setup scripts', 'node', ['--test', 'scripts/browser.test.mjs']],
  ['browser (found, or installed)', 'node', ['scripts/browser.mjs']],
  ['end-to-end', 'node', ['scripts/e2e.mjs']],
];

/**
 * Rows of [label, seconds] in print order; a label indented by two spaces is a part of the stage
 * above it.
 */
const times = [];
/**
 * Milliseconds to seconds with one decimal, kept a number for printTimes to format: 1234 ms gives
 * 1.2.
 */
const seconds = (since) => Number(((Date.now() - since) / 1000).toFixed(1));

// A check with its output gathered, to be shown in one piece.
function runGathered(title, command, args) {
  return new Promise((resolveRun) => {
    const started = Date.now();
    const output = [];
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one array, so errors and normal output stay in the order they arrived.
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const done = (code) =>
      resolveRun({ title, code, seconds: seconds(started), output: Buffer.concat(output) });
    // A child ended by a signal has a null code, which must count as a failure: SIGKILL gives 1.
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    // A command that cannot be started reports here, and its message stands in for the output.
    // Should both events fire, the second resolve has no effect.
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      done(1);
    });
  });
}

function show({ title, code, seconds: s, output }) {
  console.log(`\n== ${title}: ${code === 0 ? 'ok' : 'FAILED'} (${s} s)`);
  if (output.length > 0) process.stdout.write(output);
}

async function runChecks() {
  const started = Date.now();
  // At least two workers, even on a single core.
  const limit = Math.max(2, availableParallelism());
  const queue = [...checks];
  let firstFailure;
  // Nothing is awaited between the length test and the shift, so two workers can't take the same
  // check.
  const worker = async () => {
    while (queue.length > 0) {
      const [title, command, args] = queue.shift();
      const result = await runGathered(title, command, args);
      show(result);
      times.push([`  ${title}`, result.seconds]);
      // Keeps the failure that finished first, not the first in the table; the workers still go on
      // through the queue.
      if (result.code !== 0) firstFailure ??= result;
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, checks.length) }, worker));
  // Elapsed time, not the sum: checks of 10 s and 12 s side by side count as about 12. It goes in
  // front because the indented rows are already there.
  times.unshift(['checks (side by side)', seconds(started)]);
  return firstFailure;
}

/**
 * The given variables are laid over the inherited environment, so PATH and the rest still reach
 * the child.
 */
function runInherited(command, args, env = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolveRun(1));
  });
}

function printTimes() {
  // Needs at least one row, which runChecks always adds.
  const width = Math.max(...times.map(([stage]) => stage.length));
  console.log(`\n${'stage'.padEnd(width)}  seconds`);
  for (const [stage, s] of times)
    console.log(`${stage.padEnd(width)}  ${s.toFixed(1).padStart(7)}`);
  if (process.env.TEST_TIMINGS_FILE) {
    writeFileSync(process.env.TEST_TIMINGS_FILE, times.map(([t, s]) => `${t}\t${s}\n`).join(''));
  }
}

async function main() {
  const started = Date.now();
  const failure = await runChecks();
  if (failure) {
    console.error(`\nFirst failure: ${failure.title} (${failure.seconds} s)`);
    // Shown a second time, since other checks may have printed after it.
    process.stderr.write(failure.output);
    printTimes();
    return 1;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'npm-test-'));
  try {
    for (const [title, command, args] of suites) {
      console.log(`\n== ${title}`);
      const suiteStarted = Date.now();
      const e2eTimes = join(scratch, 'e2e-times.json');
      const code = await runInherited(command, args, { E2E_TIMINGS_FILE: e2eTimes });
      times.push([title, seconds(suiteStarted)]);
      if (title === 'end-to-end') {
        // The times are only informative: an unreadable file costs their rows, and the exit code
        // alone decides the result.
        try {
          for (const { stage, seconds: s } of JSON.parse(readFileSync(e2eTimes, 'utf8'))) {
            times.push([`  ${stage}`, s]);
          }
        } catch {
          // the suite stopped before it wrote its times
        }
      }
      if (code !== 0) {
        console.error(`\n${title} failed (${seconds(suiteStarted)} s)`);
        printTimes();
        // Returning, rather than exiting here, lets the finally block remove the scratch folder.
        return code;
      }
      console.log(`${title}: ok (${seconds(suiteStarted)} s)`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  times.push(['npm test', seconds(started)]);
  printTimes();
  return 0;
}

main().then((code) => process.exit(code));
