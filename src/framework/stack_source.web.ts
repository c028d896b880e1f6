// Loaded on web: the stack's module is fetched apart from the first download, once the first
// frame is drawn, so that the login's first frame does not wait for it.
import type * as StackView from './stack_view';

export type StackModule = typeof StackView;

let loaded: StackModule | undefined;
let pending: Promise<StackModule> | undefined;

/** The stack's module if it is here already. */
export function stackModuleNow(): StackModule | undefined {
  return loaded;
}

/** Fetches the module once; after a failure the next call tries again. */
export function loadStackModule(): Promise<StackModule> {
  pending ??= import('./stack_view').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
