// The secure key-value store both platforms provide: text keys, text values, whether the
// device can keep them at all, and a lock for changes made of several operations.
import { errorText } from '../framework/log';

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
  /**
   * Runs `operation` while holding the lock `name`: one holder at a time, granted in the order
   * asked, across every tab of the app on the web. For a read, change and write of one entry
   * that another tab or screen may be changing too. Not reentrant: `operation` must not ask for
   * the same lock.
   */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T>;
}

type StoreOperations = Omit<SecureStore, 'available' | 'exclusive'>;

/** Runs an operation under a named lock. */
export type Exclusive = <T>(name: string, operation: () => Promise<T>) => Promise<T>;

export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`The secure store is unavailable: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

/**
 * One stored value cannot be opened (altered bytes, a lost key); the other entries can. `kind`
 * says how, never what: it is safe to log.
 */
export class UnreadableSecureValueError extends Error {
  constructor(readonly kind: string = 'unreadable') {
    super(`A stored secure value cannot be read (${kind})`);
    this.name = 'UnreadableSecureValueError';
  }
}

/**
 * A write that the store took but could not read back as the next run would: the value may be
 * gone (site data cleared while the app runs), so it must not count as kept.
 */
export class SecureValueNotKeptError extends Error {
  constructor() {
    super('A secure value was written but does not read back');
    this.name = 'SecureValueNotKeptError';
  }
}

/**
 * Runs operations one at a time in the order they were started, so a read started after a
 * write sees it. A failure reaches its own caller only and does not stop the queue.
 */
function createQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** Locks within this run only, one queue per name: for a platform with a single app instance. */
export function localLocks(): Exclusive {
  const queues = new Map<string, ReturnType<typeof createQueue>>();
  return (name, operation) => {
    let queue = queues.get(name);
    if (!queue) queues.set(name, (queue = createQueue()));
    return queue(operation);
  };
}

/** What a probe of the device found: usable, or the reason it is not. */
export type ProbeResult = true | string;

/**
 * A store over `operations` that asks `probe` once whether the device can keep secrets (a probe
 * that fails counts as "no") and refuses every operation while the answer is no. Operations run
 * one at a time, in the order they were started; `exclusive` takes its locks from `locks`.
 */
export function guardedStore(
  probe: () => Promise<ProbeResult>,
  operations: StoreOperations,
  locks: Exclusive = localLocks(),
): SecureStore {
  const enqueue = createQueue();
  let answer: Promise<ProbeResult> | undefined;
  const probed = () =>
    (answer ??= probe().catch((error: unknown) => errorText(error, { withName: true })));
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
    exclusive: (name, operation) => locks(name, operation),
  };
}
