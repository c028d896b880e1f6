// Loaded on web: keyboard focus follows the screens. A screen covered by another is inert, so
// Tab never reaches what the reader cannot see; a screen that opens takes the focus and hands it
// back to the control that opened it when it goes; arrow keys reach the screen on show.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusFirstHeading, focusLost, markScreen } from './screen_heading';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

// The host element react-native-web draws for a View.
function element(ref: RefObject<View | null>): HTMLElement | null {
  const node = ref.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

/** What had the focus inside a view, to be found again by its test id in the view drawn anew. */
export interface FocusMark {
  readonly testId: string;
  readonly selection: readonly [number, number] | undefined;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;
const isTextField = (el: Element): el is TextField =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** The control inside the view that has the focus, if it can be found again. */
export function markFocus(ref: RefObject<View | null>): FocusMark | undefined {
  const el = element(ref);
  const active = document.activeElement;
  if (!el || !(active instanceof HTMLElement) || !el.contains(active)) return undefined;
  const testId = active.dataset.testid;
  if (testId === undefined) return undefined;
  const selection = isTextField(active)
    ? ([active.selectionStart ?? 0, active.selectionEnd ?? 0] as const)
    : undefined;
  return { testId, selection };
}

/** Gives the focus, and a field its caret, back to the same control in the view drawn anew. */
export function restoreFocus(ref: RefObject<View | null>, mark: FocusMark): void {
  const el = element(ref);
  if (!el) return;
  const target = Array.from(el.querySelectorAll<HTMLElement>('[data-testid]')).find(
    (node) => node.dataset.testid === mark.testId,
  );
  if (!target) return;
  target.focus({ preventScroll: true });
  if (!mark.selection || !isTextField(target)) return;
  try {
    target.setSelectionRange(...mark.selection);
  } catch {
    // A field type without a caret (a number, an e-mail) keeps where the browser put it.
  }
}

/** Makes the view and everything in it unreachable (focus, pointer, reader) while `inert`. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const el = element(ref);
    if (!el) return;
    el.inert = inert;
  }, [ref, inert]);
}

/**
 * On opening, focus moves to the first control inside the view; on closing, back to the
 * control that had it before, when that is still on the page.
 */
export function usePageFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    const el = element(ref);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // After the frame in which the screen was drawn, so its controls exist.
    const frame = requestAnimationFrame(() => {
      const first = el?.querySelector<HTMLElement>(FOCUSABLE);
      first?.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}

// A screen's content may take a few frames to be drawn (a page fetched apart, a list laid out).
const HEADING_ATTEMPT_FRAMES = 60;
// The first screen of the app leaves the focus where the browser put it.
let screensShown = 0;

/**
 * While the screen is the one on show, the focus never falls to the page body: when it comes to
 * the screen from one that has gone, or when what had it inside the screen is removed (a loading
 * view giving way to the list), it goes to the screen's first heading. A control the screen or
 * one of its dialogs focuses itself is left alone.
 */
export function useScreenFocus(ref: RefObject<View | null>, focused: boolean): void {
  useEffect(() => {
    const el = element(ref);
    if (el) markScreen(el);
  }, [ref]);

  useEffect(() => {
    const el = element(ref);
    if (!el || !focused) return undefined;
    let frame = 0;
    const toHeading = (attempts: number) => {
      cancelAnimationFrame(frame);
      const attempt = (left: number) => {
        if (el.contains(document.activeElement) && !focusLost()) return;
        if (focusLost() && focusFirstHeading(el)) return;
        if (left > 0) frame = requestAnimationFrame(() => attempt(left - 1));
      };
      frame = requestAnimationFrame(() => attempt(attempts));
    };
    if (screensShown++ > 0) toHeading(HEADING_ATTEMPT_FRAMES);

    // What had the focus in the screen, outside its dialogs: those give it back themselves.
    let holder: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      holder = target && target.closest('[role="dialog"]') === null ? target : null;
    };
    el.addEventListener('focusin', onFocusIn);
    const observer = new MutationObserver(() => {
      if (holder && !holder.isConnected && focusLost()) {
        holder = null;
        toHeading(HEADING_ATTEMPT_FRAMES);
      }
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
    };
  }, [ref, focused]);
}

export type ArrowKey = 'left' | 'right';

/** Left and right arrows pressed while the focus is in the view (or nowhere in particular). */
export function useArrowKeys(ref: RefObject<View | null>, onArrow: (key: ArrowKey) => void): void {
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const el = element(ref);
      if (!el || el.closest('[inert]')) return;
      const active = document.activeElement;
      if (active && active !== document.body && !el.contains(active)) return;
      event.preventDefault();
      onArrow(event.key === 'ArrowLeft' ? 'left' : 'right');
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [ref, onArrow]);
}
