// Content encoding as a production host does it: brotli or gzip, as the client's
// Accept-Encoding prefers, streamed; only for text-like types, which gain from it.
import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Smaller answers gain less than the encoding's own framing costs.
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|wasm)|image\/svg\+xml)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to answer with: the client's most wanted of brotli and gzip ("*" counts for
 * both, q=0 refuses), brotli when they tie; undefined for the identity.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const wants = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    wants.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => wants.get(name) ?? wants.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

// Brotli's top quality takes seconds on a large answer; a middle one is what hosts use on the fly.
function compressor(encoding: Encoding) {
  return encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip();
}

/** `source` encoded as it streams; a failing source fails the encoded stream too. */
export function compressStream(source: Readable, encoding: Encoding): Readable {
  const encoded = compressor(encoding);
  pipeline(source, encoded, () => {
    // pipeline has already destroyed both with the error; the response is cut.
  });
  return encoded;
}

export const compressBuffer = (body: Buffer, encoding: Encoding): Readable =>
  compressStream(Readable.from([body]), encoding);

/** `body` encoded whole, for answers that are kept encoded once made. */
export async function compressedBytes(body: Readable, encoding: Encoding): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of compressStream(body, encoding)) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/**
 * `body()` encoded once under `key` and kept in `kept`, for answers that never change; a failed
 * encoding is forgotten, so that the next request tries again.
 */
export function keptEncoding<K>(
  kept: Map<K, Promise<Buffer>>,
  key: K,
  body: () => Readable,
  encoding: Encoding,
): Promise<Buffer> {
  let encoded = kept.get(key);
  if (!encoded) {
    encoded = compressedBytes(body(), encoding);
    kept.set(key, encoded);
    encoded.catch(() => kept.delete(key));
  }
  return encoded;
}
