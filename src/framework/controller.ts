// The framework's page controller: holds the screen's context and the navigation's argument,
// and is what its page redraws from.
import { Emitter } from './emitter';
import type { ScreenContext } from './screen_context';

export class BaseController extends Emitter {
  context: ScreenContext | undefined;
  /** The argument of the navigation that opened the page; undefined when there was none. */
  request: unknown = undefined;

  /** Called once when the route builds the page; not awaited by the route. */
  async construct(context: ScreenContext): Promise<void> {
    this.context = context;
  }

  /** Redraws every page bound to this controller. */
  update(): void {
    this.emit();
  }
}
