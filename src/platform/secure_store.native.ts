// Android and iOS: the platform keychain / keystore through expo-secure-store.
//
// On iOS every item is readable only while the device is unlocked and never leaves it (no
// backup, no sync to another device). On Android the keys stay in the key store; the app
// config keeps the encrypted values out of backups too.
import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStoreModule from 'expo-secure-store';

import { logError } from '../framework/log';
import { hex, hmacSha256 } from './hmac_sha256';
import {
  guardedStore,
  UnreadableSecureValueError,
  type ProbeResult,
  type SecureStore,
} from './secure_store_types';

export {
  SecureStoreUnavailableError,
  UnreadableSecureValueError,
  type SecureStore,
} from './secure_store_types';

// The platform keeps entry names in the clear (preference key names, keychain accounts), and
// keys may be CPFs or protocols: each entry is named by a keyed hash of its key instead.
const SECRET_ENTRY = 'store_name_key';
// The names of the entries written under the current secret, so that they can be deleted once
// the secret is lost: the platform store cannot list its entries.
const INDEX_ENTRY = 'store_entry_names';
const SECRET_BYTES = 32;
const NAME_PATTERN = /^[0-9a-f]{64}$/;

const STORE_OPTIONS: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function fromHex(text: string): Uint8Array | undefined {
  if (!new RegExp(`^[0-9a-f]{${SECRET_BYTES * 2}}$`).test(text)) return undefined;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

// Android's store reports a value it cannot decrypt (altered, or sealed under a key store key
// that is gone) with this code; other failures (a locked key store) may pass.
const DECRYPT_FAILED = 'ERR_DECRYPT';

async function read(name: string): Promise<string | null> {
  try {
    return await SecureStoreModule.getItemAsync(name, STORE_OPTIONS);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === DECRYPT_FAILED) {
      throw new UnreadableSecureValueError(DECRYPT_FAILED);
    }
    throw error;
  }
}

const write = (name: string, value: string) =>
  SecureStoreModule.setItemAsync(name, value, STORE_OPTIONS);
const remove = (name: string) => SecureStoreModule.deleteItemAsync(name, STORE_OPTIONS);

// A damaged index lists nothing: the entries it named stay, unreachable once the secret goes.
async function readIndex(): Promise<Set<string>> {
  try {
    const parsed: unknown = JSON.parse((await read(INDEX_ENTRY)) ?? '[]');
    if (Array.isArray(parsed)) {
      return new Set(parsed.filter((name): name is string => NAME_PATTERN.test(String(name))));
    }
  } catch (error) {
    if (!(error instanceof SyntaxError || error instanceof UnreadableSecureValueError)) throw error;
  }
  logError('Secure store entry index damaged, read as empty');
  return new Set();
}

export function createNativeSecureStore(): SecureStore {
  const encoder = new TextEncoder();
  let secretPromise: Promise<Uint8Array> | undefined;
  let indexed: Set<string> | undefined;

  const index = async () => (indexed ??= await readIndex());

  // The entries of a secret that is lost can never be reached again: they go, as far as the
  // index knows them, and the index with them.
  async function dropIndexedEntries(): Promise<void> {
    const names = await readIndex().catch(() => new Set<string>());
    for (const name of names) await remove(name).catch(() => undefined);
    await remove(INDEX_ENTRY).catch(() => undefined);
    indexed = new Set();
  }

  // A secret that is there but cannot be used (damaged, or sealed under a key the key store no
  // longer has) starts a fresh store: a new secret, and the old entries deleted. Any other
  // failure (a key store that is locked for now) leaves everything as it is.
  async function loadSecret(): Promise<Uint8Array> {
    let stored: string | null;
    try {
      stored = await read(SECRET_ENTRY);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      stored = '';
    }
    if (stored !== null) {
      const secret = fromHex(stored);
      if (secret) return secret;
      logError('Secure store naming secret unreadable: starting a fresh store');
      await dropIndexedEntries();
    }
    const fresh = await getRandomBytesAsync(SECRET_BYTES);
    await write(SECRET_ENTRY, hex(fresh));
    return fresh;
  }

  // Operations run one at a time after the probe, which creates the secret; the rest reuse it.
  const secret = (): Promise<Uint8Array> => {
    secretPromise ??= loadSecret().catch((error: unknown) => {
      secretPromise = undefined;
      throw error;
    });
    return secretPromise;
  };

  // 64 hex digits: always within the platform's key alphabet [A-Za-z0-9._-].
  const entryName = async (key: string) =>
    hex(await hmacSha256(await secret(), encoder.encode(key)));

  // A secret that cannot be read for now leaves the store off for this run, entries in place.
  async function probe(): Promise<ProbeResult> {
    if (!(await SecureStoreModule.isAvailableAsync())) return 'no platform secure store';
    await secret();
    return true;
  }

  // The platform's own encryption; the index names an entry before the entry is written.
  return guardedStore(probe, {
    getItem: async (key) => read(await entryName(key)),
    setItem: async (key, value) => {
      const name = await entryName(key);
      const names = await index();
      if (!names.has(name)) {
        await write(INDEX_ENTRY, JSON.stringify([...names, name]));
        names.add(name);
      }
      await write(name, value);
    },
    deleteItem: async (key) => {
      const name = await entryName(key);
      await remove(name);
      const names = await index();
      if (names.delete(name)) await write(INDEX_ENTRY, JSON.stringify([...names]));
    },
  });
}

export const secureStore: SecureStore = createNativeSecureStore();
