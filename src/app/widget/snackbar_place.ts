// Where the snack bar sits: as low as it can without covering what the screens keep clear of it
// (a step's buttons, an input with its error line, an open sheet).
import { Emitter } from '../../framework/emitter';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface SnackBarRoom {
  readonly windowWidth: number;
  readonly windowHeight: number;
  /** The bar's own height, without its margin. */
  readonly barHeight: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

// The toolkit's margin around the bar, and the room kept between it and what it stays clear of.
export const BAR_MARGIN = 8;
export const CLEARANCE_GAP = 8;

const onScreen = (r: Rect, { windowWidth, windowHeight }: SnackBarRoom): boolean =>
  r.width > 0 &&
  r.height > 0 &&
  r.x < windowWidth &&
  r.x + r.width > 0 &&
  r.y < windowHeight &&
  r.y + r.height > 0;

/**
 * How far above its usual place the bar must be lifted: it goes to the lowest place where it
 * covers none of `kept`, and to the top of the screen when there is no such place.
 */
export function snackBarLift(kept: readonly Rect[], room: SnackBarRoom): number {
  const visible = kept.filter((r) => onScreen(r, room));
  // The bar's bottom edge where it usually sits, and the highest it may go.
  const lowest = room.windowHeight - room.bottomInset - BAR_MARGIN;
  const highest = room.topInset + BAR_MARGIN + room.barHeight;
  const clearAt = (edge: number) =>
    visible.every(
      (r) => r.y >= edge + CLEARANCE_GAP || r.y + r.height <= edge - room.barHeight - CLEARANCE_GAP,
    );
  const edges = [lowest, ...visible.map((r) => r.y - CLEARANCE_GAP)]
    .filter((edge) => edge <= lowest && edge >= highest)
    .sort((a, b) => b - a);
  const edge = edges.find(clearAt) ?? highest;
  return Math.max(0, lowest - edge);
}

/** Something a screen keeps clear of the snack bar: measured in window coordinates on demand. */
interface KeptClear {
  measure(done: (rect: Rect | undefined) => void): void;
}

const kept = new Set<KeptClear>();
/** Emits when what is kept clear came, went or moved. */
export const keptClearChanged = new Emitter();

/** Keeps `entry` clear of the snack bar until the returned function is called. */
export function keepClearOfSnackBar(entry: KeptClear): () => void {
  kept.add(entry);
  keptClearChanged.emit();
  return () => {
    if (kept.delete(entry)) keptClearChanged.emit();
  };
}

/** Tells the snack bar that what it keeps clear of may have moved (a scroll, a layout). */
export function keptClearMoved(): void {
  keptClearChanged.emit();
}

/** Measures everything kept clear; `done` gets the boxes once all have answered. */
export function measureKeptClear(done: (rects: Rect[]) => void): void {
  const entries = [...kept];
  const rects: Rect[] = [];
  let waiting = entries.length;
  if (waiting === 0) {
    done(rects);
    return;
  }
  for (const entry of entries) {
    entry.measure((rect) => {
      if (rect) rects.push(rect);
      if (--waiting === 0) done(rects);
    });
  }
}
