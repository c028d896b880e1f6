// Loaded on the web: the browser's history mirrors the app's back steps. Every pushed page and
// every open dialog or sheet holds one history entry, so the browser's back (and a phone's back
// gesture) runs the in-app back; Escape closes the topmost dialog or sheet. An entry carries
// only its position and the route's path: route arguments never reach the address bar or
// `history.state`.
import type { BackHost } from './system_back_types';

export type { BackHost } from './system_back_types';

const POSITION_KEY = 'appEntry';

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position: unknown = (state as Record<string, unknown>)[POSITION_KEY];
  return typeof position === 'number' && Number.isSafeInteger(position) && position >= 0
    ? position
    : undefined;
}

export function connectSystemBack(host: BackHost, win: Window = window): () => void {
  const history = win.history;
  // A reload keeps the entry's position: the app starts over on it, and new entries follow it.
  const base = positionOf(history.state) ?? 0;
  // The paths the browser holds for this run of the app, from `base` up to the current entry.
  let held: string[] = [];
  // The position a traversal asked for by the app will land on, while it is on its way.
  let landing: number | undefined;
  // Set while the app follows the browser's back, whose entries are gone already.
  let following = false;

  const stateAt = (index: number) => ({ [POSITION_KEY]: base + index });

  // Brings the browser's entries in line with the app's back steps.
  function sync(): void {
    if (landing !== undefined || following) return;
    const wanted = host.entries();
    if (wanted.length === 0) return;
    if (held.length === 0) {
      history.replaceState(stateAt(0), '', wanted[0]);
      held = [wanted[0]];
    }
    let same = 0;
    while (same < Math.min(held.length, wanted.length) && held[same] === wanted[same]) same++;
    const top = held.length - 1;
    // The entry to keep on top: the last one still wanted, or the first whose path changed.
    const keep = same < wanted.length ? same : wanted.length - 1;
    if (keep < top) {
      held = held.slice(0, keep + 1);
      landing = base + keep;
      history.go(keep - top);
      return;
    }
    if (same < held.length) {
      history.replaceState(stateAt(top), '', wanted[top]);
      held[top] = wanted[top];
    }
    for (let index = held.length; index < wanted.length; index++) {
      history.pushState(stateAt(index), '', wanted[index]);
      held.push(wanted[index]);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const position = positionOf(event.state);
    if (landing !== undefined && position === landing) {
      landing = undefined;
      sync();
      return;
    }
    landing = undefined;
    // Not an entry of this run of the app: nothing in the app to do there.
    if (position === undefined || position < base) return;
    const index = position - base;
    const top = held.length - 1;
    if (index > top) {
      // Forward past the app's current step: a closed page or dialog is not opened again, the
      // browser is put back on the current entry.
      landing = base + top;
      history.go(top - index);
      return;
    }
    if (index === top) return;
    held = held.slice(0, index + 1);
    following = true;
    try {
      // Stops early when nothing is left to close; the sync then pushes what the app still has.
      let step = index;
      while (step < top && host.back()) step++;
    } finally {
      following = false;
    }
    sync();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (host.closeOverlay()) event.preventDefault();
  }

  win.addEventListener('popstate', onPopState);
  // Caught on the way down: text fields stop their keys from bubbling up to the window.
  win.addEventListener('keydown', onKeyDown, true);
  const unsubscribe = host.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}
