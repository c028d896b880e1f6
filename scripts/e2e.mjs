// npm run e2e [-- test files]: builds the web app for the e2e environment once and runs the browser
// suite against it, its files side by side on several workers. Each worker has a stand-in of its
// own (fault modes and the last search are per stand-in) on ports n and n+1 of its own: the
// service, which also serves the build, and the build served alone, an origin of its own. The
// build is made for the first worker's address; every stand-in serves it with its own address in
// that one's place.
// E2E_PORT=n: the first worker's ports are n and n+1 (default 8099), the next n+2 and n+3, and so
// on. E2E_WORKERS=k: k workers (default: half the cores, at least 2, at most one per file).
// E2E_SKIP_BUILD=1 reuses the last build in e2e/dist. The build is of EDITION (tessaly when unset);
// when the editions suite runs, the editions it boots are built too, each into
// e2e/editions-dist/<edition>, while the other files already run. E2E_DURATIONS_UPDATE=1 writes
// this run's file times to e2e/durations.json, which orders the queue longest first.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export_web.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DEFAULT_PORT = 8099;
const PORT = Number(process.env.E2E_PORT ?? DEFAULT_PORT);
const HOST = '127.0.0.1';
// The address the build is made for: the first worker's service.
const BUILD_ADDRESS = `${HOST}:${PORT}`;
const DIST = 'e2e/dist';
// Which address the build in e2e/dist was made for, so that E2E_SKIP_BUILD=1 on another port works.
const BUILT_FOR = 'e2e/.build-address';
const ENV_FILE = 'e2e/.env.e2e';
const EDITIONS_SUITE = 'editions.e2e.ts';
const EDITIONS_DIST = 'e2e/editions-dist';
const EDITION_BUILDS = JSON.parse(readFileSync(join(root, 'e2e/edition_builds.json'), 'utf8'));
const DURATIONS = 'e2e/durations.json';

const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

// The e2e environment file with its addresses moved to this run's port.
function envFile() {
  if (PORT === DEFAULT_PORT) return ENV_FILE;
  const moved = `e2e/.env.e2e.${PORT}`;
  const text = readFileSync(join(root, ENV_FILE), 'utf8');
  writeFileSync(join(root, moved), text.replaceAll(`${HOST}:${DEFAULT_PORT}`, BUILD_ADDRESS));
  return moved;
}

// A child's exit code; with `output`, what it writes is gathered there instead of shown.
function run(command, args, { env = {}, output, children } = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
      detached: children !== undefined,
    });
    children?.add(child);
    if (output) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('exit', (code, signal) => {
      children?.delete(child);
      resolveRun(code ?? (signal ? 1 : 0));
    });
    child.on('error', () => resolveRun(1));
  });
}

// Each failing test's block of the TAP output ("not ok" to its "..."), or the last lines.
function failingSummary(text) {
  const lines = text.trimEnd().split('\n');
  const blocks = [];
  for (let i = 0; i < lines.length; i++) {
    if (!/^\s*not ok /.test(lines[i])) continue;
    const end = lines.findIndex((line, j) => j > i && /^\s*\.\.\.\s*$/.test(line));
    blocks.push(...lines.slice(i, end === -1 ? i + 30 : Math.min(end + 1, i + 60)));
  }
  return (blocks.length > 0 ? blocks : lines.slice(-40)).join('\n');
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

const servers = [];
// Test files running, each in a process group of its own (npx, tsx, node, Chromium).
const running = new Set();

function endGroup(child) {
  if (child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

function stopAll() {
  for (const child of running) endGroup(child);
  for (const server of servers) endGroup(server);
}

// A worker's stand-in, with the build served with the worker's address in place of the build's.
async function startWorker(index, buildAddress) {
  const port = PORT + 2 * index;
  const baseUrl = `http://${HOST}:${port}`;
  const appUrl = `http://${HOST}:${port + 1}`;
  // The stand-in's control endpoints answer only requests that carry this worker's token.
  const token = randomBytes(24).toString('base64url');
  for (const url of [baseUrl, appUrl]) {
    if (await answers(`${url}/`)) throw new Error(`${url} is taken by another server; stop it`);
  }
  const server = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--web-root',
      DIST,
      '--web-port',
      String(port + 1),
      '--web-on-service-port',
      '--build-address',
      buildAddress,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      // In the environment rather than the command line, which other users can list.
      env: { ...process.env, STANDIN_CONTROL_TOKEN: token },
    },
  );
  servers.push(server);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the stand-in on ${port} stopped while starting`);
    if ((await answers(`${baseUrl}/public/ajuda`)) && (await answers(`${appUrl}/`))) {
      return { index, baseUrl, appUrl, token };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the stand-in on ${port} did not start within 60 s`);
}

