// The editions' colour palettes and the Material Design 3 themes built from them.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { PaletteName } from '../../../editions';

export type { PaletteName };
export type Brightness = 'light' | 'dark';

/** The thirty Material Design 3 colour roles, each given explicitly in every scheme. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

type ColorRole = (typeof COLOR_ROLES)[number];
/** A colour scheme: every role as a 0xAARRGGBB value. */
type ColorScheme = Readonly<Record<ColorRole, number>>;

const DEFAULT_LIGHT: ColorScheme = {
  primary: 0xff4657b1,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdee0ff,
  onPrimaryContainer: 0xff00105c,
  secondary: 0xff1f6d00,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xff7bff4d,
  onSecondaryContainer: 0xff052100,
  tertiary: 0xff006493,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffcae6ff,
  onTertiaryContainer: 0xff001e30,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  background: 0xfffefbff,
  onBackground: 0xff1b1b1f,
  surface: 0xfffefbff,
  onSurface: 0xff1b1b1f,
  surfaceVariant: 0xffe3e1ec,
  onSurfaceVariant: 0xff46464f,
  outline: 0xff767680,
  outlineVariant: 0xffc7c5d0,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff303034,
  onInverseSurface: 0xfff3f0f4,
  inversePrimary: 0xffbac3ff,
  surfaceTint: 0xff4657b1,
};

const DEFAULT_DARK: ColorScheme = {
  primary: 0xffbac3ff,
  onPrimary: 0xff112481,
  primaryContainer: 0xff2d3e98,
  onPrimaryContainer: 0xffdee0ff,
  secondary: 0xff4ae400,
  onSecondary: 0xff0c3900,
  secondaryContainer: 0xff165200,
  onSecondaryContainer: 0xff7bff4d,
  tertiary: 0xff8ccdff,
  onTertiary: 0xff00344e,
  tertiaryContainer: 0xff004b70,
  onTertiaryContainer: 0xffcae6ff,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  background: 0xff1b1b1f,
  onBackground: 0xffe4e1e6,
  surface: 0xff1b1b1f,
  onSurface: 0xffe4e1e6,
  surfaceVariant: 0xff46464f,
  onSurfaceVariant: 0xffc7c5d0,
  outline: 0xff90909a,
  outlineVariant: 0xff46464f,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe4e1e6,
  onInverseSurface: 0xff1b1b1f,
  inversePrimary: 0xff4657b1,
  surfaceTint: 0xffbac3ff,
};

type Overrides = Readonly<Record<Brightness, Partial<ColorScheme>>>;

// The other palettes change only these roles; everything else stays as in the default.
const OVERRIDES: Readonly<Record<PaletteName, Overrides>> = {
  default: { light: {}, dark: {} },
  violet: {
    light: {
      primary: 0xff9146b1,
      primaryContainer: 0xfff6deff,
      onPrimaryContainer: 0xff31005c,
    },
    dark: {
      primary: 0xffefbaff,
      onPrimary: 0xff501181,
      primaryContainer: 0xff712d98,
      onPrimaryContainer: 0xfff6deff,
    },
  },
  green: {
    light: {
      primary: 0xff46b156,
      primaryContainer: 0xffdeffe4,
      onPrimaryContainer: 0xff005c15,
    },
    dark: {
      primary: 0xffbaffc8,
      onPrimary: 0xff11813a,
      primaryContainer: 0xff2d985b,
      onPrimaryContainer: 0xffdeffe6,
    },
  },
  yellow: {
    light: {
      primary: 0xffd9d04c,
      primaryContainer: 0xfffeffde,
      onPrimaryContainer: 0xff5c2000,
      secondary: 0xff6d6900,
      secondaryContainer: 0xffe4cd35,
    },
    dark: {
      primary: 0xffd9d04c,
      onPrimary: 0xffffffff,
      primaryContainer: 0xfffeffde,
      onPrimaryContainer: 0xff5c2000,
      secondary: 0xff6d6900,
      onSecondary: 0xffffffff,
      secondaryContainer: 0xffe4cd35,
    },
  },
};

/** The full scheme of a palette for one brightness. */
export function paletteScheme(palette: PaletteName, brightness: Brightness): ColorScheme {
  const base = brightness === 'light' ? DEFAULT_LIGHT : DEFAULT_DARK;
  return { ...base, ...OVERRIDES[palette][brightness] };
}

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, alpha)". */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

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
