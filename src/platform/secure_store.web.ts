// Web: values sealed with AES-GCM under a non-extractable key; key and sealed values live in
// IndexedDB, in separate databases. Nothing is ever stored in the clear.
import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import { createQueue, type SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

/** One IndexedDB object store, or a stand-in for it in tests. */
export interface KeyValueArea {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Stores `value` unless the key already holds one (atomic). */
  setIfAbsent(key: string, value: unknown): Promise<void>;
}

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'value-key';
const IV_BYTES = 12;

export class UnreadableSecureValueError extends Error {
  constructor() {
    super('A stored secure value cannot be read');
    this.name = 'UnreadableSecureValueError';
  }
}

// Tag checks rather than instanceof: values may come from another realm.
const tag = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    tag(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).byteLength === IV_BYTES &&
    tag(data) === '[object ArrayBuffer]'
  );
}

// The databases are opened on first use only: loading this module touches nothing.
function idbArea(database: string, objectStore: string): KeyValueArea {
  let store: UseStore | undefined;
  const opened = () => (store ??= createStore(database, objectStore));
  return {
    get: (key) => get(key, opened()),
    set: (key, value) => set(key, value, opened()),
    del: (key) => del(key, opened()),
    setIfAbsent: (key, value) => update(key, (old: unknown) => old ?? value, opened()),
  };
}

export function createWebSecureStore(
  keyArea: KeyValueArea,
  valueArea: KeyValueArea,
  // Looked up on first use, so a page without WebCrypto fails only when the store is used.
  webCrypto: () => Crypto = () => globalThis.crypto,
): SecureStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const enqueue = createQueue();
  let keyPromise: Promise<CryptoKey> | undefined;

  // Two tabs may both create a key on first use: the first one stored is the one both use.
  async function loadKey(): Promise<CryptoKey> {
    const stored = await keyArea.get(KEY_NAME);
    if (stored !== undefined) return stored as CryptoKey;
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keyArea.setIfAbsent(KEY_NAME, fresh);
    return (await keyArea.get(KEY_NAME)) as CryptoKey;
  }

  const cryptoKey = (): Promise<CryptoKey> => {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    getItem: (name) =>
      enqueue(async () => {
        const sealed = await valueArea.get(name);
        if (sealed === undefined) return null;
        if (!isSealed(sealed)) throw new UnreadableSecureValueError();
        const secret = await cryptoKey();
        let plain: ArrayBuffer;
        try {
          plain = await webCrypto().subtle.decrypt(
            { name: 'AES-GCM', iv: new Uint8Array(sealed.iv) },
            secret,
            sealed.data,
          );
        } catch {
          // A wrong key or altered bytes: the value is kept, the read fails.
          throw new UnreadableSecureValueError();
        }
        return decoder.decode(plain);
      }),
    setItem: (name, value) =>
      enqueue(async () => {
        const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
        const data = await webCrypto().subtle.encrypt(
          { name: 'AES-GCM', iv },
          await cryptoKey(),
          encoder.encode(value),
        );
        const sealed: SealedValue = { iv, data };
        await valueArea.set(name, sealed);
      }),
    deleteItem: (name) => enqueue(() => valueArea.del(name)),
  };
}

export const secureStore: SecureStore = createWebSecureStore(
  idbArea('secure-store-keys', 'keys'),
  idbArea('secure-store-values', 'values'),
);
