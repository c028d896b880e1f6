// The editions' colour schemes as plain values: no UI toolkit, so that the build scripts read
// them under Node as well as the app.
import type { PaletteName } from '../../../editions';

export type { PaletteName };
/**
 * These values are also the keys inside each OVERRIDES entry, so a further brightness would need
 * an entry in every palette and its own base in paletteScheme.
 */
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

/**
 * Derived from the list, so a role added there stops both default schemes from compiling until
 * they give it a colour.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];
/** A colour scheme: every role as a 0xAARRGGBB value. */
export type ColorScheme = Readonly<Record<ColorRole, number>>;

/**
 * The base of every light scheme, so it must be complete. Values carry the leading ff because the
 * top byte is alpha: a bare 0x4657b1 would be fully transparent. surfaceTint repeats primary as a
 * separate value and does not follow a palette that overrides primary.
 */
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

/**
 * The base of every dark scheme. It mirrors the light one in places: the four light container
 * colours return here as the colours drawn on the dark containers, and each scheme's
 * inversePrimary is the other's primary.
 */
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

/**
 * Both brightnesses are required but their roles are optional, so a palette with nothing to change
 * still writes two empty objects.
 */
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
  // The overrides are spread last so that they win. For green in dark, primary becomes 0xffbaffc8
  // while secondary stays 0xff4ae400 from the base. Each call returns a new object, leaving the
  // shared constants untouched.
  return { ...base, ...OVERRIDES[palette][brightness] };
}

/**
 * Splits a colour into four numbers from 0 to 255: 0xff4657b1 gives a 255, r 70, g 87, b 177.
 */
export function channels(argb: number): { a: number; r: number; g: number; b: number } {
  // Reads the number as unsigned 32 bits, so a colour held as a negative integer works too:
  // -16777216 becomes 0xff000000.
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

/**
 * The padding keeps two digits per channel: 14 gives "0e". Without it 0x1c0e98 would come out as
 * the five digits 1ce98, which is no CSS colour.
 */
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, alpha)". */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Alpha is scaled to 0 to 1 with at most three decimals, and Number drops trailing zeros: 0xcc
  // is 204 / 255, "0.800", then 0.8. The highest alpha reaching this line, 254, gives 0.996, so it
  // never rounds up to 1.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
