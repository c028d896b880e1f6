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

// The other editions' marks: simple geometric figures, each edition its own, in two tones.
// `c` holds the edition's main and accent colours for the appearance being drawn.
const f = (n) => n.toFixed(2);
const polar = (cx, cy, r, a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
const points = (list) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

const marks = {
  // Lumirra: a crescent cradling a small star of light.
  lumirra: (cx, cy, r, c) =>
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.92}" fill="${c.main}"/>` +
    `<circle cx="${cx + r * 0.38}" cy="${cy - r * 0.2}" r="${r * 0.72}" fill="${c.cut}"/>` +
    `<circle cx="${cx + r * 0.42}" cy="${cy - r * 0.18}" r="${r * 0.2}" fill="${c.accent}"/>`,
  // Orvelis: a tilted orbit around a core.
  orvelis: (cx, cy, r, c) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.92}" ry="${r * 0.42}" fill="none" stroke="${c.main}" stroke-width="${r * 0.14}" transform="rotate(-30 ${cx} ${cy})"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.34}" fill="${c.main}"/>` +
    `<circle cx="${f(cx + r * 0.72)}" cy="${f(cy - r * 0.42)}" r="${r * 0.16}" fill="${c.accent}"/>`,
  // BelCarta: a folded card with a check.
  belcarta: (cx, cy, r, c) =>
    `<rect x="${cx - r * 0.8}" y="${cy - r * 0.9}" width="${r * 1.6}" height="${r * 1.8}" rx="${r * 0.18}" fill="${c.main}"/>` +
    `<path d="M${cx - r * 0.42},${cy + r * 0.02} L${cx - r * 0.08},${cy + r * 0.36} L${cx + r * 0.46},${cy - r * 0.34}" fill="none" stroke="${c.cut}" stroke-width="${r * 0.2}" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Dravena: a diamond split into two facets.
  dravena: (cx, cy, r, c) =>
    `<polygon points="${points([
      [cx, cy - r],
      [cx + r * 0.85, cy],
      [cx, cy + r],
    ])}" fill="${c.main}"/>` +
    `<polygon points="${points([
      [cx, cy - r],
      [cx - r * 0.85, cy],
      [cx, cy + r],
    ])}" fill="${c.accent}"/>`,
  // KVW: three rising bars.
  kvw: (cx, cy, r, c) =>
    [0, 1, 2]
      .map((i) => {
        const h = r * (0.8 + i * 0.5);
        const x = cx - r * 0.9 + i * r * 0.66;
        return `<rect x="${f(x)}" y="${f(cy + r - h)}" width="${f(r * 0.5)}" height="${f(h)}" rx="${f(r * 0.1)}" fill="${i === 2 ? c.accent : c.main}"/>`;
      })
      .join(''),
  // Vistrel: an eye.
  vistrel: (cx, cy, r, c) =>
    `<path d="M${cx - r},${cy} Q${cx},${cy - r * 1.1} ${cx + r},${cy} Q${cx},${cy + r * 1.1} ${cx - r},${cy} Z" fill="${c.main}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.36}" fill="${c.cut}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="${c.accent}"/>`,
  // Solvane: a sun with eight rays.
  solvane: (cx, cy, r, c) =>
    Array.from({ length: 8 }, (_, i) => {
      const a = (Math.PI / 4) * i;
      const [x1, y1] = polar(cx, cy, r * 0.62, a);
      const [x2, y2] = polar(cx, cy, r * 0.96, a);
      return `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${c.accent}" stroke-width="${f(r * 0.14)}" stroke-linecap="round"/>`;
    }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.46}" fill="${c.main}"/>`,
  // Myrtal: three waves.
  myrtal: (cx, cy, r, c) =>
    [-0.5, 0, 0.5]
      .map((k, i) => {
        const y = cy + k * r;
        const d = `M${cx - r},${y} q${r * 0.5},${-r * 0.4} ${r},0 t${r},0`;
        return `<path d="${d}" fill="none" stroke="${i === 1 ? c.accent : c.main}" stroke-width="${f(r * 0.18)}" stroke-linecap="round"/>`;
      })
      .join(''),
  // RBQ: a two-by-two grid, one cell lit.
  rbq: (cx, cy, r, c) =>
    [0, 1, 2, 3]
      .map((i) => {
        const x = cx - r * 0.9 + (i % 2) * r * 0.95;
        const y = cy - r * 0.9 + Math.floor(i / 2) * r * 0.95;
        return `<rect x="${f(x)}" y="${f(y)}" width="${f(r * 0.85)}" height="${f(r * 0.85)}" rx="${f(r * 0.14)}" fill="${i === 1 ? c.accent : c.main}"/>`;
      })
      .join(''),
  // Gandrel: two chevrons pointing up.
  gandrel: (cx, cy, r, c) =>
    [0, 1]
      .map((i) => {
        const y = cy - r * 0.3 + i * r * 0.7;
        return `<path d="M${cx - r * 0.85},${y + r * 0.45} L${cx},${y - r * 0.35} L${cx + r * 0.85},${y + r * 0.45}" fill="none" stroke="${i === 0 ? c.accent : c.main}" stroke-width="${f(r * 0.24)}" stroke-linecap="round" stroke-linejoin="round"/>`;
      })
      .join(''),
  // Halvo Brennic: a cross in a ring.
  drhalvo: (cx, cy, r, c) =>
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="none" stroke="${c.main}" stroke-width="${r * 0.14}"/>` +
    `<rect x="${cx - r * 0.16}" y="${cy - r * 0.52}" width="${r * 0.32}" height="${r * 1.04}" rx="${r * 0.06}" fill="${c.accent}"/>` +
    `<rect x="${cx - r * 0.52}" y="${cy - r * 0.16}" width="${r * 1.04}" height="${r * 0.32}" rx="${r * 0.06}" fill="${c.accent}"/>`,
  // Pellion: a drop with a highlight.
  pellion: (cx, cy, r, c) =>
    `<path d="M${cx},${cy - r} C${cx + r * 0.2},${cy - r * 0.5} ${cx + r * 0.78},${cy - r * 0.05} ${cx + r * 0.78},${cy + r * 0.3} A${r * 0.78},${r * 0.7} 0 0 1 ${cx - r * 0.78},${cy + r * 0.3} C${cx - r * 0.78},${cy - r * 0.05} ${cx - r * 0.2},${cy - r * 0.5} ${cx},${cy - r} Z" fill="${c.main}"/>` +
    `<circle cx="${cx - r * 0.3}" cy="${cy + r * 0.28}" r="${r * 0.16}" fill="${c.accent}"/>`,
  // Corvyn: a five-pointed star.
  corvyn: (cx, cy, r, c) =>
    `<polygon points="${points(Array.from({ length: 10 }, (_, i) => polar(cx, cy, i % 2 ? r * 0.42 : r, (Math.PI / 5) * i - Math.PI / 2)))}" fill="${c.main}" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy + r * 0.04}" r="${r * 0.18}" fill="${c.accent}"/>`,
  // Aldevi: a triangle with a lighter inner one.
  aldevi: (cx, cy, r, c) =>
    `<polygon points="${points([
      [cx, cy - r],
      [cx + r * 0.95, cy + r * 0.75],
      [cx - r * 0.95, cy + r * 0.75],
    ])}" fill="${c.main}" stroke="${c.accent}" stroke-width="${r * 0.08}" stroke-linejoin="round"/>` +
    `<polygon points="${points([
      [cx, cy - r * 0.2],
      [cx + r * 0.42, cy + r * 0.5],
      [cx - r * 0.42, cy + r * 0.5],
    ])}" fill="${c.accent}"/>`,
  // Zqn: a zigzag bolt.
  zqn: (cx, cy, r, c) =>
    `<polygon points="${points([
      [cx + r * 0.2, cy - r],
      [cx - r * 0.6, cy + r * 0.1],
      [cx - r * 0.02, cy + r * 0.1],
      [cx - r * 0.22, cy + r],
      [cx + r * 0.6, cy - r * 0.12],
      [cx + r * 0.04, cy - r * 0.12],
    ])}" fill="${c.main}" stroke="${c.accent}" stroke-width="${r * 0.06}" stroke-linejoin="round"/>`,
  // Casa Vendri: a house with a lit window.
  casavendri: (cx, cy, r, c) =>
    `<polygon points="${points([
      [cx, cy - r],
      [cx + r * 0.95, cy - r * 0.1],
      [cx + r * 0.75, cy - r * 0.1],
      [cx + r * 0.75, cy + r * 0.9],
      [cx - r * 0.75, cy + r * 0.9],
      [cx - r * 0.75, cy - r * 0.1],
      [cx - r * 0.95, cy - r * 0.1],
    ])}" fill="${c.main}" stroke-linejoin="round"/>` +
    `<rect x="${cx - r * 0.26}" y="${cy + r * 0.1}" width="${r * 0.52}" height="${r * 0.52}" rx="${r * 0.06}" fill="${c.accent}"/>`,
  // Tiveron: a pulse line through a ring.
  tiveron: (cx, cy, r, c) =>
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.88}" fill="${c.main}"/>` +
    `<path d="M${cx - r * 0.7},${cy} L${cx - r * 0.3},${cy} L${cx - r * 0.12},${cy - r * 0.42} L${cx + r * 0.1},${cy + r * 0.4} L${cx + r * 0.28},${cy} L${cx + r * 0.7},${cy}" fill="none" stroke="${c.cut}" stroke-width="${r * 0.14}" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Quillan: a quill's feather with its shaft.
  quillan: (cx, cy, r, c) =>
    `<path d="M${cx + r * 0.8},${cy - r * 0.9} C${cx - r * 0.2},${cy - r * 0.8} ${cx - r * 0.7},${cy} ${cx - r * 0.6},${cy + r * 0.6} C${cx},${cy + r * 0.5} ${cx + r * 0.7},${cy - r * 0.1} ${cx + r * 0.8},${cy - r * 0.9} Z" fill="${c.main}"/>` +
    `<path d="M${cx - r * 0.85},${cy + r * 0.95} L${cx + r * 0.6},${cy - r * 0.65}" stroke="${c.accent}" stroke-width="${r * 0.1}" stroke-linecap="round"/>`,
};

// Main and accent colours per edition and appearance; `cut` is the colour drawn over the main
// one (the background of the appearance, or white on a plate).
const tones = {
  lumirra: { light: ['#6c0e98', '#b36be0'], dark: ['#d7a6f5', '#6625df'] },
  orvelis: { light: ['#0b4f8a', '#e07b00'], dark: ['#8cc8ff', '#ffb15c'] },
  belcarta: ['#188d0e', '#0b4a06'],
  dravena: ['#1f7a2e', '#46b156'],
  kvw: ['#2d6a1f', '#188d0e'],
  vistrel: ['#157a3c', '#0a3d1e'],
  solvane: ['#c25400', '#e89400'],
  myrtal: ['#1b5e8c', '#2f9bb3'],
  rbq: ['#8c1c2b', '#d2452f'],
  gandrel: ['#3b3f8f', '#6a5acd'],
  drhalvo: ['#0d6b6b', '#c62828'],
  pellion: ['#0277bd', '#4fc3f7'],
  corvyn: { light: ['#1e6b12', '#f2b705'], dark: ['#7fe070', '#ffd54f'] },
  aldevi: ['#d9b800', '#6d6900'],
  zqn: { light: ['#5b2a86', '#f0a202'], dark: ['#c9a7ff', '#ffc94d'] },
  casavendri: ['#a0522d', '#f2a541'],
  tiveron: { light: ['#b0123f', '#ffffff'], dark: ['#ff7a9c', '#1b1b1f'] },
  quillan: { light: ['#24516b', '#c98a2b'], dark: ['#9fd0ee', '#f0c070'] },
};

const textColor = (dark) => (dark ? '#f2f1f6' : '#1b1b1f');
const accentColor = (dark) => (dark ? '#00b1ff' : '#1c0e98');

function svg(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<style>${fonts}text{font-family:Wordmark,sans-serif;}</style>${body}</svg>`
  );
}