function testFiles() {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => `e2e/${name}`);
}

// Longest first, by the times of earlier runs; a file without one is guessed from its size.
function longestFirst(files) {
  const known = existsSync(join(root, DURATIONS))
    ? JSON.parse(readFileSync(join(root, DURATIONS), 'utf8'))
    : {};
  const size = (file) => statSync(join(root, file)).size;
  const timed = files.filter((file) => typeof known[file] === 'number');
  const perByte =
    timed.reduce((sum, file) => sum + known[file], 0) /
    Math.max(
      1,
      timed.reduce((sum, file) => sum + size(file), 0),
    );
  const guess = (file) => known[file] ?? size(file) * (perByte || 1);
  return [...files].sort((a, b) => guess(b) - guess(a));
}

function workerCount(files) {
  const fromEnv = Number(process.env.E2E_WORKERS);
  const wanted =
    Number.isInteger(fromEnv) && fromEnv > 0
      ? fromEnv
      : Math.max(2, Math.floor(availableParallelism() / 2));
  return Math.max(1, Math.min(files.length, wanted));
}

// One whole web build; `edition` undefined builds what EDITION names. With `output`, what the
// build writes is gathered there.
async function buildWeb(out, env, edition, output, lowPriority = false) {
  const started = Date.now();
  const code = await exportWeb({ outputDir: out, envFile: env, edition, output, lowPriority });
  const name = edition ?? process.env.EDITION ?? 'tessaly';
  console.log(`e2e: build of ${name} ${code === 0 ? 'done' : 'FAILED'} in ${seconds(started)} s`);
  return { code, stage: `build ${name}`, seconds: Number(seconds(started)) };
}

async function buildEditions(env) {
  const stages = [];
  for (const edition of EDITION_BUILDS) {
    // Shown whole once done, apart from the test files' output.
    const output = [];
    // Beside the test files, whose waits a build hogging the cores would stretch.
    const built = await buildWeb(`${EDITIONS_DIST}/${edition}`, env, edition, output, true);
    stages.push(built);
    if (built.code !== 0) {
      process.stdout.write(Buffer.concat(output));
      break;
    }
  }
  return stages;
}

function missingBuild(outs) {
  const missing = outs.find((out) => !existsSync(join(root, out, 'index.html')));
  if (missing) console.error(`E2E_SKIP_BUILD=1 but ${missing}/index.html is missing: build first`);
  return missing !== undefined;
}

