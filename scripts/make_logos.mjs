// Draws the edition logos as SVG and renders them to transparent PNGs with Chromium.
// Run once after changing a design: node scripts/make_logos.mjs [file.png ...] (the PNGs are
// committed, with assets/logos.json, which records the design each one was rendered from; then
// node scripts/gen_assets_manifest.mjs). --check fails, without Chromium, when a PNG is missing
// or stale against its design or the edition table.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeOrCheck } from './generated_file.mjs';
import { brandMark, loadEditions, mainTone, openRenderer } from './logo_marks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');
const record = join(root, 'assets', 'logos.json');
const check = process.argv.includes('--check');
const editions = await loadEditions();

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

// Each edition's logo files, from its row of the edition table. A large logo that is one file
// for both appearances sits on a white plate ringed in the mark's main colour, and so does its
// light bar logo; every other file is transparent, drawn for its own appearance. Bar logos grow
// to fit their word.
const logos = {};
const large = (markup) => ({ markup, wide: false });
const bar = (markup) => ({ markup, wide: true });
for (const row of Object.values(editions)) {
  const { logo, barLogo: barFiles, brand, word, barSuffix, tones } = row;
  const plated = logo.light === logo.dark;
  const ring = plated ? mainTone(tones) : undefined;
  const lightMark = brandMark(brand, tones, false, { onPlate: plated });
  const darkMark = brandMark(brand, tones, true);
  logos[logo.light] = large(largeLogo(lightMark, word, false, ring));
  if (!plated) logos[logo.dark] = large(largeLogo(darkMark, word, true));
  logos[barFiles.light] = bar(barLogo(lightMark, word, false, barSuffix, ring));
  if (barFiles.dark !== barFiles.light) {
    logos[barFiles.dark] = bar(barLogo(darkMark, word, true, barSuffix));
  }
}

// Only the named files when given (node scripts/make_logos.mjs logo-kvw.png ...).
const wanted = process.argv.slice(2).filter((arg) => arg !== '--check');
for (const name of wanted) if (!(name in logos)) throw new Error(`no design for ${name}`);

if (!check) await render();

async function render() {
  const { page, close } = await openRenderer();
  try {
    for (const [file, { markup, wide }] of Object.entries(logos)) {
      if (wanted.length > 0 && !wanted.includes(file)) continue;
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent">${markup}</body>`,
      );
      await page.evaluate(() => document.fonts.ready);
      // Bar logos grow to fit their word; the square ones must hold it as drawn.
      const fits = await page.evaluate((wide) => {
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
      }, wide);
      if (!fits) throw new Error(`${file}: the word does not fit`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(join(out, file), png);
      console.log(`wrote assets/images/${file}`);
    }
  } finally {
    await close();
  }
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');
const missing = [];
const entries = {};
for (const [file, { markup }] of Object.entries(logos).sort(([a], [b]) => (a < b ? -1 : 1))) {
  try {
    entries[file] = { design: sha256(markup), png: sha256(readFileSync(join(out, file))) };
  } catch {
    missing.push(file);
  }
}
if (missing.length > 0) {
  console.error(`assets/images: ${missing.join(', ')} missing: run node scripts/make_logos.mjs`);
  process.exit(1);
}
writeOrCheck(record, `${JSON.stringify(entries, null, 2)}\n`, {
  script: 'scripts/make_logos.mjs',
  summary: `${Object.keys(entries).length} logos`,
});
