// The editions' colour palettes and the Material Design 3 themes built from them.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  argbToCss,
  channels,
  type Brightness,
  type ColorRole,
  type ColorScheme,
  type PaletteName,
  paletteScheme,
} from './palette_schemes';

export { argbToCss, COLOR_ROLES, paletteScheme } from './palette_schemes';
export type { Brightness, PaletteName } from './palette_schemes';

function withAlpha(argb: number, alpha: number): string {
  const { r, g, b } = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Surfaces are tinted opaquely: translucent backgrounds make React Native pass shadows on to
// the children of a Surface.
function tinted(surface: number, tint: number, amount: number): string {
  const s = channels(surface);
  const t = channels(tint);
  const mix = (x: number, y: number): number => Math.round(x + (y - x) * amount);
  return `rgb(${mix(s.r, t.r)}, ${mix(s.g, t.g)}, ${mix(s.b, t.b)})`;
}

type AppColors = MD3Theme['colors'] & {
  surfaceTint: string;
  onInverseSurface: string;
};

/** A Material Design 3 theme that also carries its scheme as ARGB values. */
export type AppTheme = MD3Theme & {
  colors: AppColors;
  scheme: ColorScheme;
};

/** The Material Design 3 theme of one palette, every colour role taken from the scheme. */
export function makeTheme(palette: PaletteName, brightness: Brightness): AppTheme {
  const base = brightness === 'light' ? MD3LightTheme : MD3DarkTheme;
  const scheme = paletteScheme(palette, brightness);
  const css = (role: ColorRole): string => argbToCss(scheme[role]);
  const colors: AppColors = {
    primary: css('primary'),
    onPrimary: css('onPrimary'),
    primaryContainer: css('primaryContainer'),
    onPrimaryContainer: css('onPrimaryContainer'),
    secondary: css('secondary'),
    onSecondary: css('onSecondary'),
    secondaryContainer: css('secondaryContainer'),
    onSecondaryContainer: css('onSecondaryContainer'),
    tertiary: css('tertiary'),
    onTertiary: css('onTertiary'),
    tertiaryContainer: css('tertiaryContainer'),
    onTertiaryContainer: css('onTertiaryContainer'),
    error: css('error'),
    onError: css('onError'),
    errorContainer: css('errorContainer'),
    onErrorContainer: css('onErrorContainer'),
    background: css('background'),
    onBackground: css('onBackground'),
    surface: css('surface'),
    onSurface: css('onSurface'),
    surfaceVariant: css('surfaceVariant'),
    onSurfaceVariant: css('onSurfaceVariant'),
    outline: css('outline'),
    outlineVariant: css('outlineVariant'),
    shadow: css('shadow'),
    scrim: css('scrim'),
    inverseSurface: css('inverseSurface'),
    inverseOnSurface: css('onInverseSurface'),
    onInverseSurface: css('onInverseSurface'),
    inversePrimary: css('inversePrimary'),
    surfaceTint: css('surfaceTint'),
    // Derived the way the toolkit derives them, but from this scheme's own roles.
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: tinted(scheme.surface, scheme.surfaceTint, 0.05),
      level2: tinted(scheme.surface, scheme.surfaceTint, 0.08),
      level3: tinted(scheme.surface, scheme.surfaceTint, 0.11),
      level4: tinted(scheme.surface, scheme.surfaceTint, 0.12),
      level5: tinted(scheme.surface, scheme.surfaceTint, 0.14),
    },
  };
  return { ...base, dark: brightness === 'dark', colors, scheme };
}
