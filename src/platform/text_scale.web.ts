// Loaded on web: react-native-web writes text sizes in pixels, which ignore the browser's text
// size setting; this reads that setting (the root font size against the usual 16 px) so the
// theme can scale its type, and follows it when the patient changes it.
import { useSyncExternalStore } from 'react';

const DEFAULT_ROOT_PX = 16;

let probe: HTMLElement | undefined;
let scale = readScale();
const listeners = new Set<() => void>();

function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
}

// An empty box 1rem wide: its size changes whenever the browser's text size does.
function watch(): void {
  if (probe || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = readScale();
    if (next === scale) return;
    scale = next;
    listeners.forEach((listener) => listener());
  }).observe(probe);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How much larger than usual text is to be drawn: 2 at the browser's 200 % text size. */
function textScale(): number {
  return scale;
}

/** The text scale, redrawing when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScale, textScale);
}
