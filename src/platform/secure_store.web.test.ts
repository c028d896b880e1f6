/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { MemoryArea } from '../../test/fixtures/memory_area';

import { setLogSink } from '../framework/log';
import {
  createWebSecureStore,
  PROBE_TIMEOUT_MS,
  SecureStoreUnavailableError,
  SecureValueNotKeptError,
  UnreadableSecureValueError,
  type SealedValue,
} from './secure_store.web';

// The cipher work is the real WebCrypto of node.

const crypto = () => webcrypto as unknown as Crypto;
let keys: MemoryArea;
let values: MemoryArea;
/**
 * Builds a new store over the areas of the current test. A store holds its loaded keys in its own
 * closure, so a second `open()` has to read them from `keys` again, as a page reload would. The
 * variables are read at call time, so a test may replace an area first.
 */
const open = () => createWebSecureStore(keys, values, crypto);
// The one stored value and its entry name.
const onlyEntry = (): [string, SealedValue] => {
  // Guards the destructuring below: with two entries, the first one would be picked without
  // notice.
  expect(values.entries.size).toBe(1);
  return [...values.entries][0] as [string, SealedValue];
};
/**
 * Taken straight from the area's entries, so changing the result in place damages what is stored.
 */
const sealed = () => onlyEntry()[1];
const CPF = '52998224725';
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

