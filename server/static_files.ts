// Serves the exported web build from a folder, with the single-page fallback to index.html.
// Nothing outside the folder is served: not through "..", and not through a symbolic link.
import { createReadStream, realpathSync, type ReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, relative, resolve, sep } from 'node:path';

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

export type StaticHit = {
  contentType: string;
  size: number;
  // Named by its content's hash, so its address never serves other bytes.
  immutable: boolean;
  stream: () => ReadStream;
};

// Where the export puts files named by their hash.
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

function isHashed(root: string, real: string): boolean {
  const path = relative(root, real).split(sep).join('/');
  return (
    basename(real) !== 'index.html' && HASHED_FOLDERS.some((folder) => path.startsWith(folder))
  );
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    // The folder itself may be reached through a link; what it holds may not lead out of it.
    this.root = realpathSync(resolve(root));
  }

  // The file itself, once links are followed, must lie in the folder; it is then read by its
  // real path, so a link changed after the check cannot redirect the read.
  private async fileAt(path: string): Promise<StaticHit | undefined> {
    try {
      const real = await realpath(path);
      if (!inside(this.root, real)) return undefined;
      const info = await stat(real);
      if (!info.isFile()) return undefined;
      return {
        contentType: contentTypeFor(real),
        size: info.size,
        immutable: isHashed(this.root, real),
        stream: () => createReadStream(real),
      };
    } catch {
      return undefined;
    }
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
    if (!inside(this.root, target)) return undefined;
    const direct = await this.fileAt(target);
    if (direct) return direct;
    return decoded.endsWith('/') || target === this.root
      ? this.fileAt(resolve(target, 'index.html'))
      : undefined;
  }

  index(): Promise<StaticHit | undefined> {
    return this.fileAt(resolve(this.root, 'index.html'));
  }

  // The text of index.html, when the folder has one.
  async indexText(): Promise<string | undefined> {
    const hit = await this.index();
    if (!hit) return undefined;
    return readFile(await realpath(resolve(this.root, 'index.html')), 'utf8');
  }
}
