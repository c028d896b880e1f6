// Every icon the sources name must be in the glyph table, or the web build draws an empty box.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { ICON_GLYPHS } from './icon_glyphs';

const ROOT = resolve(__dirname, '../../..');
const SRC = join(ROOT, 'src');

// Drawn by the toolkit itself through the icon setting: the app bar's back action and the snack
// bar's close.
const TOOLKIT_ICONS = ['arrow-left', 'close'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// `icon="x"`, `icon: 'x'` (props and tables handed to a toolkit control) and `<Icon … name="x"`.
const PATTERNS = [
  /\bicon(?:=|:\s*)["']([a-z0-9-]+)["']/g,
  /<Icon\b[^>]*?\bname=["']([a-z0-9-]+)["']/gs,
];

function iconNames(text: string): string[] {
  return PATTERNS.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? ''));
}

describe('icon glyph table', () => {
  const files = sourceFiles(SRC);
  const used = new Map<string, string>();
  for (const file of files) {
    for (const name of iconNames(readFileSync(file, 'utf8'))) used.set(name, relative(ROOT, file));
  }

  test('finds the names in the shapes the sources write them', () => {
    expect(
      iconNames(`<IconButton icon="refresh" />{ icon: 'eye', label }<Icon
        name="help-circle" size={32} />`),
    ).toEqual(['refresh', 'eye', 'help-circle']);
    // The scan sees the screens' icons at all.
    expect(used.size).toBeGreaterThan(5);
  });

  test.each([...TOOLKIT_ICONS.map((name) => [name, 'the toolkit'])])(
    'has "%s" (drawn by %s)',
    (name) => expect(Object.keys(ICON_GLYPHS)).toContain(name),
  );

  test('has every icon a screen names', () => {
    const missing = [...used].filter(([name]) => !(name in ICON_GLYPHS));
    expect(missing).toEqual([]);
  });

  test('every glyph is closed path data inside its box', () => {
    for (const [name, path] of Object.entries(ICON_GLYPHS)) {
      expect([name, /^M[\d. MLQZ-]+Z$/.test(path)]).toEqual([name, true]);
      const numbers = path.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
      expect([name, numbers.every((n) => n >= 0 && n <= 512)]).toEqual([name, true]);
    }
  });

  test('only the icon widget reaches an icon font', () => {
    const direct = files.filter(
      (file) =>
        /from ['"]@expo\/vector-icons/.test(readFileSync(file, 'utf8')) &&
        !file.endsWith(join('widgets', 'icon.native.tsx')),
    );
    expect(direct.map((file) => relative(ROOT, file))).toEqual([]);
  });
});
