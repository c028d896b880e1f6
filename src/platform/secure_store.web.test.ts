/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import {
  createWebSecureStore,
  UnreadableSecureValueError,
  type KeyValueArea,
  type SealedValue,
} from './secure_store.web';

// IndexedDB is not available under jest: in-memory areas with the same operations stand in.
// The cipher work is the real WebCrypto of node.
class MemoryArea implements KeyValueArea {
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: unknown) {
    this.entries.set(key, value);
  }
  async del(key: string) {
    this.entries.delete(key);
  }
  async setIfAbsent(key: string, value: unknown) {
    if (!this.entries.has(key)) this.entries.set(key, value);
  }
}

const crypto = () => webcrypto as unknown as Crypto;
let keys: MemoryArea;
let values: MemoryArea;
const open = () => createWebSecureStore(keys, values, crypto);
const sealed = (name: string) => values.entries.get(name) as SealedValue;

beforeEach(() => {
  keys = new MemoryArea();
  values = new MemoryArea();
});

describe('secureStore (web)', () => {
  it('reads nothing on a fresh install', async () => {
    await expect(open().getItem('cpfs')).resolves.toBeNull();
  });

  it('keeps values sealed: no clear text, a fresh 12-byte IV for every write', async () => {
    const store = open();
    const secret = '{"cpf":"52998224725","birthday":"1990-01-31"}';
    await store.setItem('52998224725', secret);
    const first = sealed('52998224725');
    await store.setItem('52998224725', secret);
    const second = sealed('52998224725');

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    const stored = Buffer.from(second.data).toString('latin1');
    expect(stored).not.toContain('52998224725');
    expect(stored).not.toContain('1990');
    await expect(store.getItem('52998224725')).resolves.toBe(secret);
  });

  it('keeps its key non-extractable and reuses it after a restart', async () => {
    await open().setItem('AB/12 ç#', 'AB/12 ç#');
    const key = keys.entries.values().next().value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto().subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(open().getItem('AB/12 ç#')).resolves.toBe('AB/12 ç#');
    expect(keys.entries.size).toBe(1);
  });

  it('lets two tabs creating the key at once end up with one key', async () => {
    const [a, b] = [open(), open()];
    await Promise.all([a.setItem('x', '1'), b.setItem('y', '2')]);
    expect(keys.entries.size).toBe(1);
    await expect(Promise.all([open().getItem('x'), open().getItem('y')])).resolves.toEqual([
      '1',
      '2',
    ]);
  });

  it('applies operations in the order they were started', async () => {
    const store = open();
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

  it.each([
    ['altered bytes', (value: SealedValue) => new Uint8Array(value.data).fill(0, 0, 4)],
    ['a moved IV', (value: SealedValue) => value.iv.reverse()],
  ])('refuses a value with %s and leaves it in place', async (_, damage) => {
    const store = open();
    await store.setItem('k', 'secret text');
    damage(sealed('k'));
    await expect(store.getItem('k')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    expect(values.entries.has('k')).toBe(true);
  });

  it('hands a storage failure to its caller unchanged', async () => {
    const failure = new Error('QuotaExceededError');
    jest.spyOn(values, 'set').mockRejectedValueOnce(failure);
    const store = open();
    await expect(store.setItem('k', 'v')).rejects.toBe(failure);
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});
