// Finds the exported web build's files in a folder, with the single-page fallback to index.html.
// Nothing outside the folder is found: not through "..", and not through a symbolic link.
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, relative, resolve, sep } from 'node:path';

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
  // The file's real path under the folder, as "/a/b.js".
  path: string;
  // Named by its content's hash, so its address never serves other bytes.
  immutable: boolean;
};

// Where the export puts files named by their hash.
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

const isHashed = (path: string): boolean =>
  basename(path) !== 'index.html' && HASHED_FOLDERS.some((folder) => path.startsWith(folder));

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export class StaticFiles {
  readonly root: string;

  constructor(root: string) {
    // The folder itself may be reached through a link; what it holds may not lead out of it.
    this.root = realpathSync(resolve(root));
  }

  // The file itself, once links are followed, must lie in the folder; it is then named by its
  // real path. So must the encoded sibling that will be sent in its place, when there is one.
  private async fileAt(path: string, sibling?: string): Promise<StaticHit | undefined> {
    try {
      const real = await realpath(path);
      if (!inside(this.root, real)) return undefined;
      if (!(await stat(real)).isFile()) return undefined;
      if (sibling !== undefined && !(await this.staysInside(real + sibling))) return undefined;
      const relativePath = relative(this.root, real).split(sep).join('/');
      return {
        contentType: contentTypeFor(real),
        path: `/${relativePath}`,
        immutable: isHashed(relativePath),
      };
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
    return readFile(join(this.root, hit.path), 'utf8');
  }
}
