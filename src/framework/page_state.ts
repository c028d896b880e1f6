// Page-state glue: one state object per page, `init` after the first frame, `stateUpdated`
// for its state name through the update bus, redraws on request.
import { createContext, useContext, useEffect, useState } from 'react';

import { Emitter, useRedraw } from './emitter';
import { errorText, logError } from './log';
import { updateBus } from './update_bus';

export abstract class PageState extends Emitter {
  /** The name under which the page receives update requests; none by default. */
  readonly stateName: string | undefined = undefined;
  private mounted = false;
  private started = false;

  /** Runs once, after the page's first frame. */
  init(): Promise<void> | void {}

  /** Runs on an update request for `stateName`; the page redraws when it has completed. */
  stateUpdated(_data: unknown): Promise<void> | void {}

  /** Redraws the page (after applying `change`, when given). */
  setState(change?: () => void): void {
    change?.();
    this.emit();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** @internal */
  attach(): void {
    this.mounted = true;
  }

  /** @internal */
  detach(): void {
    this.mounted = false;
  }

  /** @internal Whether its page has been on screen before: `init` has run. */
  get hasStarted(): boolean {
    return this.started;
  }

  /** @internal */
  start(): void {
    this.started = true;
  }
}

/** Where a screen keeps its page's state, so that its page drawn anew finds the same one. */
export interface PageStateSlot {
  state?: PageState;
}

export const PageStateSlotContext = createContext<PageStateSlot | undefined>(undefined);

const afterFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

function report(what: string, error: unknown): void {
  logError(`${what} failed: ${errorText(error)}`);
}

/** Creates the page's state once per screen and runs its lifecycle. */
export function usePageState<S extends PageState>(create: () => S): S {
  const slot = useContext(PageStateSlotContext);
  // One page per screen: what the slot holds is this page's own state.
  const [state] = useState(() => (slot?.state as S | undefined) ?? keep(slot, create()));
  useRedraw(state);

  useEffect(() => {
    state.attach();
    let stopListening: (() => void) | undefined;
    const listen = () => {
      const bus = updateBus();
      if (state.stateName === undefined || !bus) return;
      stopListening = bus.listen((event) => {
        if (event.stateName !== state.stateName) return;
        Promise.resolve()
          .then(() => state.stateUpdated(event.data))
          .then(
            () => state.setState(),
            (error: unknown) => report(`${state.stateName} update`, error),
          );
      });
    };
    const begin = () => {
      listen();
      state.start();
      Promise.resolve()
        .then(() => state.init())
        .catch((error: unknown) => report(`${state.constructor.name} init`, error));
    };
    // Drawn again for the same screen, it goes on listening at once and does not start over.
    let cancel: () => void = () => undefined;
    if (state.hasStarted) listen();
    else cancel = afterFrame(begin);
    return () => {
      cancel();
      stopListening?.();
      state.detach();
    };
  }, [state]);

  return state;
}

function keep<S extends PageState>(slot: PageStateSlot | undefined, state: S): S {
  if (slot) slot.state = state;
  return state;
}

// Pages redraw from their controller with the same hook the states use.
export { useRedraw } from './emitter';
