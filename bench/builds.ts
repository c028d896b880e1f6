// Web builds of the app and of the bare Expo + Paper page, made once per run with the same
// `expo export` so that their figures compare like with like.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { precompressBuild } from '../server/precompress';
import { wholeNumberSetting } from './bench';

const REPO_ROOT = resolve(__dirname, '..');

// The app's port (BENCH_PORT, 8098 by default): its build names it in its service addresses,
// so two runs on two ports can go at once, each with builds of its own.
export const APP_PORT = wholeNumberSetting(
  'BENCH_PORT',
  process.env.BENCH_PORT,
  8098,
  [1024, 65535],
  'a port number',
);

const BENCH_DIST = join(__dirname, 'dist', String(APP_PORT));
const EXPO_CLI = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
// Metro's transform cache does not key on the app config, so a build made with another
// ENV_FILE can leave its embedded environment behind: these builds start from a cache of their
// own (Metro keeps it under the temporary folder), emptied every time.
const METRO_TMP = join(BENCH_DIST, 'tmp');

export type BuildKind = 'app' | 'bare';

// The app is built with the end-to-end environment file moved to the benchmark's port, so that
// a benchmark can run while the end-to-end suite holds 127.0.0.1:8099.
const E2E_ENV_FILE = join(REPO_ROOT, 'e2e', '.env.e2e');
const E2E_ORIGIN = 'http://127.0.0.1:8099';
const BENCH_ENV_FILE = join(BENCH_DIST, 'bench.env');

async function writeBenchEnvFile(): Promise<void> {
  const text = await readFile(E2E_ENV_FILE, 'utf8');
  if (!text.includes(E2E_ORIGIN))
    throw new Error(`${E2E_ENV_FILE} no longer points at ${E2E_ORIGIN}`);
  await writeFile(BENCH_ENV_FILE, text.replaceAll(E2E_ORIGIN, `http://127.0.0.1:${APP_PORT}`));
}

const PROJECTS: Record<BuildKind, { root: string; env: Record<string, string> }> = {
  app: { root: REPO_ROOT, env: { ENV_FILE: BENCH_ENV_FILE } },
  bare: { root: join(__dirname, 'bare'), env: {} },
};

export function buildDir(kind: BuildKind): string {
  return join(BENCH_DIST, kind);
}

function exportWeb(kind: BuildKind): Promise<void> {
  const { root, env } = PROJECTS[kind];
  const logPath = join(BENCH_DIST, `${kind}.log`);
  return new Promise((done, fail) => {
    const log = createWriteStream(logPath);
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', buildDir(kind), '--clear'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...env, TMPDIR: METRO_TMP, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', fail);
    child.on('close', (code) => {
      log.end(() => {
        if (code === 0) return done();
        const tail = readFileSync(logPath, 'utf8').trimEnd().split('\n').slice(-15).join('\n');
        fail(new Error(`expo export of the ${kind} page failed (log: ${logPath}):\n${tail}`));
      });
    });
  });
}

const pending = new Map<BuildKind, Promise<string>>();

// The folder of a finished build. BENCH_SKIP_BUILD=1 reuses the previous run's build.
export function webBuild(kind: BuildKind): Promise<string> {
  let build = pending.get(kind);
  if (build === undefined) {
    build = (async () => {
      const dir = buildDir(kind);
      if (process.env.BENCH_SKIP_BUILD === '1') {
        if (!existsSync(join(dir, 'index.html'))) {
          throw new Error(`BENCH_SKIP_BUILD=1 but ${dir} holds no build: run once without it`);
        }
        return dir;
      }
      await mkdir(METRO_TMP, { recursive: true });
      if (kind === 'app') await writeBenchEnvFile();
      process.stderr.write(`building the ${kind} page for the web…\n`);
      await exportWeb(kind);
      // Served as a deployment serves it: with the encoded siblings written at export.
      await precompressBuild(dir);
      return dir;
    })();
    pending.set(kind, build);
  }
  return build;
}
