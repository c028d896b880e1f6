// Gzip size of the web build's JavaScript and the size of the Android export's Hermes bundle,
// each against the bare Expo + Paper page's built the same way.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark } from './bench';
import { androidBundle, webBuild, type BuildKind } from './builds';
import { count, kilobytes, ratio } from './stats';

/**
 * Gzips the scripts of both web builds in memory, adds up the sizes, and reports them and the two
 * Android bundles as app-to-bare ratios. webBuild and androidBundle keep one promise per kind, so
 * a build already asked for in this process is reused, and a failed one rejects the run.
 */
const JS_DIR = join('_expo', 'static', 'js', 'web');

async function gzippedJs(kind: BuildKind): Promise<number> {
  const dir = join(await webBuild(kind), JS_DIR);
  // The web build also holds encoded siblings of its files; the suffix test leaves them out, so no
  // script is counted twice.
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`no JavaScript in ${dir}`);
  let total = 0;
  // Files are compressed one by one, as separate responses would be, so text repeated across two
  // files saves nothing.
  for (const name of names) total += gzipSync(await readFile(join(dir, name))).length;
  return total;
}

export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  summary:
    "gzip size of the web build's JavaScript and the Android Hermes bundle, against the bare " +
    'Expo + Paper page',
  async run() {
    const app = await gzippedJs('app');
    const bare = await gzippedJs('bare');
    const android = { app: await androidBundle('app'), bare: await androidBundle('bare') };
    const described = (kind: BuildKind) => {
      const { bytes, modules, assets } = android[kind];
      // Megabytes are decimal here: 2,500,000 bytes print as 2.50 MB.
      return (
        `${count(bytes)} B, ${count(modules)} modules; assets ${assets.files} ` +
        `file${assets.files === 1 ? '' : 's'}, ${(assets.bytes / 1e6).toFixed(2)} MB`
      );
    };
    return [
      `web JS gzipped, app / bare Expo + Paper page: ${ratio(app, bare)} ` +
        `(${kilobytes(app)} against ${kilobytes(bare)})`,
      `Android Hermes bundle, app / bare Expo + Paper page: ` +
        `${ratio(android.app.bytes, android.bare.bytes)} (${described('app')}; against ` +
        `${described('bare')}); modules ${ratio(android.app.modules, android.bare.modules)}`,
    ];
  },
};
