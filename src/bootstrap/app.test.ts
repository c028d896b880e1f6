import { argbToCss, makeTheme } from '../resources/themes/styles/palettes';
import { focusRingColor, withTextScale } from './app';

describe('withTextScale', () => {
  it('grows every style of the type scale, line height and spacing with it', () => {
    const theme = makeTheme('default', 'light');
    const large = withTextScale(theme, 2);
    for (const [name, font] of Object.entries(theme.fonts)) {
      const grown = (large.fonts as unknown as Record<string, typeof font>)[name];
      if (!('fontSize' in font) || !('fontSize' in grown)) continue;
      // The lines stay as tall for their text as before: no overlap at any size.
      expect([name, grown.fontSize, grown.lineHeight, grown.letterSpacing]).toEqual([
        name,
        font.fontSize * 2,
        font.lineHeight * 2,
        font.letterSpacing * 2,
      ]);
      expect(grown.fontFamily).toBe(font.fontFamily);
    }
    expect(large.colors).toBe(theme.colors);
  });

  it('leaves the theme itself at the usual size', () => {
    const theme = makeTheme('default', 'dark');
    expect(withTextScale(theme, 1)).toBe(theme);
  });
});

describe('focusRingColor', () => {
  it.each([
    // 0xFF4657B1 on 0xFFFEFBFF is 6.5:1.
    ['default', 'light', '#4657b1'],
    ['default', 'dark', '#bac3ff'],
    // 0xFFD9D04C on the light background is about 1.6:1: the text colour instead.
    ['yellow', 'light', 'onSurface'],
  ] as const)('%s %s draws it in %s', (palette, brightness, expected) => {
    const theme = makeTheme(palette, brightness);
    expect(focusRingColor(theme)).toBe(
      expected === 'onSurface' ? argbToCss(theme.scheme.onSurface) : expected,
    );
  });
});
