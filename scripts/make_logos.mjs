// Draws the edition logos as SVG and renders them to transparent PNGs with Chromium.
// Run once after changing a design: node scripts/make_logos.mjs (the PNGs are committed).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { editionMark, openRenderer, quelvoraMark, tessalyMark, tones } from './logo_marks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');

// The wordmarks use the app's own font, embedded so the page loads nothing.
const fontFace = (weight, file) => {
  const path = join(root, 'node_modules', '@expo-google-fonts', 'montserrat', file);
  const data = readFileSync(path).toString('base64');
  return `@font-face{font-family:Wordmark;font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
};
const fonts =
  fontFace(600, '600SemiBold/Montserrat_600SemiBold.ttf') +
  fontFace(700, '700Bold/Montserrat_700Bold.ttf');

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

const { page, close } = await openRenderer();
try {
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
  await close();
}
