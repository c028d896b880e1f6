// The edition marks, shared by the logos and the launcher icons, the edition table they take
// their colours from, and the headless Chromium that renders their SVG to PNG.
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { browserPath } from './browser.mjs';

/** A page that renders inline markup only: nothing may be fetched. */
export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  const page = await browser.newPage();
  await page.route('**/*', (route) => route.abort());
  return { page, close: () => browser.close() };
}

// Tessaly: a hexagon tiled from six triangles, one of them in the accent green.
export function tessalyMark(cx, cy, r, dark) {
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
export function quelvoraMark(cx, cy, r, dark) {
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

// The other brands' marks: simple geometric figures, each brand its own, in two tones. `c`
// holds the edition's main and accent colours for the appearance being drawn.
const f = (n) => n.toFixed(2);
const polar = (cx, cy, r, a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
const points = (list) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

export const marks = {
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

/** The edition table, read from its TypeScript source. */
export async function loadEditions() {
  const { EDITIONS } = await tsImport('../src/editions.ts', import.meta.url);
  return EDITIONS;
}

// A brand's mark bound to its colours: the edition row's tones, main and accent, for the
// appearance being drawn. `cut` is the colour drawn over the main one: `background` when given,
// white on a plate (the logo of editions with one file for both appearances, which must read on
// a light and a dark screen alike), else the appearance's own background.
export function brandMark(brand, tones, dark, { onPlate = false, background } = {}) {
  if (brand === 'tessaly') return (cx, cy, r) => tessalyMark(cx, cy, r, dark);
  if (brand === 'quelvora') return (cx, cy, r) => quelvoraMark(cx, cy, r, dark);
  const draw = marks[brand];
  if (draw === undefined) throw new Error(`no mark is drawn for the brand ${brand}`);
  if (tones === null) throw new Error(`${brand}: its mark needs the edition's tones`);
  const [main, accent] = Array.isArray(tones) ? tones : dark ? tones.dark : tones.light;
  const cut = background ?? (onPlate ? '#ffffff' : dark ? '#1b1b1f' : '#fefbff');
  return (cx, cy, r) => draw(cx, cy, r, { main, accent, cut });
}

/** The main colour of the light appearance: the ring of a plate. */
export const mainTone = (tones) => (Array.isArray(tones) ? tones[0] : tones.light[0]);
