// Page-state glue: one state object per page, `init` after the first frame, `stateUpdated`
// for its state name through the update bus, redraws on request.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { BaseController } from './controller';
import { logError } from './log';
import { updateBus } from './update_bus';

export abstract class PageState {
  /** The name under which the page receives update requests; none by default. */
  readonly stateName: string | undefined = undefined;
  private redraw: () => void = () => undefined;
  private mounted = false;

  /** Runs once, after the page's first frame. */
  init(): Promise<void> | void {}

  /** Runs on an update request for `stateName`; the page redraws when it has completed. */
  stateUpdated(_data: unknown): Promise<void> | void {}

  /** Redraws the page (after applying `change`, when given). */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** @internal */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  /** @internal */
  detach(): void {
    this.mounted = false;
  }
}

const afterFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

function report(what: string, error: unknown): void {
  logError(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Creates the page's state once and runs its lifecycle. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    state.attach(redraw);
    let stopListening: (() => void) | undefined;
    const cancel = afterFrame(() => {
      const bus = updateBus();
      if (state.stateName !== undefined && bus) {
        stopListening = bus.listen((event) => {
          if (event.stateName !== state.stateName) return;
          Promise.resolve()
            .then(() => state.stateUpdated(event.data))
            .then(
              () => state.setState(),
              (error: unknown) => report(`${state.stateName} update`, error),
            );
        });
      }
      Promise.resolve()
        .then(() => state.init())
        .catch((error: unknown) => report(`${state.constructor.name} init`, error));
    });
    return () => {
      cancel();
      stopListening?.();
      state.detach();
    };
  }, [state]);

  return state;
}

/** Redraws the calling page whenever its controller calls `update()`. */
export function useController(controller: BaseController | undefined): void {
  useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getSnapshot ?? zero,
    controller?.getSnapshot ?? zero,
  );
}

const noSubscribe = () => () => undefined;
const zero = () => 0;
