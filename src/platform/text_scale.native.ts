// Loaded on Android and iOS: text already follows the device's font scale (allowFontScaling is
// left on and no maxFontSizeMultiplier caps it), so sizes are given unscaled.

/** How much larger than given sizes the app itself draws text: never, the platform does it. */
export function useTextScale(): number {
  return 1;
}
