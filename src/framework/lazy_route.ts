// A route whose page module is fetched on first need (or ahead, by a prefetch), so the web build
// keeps it out of the first download.
import { Emitter } from './emitter';
import { errorText, logError } from './log';
import type { PageLoadState, RoutePage, RoutePageLoader } from './router';

/** The fetch of one route's page module; the navigator redraws from it. */
export class PageLoader<A = unknown> extends Emitter implements RoutePageLoader {
  private current: PageLoadState = 'idle';
  private page: RoutePage<A> | undefined;
  private pending: Promise<void> | undefined;

  constructor(private readonly fetchPage: () => Promise<RoutePage<A>>) {
    super();
  }

  get state(): PageLoadState {
    return this.current;
  }

  /** The loaded route page; throws before the module has arrived. */
  get loaded(): RoutePage<A> {
    if (!this.page) throw new Error('Route page not loaded yet');
    return this.page;
  }

  load(): Promise<void> {
    if (this.pending) return this.pending;
    this.set('loading');
    this.pending = this.fetchPage().then(
      (page) => {
        this.page = page;
        this.set('loaded');
      },
      (error: unknown) => {
        logError(`Page module not loaded: ${errorText(error, { withName: true })}`);
        this.pending = undefined;
        this.set('failed');
      },
    );
    return this.pending;
  }

  private set(state: PageLoadState): void {
    this.current = state;
    this.emit();
  }
}

interface LazyRoutePage<A> extends RoutePage<A> {
  readonly loader: PageLoader<A>;
}

/** A route page fetched by `fetchPage`; it builds only once loaded (the navigator waits). */
export function lazyRoute<A>(fetchPage: () => Promise<RoutePage<A>>): LazyRoutePage<A> {
  const loader = new PageLoader(fetchPage);
  return { loader, build: () => loader.loaded.build() };
}
