// The framework's two authentication events: the signed-in user (a hook nobody reaches) and
// the stored-user sync run once at start-up.
import { readEnv } from './env';
import { AppEvent, type Listener, type ListenerType } from './events';
import { errorName, errorText, logError, logInfo } from './log';
import { MemoryStore } from './memory_store';

/** Turns decoded JSON into one record type. */
type ModelDecoder = (json: unknown) => unknown;

interface StoredUserSource {
  /** Whether the device's secure store can be read at all; never throws. */
  available(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
}

export class AuthUserEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener> = new Map([
    [AuthUserListener, new AuthUserListener()],
  ]);
}

class AuthUserListener implements Listener {
  async handle(): Promise<void> {}
}

class UnknownRecordTypeError extends Error {
  constructor(recordType: string) {
    super(`No model decoder for ${recordType}`);
    this.name = 'UnknownRecordTypeError';
  }
}

const WHOLE = /^-?\d+$/;
const DECIMAL = /^\d{1,13}(\.\d+)?$/;

/** A stored value as the sync reads it: a whole number, a decimal, or a decoded record. */
export function convertStoredUser(text: string, decode: ModelDecoder): number | unknown {
  if (WHOLE.test(text)) return Number.parseInt(text, 10);
  if (DECIMAL.test(text)) return Number.parseFloat(text);
  return decode(JSON.parse(text));
}

interface SyncOptions {
  readonly recordType: string;
  readonly decoders: () => ReadonlyMap<string, ModelDecoder>;
  readonly store: StoredUserSource;
}

const describe = (error: unknown): string => errorText(error, { withName: true });

/**
 * Copies the stored signed-in user into the memory store. A store the device cannot offer, or
 * one that fails, or a value that is not a user, reads as "no stored user": the app starts
 * without one rather than not at all.
 */
class SyncAuthListener implements Listener {
  constructor(private readonly options: SyncOptions) {}

  async handle(): Promise<void> {
    const key = String(readEnv('AUTH_USER_KEY', 'AUTH_USER'));
    const { store, recordType } = this.options;
    if (!(await store.available())) {
      logInfo('Secure store unavailable: starting without a stored user');
      return;
    }
    let stored: string | null;
    try {
      stored = await store.getItem(key);
    } catch (error) {
      logError(`Stored user not read: ${describe(error)}`);
      return;
    }
    if (stored === null) return;
    const decode = this.options.decoders().get(recordType);
    if (!decode) throw new UnknownRecordTypeError(recordType);
    let user: unknown;
    try {
      user = convertStoredUser(stored, decode);
    } catch (error) {
      // The error's name only: a JSON parser's message may quote the value.
      logError(`Stored user not decoded: ${errorName(error)}`);
      return;
    }
    MemoryStore.set(key, user);
  }
}

export class SyncAuthToLocalEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener>;

  constructor(options: SyncOptions) {
    super();
    this.listeners = new Map([[SyncAuthListener, new SyncAuthListener(options)]]);
  }
}
