import * as SecureStoreModule from 'expo-secure-store';

import { escapeKey, InvalidEscapedKeyError, secureStore, unescapeKey } from './secure_store.native';

// The mock keeps its entries in a Map and enforces the platform's key rule.
const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const PLATFORM_KEY = /^[A-Za-z0-9._-]+$/;

beforeEach(() => native.__store.clear());

describe('escapeKey / unescapeKey', () => {
  it.each([
    ['cpfs', 'cpfs'],
    ['52998224725', '52998224725'],
    ['a.b-C', 'a.b-C'],
    ['AB/12 ç#', 'AB_002f12_0020_00e7_0023'],
    ['_', '_005f'],
    ['AUTH_USER', 'AUTH_005fUSER'],
    ['', '_'],
    ['😀', '_d83d_de00'],
  ])('%j is stored as %j and read back', (key, escaped) => {
    expect(escapeKey(key)).toBe(escaped);
    expect(escaped).toMatch(PLATFORM_KEY);
    expect(unescapeKey(escaped)).toBe(key);
  });

  it('keeps distinct keys distinct, even those that look escaped', () => {
    const keys = ['aA', 'a_0041', 'a_0041'.replace('_', '/'), '_', '', '__', ' ', '%20'];
    expect(new Set(keys.map(escapeKey)).size).toBe(keys.length);
    for (const key of keys) expect(unescapeKey(escapeKey(key))).toBe(key);
  });

  it.each(['a_00', 'a_zzzz', 'a b', 'a_00E7'])('refuses %j as an escaped key', (text) => {
    expect(() => unescapeKey(text)).toThrow(InvalidEscapedKeyError);
  });
});

describe('secureStore (native)', () => {
  it('reads nothing for a key never written', async () => {
    await expect(secureStore.getItem('cpfs')).resolves.toBeNull();
  });

  it('stores any text key under a valid platform key', async () => {
    await secureStore.setItem('AB/12 ç#', 'AB/12 ç#');
    await expect(secureStore.getItem('AB/12 ç#')).resolves.toBe('AB/12 ç#');
    expect([...native.__store.keys()]).toEqual([escapeKey('AB/12 ç#')]);
    await secureStore.deleteItem('AB/12 ç#');
    await expect(secureStore.getItem('AB/12 ç#')).resolves.toBeNull();
  });

  it('applies operations in the order they were started, even when one is slow', async () => {
    jest.mocked(SecureStoreModule.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      native.__store.set(key, value);
    });
    const results = [
      secureStore.setItem('k', 'one'),
      secureStore.getItem('k'),
      secureStore.setItem('k', 'two'),
      secureStore.getItem('k'),
      secureStore.deleteItem('k'),
      secureStore.getItem('k'),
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
    const failed = secureStore.getItem('k');
    const next = secureStore.setItem('k', 'v').then(() => secureStore.getItem('k'));
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('v');
  });
});
