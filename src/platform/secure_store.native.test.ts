/*
 * Checks the native secure store adapter through its public operations, against a mocked
 * expo-secure-store whose entries sit in one Map shared by all adapters. After working through an
 * adapter, the tests look at that Map or at the mock's recorded calls to see what reached the
 * platform. Because a second adapter starts with nothing in memory, reading through it proves that
 * a value was really stored. Platform failures are injected as one-shot rejections, so the order
 * of calls decides whether one hits the naming secret or an ordinary entry.
 */
import { createHmac } from 'node:crypto';

import * as SecureStoreModule from 'expo-secure-store';

import { setLogSink } from '../framework/log';
import {
  createNativeSecureStore,
  SecureStoreUnavailableError,
  UnreadableSecureValueError,
} from './secure_store.native';

// The mock keeps its entries in a Map and enforces the platform's key rule; a new adapter over
// the same Map is the application after a restart.
const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const SECRET_ENTRY = 'store_name_key';
const INDEX_ENTRY = 'store_entry_names';
const CPF = '52998224725';
const open = () => createNativeSecureStore();
/**
 * Leaves out the two bookkeeping entries, so that what remains is one name for each key written.
 */
const entryNames = () =>
  [...native.__store.keys()].filter((name) => name !== SECRET_ENTRY && name !== INDEX_ENTRY);
/**
 * A rejection with this code is expected to count as unreadable for good; the plain errors used
 * further down are expected to be passed on or to make the store unavailable.
 */
const decryptFailed = () =>
  Object.assign(new Error('Could not decrypt the value'), { code: 'ERR_DECRYPT' });

// mockClear forgets recorded calls but keeps implementations, queued one-shots included, so a test
// has to use up whatever it queues or the next one meets it.
beforeEach(() => {
  native.__store.clear();
  jest.mocked(SecureStoreModule.setItemAsync).mockClear();
  jest.mocked(SecureStoreModule.getItemAsync).mockClear();
  jest.mocked(SecureStoreModule.deleteItemAsync).mockClear();
});

describe('secureStore (native) entry names', () => {
  it('names an entry by the HMAC-SHA-256 of its key under the stored secret', async () => {
    await open().setItem(CPF, 'v');
    // The secret is kept as hex text: 64 digits decode to the 32 bytes expected here.
    const secret = Buffer.from(native.__store.get(SECRET_ENTRY) ?? '', 'hex');
    expect(secret).toHaveLength(32);
    // Worked out with Node's own crypto, so the adapter's HMAC is not compared with itself.
    const expected = createHmac('sha256', secret).update(CPF, 'utf8').digest('hex');
    expect(entryNames()).toEqual([expected]);
  });

  it.each([CPF, 'AB/12 ç#', 'token_with_underscores', '', '😀', 'cpfs'])(
    'stores %j under a platform key that does not show it, and reads it after a restart',
    async (key) => {
      await open().setItem(key, key);
      const [name] = entryNames();
      expect(name).toMatch(/^[0-9a-f]{64}$/);
      // Every string contains the empty string, so the check would fail for that key whatever its
      // name.
      if (key !== '') expect(name.toLowerCase()).not.toContain(key.toLowerCase());
      await expect(open().getItem(key)).resolves.toBe(key);
      await open().deleteItem(key);
      await expect(open().getItem(key)).resolves.toBeNull();
    },
  );

  it('gives distinct keys distinct names and keeps one secret for them all', async () => {
    const store = open();
    // Near misses on purpose: `aA` and `aa` would merge if case were lost, `a_0041` and `a/0041`
    // if the slash were replaced by an underscore.
    const keys = ['aA', 'aa', 'a_0041', 'a/0041', '_', '', ' ', CPF];
    // All eight writes start together on an empty store, so each needs the secret before it
    // exists; the last check proves that only one was made and stored.
    await Promise.all(keys.map((key) => store.setItem(key, key)));
    expect(new Set(entryNames()).size).toBe(keys.length);
    const reopened = open();
    await expect(Promise.all(keys.map((key) => reopened.getItem(key)))).resolves.toEqual(keys);
    expect(
      jest.mocked(SecureStoreModule.setItemAsync).mock.calls.filter(([n]) => n === SECRET_ENTRY),
    ).toHaveLength(1);
  });
});

