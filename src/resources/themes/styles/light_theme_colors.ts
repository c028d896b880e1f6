// The colour styles of the light theme.
import type { ColorStyles } from './color_styles';

export class LightThemeColors implements ColorStyles {
  readonly displayText = 0xff000000;
  readonly mutedText = 0xff000000;
  readonly mutedTextOpacity = 0.8;
}

export const lightColors: LightThemeColors = new LightThemeColors();
