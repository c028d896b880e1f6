/*
 * Checks what `SecureStorage` writes for the CPF list, the users and the protocols, that it reads
 * them back, and what a caller gets when the store underneath fails. Tests of stored entries often
 * write with one instance and read with another, so the value must come from the store and not
 * from the instance. Entries are cleared before each test, all but the secret that `entry` needs
 * to find a stored name. The failure tests pass a store of their own to the constructor: one that
 * fails for a single key, one that fails throughout, and the browser's store over areas in memory.
 */
import { createHmac, webcrypto } from 'node:crypto';

import * as SecureStoreModule from 'expo-secure-store';

import { UserModel } from '../app/models/user.mode';
import {
  secureStore as platform,
  SecureStoreUnavailableError,
  UnreadableSecureValueError,
  type SecureStore,
} from '../platform/secure_store';
import { createWebSecureStore } from '../platform/secure_store.web';
import { SecureStorage } from './secure_storage';

// Runs over the native adapter and the keychain mock, whose entries stay between instances.
// The adapter names each entry by an HMAC of its key under a secret it keeps in the store.
const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const SECRET = 'store_name_key';
/**
 * Works out the name a key is stored under, to look at the raw value. The secret is read on each
 * call and taken as hex, as the key of the HMAC.
 */
const entry = (key: string) =>
  createHmac('sha256', Buffer.from(native.__store.get(SECRET) ?? '', 'hex'))
    .update(key, 'utf8')
    .digest('hex');

const CPF = '52998224725';
const user = (cpf = CPF, birthday = '1990-01-31') => new UserModel({ cpf, birthday });

// Uses the store once before any test, so that the adapter's secret is there from the start.
beforeAll(() => new SecureStorage().readCpfs());
beforeEach(() => {
  // Names made with the secret could not be worked out again if it went. The names are copied
  // first because the loop deletes from the same map.
  for (const name of [...native.__store.keys()]) if (name !== SECRET) native.__store.delete(name);
});

describe('SecureStorage on a fresh install', () => {
  it('reads no CPF list, no user and no protocol', async () => {
    const storage = new SecureStorage();
    await expect(storage.readCpfs()).resolves.toBeUndefined();
    await expect(storage.readUser(CPF)).resolves.toBeUndefined();
    await expect(storage.readProtocol('AB12')).resolves.toBeUndefined();
  });

  // The deletion also removes a kept list and a seen mark that were never there.
  it('deletes a user that was never saved without error', async () => {
    await expect(new SecureStorage().deleteUser(CPF)).resolves.toBeUndefined();
  });
});

describe('SecureStorage entries', () => {
  // The empty list is a stored value of its own: it reads back as [], while a list never written
  // reads as undefined.
  it.each([
    [[], '[]'],
    [[CPF, '11144477735'], '["52998224725","11144477735"]'],
  ])('writes the CPF list %j compactly and reads it back as a list', async (list, stored) => {
    await new SecureStorage().writeCpfs(list);
    expect(native.__store.get(entry('cpfs'))).toBe(stored);
    await expect(new SecureStorage().readCpfs()).resolves.toEqual(list);
  });

  it('writes a user compactly under the CPF argument and reads it back', async () => {
    await new SecureStorage().writeUser(CPF, user());
    // Compares the exact text, so a change in the order or names of the fields shows here, where
    // users already saved on devices would be affected.
    expect(native.__store.get(entry(CPF))).toBe('{"cpf":"52998224725","birthday":"1990-01-31"}');
    const read = await new SecureStorage().readUser(CPF);
    expect(read).toBeInstanceOf(UserModel);
    expect([read?.cpf, read?.birthday]).toEqual([CPF, '1990-01-31']);
  });

  it('removes a user', async () => {
    const storage = new SecureStorage();
    await storage.writeUser(CPF, user());
    await storage.deleteUser(CPF);
    await expect(storage.readUser(CPF)).resolves.toBeUndefined();
  });

  // A protocol is its own key. Only a digest of it in hex becomes the entry's name, so slashes,
  // spaces and accents are no obstacle.
  it.each(['AB12', 'AB/12 ç#', 'token_with_underscores', ''])(
    'keeps the protocol %j across restarts',
    async (token) => {
      await new SecureStorage().writeProtocol(token, token);
      await expect(new SecureStorage().readProtocol(token)).resolves.toBe(token);
      // A key one character longer finds nothing: keys match whole, not by their beginning.
      await expect(new SecureStorage().readProtocol(`${token}x`)).resolves.toBeUndefined();
    },
  );

  // Nothing is awaited until all six operations have started, so the order of starting alone
  // decides what each read sees. The CPF list is ordered by its lock; `readUser`, `writeUser` and
  // `deleteUser` do not take that lock and depend on the order the store itself keeps.
  it('sees earlier writes in reads started without waiting', async () => {
    const storage = new SecureStorage();
    const writes = [storage.writeCpfs([CPF]), storage.writeUser(CPF, user())];
    const reads = Promise.all([storage.readCpfs(), storage.readUser(CPF)]);
    const deleted = storage.deleteUser(CPF);
    const after = storage.readUser(CPF);
    await Promise.all([...writes, deleted]);
    const [cpfs, saved] = await reads;
    expect([cpfs, saved?.birthday]).toEqual([[CPF], '1990-01-31']);
    // Started after the deletion, unlike the read above, which still had to find the user.
    await expect(after).resolves.toBeUndefined();
  });
});

