// node scripts/export_editions.mjs [edition ...]: exports the web app of every edition (or of
// those named) into dist-editions/<edition>, one after another, and prints how long each took.
// A check that every edition builds; the test run builds only the editions it boots.
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { exportWeb } from './export_web.mjs';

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

// What the steps write is kept and shown only when one fails.
async function exportEdition(edition, out) {
  const output = [];
  const code = await exportWeb({ outputDir: out, edition, output });
  if (code !== 0) process.stderr.write(Buffer.concat(output));
  return code;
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
