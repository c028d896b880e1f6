// Web and Android builds of the app and of the bare Expo + Paper page, made once per run with
// the same `expo export` so that their figures compare like with like.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { finishWebBuild } from '../server/finish_web';
import { precompressBuild } from '../server/precompress';
import { editionFromEnv } from '../src/editions';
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
type Platform = 'web' | 'android';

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

const outputDir = (kind: BuildKind, platform: Platform) =>
  platform === 'web' ? buildDir(kind) : join(BENCH_DIST, `${platform}-${kind}`);
const logPathOf = (kind: BuildKind, platform: Platform) =>
  join(BENCH_DIST, platform === 'web' ? `${kind}.log` : `${platform}-${kind}.log`);

function runExport(kind: BuildKind, platform: Platform): Promise<void> {
  const { root, env } = PROJECTS[kind];
  const logPath = logPathOf(kind, platform);
  return new Promise((done, fail) => {
    const log = createWriteStream(logPath);
    const child = spawn(
      process.execPath,
      [
        EXPO_CLI,
        'export',
        '--platform',
        platform,
        '--output-dir',
        outputDir(kind, platform),
        '--clear',
      ],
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
        fail(
          new Error(
            `expo export of the ${kind} page (${platform}) failed (log: ${logPath}):\n${tail}`,
          ),
        );
      });
    });
  });
}

// Every export empties the one Metro cache of this port: one export at a time.
let exporting: Promise<unknown> = Promise.resolve();

function exportOnce(kind: BuildKind, platform: Platform): Promise<void> {
  const next = exporting.then(async () => {
    await mkdir(METRO_TMP, { recursive: true });
    if (kind === 'app') await writeBenchEnvFile();
    process.stderr.write(`building the ${kind} page for ${platform}…\n`);
    await runExport(kind, platform);
  });
  exporting = next.catch(() => undefined);
  return next;
}

const skipBuild = () => process.env.BENCH_SKIP_BUILD === '1';

function noBuild(dir: string): Error {
  return new Error(`BENCH_SKIP_BUILD=1 but ${dir} holds no build: run once without it`);
}

const pending = new Map<BuildKind, Promise<string>>();

// The folder of a finished build. BENCH_SKIP_BUILD=1 reuses the previous run's build.
export function webBuild(kind: BuildKind): Promise<string> {
  let build = pending.get(kind);
  if (build === undefined) {
    build = (async () => {
      const dir = buildDir(kind);
      if (skipBuild()) {
        if (!existsSync(join(dir, 'index.html'))) throw noBuild(dir);
        return dir;
      }
      await exportOnce(kind, 'web');
      // Served as a deployment serves it: the app completed as `npm run export:web` completes
      // it (its policy, manifest, icons and service worker), both with the encoded siblings.
      if (kind === 'app') {
        await finishWebBuild(dir, BENCH_ENV_FILE, editionFromEnv(process.env.EDITION));
      } else {
        await precompressBuild(dir);
      }
      return dir;
    })();
    pending.set(kind, build);
  }
  return build;
}

export type NativeBundle = {
  // The Hermes bytecode bundle.
  bytes: number;
  // Modules in Metro's graph, as the export reports them.
  modules: number;
  assets: { files: number; bytes: number };
};

// "Android Bundled 46191ms src/main_tessaly.ts (1948 modules)", colours aside.
const BUNDLED_LINE = /Bundled\s+\S+\s+\S+\s+\((\d+) modules?\)/;

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function totalBytes(files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += (await stat(file)).size;
  return total;
}

async function readNativeBundle(kind: BuildKind): Promise<NativeBundle> {
  const dir = outputDir(kind, 'android');
  const bundles = (await filesUnder(join(dir, '_expo', 'static', 'js', 'android'))).filter((file) =>
    file.endsWith('.hbc'),
  );
  if (bundles.length !== 1) {
    if (skipBuild() && bundles.length === 0) throw noBuild(dir);
    throw new Error(`${dir}: ${bundles.length} Hermes bundles, not one`);
  }
  const log = readFileSync(logPathOf(kind, 'android'), 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
  const modules = BUNDLED_LINE.exec(log)?.[1];
  if (modules === undefined) throw new Error(`the ${kind} export's log names no module count`);
  const assets = await filesUnder(join(dir, 'assets'));
  return {
    bytes: await totalBytes(bundles),
    modules: Number(modules),
    assets: { files: assets.length, bytes: await totalBytes(assets) },
  };
}

const pendingNative = new Map<BuildKind, Promise<NativeBundle>>();

// The Android export's Hermes bundle (`expo export --platform android`, bytecode as shipped).
export function androidBundle(kind: BuildKind): Promise<NativeBundle> {
  let bundle = pendingNative.get(kind);
  if (bundle === undefined) {
    bundle = (async () => {
      if (!skipBuild()) await exportOnce(kind, 'android');
      return readNativeBundle(kind);
    })();
    pendingNative.set(kind, bundle);
  }
  return bundle;
}
