// Web: values sealed with AES-GCM under a non-extractable key; key and sealed values live in
// IndexedDB, in separate databases. Nothing is ever stored in the clear, entry names included:
// an entry is named by an HMAC of its key, under a second non-extractable key.
//
// Without WebCrypto (a page outside a secure context: plain http on a network name) or without
// IndexedDB (site storage blocked) the store is unavailable: it keeps nothing, and never falls
// back to a store in the clear.
//
// Tabs of the app share the databases: `exclusive` takes a Web Lock, which holds across them
// (an in-tab queue where the browser has no Web Locks).
import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import {
  guardedStore,
  localLocks,
  UnreadableSecureValueError,
  type Exclusive,
  type ProbeResult,
  type SecureStore,
} from './secure_store_types';

export {
  SecureStoreUnavailableError,
  UnreadableSecureValueError,
  type SecureStore,
} from './secure_store_types';

/** One IndexedDB object store, or a stand-in for it in tests. */
export interface KeyValueArea {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Stores `value` unless the key already holds one (atomic). */
  setIfAbsent(key: string, value: unknown): Promise<void>;
}

/** The part of the Web Locks API (`navigator.locks`) the store uses, or a stand-in in tests. */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const VALUE_KEY_NAME = 'value-key';
const NAME_KEY_NAME = 'name-key';
const IV_BYTES = 12;
// IndexedDB may hang rather than fail (a browser bug, a database blocked by another tab): the
// app would wait for it at start-up.
export const PROBE_TIMEOUT_MS = 5000;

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

function isKey(value: unknown, algorithm: string, usage: KeyUsage): value is CryptoKey {
  if (tag(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return key.algorithm?.name === algorithm && key.usages.includes(usage);
}

// What is wrong with a stored value that cannot be a sealed one, or undefined when it may be.
function unsealedKind(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'not in the sealed format';
  const { iv, data } = value as Partial<SealedValue>;
  if (tag(iv) !== '[object Uint8Array]' || tag(data) !== '[object ArrayBuffer]') {
    return 'not in the sealed format';
  }
  if ((iv as Uint8Array).byteLength !== IV_BYTES) return 'wrong IV length';
  return undefined;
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

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Web Locks are named per origin: the prefix keeps the store's apart from any other.
const LOCK_PREFIX = 'secure-store/';

function webLocks(manager: () => LockManagerLike | undefined): Exclusive {
  let chosen: Exclusive | undefined;
  const choose = (): Exclusive => {
    const locks = manager();
    if (!locks || typeof locks.request !== 'function') return localLocks();
    return <T>(name: string, operation: () => Promise<T>) =>
      locks.request(LOCK_PREFIX + name, operation) as Promise<T>;
  };
  return (name, operation) => (chosen ??= choose())(name, operation);
}

export function createWebSecureStore(
  keyArea: KeyValueArea,
  valueArea: KeyValueArea,
  // Looked up when the store is first used: loading this module touches nothing.
  webCrypto: () => Crypto | undefined = () => globalThis.crypto,
  lockManager: () => LockManagerLike | undefined = () => globalThis.navigator?.locks,
): SecureStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keysPromise: Promise<Keys> | undefined;
  // Only called once the probe has found WebCrypto.
  const subtle = () => (webCrypto() as Crypto).subtle;

  // Two tabs may both create a key on first use: the first one stored is the one both use.
  // A stored key that is not one is never replaced: the values sealed under it would be lost.
  async function loadKey(
    name: string,
    algorithm: AesKeyGenParams | HmacKeyGenParams,
    usages: KeyUsage[],
  ): Promise<CryptoKey> {
    const check = (key: unknown): CryptoKey => {
      if (!isKey(key, algorithm.name, usages[0])) throw new Error(`the stored ${name} is damaged`);
      return key;
    };
    const stored = await keyArea.get(name);
    if (stored !== undefined) return check(stored);
    const fresh = await subtle().generateKey(algorithm, false, usages);
    await keyArea.setIfAbsent(name, fresh);
    return check(await keyArea.get(name));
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

  async function probe(): Promise<ProbeResult> {
    const crypto = webCrypto();
    if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') {
      return 'no WebCrypto (the page is not a secure context)';
    }
    await withTimeout(keys(), PROBE_TIMEOUT_MS, 'IndexedDB');
    return true;
  }

  const entryName = async (key: string) =>
    base64Url(await subtle().sign('HMAC', (await keys()).name, encoder.encode(key)));

  // The sealed value is bound to its entry name: moved under another name, it does not open.
  return guardedStore(
    probe,
    {
      getItem: async (key) => {
        const name = await entryName(key);
        const sealed = await valueArea.get(name);
        if (sealed === undefined) return null;
        const unsealed = unsealedKind(sealed);
        if (unsealed !== undefined) throw new UnreadableSecureValueError(unsealed);
        const { iv, data } = sealed as SealedValue;
        let plain: ArrayBuffer;
        try {
          plain = await subtle().decrypt(
            { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: encoder.encode(name) },
            (await keys()).value,
            data,
          );
        } catch {
          // A wrong key, altered or cut bytes or another entry's value (the tag does not tell
          // them apart): the value is kept, the read fails.
          throw new UnreadableSecureValueError('does not open');
        }
        return decoder.decode(plain);
      },
      setItem: async (key, value) => {
        const name = await entryName(key);
        const iv = (webCrypto() as Crypto).getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          (await keys()).value,
          encoder.encode(value),
        );
        const sealed: SealedValue = { iv, data };
        await valueArea.set(name, sealed);
      },
      deleteItem: async (key) => valueArea.del(await entryName(key)),
    },
    webLocks(lockManager),
  );
}

export const secureStore: SecureStore = createWebSecureStore(
  idbArea('secure-store-keys', 'keys'),
  idbArea('secure-store-values', 'values'),
);