describe('SecureStorage failures', () => {
  it('reads a value the platform cannot open as absent for that entry alone', async () => {
    const inner = new SecureStorage();
    await inner.writeCpfs([CPF]);
    await inner.writeProtocol('AB12', 'AB12');
    // Fails for the key AB12 only and hands everything else to the real store, so the list written
    // above stays readable.
    const damaged: SecureStore = {
      ...platform,
      available: () => platform.available(),
      setItem: (key, value) => platform.setItem(key, value),
      deleteItem: (key) => platform.deleteItem(key),
      getItem: (key) =>
        key === 'AB12' ? Promise.reject(new UnreadableSecureValueError()) : platform.getItem(key),
    };
    const storage = new SecureStorage(damaged);
    // `readEntry` turns this one error class into an absent value; the next test shows that other
    // errors pass through.
    await expect(storage.readProtocol('AB12')).resolves.toBeUndefined();
    await expect(storage.readCpfs()).resolves.toEqual([CPF]);
  });

  it('passes other platform failures on unchanged', async () => {
    const failure = new Error('keystore locked');
    const failing: SecureStore = {
      available: async () => true,
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      deleteItem: () => Promise.reject(failure),
      // Runs the operation at once without a lock, so the failure comes from the reads and writes
      // inside it.
      exclusive: (_name, operation) => operation(),
    };
    const storage = new SecureStorage(failing);
    // `toBe` asks for the very same error object: a wrapped or copied error would fail.
    await expect(storage.readCpfs()).rejects.toBe(failure);
    await expect(storage.writeCpfs([])).rejects.toBe(failure);
    await expect(storage.readUser(CPF)).rejects.toBe(failure);
    await expect(storage.writeUser(CPF, user())).rejects.toBe(failure);
    // Rejects because deleting the user record is not caught, whereas a failure to remove the kept
    // list or mark is only logged. The record goes first, so the sealed store is not reached here.
    await expect(storage.deleteUser(CPF)).rejects.toBe(failure);
    await expect(storage.readProtocol('t')).rejects.toBe(failure);
    await expect(storage.writeProtocol('t', 't')).rejects.toBe(failure);
    await expect(storage.rememberUser(user())).rejects.toBe(failure);
    await expect(storage.forgetUser(CPF)).rejects.toBe(failure);
  });
});

// The browser's store over in-memory areas: what a page without WebCrypto, or with its site
// data blocked, gets.
describe('SecureStorage on a browser that cannot keep secrets', () => {
  // An area over a Map that can be told to fail. Each method awaits the guard before it touches
  // the map, so a failing area never changes.
  const memoryArea = (failing = false) => {
    const entries = new Map<string, unknown>();
    const guard = async () => {
      if (failing) throw new DOMException('denied', 'SecurityError');
    };
    return {
      entries,
      get: async (key: string) => (await guard(), entries.get(key)),
      set: async (key: string, value: unknown) => void (await guard(), entries.set(key, value)),
      del: async (key: string) => void (await guard(), entries.delete(key)),
      // The `||` stores only when the key is missing; a value already there stays.
      setIfAbsent: async (key: string, value: unknown) =>
        void (await guard(), entries.has(key) || entries.set(key, value)),
      clear: async () => void (await guard(), entries.clear()),
    };
  };

  // The first case has working areas but no crypto; the second has crypto but areas that throw on
  // every access.
  it.each([
    ['no WebCrypto', false, () => undefined],
    ['IndexedDB throwing', true, () => webcrypto as unknown as Crypto],
  ])('with %s is unavailable, and reads and writes nothing', async (_name, failing, crypto) => {
    const [keys, values] = [memoryArea(failing), memoryArea(failing)];
    const storage = new SecureStorage(createWebSecureStore(keys, values, crypto));
    await expect(storage.available()).resolves.toBe(false);
    const attempts = [
      storage.readCpfs(),
      storage.writeCpfs([CPF]),
      storage.readUser(CPF),
      storage.writeUser(CPF, user()),
      storage.deleteUser(CPF),
      storage.readProtocol('AB12'),
      storage.writeProtocol('AB12', 'AB12'),
      storage.rememberUser(user()),
      storage.forgetUser(CPF),
    ];
    for (const attempt of attempts) {
      // Every operation gives the same error class, whichever part is missing, so a caller can
      // recognise such a device by it.
      await expect(attempt).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    }
    // This tells most for the page without WebCrypto, whose areas would have accepted a write in
    // plain text; the throwing areas stay empty by their guard.
    expect([keys.entries.size, values.entries.size]).toEqual([0, 0]);
  });
});
