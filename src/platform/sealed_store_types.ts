// Sealed texts too large for the secure key-value store's entries (a kept exam list): both
// platforms' one contract.

export interface SealedStore {
  /**
   * The text kept under `key`, or null when there is none. One that cannot be opened (altered,
   * its key gone) rejects with `UnreadableSecureValueError`; the caller decides what goes.
   */
  read(key: string): Promise<string | null>;
  /** Replaces whatever was kept under `key`. */
  write(key: string, text: string): Promise<void>;
  /** Removing a key that is not there is no error. */
  remove(key: string): Promise<void>;
}