// The square logo: the mark above the word.
function largeLogo(mark, word, dark, plate) {
  const back = plate
    ? `<rect class="plate" x="4" y="4" width="412" height="412" rx="48" fill="#ffffff" stroke="${plate}" stroke-width="8"/>`
    : '';
  return svg(
    420,
    420,
    back +
      mark(210, 160, 128, dark) +
      `<text x="210" y="378" text-anchor="middle" font-size="80" font-weight="700" fill="${textColor(dark)}">${word}</text>`,
  );
}

// The bar logo: the mark beside the word, with an optional small suffix.
function barLogo(mark, word, dark, suffix, plate) {
  const label = suffix
    ? `${word}<tspan dx="10" font-size="34" font-weight="600" fill="${accentColor(dark)}">${suffix}</tspan>`
    : word;
  const back = plate
    ? `<rect class="plate" x="3" y="3" width="474" height="114" rx="57" fill="#ffffff" stroke="${plate}" stroke-width="6"/>`
    : '';
  const markX = plate ? 72 : 60;
  return svg(
    480,
    120,
    back +
      mark(markX, 60, plate ? 44 : 52, dark) +
      `<text x="${markX + 72}" y="82" font-size="60" font-weight="700" fill="${textColor(dark)}">${label}</text>`,
  );
}

