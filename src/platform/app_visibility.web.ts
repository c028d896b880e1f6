// Loaded on web: the page's own visibility, `document.visibilityState` and its event.
import type { AppVisibility, VisibilityListener } from './app_visibility_types';

export type { AppVisibility, VisibilityListener } from './app_visibility_types';

/**
 * Takes a function, so the document is looked up at each subscribe and not when the module loads.
 */
export function createWebVisibility(target: () => Document | undefined): AppVisibility {
  return {
    subscribe(listener: VisibilityListener) {
      const document = target();
      // Without a document nothing is registered, and the caller still gets a stop function it can
      // call.
      if (!document) return () => undefined;
      const changed = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}

/**
 * Tested with typeof, because reading an undeclared document would throw.
 */
export const appVisibility: AppVisibility = createWebVisibility(() =>
  typeof document === 'undefined' ? undefined : document,
);
