// Loaded on web: the keyboard focus drawn on every focusable element, in the theme's colour,
// whatever the toolkit's own styles reset. Pointer focus stays unmarked (:focus-visible).
const STYLE_ID = 'app-visible-focus';

/** Draws the keyboard focus as a 2 px ring in `color`; call again when the theme changes. */
export function showKeyboardFocus(color: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    `:focus-visible{outline:2px solid ${color} !important;outline-offset:2px !important}` +
    // A field inside a box that clips still shows it, drawn inside its edge.
    `input:focus-visible,textarea:focus-visible{outline-offset:-2px !important}`;
}
