// Loaded on Android and iOS: the glyphs come from a font cut down to the app's own icon set.
import createIconSet from '@expo/vector-icons/createIconSet';

import { logError } from '../../framework/log';
import { ICON_CODE_POINTS } from './icon_code_points';
import { ICON_GLYPHS } from './icon_glyphs';
import { glyphOf, type IconProps } from './icon_types';

export type { IconName } from './icon_types';

// The Material Community font carries some 7,000 glyphs (1.3 MB, and its name table in the
// bundle); scripts/gen_icon_glyphs.mjs keeps the ones the app draws, outlines unchanged.
const GlyphFont = createIconSet(
  ICON_CODE_POINTS,
  'icon_glyphs',
  require('../../../assets/fonts/icon_glyphs.ttf'),
);

const reported = new Set<string>();

/** A glyph of the app's icon set; hidden from assistive technology, the control carries the name. */
export function Icon({ name, size, color, direction, testID }: IconProps) {
  if (glyphOf(ICON_GLYPHS, name) === undefined && !reported.has(name)) {
    reported.add(name);
    logError(`Icon not in the glyph table: ${name}`);
  }
  return (
    <GlyphFont
      name={name as keyof typeof ICON_CODE_POINTS}
      size={size}
      color={color}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
