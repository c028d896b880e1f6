// Loaded on web: the stack's module is fetched apart from the first download, once the first
// frame is drawn, so that the login's first frame does not wait for it.
import { ModuleLoader } from './lazy_route';
import type * as StackView from './stack_view';

export type StackModule = typeof StackView;

const loader = new ModuleLoader<StackModule>(() => import('./stack_view'), 'Navigator module');

/** The stack's module if it is here already. */
export function stackModuleNow(): StackModule | undefined {
  return loader.state === 'loaded' ? loader.loaded : undefined;
}

/** Fetches the module once; after a failure (logged) it gives none, and the next call tries again. */
export async function loadStackModule(): Promise<StackModule | undefined> {
  await loader.load();
  return stackModuleNow();
}
