// Web builds in a row sharing Metro's cache, none with --clear: each must carry its own edition
// and its own environment file's addresses and language tables, never the previous build's.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'build-cache-'));
after(() => rmSync(work, { recursive: true, force: true }));

function envFile(name: string, port: number): string {
  const text = readFileSync(join(root, 'e2e/.env.e2e'), 'utf8').replaceAll(
    '127.0.0.1:8099',
    `127.0.0.1:${port}`,
  );
  const path = join(work, name);
  writeFileSync(path, text);
  return path;
}

function exportWeb(env: string, out: string, edition = 'tessaly'): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      // One cache folder for both builds: the case where a stale transform would leak through.
      env: { ...process.env, ENV_FILE: env, EDITION: edition, TMPDIR: join(work, 'tmp'), CI: '1' },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}): ${stderr}`)),
    );
  });
}

function bundleText(out: string): string {
  const dir = join(out, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('build cache', () => {
  test(
    'a build without --clear carries its own environment file and edition',
    { timeout: 300_000 },
    async () => {
      const first = join(work, 'first');
      const second = join(work, 'second');
      const third = join(work, 'third');
      await exportWeb(envFile('first.env', 18_001), first);
      await exportWeb(envFile('second.env', 18_002), second);

      assert.ok(bundleText(first).includes('127.0.0.1:18001'), 'the first build has its address');
      const text = bundleText(second);
      assert.ok(text.includes('127.0.0.1:18002'), 'the second build has its address');
      assert.ok(!text.includes('127.0.0.1:18001'), "the second build kept the first one's address");

      // The same environment file for another edition: the edition alone must key the cache.
      await exportWeb(envFile('second.env', 18_002), third, 'orvelis');
      // The app config as the bundle embeds it.
      const edition = (name: string) => `\\"edition\\":\\"${name}\\"`;
      assert.ok(text.includes(edition('tessaly')), 'the second build has its edition');
      const other = bundleText(third);
      assert.ok(other.includes(edition('orvelis')), 'the third build has its edition');
      assert.ok(
        !other.includes(edition('tessaly')),
        "the third build kept the second one's edition",
      );
      assert.ok(
        other.includes('\\"slug\\":\\"orvelis-resultados\\"'),
        'the third build has its slug',
      );
    },
  );
});