let logs: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  keys = new MemoryArea();
  values = new MemoryArea();
  logs = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` puts in place again.
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreSink));

describe('secureStore (web)', () => {
  it('reads nothing on a fresh install', async () => {
    await expect(open().getItem('cpfs')).resolves.toBeNull();
  });

  it('keeps values sealed: no clear text, a fresh 12-byte IV for every write', async () => {
    const store = open();
    const secret = '{"cpf":"52998224725","birthday":"1990-01-31"}';
    await store.setItem(CPF, secret);
    const first = sealed();
    // The same key gives the same entry name, so this write replaces the first value instead of
    // adding one, and `sealed()` still finds a single entry. Only the IV can make the two
    // ciphertexts differ, and AES-GCM loses its protection when an IV is used twice under one key.
    await store.setItem(CPF, secret);
    const second = sealed();

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    // latin1 turns each byte into one character, so ASCII text left in the clear would show up in
    // the search.
    const stored = Buffer.from(second.data).toString('latin1');
    expect(stored).not.toContain(CPF);
    expect(stored).not.toContain('1990');
    await expect(store.getItem(CPF)).resolves.toBe(secret);
  });

  it.each([CPF, 'AB/12 ç#', 'cpfs', '', '😀'])(
    'names the entry of %j by a MAC that does not show it, the same after a restart',
    async (key) => {
      await open().setItem(key, 'v');
      const [name] = onlyEntry();
      // A SHA-256 MAC has 32 bytes, which base64 writes as 44 characters with one `=` at the end;
      // without the padding, 43 remain.
      expect(name).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Every string contains the empty string, so this check would fail for the key ''.
      if (key !== '') expect(name.toLowerCase()).not.toContain(key.toLowerCase());
      const again = open();
      await expect(again.getItem(key)).resolves.toBe('v');
      await again.setItem(key, 'w');
      expect(onlyEntry()[0]).toBe(name);
      await open().deleteItem(key);
      expect(values.entries.size).toBe(0);
    },
  );

  it('gives distinct keys distinct names', async () => {
    const store = open();
    // Pairs that a simpler naming scheme could merge: `aA` and `aa` if case were folded, `a_0041`
    // and `a/0041` if the slash were escaped to an underscore. Each value equals its key, so a
    // mix-up would also show in what is read.
    const names = ['aA', 'aa', 'a_0041', 'a/0041', '_', '', ' ', CPF];
    await Promise.all(names.map((key) => store.setItem(key, key)));
    expect(values.entries.size).toBe(names.length);
    await expect(Promise.all(names.map((key) => open().getItem(key)))).resolves.toEqual(names);
  });

  it('keeps both keys non-extractable and reuses them after a restart', async () => {
    await open().setItem('AB/12 ç#', 'AB/12 ç#');
    const stored = [...keys.entries.values()] as CryptoKey[];
    // Sorting compares the pairs as text, "AES-GCM,false" before "HMAC,false", so the order in
    // which the keys were stored does not matter.
    expect(stored.map((key) => [key.algorithm.name, key.extractable]).sort()).toEqual([
      ['AES-GCM', false],
      ['HMAC', false],
    ]);
    for (const key of stored) await expect(crypto().subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(open().getItem('AB/12 ç#')).resolves.toBe('AB/12 ç#');
    expect(keys.entries.size).toBe(2);
  });

  it('lets two tabs creating the keys at once end up with one key of each', async () => {
    // Two stores, so two separate key promises: both may find a slot empty and generate a key.
    // `setIfAbsent` keeps the first and each store reads the slot again afterwards. A store that
    // went on with its own losing key would write a value that later stores cannot read.
    const [a, b] = [open(), open()];
    await Promise.all([a.setItem('x', '1'), b.setItem('y', '2')]);
    expect(keys.entries.size).toBe(2);
    await expect(Promise.all([open().getItem('x'), open().getItem('y')])).resolves.toEqual([
      '1',
      '2',
    ]);
  });

  it('applies operations in the order they were started', async () => {
    const store = open();
    // None of these calls waits for the one before, so the results are right only if the store
    // itself keeps the order.
    const results = [
      store.setItem('k', 'one'),
      store.getItem('k'),
      store.deleteItem('k'),
      store.getItem('k'),
      store.setItem('k', 'two'),
      store.getItem('k'),
    ];
    await expect(Promise.all(results)).resolves.toEqual([
      undefined,
      'one',
      undefined,
      null,
      undefined,
      'two',
    ]);
  });

  // Both changes are made in place on the stored object. The reversed IV still has 12 bytes, so it
  // passes the format check and is refused by the decryption, as the overwritten ciphertext is.
  it.each([
    ['altered bytes', (value: SealedValue) => new Uint8Array(value.data).fill(0, 0, 4)],
    ['a moved IV', (value: SealedValue) => value.iv.reverse()],
  ])('refuses a value with %s and leaves it in place', async (_, damage) => {
    const store = open();
    await store.setItem('k', 'secret text');
    damage(sealed());
    await expect(store.getItem('k')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    expect(values.entries.size).toBe(1);
  });

  it('refuses a value moved under another entry name', async () => {
    const store = open();
    await store.setItem('11144477735', '{"cpf":"11144477735"}');
    const [victim, value] = onlyEntry();
    await store.setItem(CPF, '{"cpf":"52998224725"}');
    const [target] = [...values.entries.keys()].filter((name) => name !== victim);
    // Both values are sealed under the same key, so the key alone would open this one. The entry
    // name, passed as additional data, makes the decryption fail.
    values.entries.set(target, value);
    await expect(store.getItem(CPF)).rejects.toBeInstanceOf(UnreadableSecureValueError);
    await expect(store.getItem('11144477735')).resolves.toBe('{"cpf":"11144477735"}');
  });

  it('hands a storage failure to its caller unchanged', async () => {
    const failure = new Error('QuotaExceededError');
    // Fails the first write alone. The error leaves `setItem` before the read-back, so no second
    // attempt is made, and the read that follows shows that a failed operation does not block
    // later ones.
    jest.spyOn(values, 'set').mockRejectedValueOnce(failure);
    const store = open();
    await expect(store.setItem('k', 'v')).rejects.toBe(failure);
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});

// A browser that gives no WebCrypto (plain http on a network name) or no IndexedDB (site data
// blocked): the store is off, and nothing is kept anywhere.
describe('secureStore (web) availability', () => {
  class ThrowingArea extends MemoryArea {
    /**
     * The probe reads the value key first, so this rejection ends it before anything is written.
     */
    override async get(): Promise<unknown> {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    }
    override async set(): Promise<void> {
      throw new DOMException('denied', 'SecurityError');
    }
  }

  async function expectOff(store: ReturnType<typeof open>) {
    await expect(store.available()).resolves.toBe(false);
    for (const operation of [
      () => store.getItem('cpfs'),
      () => store.setItem('cpfs', '["52998224725"]'),
      () => store.deleteItem('cpfs'),
    ]) {
      await expect(operation()).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    }
    expect(values.entries.size).toBe(0);
  }

  it('is available with WebCrypto and IndexedDB', async () => {
    await expect(open().available()).resolves.toBe(true);
  });

  it.each<[string, () => Crypto | undefined]>([
    ['no crypto at all', () => undefined],
    [
      'crypto without subtle (an insecure context)',
      () => ({ ...webcrypto, subtle: undefined }) as unknown as Crypto,
    ],
  ])('is off with %s', async (_name, webCrypto) => {
    const store = createWebSecureStore(keys, values, webCrypto);
    await expectOff(store);
    // The check for WebCrypto comes before the keys are loaded, so the key area is left untouched.
    expect(keys.entries.size).toBe(0);
  });

  it('is off when IndexedDB throws', async () => {
    keys = new ThrowingArea();
    await expectOff(open());
  });

  it('is off when IndexedDB never answers', async () => {
    // Has to come before `available()`, so that the probe's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      keys.get = () => new Promise(() => undefined);
      const store = open();
      const answer = store.available();
      // The async form also lets pending promises run, so the probe can get as far as starting its
      // timer.
      await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
      await expect(answer).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

// A key that cannot be used can never open what was sealed under it: the store starts afresh
// rather than stay off for good, and says in the log what was wrong.
describe('secureStore (web) with a damaged key', () => {
  // The usages decide which check a key meets. An encrypt-only key passes as a value key, because
  // the first look asks just for the slot's first usage, and fails later when it has to open what
  // it sealed.
  const aesKey = (usages: KeyUsage[]) =>
    crypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
  // `stored` is a function so that the keys are generated when the case runs, not while the table
  // is built.
  type Case = [what: string, slot: string, stored: () => Promise<unknown>, logged: string];
  const CASES: Case[] = [
    [
      'an object in the value key',
      'value-key',
      async () => ({ not: 'a key' }),
      'value key damaged (not a key)',
    ],
    ['a text in the value key', 'value-key', async () => 'AAAA', 'value key damaged (not a key)'],
    [
      'an object in the naming key',
      'name-key',
      async () => ({ not: 'a key' }),
      'naming key damaged (not a key)',
    ],
    [
      'an AES key in the naming key',
      'name-key',
      () => aesKey(['encrypt', 'decrypt']),
      'naming key damaged (not a key)',
    ],
    [
      'a value key that encrypts but cannot decrypt',
      'value-key',
      () => aesKey(['encrypt']),
      'value key damaged (does not seal and open)',
    ],
  ];

  it.each(CASES)('%s: a fresh store that keeps the next save', async (_, slot, stored, logged) => {
    await open().setItem(CPF, 'old');
    await open().setItem('cpfs', `["${CPF}"]`);
    keys.entries.set(slot, await stored());

    // A new store is needed here: the earlier ones were opened on sound keys and would not look at
    // the damaged slot in the same way.
    const store = open();
    await expect(store.available()).resolves.toBe(true);
    // What the old keys sealed is gone with them.
    expect(values.entries.size).toBe(0);
    await expect(store.getItem(CPF)).resolves.toBeNull();
    await store.setItem(CPF, 'new');
    await expect(open().getItem(CPF)).resolves.toBe('new');
    // One damaged key replaces both.
    expect([...keys.entries.values()].map((key) => tagOf(key))).toEqual([
      '[object CryptoKey]',
      '[object CryptoKey]',
    ]);
    expect(logs.join('\n')).toContain(`Secure store ${logged}: starting a fresh store`);
    // Looks for the last eight digits, so a partly masked key in the log would be caught too.
    expect(logs.join('\n')).not.toContain(CPF.slice(3));
  });

  // One fresh store replaces both keys; the log names the value key, the first one read.
  it('both keys damaged: one fresh store, the value key named', async () => {
    await open().setItem(CPF, 'old');
    keys.entries.set('value-key', 'AAAA');
    keys.entries.set('name-key', { not: 'a key' });

    const store = open();
    await expect(store.getItem(CPF)).resolves.toBeNull();
    await store.setItem(CPF, 'new');
    await expect(open().getItem(CPF)).resolves.toBe('new');
    const fresh = logs.filter((line) => line.includes('starting a fresh store'));
    // A second line would mean that the store was emptied twice, once for each key.
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toContain(
      'Secure store value key damaged (not a key): starting a fresh store',
    );
  });

  it('a sound pair of keys is kept, and so are the values', async () => {
    await open().setItem(CPF, 'v');
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(keys.entries);
    await expect(open().getItem(CPF)).resolves.toBe('v');
    expect(keys.entries).toEqual(before);
    expect(logs).toEqual([]);
  });
});

// Site data cleared while the page is open: the tab still holds its keys, but the next run will
// not have them. A write is only done when it reads back as the next run would read it.
describe('secureStore (web) when its storage is emptied while open', () => {
  it('writes again on fresh keys, and the value is there after a restart', async () => {
    const store = open();
    await store.setItem('cpfs', '[]');
    keys.entries.clear();
    values.entries.clear();
    // The tab seals under the keys it still holds, but the read-back finds the key slots empty and
    // reports a failure. The held keys are then dropped, new ones are created and stored, and the
    // value is sealed again.
    await store.setItem(CPF, 'v');
    await expect(open().getItem(CPF)).resolves.toBe('v');
    await expect(store.getItem(CPF)).resolves.toBe('v');
    expect(logs.join('\n')).toContain('did not read back: writing it again on fresh keys');
  });

  it('fails the write, after one more try, when nothing it writes stays', async () => {
    const store = open();
    await store.setItem('cpfs', '[]');
    // The write reports success but stores nothing, while the keys stay in place. Both read-backs
    // therefore find sound keys and no entry, and null is not 'v'.
    const set = jest.spyOn(values, 'set').mockImplementation(async () => undefined);
    await expect(store.setItem(CPF, 'v')).rejects.toBeInstanceOf(SecureValueNotKeptError);
    // The spy was set after the first `setItem`, so it counts just the first attempt and the
    // single retry.
    expect(set).toHaveBeenCalledTimes(2);
  });
});
