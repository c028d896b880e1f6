// Draws each edition's launcher icons from its mark and renders them with Chromium, each at the
// size the platforms take it, so nothing is scaled up:
//   <brand>-icon.png      1024 px, opaque: the mark on the edition's icon background (the
//                         Android icon before adaptive icons, and the iOS icon)
//   <brand>-icon-dark.png 1024 px, transparent: the mark in its dark colours (iOS dark icon)
//   <brand>-adaptive.png  432 px (108 dp at xxxhdpi), transparent: the mark inside the adaptive
//                         icon's safe zone, over the edition's background colour
//   <brand>-web-192.png, <brand>-web-512.png
//                         opaque, as <brand>-icon.png: the installed web app's icons (the 192 px
//                         one also the Apple touch icon)
//   <brand>-maskable.png  512 px, opaque: the web app's maskable icon, the mark inside the
//                         central circle of 40 % radius that every mask keeps
// The PNGs and icons.json, which records the design and the file each one was rendered from,
// are committed.
// Usage: node scripts/make_icons.mjs [--check]   (--check fails, without Chromium, when a PNG is
// missing, of the wrong size, or stale against its design or the edition table)
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeOrCheck } from './generated_file.mjs';
import { brandMark, loadEditions, openRenderer } from './logo_marks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'assets', 'icons');
const record = join(folder, 'icons.json');
const check = process.argv.includes('--check');

// One set per brand; the editions of a brand must agree on its background.
const editions = await loadEditions();
const brands = new Map();
for (const [edition, { brand, iconBackground, tones }] of Object.entries(editions)) {
  const known = brands.get(brand);
  if (known !== undefined && known.background !== iconBackground) {
    throw new Error(
      `${edition}: icon background ${iconBackground}, its brand ${brand} has ${known.background}`,
    );
  }
  brands.set(brand, { background: iconBackground, tones });
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

// The adaptive icon's safe zone is a circle of 66 of its 108 dp. The marks reach out to 1.33
// times their radius (the corners of the square ones), so at 0.22 of the side every one keeps
// inside it; the config test checks the pixels.
const designs = {};
for (const [brand, { background, tones }] of brands) {
  const c = 512;
  designs[`${brand}-icon.png`] = {
    size: 1024,
    markup: svg(
      1024,
      `<rect width="1024" height="1024" fill="${background}"/>` +
        brandMark(brand, tones, false, { background })(c, c, 1024 * 0.34),
    ),
  };
  designs[`${brand}-icon-dark.png`] = {
    size: 1024,
    markup: svg(1024, brandMark(brand, tones, true)(c, c, 1024 * 0.34)),
  };
  for (const size of [192, 512]) {
    const half = size / 2;
    designs[`${brand}-web-${size}.png`] = {
      size,
      markup: svg(
        size,
        `<rect width="${size}" height="${size}" fill="${background}"/>` +
          brandMark(brand, tones, false, { background })(half, half, size * 0.34),
      ),
    };
  }
  // 0.28 of the side, reaching out 1.33 times that, stays inside the 0.4 safe circle.
  designs[`${brand}-maskable.png`] = {
    size: 512,
    markup: svg(
      512,
      `<rect width="512" height="512" fill="${background}"/>` +
        brandMark(brand, tones, false, { background })(256, 256, 512 * 0.28),
    ),
  };
  designs[`${brand}-adaptive.png`] = {
    size: 432,
    markup: svg(432, brandMark(brand, tones, false, { background })(216, 216, 432 * 0.22)),
  };
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

// Width and height from a PNG's header.
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

if (!check) {
  mkdirSync(folder, { recursive: true });
  const { page, close } = await openRenderer();
  try {
    for (const [file, { size, markup }] of Object.entries(designs)) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent">${markup}</body>`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(join(folder, file), png);
    }
  } finally {
    await close();
  }
}

const problems = [];
const entries = {};
for (const [file, { size, markup }] of Object.entries(designs)) {
  let png;
  try {
    png = readFileSync(join(folder, file));
  } catch {
    problems.push(`${file} is missing`);
    continue;
  }
  const [width, height] = pngSize(join(folder, file)) ?? [];
  if (width !== size || height !== size) {
    problems.push(`${file} is ${width}x${height}, not ${size}x${size}`);
  }
  entries[file] = { size, design: sha256(markup), png: sha256(png) };
}
const strays = readdirSync(folder).filter((name) => name !== 'icons.json' && !(name in designs));
for (const name of strays) problems.push(`${name} has no design`);
if (problems.length > 0) {
  console.error(`assets/icons: ${problems.join('; ')}: run node scripts/make_icons.mjs`);
  process.exit(1);
}

writeOrCheck(record, `${JSON.stringify(entries, null, 2)}\n`, {
  script: 'scripts/make_icons.mjs',
  summary: `${Object.keys(entries).length} icons`,
});
