// The colour styles of the dark theme.
import type { ColorStyles } from './color_styles';

export class DarkThemeColors implements ColorStyles {
  readonly displayText = 0xffe1e1e1;
  readonly mutedText = 0xffe1e1e1;
  readonly mutedTextOpacity = 0.8;
}

export const darkColors: DarkThemeColors = new DarkThemeColors();
