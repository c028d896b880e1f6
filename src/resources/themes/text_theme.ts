// The application's text theme: sizes and weights of the type scale in Montserrat.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { montserratFamily, type FontWeight } from '../../config/font';
import type { ColorStyles } from './styles/color_styles';
import { argbToCss } from './styles/palettes';

type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

interface TextStyleDefinition {
  fontFamily: string;
  /** Absent where the toolkit keeps its own value. */
  fontSize?: number;
  fontWeight?: FontWeight;
  color?: string;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyleDefinition>>;

const BASE: Readonly<Record<TextStyleName, { fontSize?: number; fontWeight?: FontWeight }>> = {
  displayLarge: { fontSize: 36, fontWeight: '300' },
  displayMedium: { fontSize: 28, fontWeight: '600' },
  displaySmall: { fontSize: 26, fontWeight: '700' },
  headlineMedium: { fontSize: 24, fontWeight: '600' },
  headlineSmall: { fontSize: 22 },
  titleLarge: { fontSize: 20, fontWeight: '600' },
  titleMedium: { fontSize: 16, fontWeight: '500' },
  titleSmall: { fontSize: 14, fontWeight: '500' },
  bodyLarge: { fontSize: 18 },
  bodyMedium: { fontSize: 15.5 },
  bodySmall: { fontSize: 13 },
  labelLarge: {},
  labelSmall: { fontSize: 10, fontWeight: '400' },
};

const DISPLAY_STYLES: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
];

function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The type scale with the display colour and the muted colour on the given styles. */
export function buildTextTheme(
  colors: ColorStyles,
  mutedStyles: readonly TextStyleName[],
): TextTheme {
  const muted = argbToCss(withOpacity(colors.mutedText, colors.mutedTextOpacity));
  const display = argbToCss(colors.displayText);
  const entries = (Object.keys(BASE) as TextStyleName[]).map(
    (name): [TextStyleName, TextStyleDefinition] => {
      const { fontSize, fontWeight } = BASE[name];
      const style: TextStyleDefinition = { fontFamily: montserratFamily(fontWeight ?? '400') };
      if (fontSize !== undefined) style.fontSize = fontSize;
      if (fontWeight !== undefined) style.fontWeight = fontWeight;
      if (DISPLAY_STYLES.includes(name)) style.color = display;
      if (mutedStyles.includes(name)) style.color = muted;
      return [name, style];
    },
  );
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyleDefinition>;
}

/**
 * How far the theme in force has grown its type beyond the toolkit's own sizes (the patient's
 * text size). A size written outside the type scale is multiplied by it, so it grows alike.
 */
export function typeScale(theme: Pick<MD3Theme, 'fonts'>): number {
  const base = MD3LightTheme.fonts.bodyMedium.fontSize;
  const size = theme.fonts.bodyMedium.fontSize;
  return Number.isFinite(size) && size > 0 ? size / base : 1;
}
