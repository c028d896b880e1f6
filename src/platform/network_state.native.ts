// Loaded on Android and iOS: the connection as NetInfo reports it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkListener, NetworkState } from './network_state_types';

export type { NetworkListener, NetworkState } from './network_state_types';

// Only a clear "no": a reachability not yet tested (null) is not taken for a lost connection.
const onlineIn = (state: NetInfoState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export function createNativeNetworkState(netInfo: Pick<typeof NetInfo, 'addEventListener'>) {
  let online = true;
  let watching = false;
  const listeners = new Set<NetworkListener>();
  // One platform subscription for the app's run, started on first use; it reports the current
  // state at once.
  const watch = () => {
    if (watching) return;
    watching = true;
    netInfo.addEventListener((state) => {
      const next = onlineIn(state);
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    });
  };
  const state: NetworkState = {
    isOnline: () => {
      watch();
      return online;
    },
    subscribe(listener) {
      watch();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return state;
}

export const networkState: NetworkState = createNativeNetworkState(NetInfo);
