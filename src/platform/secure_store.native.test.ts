import { createHmac } from 'node:crypto';

import * as SecureStoreModule from 'expo-secure-store';

import { createNativeSecureStore, UnreadableStoreSecretError } from './secure_store.native';

// The mock keeps its entries in a Map and enforces the platform's key rule; a new adapter over
// the same Map is the application after a restart.
const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const SECRET_ENTRY = 'store_name_key';
const CPF = '52998224725';
const open = () => createNativeSecureStore();
const entryNames = () => [...native.__store.keys()].filter((name) => name !== SECRET_ENTRY);

beforeEach(() => {
  native.__store.clear();
  jest.mocked(SecureStoreModule.setItemAsync).mockClear();
});

describe('secureStore (native) entry names', () => {
  it('names an entry by the HMAC-SHA-256 of its key under the stored secret', async () => {
    await open().setItem(CPF, 'v');
    const secret = Buffer.from(native.__store.get(SECRET_ENTRY) ?? '', 'hex');
    expect(secret).toHaveLength(32);
    const expected = createHmac('sha256', secret).update(CPF, 'utf8').digest('hex');
    expect(entryNames()).toEqual([expected]);
  });

  it.each([CPF, 'AB/12 ç#', 'token_with_underscores', '', '😀', 'cpfs'])(
    'stores %j under a platform key that does not show it, and reads it after a restart',
    async (key) => {
      await open().setItem(key, key);
      const [name] = entryNames();
      expect(name).toMatch(/^[0-9a-f]{64}$/);
      if (key !== '') expect(name.toLowerCase()).not.toContain(key.toLowerCase());
      await expect(open().getItem(key)).resolves.toBe(key);
      await open().deleteItem(key);
      await expect(open().getItem(key)).resolves.toBeNull();
    },
  );

  it('gives distinct keys distinct names and keeps one secret for them all', async () => {
    const store = open();
    const keys = ['aA', 'aa', 'a_0041', 'a/0041', '_', '', ' ', CPF];
    await Promise.all(keys.map((key) => store.setItem(key, key)));
    expect(new Set(entryNames()).size).toBe(keys.length);
    const reopened = open();
    await expect(Promise.all(keys.map((key) => reopened.getItem(key)))).resolves.toEqual(keys);
    expect(
      jest.mocked(SecureStoreModule.setItemAsync).mock.calls.filter(([n]) => n === SECRET_ENTRY),
    ).toHaveLength(1);
  });

  it('fails on a damaged secret and leaves it in place', async () => {
    native.__store.set(SECRET_ENTRY, 'not hex');
    await expect(open().getItem(CPF)).rejects.toBeInstanceOf(UnreadableStoreSecretError);
    expect(native.__store.get(SECRET_ENTRY)).toBe('not hex');
  });
});

describe('secureStore (native) operations', () => {
  it('reads nothing for a key never written', async () => {
    await expect(open().getItem('cpfs')).resolves.toBeNull();
  });

  it('applies operations in the order they were started, even when one is slow', async () => {
    const store = open();
    await store.getItem('k');
    jest.mocked(SecureStoreModule.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      native.__store.set(key, value);
    });
    const results = [
      store.setItem('k', 'one'),
      store.getItem('k'),
      store.setItem('k', 'two'),
      store.getItem('k'),
      store.deleteItem('k'),
      store.getItem('k'),
    ];
    await expect(Promise.all(results)).resolves.toEqual([
      undefined,
      'one',
      undefined,
      'two',
      undefined,
      null,
    ]);
  });

  it('hands a platform failure to its caller and goes on with the next operation', async () => {
    const failure = new Error('keystore locked');
    jest.mocked(SecureStoreModule.getItemAsync).mockRejectedValueOnce(failure);
    const store = open();
    const failed = store.getItem('k');
    const next = store.setItem('k', 'v').then(() => store.getItem('k'));
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('v');
    expect(native.__store.has(SECRET_ENTRY)).toBe(true);
  });
});
