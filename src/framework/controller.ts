// The framework's page controller: holds the screen's context and the navigation's argument,
// and tells its page to redraw.
import type { ScreenContext } from './screen_context';

export class BaseController {
  context: ScreenContext | undefined;
  /** The argument of the navigation that opened the page; undefined when there was none. */
  request: unknown = undefined;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Called once when the route builds the page; not awaited by the route. */
  async construct(context: ScreenContext): Promise<void> {
    this.context = context;
  }

  /** Redraws every page bound to this controller. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