async function main() {
  const started = Date.now();
  const stages = [];
  const files = testFiles();
  const withEditions = files.some((file) => file.endsWith(EDITIONS_SUITE));
  const editionOuts = EDITION_BUILDS.map((edition) => `${EDITIONS_DIST}/${edition}`);
  let buildAddress = BUILD_ADDRESS;
  let editionsBuilt = Promise.resolve([]);
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const env = envFile();
    const built = await buildWeb(DIST, env);
    stages.push(built);
    if (built.code !== 0) return built.code;
    writeFileSync(join(root, BUILT_FOR), `${BUILD_ADDRESS}\n`);
    // The editions build while the other files run; the editions suite waits for them.
    if (withEditions) editionsBuilt = buildEditions(env);
  } else {
    if (missingBuild([DIST, ...(withEditions ? editionOuts : [])])) return 1;
    if (existsSync(join(root, BUILT_FOR))) {
      buildAddress = readFileSync(join(root, BUILT_FOR), 'utf8').trim();
    }
  }

  const serversStarted = Date.now();
  const workers = await Promise.all(
    Array.from({ length: workerCount(files) }, (_, i) => startWorker(i, buildAddress)),
  );
  stages.push({
    stage: `start ${workers.length} stand-ins`,
    seconds: Number(seconds(serversStarted)),
  });

  const queue = longestFirst(files);
  const times = {};
  const failed = [];
  const failures = {};
  let editionsFailed = false;
  const editionsReady = editionsBuilt.then((built) => {
    stages.push(...built);
    editionsFailed = built.some((b) => b.code !== 0);
  });
  const testsStarted = Date.now();

  async function runFile(worker, file) {
    const fileStarted = Date.now();
    const output = [];
    const code = await run('npx', ['tsx', '--test', '--test-reporter=tap', file], {
      env: {
        E2E_EDITIONS_DIST: EDITIONS_DIST,
        E2E_BUILD_ADDRESS: buildAddress,
        E2E_BASE_URL: worker.baseUrl,
        E2E_APP_URL: worker.appUrl,
        E2E_CONTROL_TOKEN: worker.token,
      },
      output,
      children: running,
    });
    times[file] = Number(seconds(fileStarted));
    // Each file's output whole, not interleaved with the others'.
    const verdict = code === 0 ? 'ok' : 'FAILED';
    console.log(`\n── ${file} (worker ${worker.index + 1}, ${times[file]} s): ${verdict}`);
    process.stdout.write(Buffer.concat(output));
    if (code !== 0) {
      failed.push(file);
      failures[file] = failingSummary(Buffer.concat(output).toString('utf8'));
    }
  }

  async function work(worker) {
    for (;;) {
      // The editions suite waits for its builds; the others go first meanwhile.
      let next = queue.findIndex((file) => !file.endsWith(EDITIONS_SUITE));
      if (next === -1 && queue.length > 0) {
        await editionsReady;
        next = queue.length > 0 ? 0 : -1;
      }
      if (next === -1) return;
      const [file] = queue.splice(next, 1);
      if (file.endsWith(EDITIONS_SUITE) && editionsFailed) {
        failed.push(file);
        continue;
      }
      await runFile(worker, file);
    }
  }

  await Promise.all(workers.map(work));
  await editionsReady;
  stages.push({
    stage: `test files (${workers.length} workers)`,
    seconds: Number(seconds(testsStarted)),
  });

  if (process.env.E2E_DURATIONS_UPDATE === '1') {
    const sorted = Object.fromEntries(Object.entries(times).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(join(root, DURATIONS), `${JSON.stringify(sorted, null, 2)}\n`);
  }
  console.log('\ne2e: file times');
  for (const [file, s] of Object.entries(times).sort(([, a], [, b]) => b - a)) {
    console.log(`  ${s.toFixed(1).padStart(7)} s  ${file}`);
  }
  if (process.env.E2E_TIMINGS_FILE) {
    const out = stages.map(({ stage, seconds: s }) => ({ stage, seconds: s }));
    writeFileSync(process.env.E2E_TIMINGS_FILE, JSON.stringify(out));
  }
  // The failures again at the very end, where a log cut short in the middle still shows them.
  for (const [file, summary] of Object.entries(failures)) {
    console.error(`\ne2e: ${file} failed:\n${summary}`);
  }
  if (failed.length > 0) console.error(`\ne2e: failed: ${failed.join(', ')}`);
  console.log(`e2e: ${failed.length === 0 ? 'passed' : 'FAILED'} in ${seconds(started)} s`);
  return failed.length === 0 ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

main()
  .then((code) => {
    stopAll();
    process.exit(code);
  })
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    stopAll();
    process.exit(1);
  });
