import { F, Flavor } from '../../../flavors';
import { SPINNER_BACKGROUND } from '../../pages/exam_list/widgets/refresh_spinner';
import { paletteScheme, type Brightness } from './palettes';
import { readableOn, SCHEME_COLORS, statusColor, type SchemeColorName } from './scheme_colors';

// WCAG 2.x relative luminance and contrast ratio of opaque 0xAARRGGBB colours.
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// `over` laid on `under` at `alpha`, as the browser composes a translucent layer.
function blend(under: number, over: number, alpha: number): number {
  const mix = (shift: number) =>
    Math.round(((under >>> shift) & 0xff) * (1 - alpha) + ((over >>> shift) & 0xff) * alpha);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

// The surfaces each colour is drawn on: the page, and a pressable row under the pointer (the
// toolkit's hover layer is the text colour at 6 %) or pressed (12 %).
function surfaces(brightness: Brightness) {
  const scheme = paletteScheme('default', brightness);
  return {
    background: scheme.background,
    surface: scheme.surface,
    hovered: blend(scheme.surface, scheme.onSurface, 0.06),
    pressed: blend(scheme.surface, scheme.onSurface, 0.12),
  };
}

type Surface = keyof ReturnType<typeof surfaces>;

// Text needs 4.5:1; icons and other graphics 3:1.
const TEXT = 4.5;
const GRAPHIC = 3;

const TABLE: readonly [SchemeColorName, Surface, number][] = [
  ['statusAvailable', 'surface', TEXT],
  ['statusAvailable', 'hovered', TEXT],
  ['statusAvailable', 'pressed', TEXT],
  ['statusPending', 'surface', TEXT],
  ['statusPending', 'hovered', TEXT],
  ['statusPending', 'pressed', TEXT],
  ['subtitle', 'background', TEXT],
  ['inputHint', 'background', TEXT],
  ['sheetBack', 'surface', TEXT],
  ['sheetBack', 'hovered', TEXT],
  ['activeDot', 'background', GRAPHIC],
  ['pdfIcon', 'background', GRAPHIC],
];

describe('scheme colours against the surfaces they are drawn on', () => {
  it.each((['light', 'dark'] as const).flatMap((b) => TABLE.map((row) => [b, ...row] as const)))(
    '%s %s on %s reaches %p:1',
    (brightness, name, surface, minimum) => {
      const ratio = contrast(SCHEME_COLORS[brightness][name], surfaces(brightness)[surface]);
      expect(ratio).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('the formula gives the known ratios', () => {
    expect(contrast(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrast(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
    // The former light status green on the light surface.
    expect(contrast(0xff2cc84d, paletteScheme('default', 'light').surface)).toBeCloseTo(2.16, 2);
  });

  it('the status colour follows the scheme', () => {
    expect(statusColor({ available: true }, false)).toBe(SCHEME_COLORS.light.statusAvailable);
    expect(statusColor({ available: false }, true)).toBe(SCHEME_COLORS.dark.statusPending);
  });
});

describe("every edition's refresh spinner against its white disc", () => {
  const previous = F.activeFlavor;
  afterAll(() => {
    F.activeFlavor = previous;
  });
  const disc = parseInt(SPINNER_BACKGROUND.slice(1), 16) | 0xff000000;

  it.each(Object.values(Flavor))('%s: both strokes reach 3:1', (flavor) => {
    F.activeFlavor = flavor;
    for (const edition of [F.colorRefreshIndicatorLightTheme, F.colorRefreshIndicatorDarkTheme]) {
      const stroke = readableOn(edition, disc, GRAPHIC);
      expect(contrast(stroke, disc)).toBeGreaterThanOrEqual(GRAPHIC);
      // A colour that already reads is kept as the edition gives it.
      if (contrast(edition, disc) >= GRAPHIC) expect(stroke).toBe(edition);
    }
  });

  it.each([
    // edition colour, shade on the white disc
    [0xff00b1ff, 0xff009ee3],
    [0xfff6dd21, 0xffa89507],
    [0xff1c0e98, 0xff1c0e98],
  ])('0x%s is drawn as 0x%s', (edition, shade) => {
    expect(readableOn(edition, disc, GRAPHIC).toString(16)).toBe(shade.toString(16));
  });

  it('a light stroke on a dark background is lightened instead', () => {
    const dark = paletteScheme('default', 'dark').background;
    const shade = readableOn(0xff3f51b5, dark, GRAPHIC);
    expect(contrast(shade, dark)).toBeGreaterThanOrEqual(GRAPHIC);
    expect(luminance(shade)).toBeGreaterThan(luminance(0xff3f51b5));
  });
});
