// The props of the app's icon widget, the same on every platform.
import type { IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export interface IconProps {
  /** A glyph of the table; the toolkit hands its own names in as plain text. */
  readonly name: IconName | (string & {});
  readonly size: number;
  readonly color?: string;
  /** Mirrored for right-to-left text, as the toolkit asks for its arrows. */
  readonly direction?: 'ltr' | 'rtl';
  readonly testID?: string;
}

/** The glyph's path for a name, or nothing for a name the table lacks. */
export function glyphOf(
  glyphs: Readonly<Record<string, string>>,
  name: string,
): string | undefined {
  return Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
}
