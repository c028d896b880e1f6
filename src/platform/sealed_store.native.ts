// Loaded on Android and iOS: each text is a file of its own, sealed with AES-GCM (expo-crypto)
// under a key kept in the secure store, whose entries are too small for it. A file is named by
// an HMAC of its key under a second secret, and the name is bound to the sealed bytes as
// additional data, so a file moved under another name does not open.
//
// Keys that are missing or unreadable (the secure store was reset) can open none of the files:
// the folder is emptied and fresh keys made.
import * as ExpoCrypto from 'expo-crypto';
import { Directory as ExpoDirectory, File as ExpoFile, Paths } from 'expo-file-system';

import { logError } from '../framework/log';
import { hex, hmacSha256 } from './hmac_sha256';
import { secureStore, UnreadableSecureValueError, type SecureStore } from './secure_store';
import type { SealedStore } from './sealed_store_types';

export type { SealedStore } from './sealed_store_types';

// What this module uses of expo's files. Spelled out because the web type-check resolves the
// package's native typings to its web stubs, which have none of these members.
interface SealedFile {
  readonly exists: boolean;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  delete(): void;
  move(destination: SealedFile | SealedFolder): void;
}
interface SealedFolder {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  delete(): void;
}
// expo-crypto's AES-GCM, as far as it is used here (typed for the same reason as the files).
type AesKey = object;
interface Sealed {
  combined(): Promise<Uint8Array>;
}
interface Aes {
  getRandomBytesAsync(count: number): Promise<Uint8Array>;
  AESEncryptionKey: { import(bytes: Uint8Array): Promise<AesKey> };
  AESSealedData: { fromCombined(bytes: Uint8Array): Sealed };
  aesEncryptAsync(
    plain: Uint8Array,
    key: AesKey,
    options: { additionalData: Uint8Array },
  ): Promise<Sealed>;
  aesDecryptAsync(
    sealed: Sealed,
    key: AesKey,
    options: { additionalData: Uint8Array },
  ): Promise<Uint8Array>;
}
const aes = ExpoCrypto as unknown as Aes;
const File = ExpoFile as unknown as new (folder: SealedFolder, name: string) => SealedFile;
const Directory = ExpoDirectory as unknown as new (...parts: unknown[]) => SealedFolder;

const KEYS_ENTRY = 'sealed-files-keys';
const KEY_BYTES = 32;
const KEYS_PATTERN = new RegExp(`^[0-9a-f]{${KEY_BYTES * 4}}$`);
// 12-byte IV and 16-byte tag around the ciphertext.
const SEALING_BYTES = 28;

interface Keys {
  aes: AesKey;
  naming: Uint8Array;
}

const fromHex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

export function createNativeSealedStore(
  store: SecureStore,
  folder: () => SealedFolder = () => new Directory(Paths.document, 'sealed'),
): SealedStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keysPromise: Promise<Keys> | undefined;

  async function readKeys(): Promise<string | undefined> {
    try {
      const stored = await store.getItem(KEYS_ENTRY);
      if (stored === null) return undefined;
      if (KEYS_PATTERN.test(stored)) return stored;
      logError('Sealed files keys damaged (not keys): starting afresh');
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`Sealed files keys damaged (${error.kind}): starting afresh`);
    }
    return undefined;
  }

  async function loadKeys(): Promise<Keys> {
    let text = await readKeys();
    if (text === undefined) {
      // Whatever the folder holds was sealed under keys that are gone.
      const dir = folder();
      if (dir.exists) dir.delete();
      text = hex(await aes.getRandomBytesAsync(KEY_BYTES * 2));
      await store.setItem(KEYS_ENTRY, text);
    }
    const bytes = fromHex(text);
    return {
      aes: await aes.AESEncryptionKey.import(bytes.slice(0, KEY_BYTES)),
      naming: bytes.slice(KEY_BYTES),
    };
  }

  const keys = (): Promise<Keys> =>
    (keysPromise ??= loadKeys().catch((error: unknown) => {
      keysPromise = undefined;
      throw error;
    }));

  const nameOf = async (using: Keys, key: string) =>
    hex(await hmacSha256(using.naming, encoder.encode(key)));

  return {
    async read(key) {
      const using = await keys();
      const name = await nameOf(using, key);
      const file = new File(folder(), name);
      if (!file.exists) return null;
      const bytes = await file.bytes();
      if (bytes.byteLength < SEALING_BYTES) throw new UnreadableSecureValueError('too short');
      let plain: Uint8Array;
      try {
        plain = await aes.aesDecryptAsync(aes.AESSealedData.fromCombined(bytes), using.aes, {
          additionalData: encoder.encode(name),
        });
      } catch {
        throw new UnreadableSecureValueError('does not open');
      }
      try {
        return decoder.decode(plain);
      } catch {
        throw new UnreadableSecureValueError('not text');
      }
    },
    async write(key, text) {
      const using = await keys();
      const name = await nameOf(using, key);
      const sealed = await aes.aesEncryptAsync(encoder.encode(text), using.aes, {
        additionalData: encoder.encode(name),
      });
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      // Written aside, then put in place: a write cut short never leaves half a file.
      const staged = new File(dir, `${name}.part`);
      if (staged.exists) staged.delete();
      staged.write(await sealed.combined());
      const target = new File(dir, name);
      if (target.exists) target.delete();
      staged.move(target);
    },
    async remove(key) {
      const file = new File(folder(), await nameOf(await keys(), key));
      if (file.exists) file.delete();
    },
  };
}

export const sealedStore: SealedStore = createNativeSealedStore(secureStore);
