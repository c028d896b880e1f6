// The application's named theme colours; the theme builders draw their text colours from them.

export interface ColorStyles {
  /** Display and headline text. */
  readonly displayText: number;
  /** Secondary text: labels and body text drawn at reduced strength. */
  readonly mutedText: number;
  /** Opacity of the secondary text, 0 to 1. */
  readonly mutedTextOpacity: number;
}
