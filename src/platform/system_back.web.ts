// Loaded on the web: the browser's history mirrors the app's back steps. Every pushed page and
// every open dialog or sheet holds one history entry, so the browser's back (and a phone's back
// gesture) runs the in-app back; Escape closes the topmost dialog or sheet. An entry carries
// only its position and the route's path: route arguments never reach the address bar or
// `history.state`.
//
// Two kinds of entries are not the app's to remove, so it steps past them. A link followed
// inside a framed page adds an entry the app cannot see into; the app puts a fresh copy of its
// own entry above it, so the next back reaches the app, which closes the page and goes down to
// the step below in one traversal. After a reload, the entries of the earlier run are still
// below the first one; landing on one of them goes on down past all of them.
import type { BackHost } from './system_back_types';

export type { BackHost } from './system_back_types';

const POSITION_KEY = 'appEntry';
// How often an open frame is checked for entries it added without loading a new document.
const FRAME_POLL_MS = 500;

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position: unknown = (state as Record<string, unknown>)[POSITION_KEY];
  return typeof position === 'number' && Number.isSafeInteger(position) && position >= 0
    ? position
    : undefined;
}

// The part of the Navigation API used here: its traversals reach a given entry of the app's own
// window, whatever a frame added in between.
interface Traversal {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}
interface EntryNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): Traversal;
}

function navigationOf(win: Window): EntryNavigation | undefined {
  const navigation = (win as { navigation?: Partial<EntryNavigation> }).navigation;
  return typeof navigation?.traverseTo === 'function' && 'currentEntry' in navigation
    ? (navigation as EntryNavigation)
    : undefined;
}

// One back step as the browser holds it.
interface HeldStep {
  path: string;
  // Entries below the step's newest one that are its own: pages followed in a frame, and the
  // step's older copies.
  below: number;
  // The Navigation API key of the step's newest entry.
  key: string | undefined;
}

// The connected app, told by open frames when the history may have grown.
let frameListener: (() => void) | undefined;
let openFrames = 0;
let framePoll: ReturnType<typeof setInterval> | undefined;

/**
 * Follows the entries a framed page adds to the history (links it follows, its own history
 * steps), so that the browser's back still reaches the app. Returns the way to stop.
 */
export function followFrameHistory(frame: HTMLIFrameElement): () => void {
  const check = () => frameListener?.();
  frame.addEventListener('load', check);
  openFrames += 1;
  framePoll ??= setInterval(check, FRAME_POLL_MS);
  return () => {
    frame.removeEventListener('load', check);
    openFrames -= 1;
    if (openFrames === 0 && framePoll !== undefined) {
      clearInterval(framePoll);
      framePoll = undefined;
    }
  };
}

export function connectSystemBack(host: BackHost, win: Window = window): () => void {
  const history = win.history;
  const navigation = navigationOf(win);
  // A reload keeps the entry's position: the app starts over on it, and new entries follow it.
  const base = positionOf(history.state) ?? 0;
  // The steps the browser holds for this run of the app, from `base` up to the current entry.
  let held: HeldStep[] = [];
  // The position a traversal asked for by the app will land on, while it is on its way.
  let landing: number | undefined;
  // Set while the app follows the browser's back, whose entries are gone already.
  let following = false;
  // Where the browser stands, in entries from the top step's newest one.
  let standing = 0;
  // The history's length after the app's last write; more means a frame added entries.
  let knownLength = history.length;

  const stateAt = (index: number) => ({ [POSITION_KEY]: base + index });

  function write(index: number, path: string, push: boolean): void {
    if (push) history.pushState(stateAt(index), '', path);
    else history.replaceState(stateAt(index), '', path);
    const step = (held[index] ??= { path, below: 0, key: undefined });
    step.path = path;
    step.key = navigation?.currentEntry?.key;
    knownLength = history.length;
    standing = 0;
  }

  // Goes down to the newest entry of step `index`; the steps above it are dropped.
  function goDownTo(index: number): void {
    landing = base + index;
    let delta = -standing;
    for (let step = index + 1; step < held.length; step++) delta -= 1 + held[step].below;
    const key = held[index].key;
    held = held.slice(0, index + 1);
    standing = 0;
    if (navigation === undefined || key === undefined) {
      history.go(delta);
      return;
    }
    const traversal = navigation.traverseTo(key);
    // An entry the browser dropped (it keeps a bounded number) is reached by counting instead.
    traversal.committed.catch(() => {
      if (landing === base + index) history.go(delta);
    });
    traversal.finished.catch(() => undefined);
  }

  // Leaves the app: past the entry at `position` and every entry of the app's under it, each of
  // which holds at least one place in the history.
  function leaveFrom(position: number): void {
    history.go(-(position + 1));
  }

  // Brings the browser's entries in line with the app's back steps.
  function sync(): void {
    if (landing !== undefined || following) return;
    const wanted = host.entries();
    if (wanted.length === 0) return;
    if (held.length === 0) write(0, wanted[0], false);
    let same = 0;
    while (same < Math.min(held.length, wanted.length) && held[same].path === wanted[same]) same++;
    const top = held.length - 1;
    // The entry to keep on top: the last one still wanted, or the first whose path changed.
    const keep = same < wanted.length ? same : wanted.length - 1;
    if (keep < top) {
      goDownTo(keep);
      return;
    }
    if (same < held.length) write(top, wanted[top], false);
    for (let index = held.length; index < wanted.length; index++) write(index, wanted[index], true);
  }

  // A frame added entries above the top step's: a copy of the step's entry goes above them.
  function onFrameHistory(): void {
    if (landing !== undefined || following || held.length === 0) return;
    const added = history.length - knownLength;
    knownLength = history.length;
    if (added <= 0) return;
    const top = held.length - 1;
    held[top].below += added + 1;
    write(top, held[top].path, true);
  }

  // Runs the in-app back for a step the browser has left already.
  function follow(): boolean {
    following = true;
    try {
      return host.back();
    } finally {
      following = false;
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
    if (position === undefined) return;
    if (position < base) {
      // An entry of an earlier run of the app: nothing of it is on show any more.
      leaveFrom(position);
      return;
    }
    const index = position - base;
    const top = held.length - 1;
    if (index > top) {
      // Forward past the app's current step: a closed page or dialog is not opened again, the
      // browser is put back on the current entry.
      if (navigation !== undefined && held[top].key !== undefined) {
        goDownTo(top);
      } else {
        landing = base + top;
        history.go(top - index);
      }
      return;
    }
    if (index === top) {
      // Another entry of the top step: the back from its newest copy into what a frame added
      // below it, or an entry an earlier run left at this position.
      if (navigation !== undefined && navigation.currentEntry?.key === held[top].key) return;
      standing = -1;
      if (follow()) sync();
      else leaveFrom(position);
      return;
    }
    held = held.slice(0, index + 1);
    // Stops early when nothing is left to close; the sync then pushes what the app still has.
    let step = index;
    while (step < top && follow()) step++;
    sync();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (host.closeOverlay()) event.preventDefault();
  }

  win.addEventListener('popstate', onPopState);
  // Caught on the way down: text fields stop their keys from bubbling up to the window.
  win.addEventListener('keydown', onKeyDown, true);
  frameListener = onFrameHistory;
  const unsubscribe = host.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    if (frameListener === onFrameHistory) frameListener = undefined;
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}
