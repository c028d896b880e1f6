// Finds the exported web build's files in a folder, with the single-page fallback to index.html.
// Nothing outside the folder is found: not through "..", and not through a symbolic link.
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, relative, resolve, sep } from 'node:path';

import type { Encoding, KeptBytes } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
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
  // The file's real path under the folder, as "/a/b.js".
  path: string;
  // Named by its content's hash, so its address never serves other bytes.
  immutable: boolean;
  // A text file with the build's address moved: these bytes are sent, never the file or a sibling.
  rewritten?: KeptBytes;
};

// Changes the text of the build's text files (pages, scripts, styles, JSON) as they are served.
export type TextRewrite = (text: string) => string;

const isText = (contentType: string) =>
  /^(text\/|application\/(manifest\+)?json)/.test(contentType) ||
  contentType.endsWith('javascript');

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

const isHashed = (path: string): boolean =>
  basename(path) !== 'index.html' && HASHED_FOLDERS.some((folder) => path.startsWith(folder));

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export class StaticFiles {
  readonly root: string;
  private readonly rewrite: TextRewrite | undefined;
  // Rewritten hashed files, which never change.
  private readonly rewritten = new Map<string, Promise<KeptBytes>>();

  constructor(root: string, rewrite?: TextRewrite) {
    // The folder itself may be reached through a link; what it holds may not lead out of it.
    this.root = realpathSync(resolve(root));
    this.rewrite = rewrite;
  }

  private rewrittenText(
    real: string,
    immutable: boolean,
    rewrite: TextRewrite,
  ): Promise<KeptBytes> {
    const kept = immutable ? this.rewritten.get(real) : undefined;
    if (kept) return kept;
    const made = readFile(real, 'utf8').then((text) => ({
      bytes: Buffer.from(rewrite(text), 'utf8'),
      encoded: new Map<Encoding, Promise<Buffer>>(),
    }));
    if (immutable) {
      this.rewritten.set(real, made);
      made.catch(() => this.rewritten.delete(real));
    }
    return made;
  }

  // The file itself, once links are followed, must lie in the folder; it is then named by its
  // real path. So must the encoded sibling that will be sent in its place, when there is one.
  private async fileAt(path: string, sibling?: string): Promise<StaticHit | undefined> {
    try {
      const real = await realpath(path);
      if (!inside(this.root, real)) return undefined;
      if (!(await stat(real)).isFile()) return undefined;
      const contentType = contentTypeFor(real);
      const relativePath = relative(this.root, real).split(sep).join('/');
      const immutable = isHashed(relativePath);
      const hit = { contentType, path: `/${relativePath}`, immutable };
      if (this.rewrite !== undefined && isText(contentType)) {
        return { ...hit, rewritten: await this.rewrittenText(real, immutable, this.rewrite) };
      }
      if (sibling !== undefined && !(await this.staysInside(real + sibling))) return undefined;
      return hit;
    } catch {
      return undefined;
    }
  }

  // A missing file stays inside: nothing will be read.
  private async staysInside(path: string): Promise<boolean> {
    try {
      return inside(this.root, await realpath(path));
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }

  /**
   * The file for a URL path; undefined when it is missing or would leave the root. `sibling`
   * names the extension of the encoded copy that will be sent instead when it exists (".br").
   */
  async lookup(urlPath: string, sibling?: string): Promise<StaticHit | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const target = resolve(this.root, `.${decoded}`);
    if (!inside(this.root, target)) return undefined;
    const direct = await this.fileAt(target, sibling);
    if (direct) return direct;
    return decoded.endsWith('/') || target === this.root
      ? this.fileAt(resolve(target, 'index.html'), sibling)
      : undefined;
  }

  index(sibling?: string): Promise<StaticHit | undefined> {
    return this.fileAt(resolve(this.root, 'index.html'), sibling);
  }

  // The text of index.html, when the folder has one.
  async indexText(): Promise<string | undefined> {
    const hit = await this.index();
    if (!hit) return undefined;
    return hit.rewritten?.bytes.toString('utf8') ?? readFile(join(this.root, hit.path), 'utf8');
  }
}
