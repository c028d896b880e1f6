// Android and iOS: the platform keychain / keystore through expo-secure-store.
import { CryptoDigestAlgorithm, digest, getRandomBytesAsync } from 'expo-crypto';
import * as SecureStoreModule from 'expo-secure-store';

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
const SECRET_BYTES = 32;
const BLOCK_BYTES = 64;

export class UnreadableStoreSecretError extends Error {
  constructor() {
    super('The secure store naming secret cannot be read');
    this.name = 'UnreadableStoreSecretError';
  }
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array {
  if (!new RegExp(`^[0-9a-f]{${SECRET_BYTES * 2}}$`).test(text)) {
    throw new UnreadableStoreSecretError();
  }
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data));

// HMAC-SHA-256 (RFC 2104) for a key no longer than one block, which the secret always is.
async function hmacSha256(key: Uint8Array, message: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const inner = new Uint8Array(BLOCK_BYTES + message.length);
  const outer = new Uint8Array(BLOCK_BYTES + 32);
  for (let i = 0; i < BLOCK_BYTES; i++) {
    inner[i] = (key[i] ?? 0) ^ 0x36;
    outer[i] = (key[i] ?? 0) ^ 0x5c;
  }
  inner.set(message, BLOCK_BYTES);
  outer.set(await sha256(inner), BLOCK_BYTES);
  return sha256(outer);
}

// Android's store reports a value it cannot decrypt (altered, or sealed under a key store key
// that is gone) with this code; other failures (a locked key store) may pass.
const DECRYPT_FAILED = 'ERR_DECRYPT';

async function read(name: string): Promise<string | null> {
  try {
    return await SecureStoreModule.getItemAsync(name);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === DECRYPT_FAILED) {
      throw new UnreadableSecureValueError();
    }
    throw error;
  }
}

export function createNativeSecureStore(): SecureStore {
  const encoder = new TextEncoder();
  let secretPromise: Promise<Uint8Array> | undefined;

  // A failed read is never answered with a new secret: that would orphan every entry.
  async function loadSecret(): Promise<Uint8Array> {
    const stored = await SecureStoreModule.getItemAsync(SECRET_ENTRY);
    if (stored !== null) return fromHex(stored);
    const fresh = await getRandomBytesAsync(SECRET_BYTES);
    await SecureStoreModule.setItemAsync(SECRET_ENTRY, hex(fresh));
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

  // A secret that cannot be read leaves the store off for this run, with every entry in place.
  async function probe(): Promise<ProbeResult> {
    if (!(await SecureStoreModule.isAvailableAsync())) return 'no platform secure store';
    await secret();
    return true;
  }

  // Default options: the platform's own encryption and access rules.
  return guardedStore(probe, {
    getItem: async (key) => read(await entryName(key)),
    setItem: async (key, value) => SecureStoreModule.setItemAsync(await entryName(key), value),
    deleteItem: async (key) => SecureStoreModule.deleteItemAsync(await entryName(key)),
  });
}

export const secureStore: SecureStore = createNativeSecureStore();
