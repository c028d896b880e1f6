// Serves the exported web build from a folder, with the single-page fallback to index.html.
import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.lottie': 'application/zip',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticHit = { contentType: string; size: number; stream: () => ReadStream };

async function fileAt(path: string): Promise<StaticHit | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return {
      contentType: contentTypeFor(path),
      size: info.size,
      stream: () => createReadStream(path),
    };
  } catch {
    return undefined;
  }
}

export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  // The file for a URL path; undefined when it is missing or would leave the root.
  async lookup(urlPath: string): Promise<StaticHit | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const target = resolve(this.root, `.${decoded}`);
    if (target !== this.root && !target.startsWith(this.root + sep)) return undefined;
    const direct = await fileAt(target);
    if (direct) return direct;
    return decoded.endsWith('/') || target === this.root
      ? fileAt(resolve(target, 'index.html'))
      : undefined;
  }

  index(): Promise<StaticHit | undefined> {
    return fileAt(resolve(this.root, 'index.html'));
  }
}
