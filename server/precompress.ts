// Brotli and gzip siblings (`x.js.br`, `x.js.gz`) of an exported web build's text files, written
// once at export at the formats' best settings, as real hosts serve them. The last step of an
// export (in `server/finish_web.ts`), after everything that writes into the build: a
// sibling holds the bytes of its file as they were when it was written.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { isCompressible, MIN_COMPRESSED_BYTES, SIBLING_EXTENSIONS } from './compression';
import { contentTypeFor } from './static_files';

const SIBLINGS = [
  {
    extension: SIBLING_EXTENSIONS.br,
    encode: (bytes: Buffer) =>
      promisify(brotliCompress)(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  {
    extension: SIBLING_EXTENSIONS.gzip,
    encode: (bytes: Buffer) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
  },
] as const;

const isSibling = (name: string) => SIBLINGS.some(({ extension }) => name.endsWith(extension));

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && !isSibling(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the siblings of every text file large enough to gain from them, and removes those of
 * files now too small, so that no sibling outlives what it encodes. Gives the files encoded.
 */
export async function precompressBuild(dir: string): Promise<number> {
  const texts = (await filesUnder(dir)).filter((path) => isCompressible(contentTypeFor(path)));
  // zlib's work runs on its thread pool: the files are encoded side by side.
  const encoded = await Promise.all(
    texts.map(async (path) => {
      const bytes = await readFile(path);
      const worth = bytes.length >= MIN_COMPRESSED_BYTES;
      for (const { extension, encode } of SIBLINGS) {
        if (worth) await writeFile(path + extension, await encode(bytes));
        else await rm(path + extension, { force: true });
      }
      return worth;
    }),
  );
  return encoded.filter(Boolean).length;
}
