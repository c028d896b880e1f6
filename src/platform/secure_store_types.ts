// The secure key-value store both platforms provide: text keys, text values.

export interface SecureStore {
  /** The stored value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no error. */
  deleteItem(key: string): Promise<void>;
}

/**
 * Runs operations one at a time in the order they were started, so a read started after a
 * write sees it. A failure reaches its own caller only and does not stop the queue.
 */
export function createQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
