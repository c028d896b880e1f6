// The two theme configurations, light first: the frame looks the dark one up by its id.
import { readEnv } from '../framework/env';
import { darkTheme } from '../resources/themes/dark_theme';
import { lightTheme } from '../resources/themes/light_theme';
import { darkColors } from '../resources/themes/styles/dark_theme_colors';
import { lightColors } from '../resources/themes/styles/light_theme_colors';
import type { AppTheme } from '../resources/themes/styles/palettes';

interface ThemeConfig {
  readonly id: string;
  readonly description: 'Light theme' | 'Dark theme';
  readonly theme: AppTheme;
}

export class ThemeConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ThemeConfigError';
  }
}

function themeId(key: string): string {
  const value = readEnv(key);
  if (typeof value !== 'string') {
    throw new ThemeConfigError(`${key} must be a text, found ${String(value)}`);
  }
  return value;
}

/** Builds both configurations from the environment; throws when an id is unusable. */
export function buildAppThemes(): readonly ThemeConfig[] {
  const lightId = themeId('LIGHT_THEME_ID');
  const darkId = themeId('DARK_THEME_ID');
  if (lightId === darkId) {
    throw new ThemeConfigError(`LIGHT_THEME_ID and DARK_THEME_ID are both "${lightId}"`);
  }
  return [
    { id: lightId, description: 'Light theme', theme: lightTheme(lightColors) },
    { id: darkId, description: 'Dark theme', theme: darkTheme(darkColors) },
  ];
}

let cached: readonly ThemeConfig[] | undefined;

/** The theme configurations, built on first use and kept for the process. */
export function appThemes(): readonly ThemeConfig[] {
  cached ??= buildAppThemes();
  return cached;
}
