// Android and iOS: the platform keychain / keystore through expo-secure-store.
import * as SecureStoreModule from 'expo-secure-store';

import { createQueue, type SecureStore } from './secure_store_types';

export type { SecureStore } from './secure_store_types';

const KEPT = /[A-Za-z0-9.-]/;

/**
 * Any text as a key the platform accepts ([A-Za-z0-9._-]+): every other character, and "_"
 * itself, becomes "_" and four hex digits of its UTF-16 unit; the empty text becomes "_".
 */
export function escapeKey(key: string): string {
  if (key === '') return '_';
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const c = key[i];
    out += KEPT.test(c) ? c : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

export class InvalidEscapedKeyError extends Error {
  constructor() {
    super('Not an escaped store key');
    this.name = 'InvalidEscapedKeyError';
  }
}

export function unescapeKey(escaped: string): string {
  if (escaped === '_') return '';
  let out = '';
  for (let i = 0; i < escaped.length; i++) {
    const c = escaped[i];
    if (c !== '_') {
      if (!KEPT.test(c)) throw new InvalidEscapedKeyError();
      out += c;
      continue;
    }
    const hex = escaped.slice(i + 1, i + 5);
    if (!/^[0-9a-f]{4}$/.test(hex)) throw new InvalidEscapedKeyError();
    out += String.fromCharCode(parseInt(hex, 16));
    i += 4;
  }
  return out;
}

const enqueue = createQueue();

// Default options: the platform's own encryption and access rules.
export const secureStore: SecureStore = {
  getItem: (key) => enqueue(() => SecureStoreModule.getItemAsync(escapeKey(key))),
  setItem: (key, value) => enqueue(() => SecureStoreModule.setItemAsync(escapeKey(key), value)),
  deleteItem: (key) => enqueue(() => SecureStoreModule.deleteItemAsync(escapeKey(key))),
};
