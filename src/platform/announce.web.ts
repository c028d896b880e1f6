// Loaded on web: a polite live region, present from start-up so that screen readers already
// watch it when the first message arrives; it sits outside the app's tree, so nothing that
// hides the page behind a dialog silences it.
const REGION_ID = 'app-announcer';
// Emptied first, then filled a moment later, so the same message twice is spoken twice.
const REFILL_MS = 100;
/** How long a message stays in the region once written: read by then, it must not linger there. */
export const ANNOUNCEMENT_HOLD_MS = 5000;

let region: HTMLElement | undefined;
let refill: ReturnType<typeof setTimeout> | undefined;
let emptying: ReturnType<typeof setTimeout> | undefined;

/** Creates the live region; call once the document is there. */
export function prepareAnnouncer(): void {
  if (region || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('data-testid', 'announcer');
  // Visually hidden, still read.
  element.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
    'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';
  document.body.appendChild(element);
  region = element;
}

/** Has the screen reader say `message` when it is free. */
export function announce(message: string): void {
  prepareAnnouncer();
  const target = region;
  if (!target) return;
  clearTimeout(refill);
  clearTimeout(emptying);
  target.textContent = '';
  refill = setTimeout(() => {
    refill = undefined;
    target.textContent = message;
    emptying = setTimeout(() => {
      emptying = undefined;
      target.textContent = '';
    }, ANNOUNCEMENT_HOLD_MS);
  }, REFILL_MS);
}
