// Draws the edition logos as SVG and renders them to transparent PNGs with Chromium.
// Run once after changing a design: node scripts/make_logos.mjs (the PNGs are committed).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// The wordmarks use the app's own font, embedded so the page loads nothing.
const fontFace = (weight, file) => {
  const path = join(root, 'node_modules', '@expo-google-fonts', 'montserrat', file);
  const data = readFileSync(path).toString('base64');
  return `@font-face{font-family:Wordmark;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
};
const fonts =
  fontFace(600, '600SemiBold/Montserrat_600SemiBold.ttf') +
  fontFace(700, '700Bold/Montserrat_700Bold.ttf');

// Tessaly: a hexagon tiled from six triangles, one of them in the accent green.
function tessalyMark(cx, cy, r, dark) {
  const shades = dark
    ? ['#bac3ff', '#8e9cf0', '#dee0ff', '#8ccdff', '#a9b4ff', '#7be04d']
    : ['#4657b1', '#2d3e98', '#7382d6', '#006493', '#5a6bc4', '#2e9a0c'];
  const corner = (i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const gap = r * 0.045;
  let shapes = '';
  for (let i = 0; i < 6; i++) {
    const [x1, y1] = corner(i);
    const [x2, y2] = corner(i + 1);
    // Each triangle shrinks towards its own centre, leaving thin seams between the tiles.
    const mx = (cx + x1 + x2) / 3;
    const my = (cy + y1 + y2) / 3;
    const k = 1 - (gap * 3) / r;
    const p = [
      [cx, cy],
      [x1, y1],
      [x2, y2],
    ].map(([x, y]) => `${(mx + (x - mx) * k).toFixed(2)},${(my + (y - my) * k).toFixed(2)}`);
    shapes += `<polygon points="${p.join(' ')}" fill="${shades[i]}" stroke-linejoin="round"/>`;
  }
  return shapes;
}

// Quelvora: an open ring with a bright dot where the ring breaks.
function quelvoraMark(cx, cy, r, dark) {
  const ring = dark ? '#8ea2ff' : '#1c0e98';
  const dot = '#00b1ff';
  const w = r * 0.3;
  const rr = r - w / 2;
  const start = (-Math.PI / 2) * 0.3;
  const end = start + Math.PI * 1.62;
  const pt = (a) => `${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`;
  const tail = `M${cx + r * 0.28},${cy + r * 0.28} L${cx + r * 0.78},${cy + r * 0.78}`;
  return (
    `<path d="M${pt(start)} A${rr},${rr} 0 1 1 ${pt(end)}" fill="none" stroke="${ring}" stroke-width="${w}" stroke-linecap="round"/>` +
    `<path d="${tail}" stroke="${ring}" stroke-width="${w * 0.8}" stroke-linecap="round"/>` +
    `<circle cx="${cx + rr * Math.cos(start - 0.55)}" cy="${cy + rr * Math.sin(start - 0.55)}" r="${w * 0.62}" fill="${dot}"/>`
  );
}

const textColor = (dark) => (dark ? '#f2f1f6' : '#1b1b1f');
const accentColor = (dark) => (dark ? '#00b1ff' : '#1c0e98');

function svg(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<style>${fonts}text{font-family:Wordmark,sans-serif;}</style>${body}</svg>`
  );
}

// The square logo: the mark above the word.
function largeLogo(mark, word, dark) {
  return svg(
    420,
    420,
    mark(210, 160, 128, dark) +
      `<text x="210" y="378" text-anchor="middle" font-size="80" font-weight="700" fill="${textColor(dark)}">${word}</text>`,
  );
}

// The bar logo: the mark beside the word, with an optional small suffix.
function barLogo(mark, word, dark, suffix) {
  const label = suffix
    ? `${word}<tspan dx="10" font-size="34" font-weight="600" fill="${accentColor(dark)}">${suffix}</tspan>`
    : word;
  return svg(
    480,
    120,
    mark(60, 60, 52, dark) +
      `<text x="132" y="82" font-size="60" font-weight="700" fill="${textColor(dark)}">${label}</text>`,
  );
}

const logos = {
  'logo-tessaly.png': largeLogo(tessalyMark, 'Tessaly', false),
  'logo-tessaly-dark.png': largeLogo(tessalyMark, 'Tessaly', true),
  'logo-bar-light-tessaly.png': barLogo(tessalyMark, 'Tessaly', false),
  'logo-bar-dark-tessaly.png': barLogo(tessalyMark, 'Tessaly', true),
  'quelvora-logo.png': largeLogo(quelvoraMark, 'Quelvora', false),
  'quelvora-logo-dark.png': largeLogo(quelvoraMark, 'Quelvora', true),
  'qvr-online.png': barLogo(quelvoraMark, 'Quelvora', false, 'online'),
  'qvr-online-dark.png': barLogo(quelvoraMark, 'Quelvora', true, 'online'),
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  // Only the inline page is rendered: nothing may be fetched.
  await page.route('**/*', (route) => route.abort());
  for (const [file, markup] of Object.entries(logos)) {
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">${markup}</body>`,
    );
    await page.evaluate(() => document.fonts.ready);
    // Bar logos grow to fit their word; the square ones must hold it as drawn.
    const fits = await page.evaluate(
      (wide) => {
        const s = document.querySelector('svg');
        const box = s.querySelector('text').getBBox();
        const end = Math.ceil(box.x + box.width + 12);
        if (wide && end > s.viewBox.baseVal.width) {
          s.setAttribute('width', String(end));
          s.setAttribute('viewBox', `0 0 ${end} ${s.viewBox.baseVal.height}`);
        }
        return box.x >= 0 && box.x + box.width <= s.viewBox.baseVal.width;
      },
      file.includes('bar') || file.startsWith('qvr'),
    );
    if (!fits) throw new Error(`${file}: the word does not fit`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, file), png);
    console.log(`wrote assets/images/${file}`);
  }
} finally {
  await browser.close();
}