// The secret behind the entry names cannot be used: every entry named under it is out of reach
// for good. The store starts afresh, and deletes what it knows was written under the old one.
describe('secureStore (native) with an unreadable naming secret', () => {
  let logs: string[];
  let restoreSink: (line: string) => void;
  beforeEach(() => {
    logs = [];
    // setLogSink gives back the sink it replaces, which afterEach restores so that later tests do
    // not log into this array.
    restoreSink = setLogSink((line) => logs.push(line));
  });
  afterEach(() => setLogSink(restoreSink));

  // Leaves exactly two entries, as deleting a key never written must add none, and returns the
  // secret for comparison with its replacement.
  async function seeded() {
    const store = open();
    await store.setItem(CPF, 'v');
    await store.setItem('cpfs', `["${CPF}"]`);
    await store.deleteItem('gone');
    return native.__store.get(SECRET_ENTRY);
  }

  // `'ab'.repeat(31)` is valid hex but only 62 digits, or 31 bytes, one short of a secret. The
  // last case leaves the Map untouched and makes the next platform read fail, so nothing may read
  // between `damage()` and the new adapter's start.
  it.each<[string, () => void]>([
    ['damaged', () => native.__store.set(SECRET_ENTRY, 'not hex')],
    ['cut short', () => native.__store.set(SECRET_ENTRY, 'ab'.repeat(31))],
    [
      'undecryptable',
      () => jest.mocked(SecureStoreModule.getItemAsync).mockRejectedValueOnce(decryptFailed()),
    ],
  ])('%s: a fresh store, with the old entries deleted', async (_name, damage) => {
    const oldSecret = await seeded();
    expect(entryNames()).toHaveLength(2);
    damage();
    const store = open();
    await expect(store.available()).resolves.toBe(true);
    // The old entries must be gone once `available()` resolves, before any operation on a key.
    expect(entryNames()).toEqual([]);
    expect(native.__store.get(SECRET_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    expect(native.__store.get(SECRET_ENTRY)).not.toBe(oldSecret);
    await expect(store.getItem(CPF)).resolves.toBeNull();
    await store.setItem(CPF, 'w');
    await expect(open().getItem(CPF)).resolves.toBe('w');
    expect(logs.join('\n')).toContain('naming secret unreadable: starting a fresh store');
  });

  it('with a damaged index of entries, still starts afresh', async () => {
    await seeded();
    // A lone brace is not complete JSON. Only a working fresh store is asserted here, not that the
    // old entries were deleted.
    native.__store.set(INDEX_ENTRY, '{');
    native.__store.set(SECRET_ENTRY, 'not hex');
    await expect(open().available()).resolves.toBe(true);
    await expect(open().getItem(CPF)).resolves.toBeNull();
  });

  it('a key store that only fails for now is not taken for a lost secret', async () => {
    const secret = await seeded();
    // A copy, because the Map changes in place and comparing it with itself would prove nothing.
    const before = new Map(native.__store);
    jest
      .mocked(SecureStoreModule.getItemAsync)
      .mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    const store = open();
    await expect(store.available()).resolves.toBe(false);
    // The single rejection is already spent, so this refusal shows that an adapter keeps the
    // outcome of its failed start; only a new adapter tries again.
    await expect(store.getItem(CPF)).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    expect(native.__store).toEqual(before);
    expect(native.__store.get(SECRET_ENTRY)).toBe(secret);
    // The next run reads everything again.
    await expect(open().getItem(CPF)).resolves.toBe('v');
  });
});

describe('secureStore (native) item options', () => {
  it('keeps every item readable only while unlocked, on this device only', async () => {
    const store = open();
    await store.setItem(CPF, 'v');
    await store.getItem(CPF);
    await store.deleteItem(CPF);
    // The options are the third argument when setting, but the second when reading or deleting.
    const calls = [
      ...jest.mocked(SecureStoreModule.setItemAsync).mock.calls.map((call) => call[2]),
      ...jest.mocked(SecureStoreModule.getItemAsync).mock.calls.map((call) => call[1]),
      ...jest.mocked(SecureStoreModule.deleteItemAsync).mock.calls.map((call) => call[1]),
    ];
    // Keeps the loop from passing on too few calls: the three operations alone account for three,
    // so more than three means that bookkeeping calls are checked too.
    expect(calls.length).toBeGreaterThan(3);
    for (const options of calls) {
      expect(options).toEqual({
        keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      });
    }
  });
});

describe('secureStore (native) operations', () => {
  it('reads nothing for a key never written', async () => {
    await expect(open().getItem('cpfs')).resolves.toBeNull();
  });

  it('applies operations in the order they were started, even when one is slow', async () => {
    const store = open();
    // Gets the adapter's start over with, so that the slow write below is not spent on it.
    await store.getItem('k');
    jest.mocked(SecureStoreModule.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      native.__store.set(key, value);
    });
    // Started without waiting in between. If operations overlapped, the first read would finish
    // during the 30 ms write and give null instead of `one`.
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
    const store = open();
    // The start must be complete first, or the rejection queued next would hit the read of the
    // secret and surface as an unavailable store.
    await expect(store.available()).resolves.toBe(true);
    jest.mocked(SecureStoreModule.getItemAsync).mockRejectedValueOnce(failure);
    const failed = store.getItem('k');
    // Started before the failure is awaited, so a rejected operation must not block or reject
    // those behind it.
    const next = store.setItem('k', 'v').then(() => store.getItem('k'));
    // `toBe` asks for the very same error object, not one wrapped around it.
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('v');
    expect(native.__store.has(SECRET_ENTRY)).toBe(true);
  });
});

describe('secureStore (native) availability', () => {
  it('is available once the platform store answers, and makes its secret then', async () => {
    const store = open();
    await expect(store.available()).resolves.toBe(true);
    expect(native.__store.has(SECRET_ENTRY)).toBe(true);
  });

  it('without a platform store refuses every operation and stores nothing', async () => {
    // Only the first availability question is answered with false, so the three refusals below
    // rest on the adapter remembering that answer.
    jest.mocked(SecureStoreModule.isAvailableAsync).mockResolvedValueOnce(false);
    const store = open();
    await expect(store.available()).resolves.toBe(false);
    await expect(store.setItem(CPF, 'v')).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    await expect(store.getItem(CPF)).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    await expect(store.deleteItem(CPF)).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    // Not even the naming secret may have been written.
    expect(native.__store.size).toBe(0);
  });

  it('reports a value the platform cannot decrypt as unreadable, and reads the others', async () => {
    const store = open();
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    // The two writes have already loaded the secret, so this rejection falls on the value of `a`
    // and must not reset the store.
    jest.mocked(SecureStoreModule.getItemAsync).mockRejectedValueOnce(decryptFailed());
    await expect(store.getItem('a')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    await expect(store.getItem('b')).resolves.toBe('2');
  });
});
