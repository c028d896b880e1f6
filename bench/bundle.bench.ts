// Gzip size of the web build's JavaScript, against the bare Expo + Paper page's.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark } from './bench';
import { webBuild, type BuildKind } from './builds';
import { kilobytes, ratio } from './stats';

const JS_DIR = join('_expo', 'static', 'js', 'web');

async function gzippedJs(kind: BuildKind): Promise<number> {
  const dir = join(await webBuild(kind), JS_DIR);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`no JavaScript in ${dir}`);
  let total = 0;
  for (const name of names) total += gzipSync(await readFile(join(dir, name))).length;
  return total;
}

export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  summary: "gzip size of the web build's JavaScript against the bare Expo + Paper page's",
  async run() {
    const app = await gzippedJs('app');
    const bare = await gzippedJs('bare');
    return [
      `web JS gzipped, app / bare Expo + Paper page: ${ratio(app, bare)} ` +
        `(${kilobytes(app)} against ${kilobytes(bare)})`,
    ];
  },
};
