/*
 * Checks the colour schemes from the raw numbers up to the finished toolkit theme. The CSS
 * conversion and the schemes are tested first against written-out values; the theme tests then use
 * those same functions to work out what they expect.
 */
import { argbToCss, COLOR_ROLES, makeTheme, paletteScheme, type PaletteName } from './palettes';

/**
 * Written out by hand: the type rejects an unknown name but does not notice a palette missing from
 * the list.
 */
const PALETTES: PaletteName[] = ['default', 'violet', 'green', 'yellow'];
const BRIGHTNESSES = ['light', 'dark'] as const;

describe('argbToCss', () => {
  // The last row shows that a fully transparent colour keeps its channels: 0x1c, 0x0e and 0x98 are
  // 28, 14 and 152.
  it.each([
    [0xff4657b1, '#4657b1'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0xcc000000, 'rgba(0, 0, 0, 0.8)'],
    [0x001c0e98, 'rgba(28, 14, 152, 0)'],
  ])('0x%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('palette schemes', () => {
  it.each(PALETTES.flatMap((p) => BRIGHTNESSES.map((b) => [p, b] as const)))(
    '%s %s gives all thirty roles, every one opaque',
    (palette, brightness) => {
      const scheme = paletteScheme(palette, brightness);
      // Both sides are sorted because only the set of names matters. The role list is copied
      // first, since sort reorders an array in place and COLOR_ROLES is shared.
      expect(Object.keys(scheme).sort()).toEqual([...COLOR_ROLES].sort());
      for (const role of COLOR_ROLES) expect(scheme[role] >>> 24).toBe(0xff);
    },
  );

  // Only the listed roles differ from the default palette.
  it.each([
    ['violet', 'light', ['primary', 'primaryContainer', 'onPrimaryContainer']],
    ['violet', 'dark', ['primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer']],
    ['green', 'light', ['primary', 'primaryContainer', 'onPrimaryContainer']],
    ['green', 'dark', ['primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer']],
    [
      'yellow',
      'light',
      ['primary', 'primaryContainer', 'onPrimaryContainer', 'secondary', 'secondaryContainer'],
    ],
    [
      'yellow',
      'dark',
      [
        'primary',
        'onPrimary',
        'primaryContainer',
        'onPrimaryContainer',
        'secondary',
        'onSecondary',
        'secondaryContainer',
      ],
    ],
  ] as const)('%s %s changes exactly %j', (palette, brightness, changed) => {
    const scheme = paletteScheme(palette, brightness);
    const base = paletteScheme('default', brightness);
    // Compares values, so an override that merely repeats the default colour would not count as a
    // change.
    const differing = COLOR_ROLES.filter((role) => scheme[role] !== base[role]);
    expect(differing.sort()).toEqual([...changed].sort());
  });

  // Literal colours, because the theme tests below take their expectations from paletteScheme and
  // would not notice a wrong value in it.
  it.each([
    ['violet', 'dark', 'primary', 0xffefbaff],
    ['green', 'dark', 'onPrimaryContainer', 0xffdeffe6],
    ['yellow', 'light', 'onPrimaryContainer', 0xff5c2000],
    ['yellow', 'dark', 'secondaryContainer', 0xffe4cd35],
    ['default', 'dark', 'onInverseSurface', 0xff1b1b1f],
    ['default', 'light', 'outlineVariant', 0xffc7c5d0],
  ] as const)('%s %s %s is %s', (palette, brightness, role, argb) => {
    expect(paletteScheme(palette, brightness)[role]).toBe(argb);
  });
});

describe('makeTheme', () => {
  it.each(PALETTES.flatMap((p) => BRIGHTNESSES.map((b) => [p, b] as const)))(
    '%s %s carries every role of its scheme as a toolkit colour',
    (palette, brightness) => {
      const theme = makeTheme(palette, brightness);
      const colors: Record<string, unknown> = theme.colors;
      expect(theme.isV3).toBe(true);
      expect(theme.dark).toBe(brightness === 'dark');
      expect(theme.scheme).toEqual(paletteScheme(palette, brightness));
      for (const role of COLOR_ROLES) {
        // The toolkit names this one role differently; the others keep their names.
        const key = role === 'onInverseSurface' ? 'inverseOnSurface' : role;
        // The role is paired with its colour so that a failure says which role is wrong.
        expect([role, colors[key]]).toEqual([role, argbToCss(theme.scheme[role])]);
      }
    },
  );

  // Worked for level1: red 254 - 0.05 × 184 = 244.8, green 251 - 0.05 × 164 = 242.8, blue 255 -
  // 0.05 × 78 = 251.1, rounded to 245, 243 and 251.
  it('tints the elevated surfaces with the scheme, not with the toolkit palette', () => {
    const { colors } = makeTheme('default', 'light');
    // 0xFEFBFF mixed 5 % towards 0x4657B1.
    expect(colors.elevation.level1).toBe('rgb(245, 243, 251)');
    expect(makeTheme('default', 'dark').colors.elevation.level5).not.toBe(colors.elevation.level5);
  });
});
