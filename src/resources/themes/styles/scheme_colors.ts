// Colours the screens draw outside the Material roles, one value per scheme. Each is the
// original hue wherever that already reads well, and a lighter or darker shade of it where it
// did not reach its contrast minimum on the surfaces it is drawn on.
import { useTheme } from 'react-native-paper';

import { argbToCss, type AppTheme, type Brightness } from './palettes';

export interface SchemeColors {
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
