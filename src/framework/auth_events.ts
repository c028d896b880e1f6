// The framework's two authentication events: the signed-in user (a hook nobody reaches) and
// the stored-user sync run once at start-up.
import { readEnv } from './env';
import { AppEvent, type Listener, type ListenerType } from './events';
import { MemoryStore } from './memory_store';
import type { ModelDecoder } from './registry';

export interface StoredUserSource {
  getItem(key: string): Promise<string | null>;
}

export class AuthUserEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener> = new Map([
    [AuthUserListener, new AuthUserListener()],
  ]);
}

export class AuthUserListener implements Listener {
  async handle(): Promise<void> {}
}

export class UnknownRecordTypeError extends Error {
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

export interface SyncOptions {
  readonly recordType: string;
  readonly decoders: () => ReadonlyMap<string, ModelDecoder>;
  readonly store: StoredUserSource;
}

export class SyncAuthListener implements Listener {
  constructor(private readonly options: SyncOptions) {}

  async handle(): Promise<void> {
    const key = String(readEnv('AUTH_USER_KEY', 'AUTH_USER'));
    const stored = await this.options.store.getItem(key);
    if (stored === null) return;
    const decode = this.options.decoders().get(this.options.recordType);
    if (!decode) throw new UnknownRecordTypeError(this.options.recordType);
    MemoryStore.set(key, convertStoredUser(stored, decode));
  }
}

export class SyncAuthToLocalEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener>;

  constructor(options: SyncOptions) {
    super();
    this.listeners = new Map([[SyncAuthListener, new SyncAuthListener(options)]]);
  }
}
