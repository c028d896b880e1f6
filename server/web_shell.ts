// What makes the exported web build installable and able to open offline: the edition's web app
// manifest and icons, the page's tags that name them, and the service worker that keeps the
// build's own files (workbox-build writes the list of them into our worker).
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { EDITIONS, type Flavor } from '../src/editions';
import { argbToCss, paletteScheme } from '../src/resources/themes/styles/palette_schemes';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICONS_FOLDER = 'icons';
const DESCRIPTION = 'Consulte seus exames: laudos, imagens e documentos.';
const WORKER_SOURCE = resolve(__dirname, '..', 'web', 'service_worker.js');
const BRAND_ICONS = resolve(__dirname, '..', 'assets', 'icons');

// The build's file of each icon, from the brand's committed PNG of that name.
const ICONS = [
  { file: 'icon-192.png', brandFile: 'web-192', size: 192, purpose: 'any' },
  { file: 'icon-512.png', brandFile: 'web-512', size: 512, purpose: 'any' },
  { file: 'maskable-512.png', brandFile: 'maskable', size: 512, purpose: 'maskable' },
] as const;
// Safari's home-screen icon: the opaque 192 px one.
const TOUCH_ICON = ICONS[0].file;

export type WebAppManifest = {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: 'ltr';
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: string }[];
};

// The launcher's label: the wordmark, short enough not to be cut under an icon.
const shortName = (edition: Flavor) => EDITIONS[edition].word;

/**
 * The browser's bar colours: the edition's primary in light appearance (the native app's own
 * primary colour), the dark theme's surface in dark, where a bright bar over a dark page dazzles.
 */
export function themeColors(edition: Flavor): { light: string; dark: string } {
  const { palette } = EDITIONS[edition];
  return {
    light: argbToCss(paletteScheme(palette, 'light').primary),
    dark: argbToCss(paletteScheme(palette, 'dark').surface),
  };
}

export function webManifest(edition: Flavor): WebAppManifest {
  const { name, palette } = EDITIONS[edition];
  return {
    name,
    short_name: shortName(edition),
    description: DESCRIPTION,
    lang: 'pt-BR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColors(edition).light,
    // The splash the browser draws before the page paints: the light theme's background.
    background_color: argbToCss(paletteScheme(palette, 'light').background),
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${ICONS_FOLDER}/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// Each tag this module writes, found again by its own kind, so a second pass replaces it.
const OWN_TAGS = [
  /\s*<link rel="manifest"[^>]*>/gi,
  /\s*<link rel="apple-touch-icon"[^>]*>/gi,
  /\s*<meta name="theme-color"[^>]*>/gi,
  /\s*<meta name="description"[^>]*>/gi,
];

export type ShellTags = { description: string; themeColors: { light: string; dark: string } };

export function shellTags(edition: Flavor): ShellTags {
  return { description: DESCRIPTION, themeColors: themeColors(edition) };
}

/** index.html with the manifest, the bar colours, the touch icon and the description, once each. */
export function withShellTags(html: string, shell: ShellTags): string {
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head>');
  const cleaned = OWN_TAGS.reduce((text, tag) => text.replace(tag, ''), html);
  const lines = [
    `<meta name="description" content="${escapeAttribute(shell.description)}" />`,
    `<meta name="theme-color" content="${escapeAttribute(shell.themeColors.light)}" media="(prefers-color-scheme: light)" />`,
    `<meta name="theme-color" content="${escapeAttribute(shell.themeColors.dark)}" media="(prefers-color-scheme: dark)" />`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="/${ICONS_FOLDER}/${TOUCH_ICON}" />`,
  ];
  const tags = lines.map((line) => `\n    ${line}`).join('');
  return cleaned.replace(/\s*<\/head>/i, (end) => `${tags}\n  ${end.trimStart()}`);
}

// What the worker keeps: the page, scripts, fonts, images, animations, the manifest and icons.
// Not the encoded siblings (the browser asks for the file, the host picks the encoding), not
// the export's metadata, not the worker itself.
const PRECACHED = [
  '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,wasm,lottie}',
];
const NOT_PRECACHED = ['**/*.br', '**/*.gz', 'metadata.json', WORKER_FILE];
// Files named by their hash need no revision: a new content is a new address.
const HASHED = /^(_expo\/static|assets)\//;
const VERSION_MARK = "'__SHELL_VERSION__'";

export type WorkerBuilt = { files: string[]; bytes: number; version: string };

/** Writes sw.js into the build: our worker with the list of the build's files. */
export async function writeWorker(dir: string): Promise<WorkerBuilt> {
  const swDest = join(dir, WORKER_FILE);
  await rm(swDest, { force: true });
  // Loaded here: the stand-in imports this module, and needs none of the build tool.
  const { injectManifest } = await import('workbox-build');
  const { count, size, warnings } = await injectManifest({
    swSrc: WORKER_SOURCE,
    swDest,
    globDirectory: dir,
    globPatterns: [...PRECACHED, MANIFEST_FILE],
    globIgnores: NOT_PRECACHED,
    dontCacheBustURLsMatching: HASHED,
    // The largest script is far below this; a build past it should fail, not lose a file.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  const text = await readFile(swDest, 'utf8');
  // The worker's code and its file list, revisions included: a change to either is a new version.
  const version = createHash('sha256').update(text).digest('hex').slice(0, 16);
  if (!text.includes(VERSION_MARK)) throw new Error('service worker: no version mark');
  await writeFile(swDest, text.replace(VERSION_MARK, JSON.stringify(version)));
  const files = [...text.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  if (files.length !== count) throw new Error('service worker: the file list did not parse');
  return { files, bytes: size, version };
}

const WORKER_VERSION = /const VERSION = "([^"]*)";/;

/** A built worker's version. */
export function workerVersion(text: string): string | undefined {
  return WORKER_VERSION.exec(text)?.[1];
}

/** The same worker as a newer version of it: other bytes, another version. */
export function newerWorker(text: string): string {
  return text.replace(WORKER_VERSION, (_line, version: string) => {
    return `const VERSION = ${JSON.stringify(`${version}-next`)};`;
  });
}

/** The manifest, icons and page tags of `edition`, written into the build in `dir`. */
export async function writeShellFiles(dir: string, edition: Flavor): Promise<void> {
  const { brand } = EDITIONS[edition];
  await mkdir(join(dir, ICONS_FOLDER), { recursive: true });
  await Promise.all(
    ICONS.map(({ file, brandFile }) =>
      copyFile(join(BRAND_ICONS, `${brand}-${brandFile}.png`), join(dir, ICONS_FOLDER, file)),
    ),
  );
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(edition), null, 2)}\n`);
  const index = join(dir, 'index.html');
  await writeFile(index, withShellTags(await readFile(index, 'utf8'), shellTags(edition)));
}
