// How far one touch has pulled the list down from its top, and whether letting go refreshes.
// Kept apart from drawing so that the web's pull-to-refresh can be checked without a browser.

/** Finger travel before a pull shows at all, so that a tap or a wobble draws nothing. */
export const PULL_SLOP = 8;
/** The indicator travels this share of the finger's way, so a pull feels heavy. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel from which letting go starts a refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator stops here however far the finger goes. */
export const PULL_MAX = 96;

/**
 * One touch's pull. A pull is only taken up when it starts with a single finger on a list that
 * is scrolled to its top; it is dropped as soon as a second finger comes or the content under
 * the finger scrolls, so that normal scrolling is never mistaken for a pull.
 */
export class PullGesture {
  private startY: number | undefined;
  private pulled = 0;

  /** The indicator's travel now, 0 when nothing is being pulled. */
  get distance(): number {
    return this.pulled;
  }

  get armed(): boolean {
    return this.startY !== undefined;
  }

  start(y: number, touches: number, atTop: boolean): number {
    this.pulled = 0;
    this.startY = touches === 1 && atTop ? y : undefined;
    return this.pulled;
  }

  move(y: number, touches: number, atTop: boolean): number {
    if (this.startY === undefined) return 0;
    if (touches !== 1 || !atTop) {
      this.cancel();
      return 0;
    }
    const travel = y - this.startY - PULL_SLOP;
    this.pulled = travel <= 0 ? 0 : Math.min(PULL_MAX, travel * PULL_RESISTANCE);
    return this.pulled;
  }

  /** The finger has left: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== undefined && this.pulled >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = undefined;
    this.pulled = 0;
  }
}
