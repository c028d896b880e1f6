// Content encoding as a production host does it: brotli or gzip, as the client's
// Accept-Encoding prefers, only for text-like types, which gain from it. @fastify/compress
// encodes the answers as they go out; the build's files come with siblings encoded at export.
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';
// In order of preference, when the client wants two alike.
const ENCODINGS: Encoding[] = ['br', 'gzip'];

// The names of the encoded copies written beside a build's files.
export const SIBLING_EXTENSIONS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// Smaller answers gain less than the encoding's own framing costs.
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|javascript|xml|wasm)|image\/svg\+xml)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

// Brotli's top quality takes seconds on a large answer; a middle one is what hosts use on the fly.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * The client's most wanted of brotli and gzip ("*" stands for those it does not name, q=0
 * refuses), brotli when they tie; undefined for the identity.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  return (negotiate(text, ENCODINGS) as Encoding | null) ?? undefined;
}

/** The encoding the answer to `request` goes out in (see `registerCompression`). */
export const encodingOf = (request: FastifyRequest): Encoding | undefined =>
  negotiateEncoding(request.headers['accept-encoding']);

/**
 * Encodes every compressible answer of `app` as its request asks. Both plugins read a bare "*"
 * as gzip; Accept-Encoding is first narrowed to the one coding chosen here (as caches normalise
 * it), so that the plugins and the answers kept encoded all agree. Request bodies are taken as
 * sent, never decoded.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (request.headers['accept-encoding'] === undefined) return;
    request.headers['accept-encoding'] = encodingOf(request) ?? 'identity';
  });
  await app.register(fastifyCompress, {
    encodings: ENCODINGS,
    threshold: MIN_COMPRESSED_BYTES,
    customTypes: COMPRESSIBLE,
    brotliOptions: BROTLI_OPTIONS,
    globalDecompression: false,
  });
}

const ENCODE: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => promisify(brotliCompress)(bytes, BROTLI_OPTIONS),
  gzip: (bytes) => promisify(gzip)(bytes),
};

// Bytes that never change, with the encodings made of them so far.
export type KeptBytes = { bytes: Buffer; encoded: Map<Encoding, Promise<Buffer>> };

/**
 * `bytes` encoded once per encoding and kept in `kept`, for answers that never change; a failed
 * encoding is forgotten, so that the next request tries again.
 */
export function keptEncoding(
  kept: Map<Encoding, Promise<Buffer>>,
  bytes: Buffer,
  encoding: Encoding,
): Promise<Buffer> {
  let encoded = kept.get(encoding);
  if (!encoded) {
    encoded = ENCODE[encoding](bytes);
    kept.set(encoding, encoded);
    encoded.catch(() => kept.delete(encoding));
  }
  return encoded;
}
