// Colours the screens draw outside the Material roles, one value per scheme. Each is the
// original hue wherever that already reads well, and a lighter or darker shade of it where it
// did not reach its contrast minimum on the surfaces it is drawn on.
import { useTheme } from 'react-native-paper';

import { argbToCss, type AppTheme, type Brightness } from './palettes';

interface SchemeColors {
  /** "Resultado disponível": text and icon. */
  readonly statusAvailable: number;
  /** "Laudo pendente": text and icon. */
  readonly statusPending: number;
  /** The line under a screen title. */
  readonly subtitle: number;
  /** An input's hint (placeholder). */
  readonly inputHint: number;
  /** The actions sheet's "Voltar" entry. */
  readonly sheetBack: number;
  /** The slide indicator's dots. */
  readonly dot: number;
  readonly activeDot: number;
  /** The placeholder icon of a PDF attachment. */
  readonly pdfIcon: number;
}

export const SCHEME_COLORS: Readonly<Record<Brightness, SchemeColors>> = {
  light: {
    statusAvailable: 0xff19702b,
    statusPending: 0xff7f5b01,
    subtitle: 0xff616161,
    inputHint: 0xff737373,
    sheetBack: 0xffc1170b,
    dot: 0xff9e9e9e,
    activeDot: 0xff3f51b5,
    pdfIcon: 0xfff44336,
  },
  dark: {
    statusAvailable: 0xff2cc84d,
    statusPending: 0xffeaa701,
    subtitle: 0xff858585,
    inputHint: 0xff9e9e9e,
    sheetBack: 0xfff65e53,
    dot: 0xff9e9e9e,
    activeDot: 0xff5062c2,
    pdfIcon: 0xfff44336,
  },
};

export type SchemeColorName = keyof SchemeColors;

export function schemeColors(dark: boolean): SchemeColors {
  return SCHEME_COLORS[dark ? 'dark' : 'light'];
}

/** The colour of an exam's status in the scheme on show. */
export function statusColor(status: { readonly available: boolean }, dark: boolean): number {
  const colors = schemeColors(dark);
  return status.available ? colors.statusAvailable : colors.statusPending;
}

/** The scheme colours of the theme in force, as CSS colours. */
export function useSchemeColors(): Readonly<Record<SchemeColorName, string>> {
  const { dark } = useTheme<AppTheme>();
  const colors = schemeColors(dark);
  return Object.fromEntries(
    Object.entries(colors).map(([name, argb]) => [name, argbToCss(argb as number)]),
  ) as Record<SchemeColorName, string>;
}

// WCAG 2.x relative luminance of an opaque 0xAARRGGBB colour.
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    return Math.round(v * 255);
  };
  return ((0xff << 24) | (channel(h + 1 / 3) << 16) | (channel(h) << 8) | channel(h - 1 / 3)) >>> 0;
}

/**
 * `color` where it reaches `minimum` against `background`; otherwise the nearest shade of its
 * hue that does, darker on a light background and lighter on a dark one.
 */
export function readableOn(color: number, background: number, minimum: number): number {
  if (contrastRatio(color, background) >= minimum) return color;
  const [h, s, l] = toHsl(color);
  const step = luminance(background) > 0.18 ? -0.005 : 0.005;
  for (let next = l + step; next >= 0 && next <= 1; next += step) {
    const shade = fromHsl(h, s, next);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return step < 0 ? 0xff000000 : 0xffffffff;
}
