// Used by the web's focus handling: a screen's host element is marked, so that the focus can be
// put on the screen's first heading when what had it has gone (a page replaced, a dialog closed
// whose opener went with its page).
const SCREEN_ATTRIBUTE = 'data-app-screen';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

export function markScreen(element: HTMLElement): void {
  element.setAttribute(SCREEN_ATTRIBUTE, '');
}

/** The screen on show: the newest one not made inert. */
export function shownScreen(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${SCREEN_ATTRIBUTE}]`)).findLast(
    (screen) => screen.closest('[inert]') === null,
  );
}

/** Nothing holds the focus: the body has it, or an element gone from the page or made inert. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active === document.documentElement ||
    !active.isConnected ||
    active.closest('[inert]') !== null
  );
}

/**
 * Focuses the first heading on show in `root`, outside its dialogs; false when there is none.
 * A heading takes the focus from the program only, never from Tab.
 */
export function focusFirstHeading(root: Element): boolean {
  if (!root.isConnected || root.closest('[inert]') !== null) return false;
  for (const heading of Array.from(root.querySelectorAll<HTMLElement>(HEADING))) {
    if (heading.closest('[inert], [aria-hidden="true"], [role="dialog"]') !== null) continue;
    if (heading.getClientRects().length === 0) continue;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  }
  return false;
}
