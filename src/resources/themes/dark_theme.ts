// The dark theme: the edition's dark scheme. Its text theme (darkTextTheme) is not applied,
// so text keeps the toolkit's own Material Design 3 typography.
import { F } from '../../flavors';
import type { DarkThemeColors } from './styles/dark_theme_colors';
import type { AppTheme } from './styles/palettes';
import { buildTextTheme, type TextTheme } from './text_theme';

export function darkTextTheme(colors: DarkThemeColors): TextTheme {
  return buildTextTheme(colors, ['labelLarge', 'bodyLarge', 'bodyMedium', 'bodySmall']);
}

// The colour styles feed only the text theme, which the theme in force does not carry.
export function darkTheme(_colors: DarkThemeColors): AppTheme {
  return F.ThemeDark;
}
