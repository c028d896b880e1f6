// Loaded on the web: each glyph is drawn as an inline SVG path, so no icon font is downloaded.
import { createElement } from 'react';
import { View } from 'react-native';

import { logError } from '../../framework/log';
import { GLYPH_BOX, ICON_GLYPHS } from './icon_glyphs';
import { glyphOf, type IconProps } from './icon_types';

export type { IconName } from './icon_types';

const VIEW_BOX = `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`;
const reported = new Set<string>();

/** A glyph of the app's icon set; hidden from assistive technology, the control carries the name. */
export function Icon({ name, size, color, direction, testID }: IconProps) {
  const path = glyphOf(ICON_GLYPHS, name);
  if (path === undefined && !reported.has(name)) {
    reported.add(name);
    logError(`Icon not in the glyph table: ${name}`);
  }
  const flip = direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null;
  return (
    <View aria-hidden style={[{ width: size, height: size }, flip]} testID={testID}>
      {createElement(
        'svg',
        {
          width: size,
          height: size,
          viewBox: VIEW_BOX,
          focusable: 'false',
          style: { display: 'block' },
        },
        path === undefined
          ? null
          : createElement('path', { d: path, fill: color ?? 'currentColor' }),
      )}
    </View>
  );
}
