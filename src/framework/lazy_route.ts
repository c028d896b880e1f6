// A route whose page module is fetched on first need (or ahead, by a prefetch), so the web build
// keeps it out of the first download.
import { Emitter } from './emitter';
import { errorText, logError } from './log';
import type { PageLoadState, RoutePage, RoutePageLoader } from './router';

/** The fetch of a module kept out of the first download; views redraw from it. */
export class ModuleLoader<M> extends Emitter implements RoutePageLoader {
  private current: PageLoadState = 'idle';
  private module: M | undefined;
  private pending: Promise<void> | undefined;

  /** `what` names the module in the log line of a failed fetch. */
  constructor(
    private readonly fetchModule: () => Promise<M>,
    private readonly what: string,
  ) {
    super();
  }

  get state(): PageLoadState {
    return this.current;
  }

  /** The loaded module; throws before it has arrived. */
  get loaded(): M {
    if (this.module === undefined) throw new Error(`${this.what} not loaded yet`);
    return this.module;
  }

  /** Fetches the module once; after a failure the next call tries again. Never rejects. */
  load(): Promise<void> {
    if (this.pending) return this.pending;
    this.set('loading');
    this.pending = this.fetchModule().then(
      (module) => {
        this.module = module;
        this.set('loaded');
      },
      (error: unknown) => {
        logError(`${this.what} not loaded: ${errorText(error, { withName: true })}`);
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

/** The fetch of one route's page module; the navigator redraws from it. */
export class PageLoader<A = unknown> extends ModuleLoader<RoutePage<A>> {
  constructor(fetchPage: () => Promise<RoutePage<A>>) {
    super(fetchPage, 'Page module');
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
