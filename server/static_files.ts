// Serves the exported web build from a folder, with the single-page fallback to index.html.
// Nothing outside the folder is served: not through "..", and not through a symbolic link.
import { createReadStream, realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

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
  stream: () => Readable;
};

// Changes the text of the build's text files (pages, scripts, styles, JSON) as they are served.
export type TextRewrite = (text: string) => string;

const isText = (contentType: string) =>
  /^(text\/|application\/json)/.test(contentType) || contentType.endsWith('javascript');

/**
 * The rewrite that moves a build made for a service at `from` (host:port) to `to`: every
 * occurrence of the address, and not of a longer one it starts (port 80 of 8099).
 */
export function addressRewrite(from: string, to: string): TextRewrite {
  const escaped = from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(?<![\\w.-])${escaped}(?!\\d)`, 'g');
  return (text) => text.replace(pattern, () => to);
}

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
  private readonly rewrite: TextRewrite | undefined;
  // Rewritten hashed files, which never change.
  private readonly rewritten = new Map<string, Promise<Buffer>>();

  constructor(root: string, rewrite?: TextRewrite) {
    // The folder itself may be reached through a link; what it holds may not lead out of it.
    this.root = realpathSync(resolve(root));
    this.rewrite = rewrite;
  }

  private rewrittenBytes(real: string, immutable: boolean, rewrite: TextRewrite): Promise<Buffer> {
    const kept = immutable ? this.rewritten.get(real) : undefined;
    if (kept) return kept;
    const made = readFile(real, 'utf8').then((text) => Buffer.from(rewrite(text), 'utf8'));
    if (immutable) {
      this.rewritten.set(real, made);
      made.catch(() => this.rewritten.delete(real));
    }
    return made;
  }

  // The file itself, once links are followed, must lie in the folder; it is then read by its
  // real path, so a link changed after the check cannot redirect the read.
  private async fileAt(path: string): Promise<StaticHit | undefined> {
    try {
      const real = await realpath(path);
      if (!inside(this.root, real)) return undefined;
      const info = await stat(real);
      if (!info.isFile()) return undefined;
      const contentType = contentTypeFor(real);
      const immutable = isHashed(this.root, real);
      if (this.rewrite !== undefined && isText(contentType)) {
        // Lengths and encodings are of the rewritten bytes.
        const bytes = await this.rewrittenBytes(real, immutable, this.rewrite);
        return { contentType, size: bytes.length, immutable, stream: () => Readable.from([bytes]) };
      }
      return { contentType, size: info.size, immutable, stream: () => createReadStream(real) };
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
    const text = await readFile(await realpath(resolve(this.root, 'index.html')), 'utf8');
    return this.rewrite ? this.rewrite(text) : text;
  }
}
