/*
 * Builds themes and text styles and checks the colours and fonts they end up with. The edition
 * tests first set the shared F.activeFlavor and only then build a theme, since the builders take
 * just the brightness colours and the edition reaches them through that global. Single roles are
 * compared as CSS strings, while whole schemes are compared with what paletteScheme returns.
 */
import { F, Flavor } from '../../flavors';
import { darkTheme, darkTextTheme } from './dark_theme';
import { lightTextTheme, lightTheme } from './light_theme';
import { darkColors } from './styles/dark_theme_colors';
import { lightColors } from './styles/light_theme_colors';
import { paletteScheme } from './styles/palettes';

const previous = F.activeFlavor;
// F is shared by all the tests here, so without this an edition set in one would still be in force
// in the next.
afterEach(() => {
  F.activeFlavor = previous;
});

describe('edition themes', () => {
  it('tessaly: primary on background in both themes', () => {
    F.activeFlavor = Flavor.tessaly;
    const light = lightTheme(lightColors);
    const dark = darkTheme(darkColors);
    expect([light.colors.primary, light.colors.background]).toEqual(['#4657b1', '#fefbff']);
    expect([dark.colors.primary, dark.colors.background]).toEqual(['#bac3ff', '#1b1b1f']);
    expect([light.dark, dark.dark]).toEqual([false, true]);
  });

  it.each([Flavor.dev, Flavor.prod, Flavor.zqn, Flavor.casavendri, Flavor.tiveron, undefined])(
    '%s gets exactly the default palette',
    (flavor) => {
      F.activeFlavor = flavor;
      expect(lightTheme(lightColors).scheme).toEqual(paletteScheme('default', 'light'));
      expect(darkTheme(darkColors).scheme).toEqual(paletteScheme('default', 'dark'));
    },
  );

  it('lumirra keeps the white onPrimary in light and uses 0xFF501181 in dark', () => {
    F.activeFlavor = Flavor.lumirra;
    expect(lightTheme(lightColors).colors.onPrimary).toBe('#ffffff');
    expect(darkTheme(darkColors).colors.onPrimary).toBe('#501181');
  });

  it.each([Flavor.lumirra, Flavor.belcarta, Flavor.quillan])(
    '%s keeps the default blue surfaceTint and inversePrimary',
    (flavor) => {
      F.activeFlavor = flavor;
      const light = lightTheme(lightColors).colors;
      const dark = darkTheme(darkColors).colors;
      expect([light.surfaceTint, light.inversePrimary]).toEqual(['#4657b1', '#bac3ff']);
      expect([dark.surfaceTint, dark.inversePrimary]).toEqual(['#bac3ff', '#4657b1']);
      // A primary of that same blue would meet the two checks above without showing that the tint
      // is kept apart from the edition's own primary.
      expect(light.primary).not.toBe('#4657b1');
    },
  );

  it('aldevi dark has a light primary container and a white onPrimary', () => {
    F.activeFlavor = Flavor.aldevi;
    const dark = darkTheme(darkColors).colors;
    expect([dark.primaryContainer, dark.onPrimary]).toEqual(['#feffde', '#ffffff']);
  });

  it('the theme in force keeps the toolkit typography', () => {
    F.activeFlavor = Flavor.tessaly;
    expect(lightTheme(lightColors).fonts.headlineMedium.fontFamily).not.toMatch(/Montserrat/);
  });
});

describe('text themes', () => {
  it('use Montserrat at the weight of each style', () => {
    const text = lightTextTheme(lightColors);
    expect(text.displayLarge).toMatchObject({ fontSize: 36, fontWeight: '300' });
    expect(text.displayLarge.fontFamily).toBe('Montserrat_300Light');
    expect(text.headlineMedium.fontFamily).toBe('Montserrat_600SemiBold');
    // bodyMedium has no weight in BASE, so the family falls back to 400 and no fontWeight is set.
    expect(text.bodyMedium).toEqual({ fontFamily: 'Montserrat_400Regular', fontSize: 15.5 });
    expect(text.labelLarge.fontSize).toBeUndefined();
  });

  it('colour display and secondary text per brightness', () => {
    const light = lightTextTheme(lightColors);
    const dark = darkTextTheme(darkColors);
    // Opaque black at 0.8 gets the alpha byte round(255 × 0.8) = 204, and 204 / 255 reads as 0.8
    // again.
    expect([light.displaySmall.color, light.labelLarge.color]).toEqual([
      '#000000',
      'rgba(0, 0, 0, 0.8)',
    ]);
    // The muted styles differ by brightness: bodyLarge stays uncoloured in light and is muted in
    // dark.
    expect(light.bodyLarge.color).toBeUndefined();
    expect(dark.displaySmall.color).toBe('#e1e1e1');
    expect(dark.bodyLarge.color).toBe('rgba(225, 225, 225, 0.8)');
  });
});
