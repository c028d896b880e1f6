// Writes src/resources/widgets/icon_glyphs.ts: the outlines of the Material Community glyphs the
// app draws, read from the icon font inside node_modules, as SVG path data. The web build then
// draws them inline and never downloads the 1.3 MB font for a handful of glyphs. For Android and
// iOS it writes assets/fonts/icon_glyphs.ttf, the same font cut down to those glyphs (outlines,
// metrics and code points unchanged), and their code points in icon_code_points.ts.
// Usage: node scripts/gen_icon_glyphs.mjs [--check]   (--check fails when it is stale)
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { writeOrCheck } from './generated_file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const widgets = join(root, 'src', 'resources', 'widgets');
const target = join(widgets, 'icon_glyphs.ts');
const fontTarget = join(root, 'assets', 'fonts', 'icon_glyphs.ttf');
const codePointsTarget = join(widgets, 'icon_code_points.ts');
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

// The subset font: .notdef, then the named glyphs in the list's order. Tables a renderer needs
// are rebuilt (cmap, glyf, loca, hmtx) or copied with their counts set (head, hhea, maxp, post);
// the ligature table goes, names are drawn by code point.
const tableOf = (tag) => {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === tag) {
      const offset = font.readUInt32BE(at + 8);
      return font.subarray(offset, offset + font.readUInt32BE(at + 12));
    }
  }
  throw new Error(`the icon font has no ${tag} table`);
};

function subsetFont() {
  const kept = [0];
  const codePoints = [];
  for (const name of NAMES) {
    kept.push(glyphIndex(glyphMap[name]));
    codePoints.push([glyphMap[name], kept.length - 1]);
  }
  const metricsCount = font.readUInt16BE(table.hhea + 34);
  const glyphs = [];
  const loca = Buffer.alloc((kept.length + 1) * 4);
  const hmtx = Buffer.alloc(kept.length * 4);
  let offset = 0;
  kept.forEach((index, i) => {
    const [start, end] = glyphOffset(index);
    const data = font.subarray(table.glyf + start, table.glyf + end);
    if (data.length > 0 && data.readInt16BE(0) < 0) throw new Error(`glyph ${index} is composite`);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    glyphs.push(padded);
    loca.writeUInt32BE(offset, i * 4);
    offset += padded.length;
    const metric = Math.min(index, metricsCount - 1);
    hmtx.writeUInt16BE(font.readUInt16BE(table.hmtx + metric * 4), i * 4);
    const lsb =
      index < metricsCount
        ? table.hmtx + index * 4 + 2
        : table.hmtx + metricsCount * 4 + (index - metricsCount) * 2;
    hmtx.writeInt16BE(font.readInt16BE(lsb), i * 4 + 2);
  });
  loca.writeUInt32BE(offset, kept.length * 4);

  // cmap: one format 12 subtable for the code points (beyond the BMP), and an empty format 4
  // one for the renderers that look for a BMP table.
  codePoints.sort((a, b) => a[0] - b[0]);
  const long = Buffer.alloc(16 + codePoints.length * 12);
  long.writeUInt16BE(12, 0);
  long.writeUInt32BE(long.length, 4);
  long.writeUInt32BE(codePoints.length, 12);
  codePoints.forEach(([codePoint, glyph], i) => {
    long.writeUInt32BE(codePoint, 16 + i * 12);
    long.writeUInt32BE(codePoint, 20 + i * 12);
    long.writeUInt32BE(glyph, 24 + i * 12);
  });
  const bmp = Buffer.from([
    0, 4, 0, 24, 0, 0, 0, 2, 0, 2, 0, 0, 0, 0, 255, 255, 0, 0, 255, 255, 0, 1, 0, 0,
  ]);
  const records = [
    [0, 4, long],
    [3, 1, bmp],
    [3, 10, long],
  ];
  const header = 4 + records.length * 8;
  const cmap = Buffer.concat([Buffer.alloc(header), bmp, long]);
  cmap.writeUInt16BE(records.length, 2);
  records.forEach(([platform, encoding, sub], i) => {
    cmap.writeUInt16BE(platform, 4 + i * 8);
    cmap.writeUInt16BE(encoding, 6 + i * 8);
    cmap.writeUInt32BE(sub === bmp ? header : header + bmp.length, 8 + i * 8);
  });

  const head = Buffer.from(tableOf('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(tableOf('hhea'));
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(tableOf('maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  const post = Buffer.from(tableOf('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const tables = {
    'OS/2': tableOf('OS/2'),
    cmap,
    glyf: Buffer.concat(glyphs),
    head,
    hhea,
    hmtx,
    loca,
    maxp,
    name: tableOf('name'),
    post,
  };
  return sfnt(tables);
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

// A TrueType file of `tables` (tags in sorted order), head's checksum adjustment set.
function sfnt(tables) {
  const tags = Object.keys(tables).sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + tags.length * 16);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const bodies = [];
  let offset = directory.length;
  tags.forEach((tag, i) => {
    const data = tables[tag];
    const at = 12 + i * 16;
    directory.write(tag, at, 'latin1');
    directory.writeUInt32BE(checksum(data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const file = Buffer.concat([directory, ...bodies]);
  const headAt = directory.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

mkdirSync(dirname(fontTarget), { recursive: true });
writeOrCheck(fontTarget, subsetFont(), {
  script: 'scripts/gen_icon_glyphs.mjs',
  summary: `${NAMES.length} glyphs`,
});

const codePoints = await prettier.format(
  `// Generated by scripts/gen_icon_glyphs.mjs from the Material Community icon font: do not edit
// by hand. The code point of each glyph in assets/fonts/icon_glyphs.ttf.
import type { IconName } from './icon_glyphs';

export const ICON_CODE_POINTS: Readonly<Record<IconName, number>> = {
${NAMES.map((name) => `  '${name}': ${glyphMap[name]},`).join('\n')}
};
`,
  { ...(await prettier.resolveConfig(codePointsTarget)), filepath: codePointsTarget },
);
writeOrCheck(codePointsTarget, codePoints, {
  script: 'scripts/gen_icon_glyphs.mjs',
  summary: `${NAMES.length} code points`,
});
