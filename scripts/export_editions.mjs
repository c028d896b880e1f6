// node scripts/export_editions.mjs [edition ...]: exports the web app of every edition (or of
// those named) into dist-editions/<edition>, one after another, and prints how long each took.
// A check that every edition builds; the test run builds only the editions it boots.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { EDITIONS } = await tsImport('../src/editions.ts', import.meta.url);
const all = Object.keys(EDITIONS);
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown edition ${unknown.join(', ')}. The editions are: ${all.join(', ')}.`);
  process.exit(2);
}
const editions = wanted.length > 0 ? wanted : all;

function exportEdition(edition, out) {
  return new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EDITION: edition, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(1));
  });
}

const started = Date.now();
const failed = [];
for (const edition of editions) {
  const out = join('dist-editions', edition);
  const t0 = Date.now();
  const code = await exportEdition(edition, out);
  const ok = code === 0 && existsSync(join(root, out, 'index.html'));
  if (!ok) failed.push(edition);
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${edition.padEnd(11)} ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `${editions.length - failed.length} of ${editions.length} editions exported in ${total} s`,
);
process.exit(failed.length > 0 ? 1 : 0);
