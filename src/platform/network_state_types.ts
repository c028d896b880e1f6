// Whether the device has a connection, as the platform tells it: both platforms' one contract.

/** Called with each change the platform reports: true once a connection is back. */
export type NetworkListener = (online: boolean) => void;

export interface NetworkState {
  /** The last state the platform reported; true until it has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` on each change; gives the way to stop. */
  subscribe(listener: NetworkListener): () => void;
}
