// Loaded on the web: the page does not extend under the system bars (no `viewport-fit=cover`),
// so the browser's safe-area insets are always 0 and the frame is the window.
import type { Metrics } from 'react-native-safe-area-context';

/** The safe area known before anything is measured, so that the first frame needs no empty pass. */
export function initialSafeArea(): Metrics | undefined {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
