// The attachments page's controller: which slide is on show, and the moves the arrows ask for.
import { Controller } from './controller';

/** How every move of the carousel is animated. */
export const SLIDE_MOVE = { durationMs: 300, easing: 'linear' } as const;

/** The part of the carousel the controller drives; the page fills it once the carousel is laid out. */
export interface CarouselHandle {
  /** How many slides it holds. */
  slideCount(): number;
  /** Slides passed since the first one, not wrapped around the loop; fractional mid-move. */
  position(): number;
  /**
   * Animates to `count` slides (backwards when negative) from the whole slide under `position`;
   * with 0 a carousel caught between two slides settles on the lower one.
   */
  moveBy(count: number): void;
}

// A settled carousel can report 2.9999999 for slide 3.
const POSITION_SLACK = 1e-6;

/**
 * Slides to move from `index` to `wanted` in an endless row of `count` slides, the shorter way
 * round. `wanted` may be one past either end (the arrows ask for index ± 1).
 */
export function slideMove(wanted: number, index: number, count: number): number {
  const direct = wanted - index;
  if (Math.abs(direct) > Math.abs(wanted + count - index)) return wanted + count - index;
  if (Math.abs(direct) > Math.abs(wanted - count - index)) return wanted - count - index;
  return direct;
}

export class OpenAttachmentsController extends Controller {
  /** Absent until the carousel has been laid out. */
  carousel: CarouselHandle | undefined = undefined;
  /** 0-based, within the list of addresses. */
  currentIndex = 0;

  onTapNext(): void {
    this.moveTo(this.currentIndex + 1);
  }

  onTapBack(): void {
    this.moveTo(this.currentIndex - 1);
  }

  /** The carousel has been laid out (a handle) or has gone (undefined). */
  attachCarousel(carousel: CarouselHandle | undefined): void {
    this.carousel = carousel;
  }

  /** Brings the carousel onto the current index; nothing moves when it is already there. */
  animateToSlide(): void {
    this.moveTo(this.currentIndex);
  }

  /** The carousel's report of the slide it turned to, however the turn was caused. */
  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.update();
  }

  private moveTo(wanted: number): void {
    const carousel = this.carousel;
    if (carousel === undefined) return;
    const count = carousel.slideCount();
    if (count <= 0) return;
    const whole = Math.floor(carousel.position() + POSITION_SLACK);
    const index = ((whole % count) + count) % count;
    carousel.moveBy(slideMove(wanted, index, count));
  }
}
