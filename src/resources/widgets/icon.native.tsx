// Loaded on Android and iOS: the glyphs come from the one Material Community icon font.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { logError } from '../../framework/log';
import { ICON_GLYPHS } from './icon_glyphs';
import { glyphOf, type IconProps } from './icon_types';

export type { IconName } from './icon_types';

const reported = new Set<string>();

/** A glyph of the app's icon set; hidden from assistive technology, the control carries the name. */
export function Icon({ name, size, color, direction, testID }: IconProps) {
  if (glyphOf(ICON_GLYPHS, name) === undefined && !reported.has(name)) {
    reported.add(name);
    logError(`Icon not in the glyph table: ${name}`);
  }
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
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
