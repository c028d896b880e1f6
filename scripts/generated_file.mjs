// A file written by a generator script (text, or a Buffer for a binary file): `--check` fails when the committed copy is stale,
// otherwise the file is written anew.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function writeOrCheck(target, text, { script, summary }) {
  const name = relative(root, target);
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, typeof text === 'string' ? 'utf8' : undefined);
    } catch {
      // A missing file is stale.
    }
    const same = typeof text === 'string' ? current === text : text.equals(current);
    if (!same) {
      console.error(`${name} is out of date: run node ${script}`);
      process.exit(1);
    }
    return;
  }
  writeFileSync(target, text);
  console.log(`wrote ${name} (${summary})`);
}
