// Loaded on web: the browser's own idea of the connection, `navigator.onLine` and its events.
import type { NetworkListener, NetworkState } from './network_state_types';

export type { NetworkListener, NetworkState } from './network_state_types';

/**
 * `target` is called again by each method, so creating the state reads no window. Without one,
 * `isOnline` gives true, since undefined is not false, and `subscribe` gives a stop function that
 * does nothing.
 */
export function createWebNetworkState(target: () => Window | undefined): NetworkState {
  return {
    isOnline: () => target()?.navigator?.onLine !== false,
    subscribe(listener: NetworkListener) {
      const window = target();
      if (!window) return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // removeEventListener matches by identity, so it needs the same two function objects.
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

export const networkState: NetworkState = createWebNetworkState(() =>
  typeof window === 'undefined' ? undefined : window,
);