// An edition's mark bound to its colours. With one file for both appearances the logo sits on
// a white plate ringed in its main colour, so it reads on a light and a dark screen alike.
function editionMark(edition, dark, onPlate) {
  const tone = tones[edition];
  const [main, accent] = Array.isArray(tone) ? tone : dark ? tone.dark : tone.light;
  const cut = onPlate ? '#ffffff' : dark ? '#1b1b1f' : '#fefbff';
  return (cx, cy, r) => marks[edition](cx, cy, r, { main, accent, cut });
}

function plateLogos(edition, word, large, bar) {
  const mark = editionMark(edition, false, true);
  const ring = Array.isArray(tones[edition]) ? tones[edition][0] : tones[edition].light[0];
  return {
    [large]: largeLogo(mark, word, false, ring),
    [bar]: barLogo(mark, word, false, undefined, ring),
  };
}

// Separate light and dark files: transparent, drawn for the background of each appearance.
function pairedLogos(edition, word, files) {
  const out = {};
  for (const [file, kind, dark] of files) {
    const mark = editionMark(edition, dark, false);
    out[file] = kind === 'large' ? largeLogo(mark, word, dark) : barLogo(mark, word, dark);
  }
  return out;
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
  // One large logo for both appearances but a bar logo for each.
  ...plateLogos('lumirra', 'Lumirra', 'logo-lumirra.png', 'logo-bar-light-lumirra.png'),
  ...pairedLogos('lumirra', 'Lumirra', [['logo-bar-dark-lumirra.png', 'bar', true]]),
  ...plateLogos('orvelis', 'Orvelis', 'logo-orvelis.png', 'logo-bar-light-orvelis.png'),
  ...pairedLogos('orvelis', 'Orvelis', [['logo-bar-dark-orvelis.png', 'bar', true]]),
  ...plateLogos('belcarta', 'BelCarta', 'logo-belcarta.png', 'logo-bar-belcarta.png'),
  ...plateLogos('dravena', 'Dravena', 'logo-dravena.png', 'logo-bar-dravena.png'),
  ...plateLogos('kvw', 'KVW', 'logo-kvw.png', 'logo-bar-kvw.png'),
  ...plateLogos('vistrel', 'Vistrel', 'logo-vistrel.png', 'logo-bar-vistrel.png'),
  ...plateLogos('solvane', 'Solvane', 'logo-solvane.png', 'logo-bar-solvane.png'),
  ...plateLogos('myrtal', 'Myrtal', 'logo-myrtal.png', 'logo-bar-myrtal.png'),
  ...plateLogos('rbq', 'RBQ', 'logo-RBQ.png', 'logo-bar-RBQ.png'),
  ...plateLogos('gandrel', 'Gandrel', 'logo-gandrel.png', 'logo-bar-gandrel.png'),
  ...plateLogos('drhalvo', 'Halvo', 'logo-drhalvo.png', 'logo-bar-drhalvo.png'),
  ...plateLogos('pellion', 'Pellion', 'logo-pellion.png', 'logo-bar-pellion.png'),
  ...plateLogos('aldevi', 'Aldevi', 'logo-aldevi.png', 'logo-bar-aldevi.png'),
  ...plateLogos(
    'casavendri',
    'Vendri',
    'logo-casa-vendri-light.png',
    'logo-bar-light-casa-vendri.png',
  ),
  ...pairedLogos('corvyn', 'Corvyn', [
    ['logo-corvyn-light.png', 'large', false],
    ['logo-corvyn-dark.png', 'large', true],
    ['logo-bar-light-corvyn.png', 'bar', false],
    ['logo-bar-dark-corvyn.png', 'bar', true],
  ]),
  ...pairedLogos('zqn', 'Zqn', [
    ['logo-zqn-light.png', 'large', false],
    ['logo-zqn-dark.png', 'large', true],
    ['logo-bar-light-zqn.png', 'bar', false],
    ['logo-bar-dark-zqn.png', 'bar', true],
  ]),
  ...pairedLogos('tiveron', 'Tiveron', [
    ['logo-tiveron-light.png', 'large', false],
    ['logo-tiveron-dark.png', 'large', true],
    ['logo-bar-tiveron-light.png', 'bar', false],
    ['logo-bar-tiveron-dark.png', 'bar', true],
  ]),
  ...pairedLogos('quillan', 'Quillan', [
    ['logo-quillan-light.png', 'large', false],
    ['logo-quillan-dark.png', 'large', true],
    ['logo-bar-quillan-light.png', 'bar', false],
    ['logo-bar-quillan-dark.png', 'bar', true],
  ]),
};

// Only the named files when given (node scripts/make_logos.mjs logo-kvw.png ...).
const wanted = process.argv.slice(2);
for (const name of wanted) if (!(name in logos)) throw new Error(`no design for ${name}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  // Only the inline page is rendered: nothing may be fetched.
  await page.route('**/*', (route) => route.abort());
  for (const [file, markup] of Object.entries(logos)) {
    if (wanted.length > 0 && !wanted.includes(file)) continue;
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">${markup}</body>`,
    );
    await page.evaluate(() => document.fonts.ready);
    // Bar logos grow to fit their word; the square ones must hold it as drawn.
    const fits = await page.evaluate(
      (wide) => {
        const s = document.querySelector('svg');
        const box = s.querySelector('text').getBBox();
        const plate = s.querySelector('.plate');
        const end = Math.ceil(box.x + box.width + (plate ? 40 : 12));
        if (wide && end > s.viewBox.baseVal.width) {
          s.setAttribute('width', String(end));
          s.setAttribute('viewBox', `0 0 ${end} ${s.viewBox.baseVal.height}`);
          // The plate grows with the word, keeping its inset.
          if (plate) plate.setAttribute('width', String(end - 2 * plate.x.baseVal.value));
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
