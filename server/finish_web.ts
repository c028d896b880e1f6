// The steps after `expo export` that complete a web build, in order:
// `tsx server/finish_web.ts DIR [ENV_FILE]` (EDITION names the edition, tessaly when unset).
// The policy names the service origins of ENV_FILE (ENV_FILE in the environment, else .env);
// the encoded siblings come last, so that each holds its file's final bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { editionFromEnv, type Flavor } from '../src/editions';
import { precompressBuild } from './precompress';
import { webPolicy, withPolicy } from './web_csp';
import { writeShellFiles, writeWorker } from './web_shell';

/** Completes the exported build in `dir` for `edition`; gives a line that says what it wrote. */
export async function finishWebBuild(
  dir: string,
  envFile: string,
  edition: Flavor,
): Promise<string> {
  const index = join(dir, 'index.html');
  const policy = webPolicy(readFileSync(resolve(envFile), 'utf8'));
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), policy));
  await writeShellFiles(dir, edition);
  const worker = await writeWorker(dir);
  const encoded = await precompressBuild(dir);
  return (
    `${dir}: policy, manifest and icons of ${edition}, service worker keeping ` +
    `${worker.files.length} files (${(worker.bytes / 1024 / 1024).toFixed(1)} MB), ` +
    `brotli and gzip siblings of ${encoded} files`
  );
}

async function main(argv: string[]): Promise<void> {
  const [dir, envFile = process.env.ENV_FILE ?? '.env'] = argv;
  if (dir === undefined) throw new Error('usage: tsx server/finish_web.ts DIR [ENV_FILE]');
  console.log(await finishWebBuild(dir, envFile, editionFromEnv(process.env.EDITION)));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
