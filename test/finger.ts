// One finger on a view that takes touches through the responder, played the way the platform's
// responder system plays it: the press offered to the capture handler, each move offered to it
// until it takes one, the grant, the moves and the release after, with the touch history too.
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Handler = (event: unknown) => unknown;

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

export class Finger {
  private readonly history = {
    numberActiveTouches: 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
    touchBank: [] as TouchRecord[],
  };
  private clock = 1000;
  private granted = false;
  private x = 0;
  private y = 0;

  constructor(private readonly view: ReactTestInstance) {}

  /** Whether the view has taken the touch as its own. */
  get dragging(): boolean {
    return this.granted;
  }

  get down(): boolean {
    return this.history.numberActiveTouches > 0;
  }

  /** Puts the finger down at (x, y); the view under it (`on`) hears of it as it bubbles up. */
  press(x: number, y = 0, on?: ReactTestInstance): void {
    this.clock += 100;
    this.x = x;
    this.y = y;
    this.history.touchBank[0] = {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: this.clock,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.clock,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: this.clock,
    };
    this.history.numberActiveTouches = 1;
    this.history.mostRecentTimeStamp = this.clock;
    this.granted = false;
    this.call('onStartShouldSetResponderCapture');
    if (on) this.call('onStartShouldSetResponder', on);
  }

  /** Moves to `x` (and `y`) in `ms` milliseconds; whether the view has the touch by then. */
  moveTo(x: number, ms = 16, y = this.y): boolean {
    this.clock += ms;
    const touch = this.history.touchBank[0];
    touch.previousPageX = touch.currentPageX;
    touch.previousPageY = touch.currentPageY;
    touch.previousTimeStamp = touch.currentTimeStamp;
    touch.currentPageX = x;
    touch.currentPageY = y;
    touch.currentTimeStamp = this.clock;
    this.history.mostRecentTimeStamp = this.clock;
    this.x = x;
    this.y = y;
    if (!this.granted) {
      if (this.call('onMoveShouldSetResponderCapture') !== true) return false;
      this.granted = true;
      this.call('onResponderGrant');
    }
    this.call('onResponderMove');
    return true;
  }

  moveBy(dx: number, dy: number, ms = 16): boolean {
    return this.moveTo(this.x + dx, ms, this.y + dy);
  }

  /** Holds still for `ms`, so that the speed at a release is nought. */
  rest(ms = 200): void {
    this.moveTo(this.x, ms);
  }

  lift(): void {
    this.history.touchBank[0].touchActive = false;
    this.history.numberActiveTouches = 0;
    if (this.granted) this.call('onResponderRelease');
    this.granted = false;
  }

  /** The system takes the touch away (a scroll, an incoming call). */
  terminate(): void {
    if (this.granted) this.call('onResponderTerminate');
    this.granted = false;
  }

  private call(name: string, view = this.view): unknown {
    const handler = view.props[name] as Handler | undefined;
    if (!handler) return undefined;
    let result: unknown;
    const touch = { identifier: 0, pageX: this.x, pageY: this.y, timestamp: this.clock };
    const touches = this.down ? [touch] : [];
    act(() => {
      result = handler({
        nativeEvent: { ...touch, touches, changedTouches: [touch] },
        touchHistory: this.history,
      });
    });
    return result;
  }
}
