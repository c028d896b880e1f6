/*
 * Checks that the theme ids read from the environment become two configurations, that unusable ids
 * throw, and that `appThemes` keeps its first result. Each test loads its own environment text
 * before building, and relies on that load replacing the one before.
 */
import { F, Flavor } from '../flavors';
import { loadEnv } from '../framework/env';
import { appThemes, buildAppThemes, ThemeConfigError } from './theme';

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
});

describe('buildAppThemes', () => {
  it('gives the light configuration first, then the dark one', () => {
    loadEnv('LIGHT_THEME_ID=tessaly_light\nDARK_THEME_ID=tessaly_dark\n');
    const [light, dark] = buildAppThemes();
    expect([light.id, light.description, light.theme.colors.primary]).toEqual([
      'tessaly_light',
      'Light theme',
      '#4657b1',
    ]);
    expect([dark.id, dark.description, dark.theme.colors.primary]).toEqual([
      'tessaly_dark',
      'Dark theme',
      '#bac3ff',
    ]);
  });

  it.each([
    ['the light id is missing', 'DARK_THEME_ID=dark'],
    ['the dark id is missing', 'LIGHT_THEME_ID=light'],
    ['the light id is a boolean', 'LIGHT_THEME_ID=true\nDARK_THEME_ID=dark'],
    ['the dark id is a boolean', 'LIGHT_THEME_ID=light\nDARK_THEME_ID=False'],
    ['the light id is null', 'LIGHT_THEME_ID=null\nDARK_THEME_ID=dark'],
    ['the two ids are equal', 'LIGHT_THEME_ID=same\nDARK_THEME_ID=same'],
  ])('throws when %s', (_case, env) => {
    // A LIGHT_THEME_ID left over from the test above would let the missing-id case build without
    // an error.
    loadEnv(`APP_DEBUG=false\n${env}\n`);
    expect(() => buildAppThemes()).toThrow(ThemeConfigError);
  });
});

describe('appThemes', () => {
  it('is built once and kept', () => {
    loadEnv('LIGHT_THEME_ID=a\nDARK_THEME_ID=b\n');
    // Must be the first `appThemes` call here, or the module's cache would already hold other ids;
    // `buildAppThemes` does not fill it.
    const first = appThemes();
    loadEnv('LIGHT_THEME_ID=c\nDARK_THEME_ID=d\n');
    expect(appThemes()).toBe(first);
    expect(first.map((t) => t.id)).toEqual(['a', 'b']);
  });
});
