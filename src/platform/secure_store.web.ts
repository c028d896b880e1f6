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
//
// A stored key that cannot be used (not a key, or one that does not seal and open) makes a
// fresh store: both keys and every sealed value go, since none of them can be opened any more.
// A write is read back as a reload would read it (the keys as stored now, not as this tab holds
// them), so a store emptied while the page is open is noticed: the write is made once more on
// fresh keys, and fails if it still does not read back.
import { clear, createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import { logError } from '../framework/log';
import {
  guardedStore,
  localLocks,
  SecureValueNotKeptError,
  UnreadableSecureValueError,
  type Exclusive,
  type ProbeResult,
  type SecureStore,
} from './secure_store_types';

export {
  SecureStoreUnavailableError,
  SecureValueNotKeptError,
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
  /** Removes every entry. */
  clear(): Promise<void>;
}

/** The part of the Web Locks API (`navigator.locks`) the store uses, or a stand-in in tests. */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface KeySlot {
  /** Its entry in the key area. */
  readonly entry: string;
  /** How the log names it. */
  readonly label: string;
  readonly algorithm: AesKeyGenParams | HmacKeyGenParams;
  readonly usages: KeyUsage[];
}

const VALUE_KEY: KeySlot = {
  entry: 'value-key',
  label: 'value key',
  algorithm: { name: 'AES-GCM', length: 256 },
  usages: ['encrypt', 'decrypt'],
};
const NAME_KEY: KeySlot = {
  entry: 'name-key',
  label: 'naming key',
  algorithm: { name: 'HMAC', hash: 'SHA-256' },
  usages: ['sign'],
};
const IV_BYTES = 12;
const ROUND_TRIP_TEXT = 'round trip';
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
    clear: () => clear(opened()),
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
// Taken to replace damaged keys, so that two tabs finding them do not each make their own.
const KEYS_LOCK = 'keys';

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
  const locks = webLocks(lockManager);
  let keysPromise: Promise<Keys> | undefined;
  // Only called once the probe has found WebCrypto.
  const subtle = () => (webCrypto() as Crypto).subtle;
  const freshIv = () => (webCrypto() as Crypto).getRandomValues(new Uint8Array(IV_BYTES));

  // The stored key of a slot, or what is wrong with it; nothing when the slot is empty and
  // `create` is not asked. Two tabs may both create a key on first use: the first one stored is
  // the one both use.
  async function slotKey(slot: KeySlot, create: boolean): Promise<CryptoKey | string | undefined> {
    let stored = await keyArea.get(slot.entry);
    if (stored === undefined) {
      if (!create) return undefined;
      const fresh = await subtle().generateKey(slot.algorithm, false, slot.usages);
      await keyArea.setIfAbsent(slot.entry, fresh);
      stored = await keyArea.get(slot.entry);
    }
    return isKey(stored, slot.algorithm.name, slot.usages[0])
      ? stored
      : `${slot.label} damaged (not a key)`;
  }

  // What keeps keys that pass for keys from serving: a value key that does not open what it
  // seals, a naming key that does not sign.
  async function unusable(keys: Keys): Promise<string | undefined> {
    const text = encoder.encode(ROUND_TRIP_TEXT);
    try {
      const iv = freshIv();
      const sealed = await subtle().encrypt({ name: 'AES-GCM', iv }, keys.value, text);
      const opened = await subtle().decrypt({ name: 'AES-GCM', iv }, keys.value, sealed);
      if (decoder.decode(opened) !== ROUND_TRIP_TEXT) throw new Error('opened to another text');
    } catch {
      return `${VALUE_KEY.label} damaged (does not seal and open)`;
    }
    try {
      await subtle().sign('HMAC', keys.name, text);
    } catch {
      return `${NAME_KEY.label} damaged (does not sign)`;
    }
    return undefined;
  }

  // Both keys as stored, checked; the missing ones made when `create` is asked. A text says
  // what is wrong; nothing means a key is missing.
  async function storedKeys(create: boolean): Promise<Keys | string | undefined> {
    const value = await slotKey(VALUE_KEY, create);
    if (typeof value !== 'object') return value;
    const name = await slotKey(NAME_KEY, create);
    if (typeof name !== 'object') return name;
    const keys = { value, name };
    return (await unusable(keys)) ?? keys;
  }

  async function loadKeys(): Promise<Keys> {
    const found = await storedKeys(true);
    if (typeof found === 'object') return found;
    return locks(KEYS_LOCK, async () => {
      // Another tab may have made a fresh store meanwhile.
      const again = await storedKeys(true);
      if (typeof again === 'object') return again;
      logError(`Secure store ${again ?? 'keys missing'}: starting a fresh store`);
      await keyArea.del(VALUE_KEY.entry);
      await keyArea.del(NAME_KEY.entry);
      await valueArea.clear();
      const fresh = await storedKeys(true);
      if (typeof fresh !== 'object') throw new Error(`fresh ${fresh ?? 'keys missing'}`);
      return fresh;
    });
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

  const entryName = async (using: Keys, key: string) =>
    base64Url(await subtle().sign('HMAC', using.name, encoder.encode(key)));

  // The sealed value is bound to its entry name: moved under another name, it does not open.
  async function open(using: Keys, key: string): Promise<string | null> {
    const name = await entryName(using, key);
    const sealed = await valueArea.get(name);
    if (sealed === undefined) return null;
    const unsealed = unsealedKind(sealed);
    if (unsealed !== undefined) throw new UnreadableSecureValueError(unsealed);
    const { iv, data } = sealed as SealedValue;
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: encoder.encode(name) },
        using.value,
        data,
      );
    } catch {
      // A wrong key, altered or cut bytes or another entry's value (the tag does not tell
      // them apart): the value is kept, the read fails.
      throw new UnreadableSecureValueError('does not open');
    }
    return decoder.decode(plain);
  }

  async function seal(using: Keys, key: string, value: string): Promise<void> {
    const name = await entryName(using, key);
    const iv = freshIv();
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      using.value,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await valueArea.set(name, sealed);
  }

  // As the next run would read it: under the keys stored now, read afresh.
  async function readsBack(key: string, value: string): Promise<boolean> {
    const stored = await storedKeys(false);
    if (typeof stored !== 'object') return false;
    try {
      return (await open(stored, key)) === value;
    } catch {
      return false;
    }
  }

  return guardedStore(
    probe,
    {
      getItem: async (key) => open(await keys(), key),
      setItem: async (key, value) => {
        await seal(await keys(), key, value);
        if (await readsBack(key, value)) return;
        logError('Secure store write did not read back: writing it again on fresh keys');
        keysPromise = undefined;
        await seal(await keys(), key, value);
        if (!(await readsBack(key, value))) throw new SecureValueNotKeptError();
      },
      deleteItem: async (key) => valueArea.del(await entryName(await keys(), key)),
    },
    locks,
  );
}

export const secureStore: SecureStore = createWebSecureStore(
  idbArea('secure-store-keys', 'keys'),
  idbArea('secure-store-values', 'values'),
);
