// npm run e2e [-- test files]: builds the web app for the e2e environment, serves it with the
// results-service stand-in on 127.0.0.1:8099 and runs the browser suite against it. The build is
// also served alone on the next port (8100), an origin of its own, for the tests of that layout.
// E2E_SKIP_BUILD=1 reuses the last build in e2e/dist; E2E_PORT=n serves on ports n and n+1 (the
// build then points at n), so that two checkouts can run the suite side by side. The build is of
// EDITION (tessaly when unset); when the editions suite runs, the editions it boots are built too,
// each into e2e/editions-dist/<edition> against the same stand-in.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DEFAULT_PORT = 8099;
const PORT = Number(process.env.E2E_PORT ?? DEFAULT_PORT);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const APP_URL = `http://127.0.0.1:${PORT + 1}`;
// The stand-in's control endpoints answer only requests that carry this run's token.
const CONTROL_TOKEN = randomBytes(24).toString('base64url');
const DIST = 'e2e/dist';
const ENV_FILE = 'e2e/.env.e2e';
const EDITIONS_SUITE = 'editions.e2e.ts';
const EDITIONS_DIST = 'e2e/editions-dist';
const EDITION_BUILDS = JSON.parse(readFileSync(join(root, 'e2e/edition_builds.json'), 'utf8'));

// The e2e environment file with its addresses moved to this run's port.
function envFile() {
  if (PORT === DEFAULT_PORT) return ENV_FILE;
  const moved = `e2e/.env.e2e.${PORT}`;
  const text = readFileSync(join(root, ENV_FILE), 'utf8');
  writeFileSync(
    join(root, moved),
    text.replaceAll(`127.0.0.1:${DEFAULT_PORT}`, `127.0.0.1:${PORT}`),
  );
  return moved;
}

function run(command, args, env = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolveRun(1));
  });
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

let server;

function stopServer() {
  if (server && server.exitCode === null && server.signalCode === null) {
    // The server runs in its own process group (npx, tsx and node): end all of it.
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function startServer() {
  for (const url of [BASE_URL, APP_URL]) {
    if (await answers(`${url}/`)) throw new Error(`${url} is taken by another server; stop it`);
  }
  server = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      String(PORT),
      '--web-root',
      DIST,
      '--web-port',
      String(PORT + 1),
      '--web-on-service-port',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      // In the environment rather than the command line, which other users can list.
      env: { ...process.env, STANDIN_CONTROL_TOKEN: CONTROL_TOKEN },
    },
  );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the stand-in stopped while starting');
    if ((await answers(`${BASE_URL}/public/ajuda`)) && (await answers(`${APP_URL}/`))) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the stand-in did not start within 30 s');
}

function testFiles() {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => `e2e/${name}`);
}

// One web build with its policy; `edition` undefined builds what EDITION names.
async function buildWeb(out, env, edition) {
  // No --clear: Metro's cache keys on the app config, edition and environment file included.
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    ENV_FILE: env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...(edition === undefined ? {} : { EDITION: edition }),
  });
  if (code !== 0) return code;
  const policy = await run('npx', ['tsx', 'server/web_csp.ts', out, env]);
  return policy !== 0 ? policy : run('npx', ['tsx', 'server/precompress.ts', out]);
}

async function main() {
  const started = Date.now();
  const files = testFiles();
  const builds = [[DIST, undefined]];
  if (files.some((file) => file.endsWith(EDITIONS_SUITE))) {
    for (const edition of EDITION_BUILDS) builds.push([`${EDITIONS_DIST}/${edition}`, edition]);
  }
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const env = envFile();
    for (const [out, edition] of builds) {
      const buildStarted = Date.now();
      const code = await buildWeb(out, env, edition);
      if (code !== 0) return code;
      const seconds = ((Date.now() - buildStarted) / 1000).toFixed(1);
      console.log(`e2e: built ${edition ?? process.env.EDITION ?? 'tessaly'} in ${seconds} s`);
    }
  } else {
    const missing = builds.find(([out]) => !existsSync(join(root, out, 'index.html')));
    if (missing) {
      console.error(
        `E2E_SKIP_BUILD=1 but ${missing[0]}/index.html is missing: build once without it`,
      );
      return 1;
    }
  }
  await startServer();
  // One file at a time: fault modes are global to the shared stand-in.
  const code = await run('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
    E2E_EDITIONS_DIST: EDITIONS_DIST,
    E2E_BASE_URL: BASE_URL,
    E2E_APP_URL: APP_URL,
    E2E_CONTROL_TOKEN: CONTROL_TOKEN,
  });
  console.log(
    `e2e: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return code;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServer();
    process.exit(130);
  });
}

main()
  .then((code) => {
    stopServer();
    process.exit(code);
  })
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    stopServer();
    process.exit(1);
  });
