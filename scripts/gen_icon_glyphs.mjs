// Writes src/resources/widgets/icon_glyphs.ts: the outlines of the Material Community glyphs the
// app draws, read from the icon font inside node_modules, as SVG path data. The web build then
// draws them inline and never downloads the 1.3 MB font for a handful of glyphs.
// Usage: node scripts/gen_icon_glyphs.mjs [--check]   (--check fails when it is stale)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { writeOrCheck } from './generated_file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src', 'resources', 'widgets', 'icon_glyphs.ts');
const require = createRequire(join(root, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

// Every glyph the screens name, and those the toolkit draws itself (its back action, the
// snack bar's close). Keep sorted; the glyph table test fails when a screen names one not here.
const NAMES = [
  'account',
  'arrow-left',
  'arrow-right',
  'check-circle',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'clock-outline',
  'close',
  'delete',
  'exit-to-app',
  'eye',
  'file-document',
  'file-document-multiple',
  'file-pdf-box',
  'help-circle',
  'magnify',
  'phone',
  'refresh',
  'share-variant',
];

const font = readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json')));

function tables(buffer) {
  const count = buffer.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[buffer.toString('latin1', at, at + 4)] = buffer.readUInt32BE(at + 8);
  }
  return found;
}

const table = tables(font);
const unitsPerEm = font.readUInt16BE(table.head + 18);
const longLoca = font.readInt16BE(table.head + 50) === 1;
const ascender = font.readInt16BE(table.hhea + 4);
const descender = font.readInt16BE(table.hhea + 6);

// Code point → glyph index through the format 4 (BMP) or format 12 cmap subtable.
function glyphIndex(codePoint) {
  const cmap = table.cmap;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end) {
          return font.readUInt32BE(at + 8) + codePoint - start;
        }
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start || codePoint > end) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const at = offsets + s * 2 + rangeOffset + (codePoint - start) * 2;
        const index = font.readUInt16BE(at);
        return index === 0 ? 0 : (index + delta) & 0xffff;
      }
    }
  }
  return 0;
}

function glyphOffset(index) {
  const loca = table.loca;
  if (longLoca) {
    return [font.readUInt32BE(loca + index * 4), font.readUInt32BE(loca + index * 4 + 4)];
  }
  return [font.readUInt16BE(loca + index * 2) * 2, font.readUInt16BE(loca + index * 2 + 2) * 2];
}

// The contours of a glyph as lists of { x, y, on } points (composite glyphs flattened).
function contours(index, dx = 0, dy = 0) {
  const [start, end] = glyphOffset(index);
  if (start === end) return [];
  let at = table.glyf + start;
  const count = font.readInt16BE(at);
  at += 10;
  if (count < 0) {
    const result = [];
    let more = true;
    while (more) {
      const flags = font.readUInt16BE(at);
      const component = font.readUInt16BE(at + 2);
      at += 4;
      let x;
      let y;
      if (flags & 1) {
        x = font.readInt16BE(at);
        y = font.readInt16BE(at + 2);
        at += 4;
      } else {
        x = font.readInt8(at);
        y = font.readInt8(at + 1);
        at += 2;
      }
      if (flags & 0xc8) throw new Error(`glyph ${index}: scaled components are not handled`);
      result.push(...contours(component, dx + x, dy + y));
      more = (flags & 0x20) !== 0;
    }
    return result;
  }
  const endPoints = [];
  for (let i = 0; i < count; i++) endPoints.push(font.readUInt16BE(at + i * 2));
  at += count * 2;
  at += 2 + font.readUInt16BE(at);
  const total = count === 0 ? 0 : endPoints[count - 1] + 1;
  const flags = [];
  while (flags.length < total) {
    const flag = font.readUInt8(at++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = font.readUInt8(at++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const read = (short, same) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const step = font.readUInt8(at++);
        value += flag & same ? step : -step;
      } else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result = [];
  let first = 0;
  for (const last of endPoints) {
    const points = [];
    for (let i = first; i <= last; i++) {
      points.push({ x: xs[i] + dx, y: ys[i] + dy, on: (flags[i] & 1) !== 0 });
    }
    result.push(points);
    first = last + 1;
  }
  return result;
}

// Font units (y up from the baseline) → a box of unitsPerEm with y down, the glyph placed in
// the line box as the font draws it.
const scale = unitsPerEm / (ascender - descender);
const fmt = (value) => String(Math.round(value * 100) / 100);
const point = ({ x, y }) => `${fmt(x * scale)} ${fmt((ascender - y) * scale)}`;

function contourPath(points) {
  if (points.length === 0) return '';
  // Start on an on-curve point; a contour of only control points starts between two of them.
  let startIndex = points.findIndex((p) => p.on);
  let start;
  if (startIndex < 0) {
    start = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2, on: true };
    startIndex = 0;
  } else {
    start = points[startIndex];
    startIndex += 1;
  }
  let path = `M${point(start)}`;
  let control = null;
  for (let k = 0; k < points.length; k++) {
    const p = points[(startIndex + k) % points.length];
    if (p.on) {
      path += control ? `Q${point(control)} ${point(p)}` : `L${point(p)}`;
      control = null;
    } else if (control) {
      const middle = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
      path += `Q${point(control)} ${point(middle)}`;
      control = p;
    } else {
      control = p;
    }
  }
  path += control ? `Q${point(control)} ${point(start)}Z` : 'Z';
  return path;
}

const entries = NAMES.map((name) => {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`No glyph named ${name}`);
  const index = glyphIndex(codePoint);
  if (index === 0) throw new Error(`${name}: code point ${codePoint} has no glyph`);
  return `  '${name}': '${contours(index).map(contourPath).join('')}',`;
});

const raw = `// Generated by scripts/gen_icon_glyphs.mjs from the Material Community icon font: do not edit
// by hand. Add a name to the script's list and run it again.

/** The side of the square every path is drawn in. */
export const GLYPH_BOX = ${unitsPerEm};

/** SVG path data of each glyph the app draws, in a GLYPH_BOX square, y pointing down. */
export const ICON_GLYPHS = {
${entries.join('\n')}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`;

// Laid out as the rest of the code, so the format check passes over it.
const text = await prettier.format(raw, {
  ...(await prettier.resolveConfig(target)),
  filepath: target,
});

writeOrCheck(target, text, {
  script: 'scripts/gen_icon_glyphs.mjs',
  summary: `${NAMES.length} glyphs`,
});
