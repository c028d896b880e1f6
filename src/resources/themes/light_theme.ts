// The light theme: the edition's light scheme. Its text theme (lightTextTheme) is not applied,
// so text keeps the toolkit's own Material Design 3 typography.
import { F } from '../../flavors';
import type { LightThemeColors } from './styles/light_theme_colors';
import type { AppTheme } from './styles/palettes';
import { buildTextTheme, type TextTheme } from './text_theme';

export function lightTextTheme(colors: LightThemeColors): TextTheme {
  return buildTextTheme(colors, ['labelLarge']);
}

// The colour styles feed only the text theme, which the theme in force does not carry.
export function lightTheme(_colors: LightThemeColors): AppTheme {
  return F.ThemeLight;
}
