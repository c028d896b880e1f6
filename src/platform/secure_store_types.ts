// The secure key-value store both platforms provide: text keys, text values, and whether the
// device can keep them at all.

export interface SecureStore {
  /**
   * Whether this device can keep secrets for the app (a browser outside a secure context, or
   * with site storage blocked, cannot). Answered once per run; never throws. While it is false
   * every operation rejects with `SecureStoreUnavailableError` and nothing is stored anywhere.
   */
  available(): Promise<boolean>;
  /** The stored value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no error. */
  deleteItem(key: string): Promise<void>;
}

export type StoreOperations = Omit<SecureStore, 'available'>;

export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`The secure store is unavailable: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

/** One stored value cannot be opened (altered bytes, a lost key); the other entries can. */
export class UnreadableSecureValueError extends Error {
  constructor() {
    super('A stored secure value cannot be read');
    this.name = 'UnreadableSecureValueError';
  }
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

/** What a probe of the device found: usable, or the reason it is not. */
export type ProbeResult = true | string;

/**
 * A store over `operations` that asks `probe` once whether the device can keep secrets (a probe
 * that fails counts as "no") and refuses every operation while the answer is no. Operations run
 * one at a time, in the order they were started.
 */
export function guardedStore(
  probe: () => Promise<ProbeResult>,
  operations: StoreOperations,
): SecureStore {
  const enqueue = createQueue();
  let answer: Promise<ProbeResult> | undefined;
  const probed = () =>
    (answer ??= probe().catch((error: unknown) =>
      error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    ));
  const run = <T>(operation: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      const result = await probed();
      if (result !== true) throw new SecureStoreUnavailableError(result);
      return operation();
    });
  return {
    available: async () => (await probed()) === true,
    getItem: (key) => run(() => operations.getItem(key)),
    setItem: (key, value) => run(() => operations.setItem(key, value)),
    deleteItem: (key) => run(() => operations.deleteItem(key)),
  };
}
