// Loaded on the web: an open dialog or sheet makes the rest of the document inert (no focus, no
// pointer, nothing for assistive technology), keeps Tab and Shift-Tab inside itself, takes the
// focus when it opens and hands it back to where it came from when it closes.
import type { CoveredPageProps, FocusOrigin, ModalHold, ModalParts } from './modal_focus_types';
import { focusFirstHeading, shownScreen } from './screen_heading';

export type { ModalHold } from './modal_focus_types';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

// A sheet lays itself out over a few frames before its entries can take the focus.
const FOCUS_ATTEMPT_FRAMES = 60;

class Entry {
  /** The element inside that had the focus when the modal was last turned off. */
  lastFocused: HTMLElement | undefined;

  constructor(
    readonly layer: HTMLElement,
    readonly dialog: HTMLElement,
    readonly origin: FocusOrigin,
  ) {}
}

// The open modals that hold the page, the newest on top; only the top one is in reach.
let stack: Entry[] = [];
// What this module made inert, so that it undoes only its own marks.
let marked: HTMLElement[] = [];
let observer: MutationObserver | undefined;

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The controls Tab reaches inside `root`, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[inert]') === null &&
      visible(element),
  );
}

function unmark(): void {
  for (const element of marked) element.removeAttribute('inert');
  marked = [];
}

// Live regions (a snack bar, the announcer) must still speak, and a snack bar drawn over a sheet
// must still be pressed: they stay out of the inert part.
const LIVE_REGION =
  '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';

function markUnlessLive(element: Element): void {
  if (!isElement(element) || element.hasAttribute('inert')) return;
  if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
  if (element.matches(LIVE_REGION)) return;
  if (element.querySelector(LIVE_REGION) !== null) {
    for (const child of Array.from(element.children)) markUnlessLive(child);
    return;
  }
  element.setAttribute('inert', '');
  marked.push(element);
}

// Every sibling of the layer and of each of its ancestors goes inert: all of the document but
// the layer's own branch and the live regions.
function markOutside(layer: HTMLElement): void {
  for (let node: HTMLElement = layer; node !== document.body;) {
    const parent = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node) markUnlessLive(sibling);
    }
    node = parent;
  }
}

// A view added beside the layer's branch while it is open (a page pushed, a snack bar) must not
// slip out of the inert part.
function watchBranch(layer: HTMLElement): void {
  observer?.disconnect();
  if (typeof MutationObserver === 'undefined') return;
  observer = new MutationObserver(() => apply());
  for (let node = layer.parentElement; node && node !== document.documentElement;) {
    observer.observe(node, { childList: true });
    node = node.parentElement;
  }
}

function apply(): void {
  unmark();
  const top = stack.at(-1);
  if (!top || !top.layer.isConnected) {
    observer?.disconnect();
    observer = undefined;
    return;
  }
  markOutside(top.layer);
  watchBranch(top.layer);
  // Marks made in the observer's own callback would call it again.
  observer?.takeRecords();
}

function focusInside(entry: Entry): boolean {
  const { dialog } = entry;
  const active = document.activeElement;
  if (active && dialog.contains(active)) return true;
  const remembered = entry.lastFocused;
  const controls = tabbables(dialog);
  const field = controls.find((element) => /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName));
  const target =
    (remembered?.isConnected && remembered.closest('[inert]') === null ? remembered : undefined) ??
    field ??
    controls[0];
  if (!target) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

function focusWhenReady(entry: Entry): void {
  let frames = 0;
  const attempt = () => {
    if (stack.at(-1) !== entry || focusInside(entry)) return;
    if (++frames < FOCUS_ATTEMPT_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const top = stack.at(-1);
  if (!top) return;
  const controls = tabbables(top.dialog);
  const active = document.activeElement;
  const inside = active !== null && top.dialog.contains(active);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

function setStack(next: Entry[]): void {
  const had = stack.length > 0;
  stack = next;
  apply();
  if (!had && stack.length > 0) document.addEventListener('keydown', onKeyDown, true);
  if (had && stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
}

/** The element that has the focus now, and the open modal it lies in; taken as a modal opens. */
export function focusOrigin(): FocusOrigin {
  if (typeof document === 'undefined') return undefined;
  const element = document.activeElement;
  if (!isElement(element) || element === document.body) return undefined;
  const within = stack.findLast((entry) => entry.layer.contains(element));
  return { element, within };
}

// The opener when it can still take the focus; else, when it lay in a modal that has gone too,
// that modal's own opener.
function restoreTarget(origin: FocusOrigin): HTMLElement | undefined {
  for (let at = origin; at;) {
    const element = at.element;
    if (isElement(element) && element.isConnected && element.closest('[inert]') === null) {
      return element;
    }
    at = at.within instanceof Entry ? at.within.origin : undefined;
  }
  return undefined;
}

export function holdModal(parts: ModalParts, origin: FocusOrigin): ModalHold {
  const { layer, dialog } = parts;
  if (!isElement(layer) || !isElement(dialog)) {
    return { setActive: () => undefined, release: () => undefined };
  }
  const entry = new Entry(layer, dialog, origin);
  let released = false;
  return {
    setActive(active) {
      if (released) return;
      const held = stack.includes(entry);
      if (active && !held) {
        setStack([...stack.filter((other) => other !== entry), entry]);
        focusWhenReady(entry);
      } else if (!active && held) {
        const focused = document.activeElement;
        entry.lastFocused = isElement(focused) && dialog.contains(focused) ? focused : undefined;
        setStack(stack.filter((other) => other !== entry));
      }
    },
    release() {
      if (released) return;
      released = true;
      const wasTop = stack.at(-1) === entry;
      setStack(stack.filter((other) => other !== entry));
      const focused = document.activeElement;
      // The focus is taken back only from the modal itself, or from nowhere.
      const lost =
        focused === null ||
        focused === document.body ||
        !focused.isConnected ||
        layer.contains(focused);
      if (!wasTop || !lost) return;
      const target = restoreTarget(origin);
      const next = stack.at(-1);
      // A modal still open under this one takes the focus back unless it held the opener.
      if (next && !(target && next.layer.contains(target))) focusWhenReady(next);
      else if (target) target.focus({ preventScroll: true });
      else {
        // The opener went with its page: the screen on show takes it on its heading.
        const screen = shownScreen();
        if (screen) focusFirstHeading(screen);
      }
    },
  };
}

/** The web makes the page inert from the modal itself, so the page needs nothing. */
export function coveredPageProps(_covered: boolean): CoveredPageProps {
  return {};
}
