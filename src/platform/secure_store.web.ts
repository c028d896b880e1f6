// Web: values sealed with AES-GCM under a non-extractable key; key and sealed values live in
// IndexedDB, in separate databases. Nothing is ever stored in the clear, entry names included:
// an entry is named by an HMAC of its key, under a second non-extractable key.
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

const VALUE_KEY_NAME = 'value-key';
const NAME_KEY_NAME = 'name-key';
const IV_BYTES = 12;

export class UnreadableSecureValueError extends Error {
  constructor() {
    super('A stored secure value cannot be read');
    this.name = 'UnreadableSecureValueError';
  }
}

interface Keys {
  value: CryptoKey;
  name: CryptoKey;
}

// URL-safe base64 without padding: 43 characters for a 32-byte MAC.
function base64Url(bytes: ArrayBuffer): string {
  const binary = Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join('');
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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
  let keysPromise: Promise<Keys> | undefined;

  // Two tabs may both create a key on first use: the first one stored is the one both use.
  async function loadKey(
    name: string,
    algorithm: AesKeyGenParams | HmacKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKey> {
    const stored = await keyArea.get(name);
    if (stored !== undefined) return stored as CryptoKey;
    const fresh = await webCrypto().subtle.generateKey(algorithm, false, usages);
    await keyArea.setIfAbsent(name, fresh);
    return (await keyArea.get(name)) as CryptoKey;
  }

  async function loadKeys(): Promise<Keys> {
    const value = await loadKey(VALUE_KEY_NAME, { name: 'AES-GCM', length: 256 }, [
      'encrypt',
      'decrypt',
    ]);
    const name = await loadKey(NAME_KEY_NAME, { name: 'HMAC', hash: 'SHA-256' }, ['sign']);
    return { value, name };
  }

  const keys = (): Promise<Keys> => {
    keysPromise ??= loadKeys().catch((error: unknown) => {
      keysPromise = undefined;
      throw error;
    });
    return keysPromise;
  };

  const entryName = async (key: string) =>
    base64Url(await webCrypto().subtle.sign('HMAC', (await keys()).name, encoder.encode(key)));

  // The sealed value is bound to its entry name: moved under another name, it does not open.
  return {
    getItem: (key) =>
      enqueue(async () => {
        const name = await entryName(key);
        const sealed = await valueArea.get(name);
        if (sealed === undefined) return null;
        if (!isSealed(sealed)) throw new UnreadableSecureValueError();
        let plain: ArrayBuffer;
        try {
          plain = await webCrypto().subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: new Uint8Array(sealed.iv),
              additionalData: encoder.encode(name),
            },
            (await keys()).value,
            sealed.data,
          );
        } catch {
          // A wrong key, altered bytes or another entry's value: the value is kept, the read fails.
          throw new UnreadableSecureValueError();
        }
        return decoder.decode(plain);
      }),
    setItem: (key, value) =>
      enqueue(async () => {
        const name = await entryName(key);
        const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
        const data = await webCrypto().subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          (await keys()).value,
          encoder.encode(value),
        );
        const sealed: SealedValue = { iv, data };
        await valueArea.set(name, sealed);
      }),
    deleteItem: (key) => enqueue(async () => valueArea.del(await entryName(key))),
  };
}

export const secureStore: SecureStore = createWebSecureStore(
  idbArea('secure-store-keys', 'keys'),
  idbArea('secure-store-values', 'values'),
);
