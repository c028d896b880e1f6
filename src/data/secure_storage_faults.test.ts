/** @jest-environment node */
// The saved list under two tabs saving at once, and every kind of damaged entry the store may
// find: what reads back, what the log says, and that saving works again afterwards.
import { webcrypto } from 'node:crypto';

import { MemoryArea } from '../../test/fixtures/memory_area';

import * as SecureStoreModule from 'expo-secure-store';

import { UserModel } from '../app/models/user.mode';
import { setLogSink } from '../framework/log';
import type { SecureStore } from '../platform/secure_store_types';
import { createNativeSecureStore } from '../platform/secure_store.native';
import {
  createWebSecureStore,
  type LockManagerLike,
  type SealedValue,
} from '../platform/secure_store.web';
import { MAX_ENTRY_CHARS, SecureStorage } from './secure_storage';

// Web Locks as the browser grants them: per name, one holder at a time, in the order asked,
// shared by every tab of the origin.
class FakeLocks implements LockManagerLike {
  /**
   * Each lock name in the order it was asked for, so a test can tell which locks the store went
   * through.
   */
  readonly asked: string[] = [];
  /**
   * The end of the queue for each name. The promises kept here do not reject, so the next request
   * can chain on them with a plain then.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
    this.asked.push(name);
    // The callback starts once the previous holder's promise has settled. A name not asked for
    // before starts from a resolved promise, so even the first callback runs after request has
    // returned.
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(callback);
    // The queue gets a copy with the rejection swallowed, while the caller gets granted itself. A
    // holder that fails therefore reports its error to its own caller and still lets the next one
    // in.
    this.tails.set(
      name,
      granted.catch(() => undefined),
    );
    return granted;
  }
}

const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const crypto = () => webcrypto as unknown as Crypto;
/**
 * Seven CPFs, two more than the saved list holds, so a test can overfill it and see which two drop
 * out.
 */
const [A, B, C, D, E, F, G] = [
  '52998224725',
  '11144477735',
  '22233344405',
  '39053344705',
  '46869345080',
  '71428793860',
  '38145672010',
];
const BIRTHDAY = '1990-01-31';
const user = (cpf: string) => new UserModel({ cpf, birthday: BIRTHDAY });

let logs: string[];
let restoreSink: (line: string) => void;
// The native store's map belongs to the module and outlives a test, so it is emptied here. The
// sink that setLogSink returns is kept for afterEach to install again.
beforeEach(() => {
  native.__store.clear();
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreSink));

// No log line holds a CPF beyond its first three digits, or a birth date.
function expectLogsClean() {
  // For A the text looked for is '98224725'. The single '1990' covers each form of the birth date
  // used below: 1990-01-31, 19900131 and 31/01/1990.
  const text = logs.join('\n');
  for (const cpf of [A, B, C, D, E, F, G]) expect(text).not.toContain(cpf.slice(3));
  expect(text).not.toContain('1990');
}

describe('two tabs saving at once', () => {
  let keys: MemoryArea;
  let values: MemoryArea;
  let locks: FakeLocks;
  // One tab: its own store instance, over the browser's shared databases and locks.
  const tab = () => new SecureStorage(createWebSecureStore(keys, values, crypto, () => locks));

  beforeEach(() => {
    keys = new MemoryArea();
    values = new MemoryArea();
    locks = new FakeLocks();
  });

  // Reads through a new tab, so the answer comes from the shared areas and not from anything a
  // saving tab may hold in memory. An absent record gives undefined in its place.
  async function storedUsers(cpfs: readonly string[]) {
    const reader = tab();
    return Promise.all(cpfs.map(async (cpf) => (await reader.readUser(cpf))?.birthday));
  }

  it('keeps both CPFs and both birth dates', async () => {
    await Promise.all([tab().rememberUser(user(A)), tab().rememberUser(user(B))]);
    const list = await tab().readCpfs();
    // Either tab may be first to get the lock, so both sides are sorted: the test fixes that
    // neither save is lost, not which one leads.
    expect([...(list ?? [])].sort()).toEqual([A, B].sort());
    await expect(storedUsers([A, B])).resolves.toEqual([BIRTHDAY, BIRTHDAY]);
    // This also shows that making the first keys in an empty browser does not ask for
    // 'secure-store/keys'; the damaged-key test below expects that name.
    expect(locks.asked.every((name) => name === 'secure-store/cpfs')).toBe(true);
  });

  it('into a full list: five stay, and the records of those that left go with them', async () => {
    const first = tab();
    // Saved one after another, these leave the list newest first: G, F, E, D, C. If A then goes
    // first, it becomes A, G, F, E, D, and B makes it B, A, G, F, E. In the other order A and B
    // trade places, and D and C leave all the same.
    for (const cpf of [C, D, E, F, G]) await first.rememberUser(user(cpf));
    await Promise.all([tab().rememberUser(user(A)), tab().rememberUser(user(B))]);
    const list = (await tab().readCpfs()) ?? [];
    expect(list).toHaveLength(5);
    expect(list.slice(0, 2).sort()).toEqual([A, B].sort());
    expect(list.slice(2)).toEqual([G, F, E]);
    await expect(storedUsers([A, B, C, D, E, F, G])).resolves.toEqual([
      BIRTHDAY,
      BIRTHDAY,
      undefined,
      undefined,
      BIRTHDAY,
      BIRTHDAY,
      BIRTHDAY,
    ]);
    // Nothing else is left behind: the list and five records.
    expect(values.entries.size).toBe(6);
  });

  it('a deletion in one tab and a save in the other keep both changes', async () => {
    await tab().rememberUser(user(A));
    await tab().rememberUser(user(B));
    // Both orders end alike. From [B, A], deleting first gives [B] and then [C, B]; saving first
    // gives [C, B, A] and then [C, B]. A change based on a stale list would bring A back or lose
    // C.
    await Promise.all([tab().forgetUser(A), tab().rememberUser(user(C))]);
    await expect(tab().readCpfs()).resolves.toEqual([C, B]);
    await expect(storedUsers([A, B, C])).resolves.toEqual([undefined, BIRTHDAY, BIRTHDAY]);
  });

  it('a list read started after a save sees it, in another tab too', async () => {
    // The save is deliberately not awaited before the read starts. The read has to wait its turn
    // behind it, or it could find no list yet.
    const saving = tab().rememberUser(user(A));
    const read = tab().readCpfs();
    await saving;
    await expect(read).resolves.toEqual([A]);
  });

  it('without Web Locks one tab still keeps its own saves in order', async () => {
    // With no lock manager, the order has to come from the store instance itself, which is why
    // both saves share one. Here the order is certain, so the list is compared unsorted.
    const only = new SecureStorage(createWebSecureStore(keys, values, crypto, () => undefined));
    await Promise.all([only.rememberUser(user(A)), only.rememberUser(user(B))]);
    await expect(only.readCpfs()).resolves.toEqual([B, A]);
  });

  it('on the phone, two screens saving at once keep both', async () => {
    // One native store under two SecureStorage instances: the ordering cannot rest on anything a
    // single SecureStorage instance holds.
    const store = createNativeSecureStore();
    await Promise.all([
      new SecureStorage(store).rememberUser(user(A)),
      new SecureStorage(store).rememberUser(user(B)),
    ]);
    await expect(new SecureStorage(store).readCpfs()).resolves.toEqual([B, A]);
  });
});

// A damaged key in the browser, found by two tabs at once: one fresh store, made under the
// tabs' shared lock, and each tab's save kept in it.
describe('a damaged key in two tabs (web)', () => {
  it.each(['value-key', 'name-key'])('%s: both saves are kept', async (slot) => {
    const keys = new MemoryArea();
    const values = new MemoryArea();
    const locks = new FakeLocks();
    const tab = () => new SecureStorage(createWebSecureStore(keys, values, crypto, () => locks));
    // This save puts real keys and a real list in place before one key is spoilt. C is missing
    // from the list expected below, because the fresh store starts without the old entries.
    await tab().rememberUser(user(C));
    keys.entries.set(slot, 'not a key');

    await Promise.all([tab().rememberUser(user(A)), tab().rememberUser(user(B))]);
    const list = (await tab().readCpfs()) ?? [];
    expect([...list].sort()).toEqual([A, B].sort());
    expect((await tab().readUser(A))?.birthday).toBe(BIRTHDAY);
    expect((await tab().readUser(B))?.birthday).toBe(BIRTHDAY);
    expect(locks.asked).toContain('secure-store/keys');
    // Exactly one restart between the two tabs. If the second tab started over as well, it would
    // discard what the first had just saved.
    expect(logs.filter((line) => line.includes('starting a fresh store'))).toHaveLength(1);
    expectLogsClean();
  });

  it('site data cleared while a tab is open: the next save is there after a reload', async () => {
    const keys = new MemoryArea();
    const values = new MemoryArea();
    const open = () =>
      new SecureStorage(createWebSecureStore(keys, values, crypto, () => undefined));
    const storage = open();
    await storage.rememberUser(user(B));
    // The storage instance stays open while both areas are emptied under it. If it went on sealing
    // with a key held just in memory, its own reads would work but the reloaded instance could not
    // open the entry.
    keys.entries.clear();
    values.entries.clear();
    await expect(storage.rememberUser(user(A))).resolves.toEqual([A]);
    const reloaded = open();
    await expect(reloaded.readCpfs()).resolves.toEqual([A]);
    expect((await reloaded.readUser(A))?.birthday).toBe(BIRTHDAY);
    expectLogsClean();
  });
});

// Each platform adapter under the same application layer: a value of the wrong form is put in
// place of the list (or of a saved user) through the adapter itself, so it is sealed as a real
// entry would be.
const adapters: [string, () => SecureStore][] = [
  ['web', () => createWebSecureStore(new MemoryArea(), new MemoryArea(), crypto, () => undefined)],
  ['native', () => createNativeSecureStore()],
];

/**
 * reads tells two outcomes apart: undefined when the entry as a whole is unusable, and a list,
 * possibly empty, when it parses as one and the bad items are left out.
 */
type ListCase = [kind: string, stored: string, reads: string[] | undefined, logged: string];
/**
 * The logged counts follow from the items: [A, B, A, A] has two repeats, and seven CPFs are two
 * beyond five. The huge value is 400 copies of A, 5601 characters, and must be refused for its
 * size, before its repeats are counted.
 */
const LIST_CASES: ListCase[] = [
  ['an empty text', '', undefined, 'empty'],
  ['no JSON', `${A},`, undefined, 'not JSON'],
  ['an object', `{"cpf":"${A}"}`, undefined, 'wrong type'],
  ['a text', `"${A}"`, undefined, 'wrong type'],
  ['null', 'null', undefined, 'wrong type'],
  ['a list of numbers', '[52998224725,11144477735]', [], '2 not a CPF'],
  ['a list with texts that are not CPFs', `["${A}","abc","","${B}x",null]`, [A], '4 not a CPF'],
  ['a list with repeated CPFs', JSON.stringify([A, B, A, A]), [A, B], '2 repeated'],
  ['more than five', JSON.stringify([A, B, C, D, E, F, G]), [A, B, C, D, E], '2 beyond 5'],
  ['a huge value', JSON.stringify(Array(400).fill(A)), undefined, 'too large'],
];

describe.each(adapters)('a damaged saved list (%s)', (_platform, open) => {
  it.each(LIST_CASES)('%s', async (_kind, stored, reads, logged) => {
    const store = open();
    const storage = new SecureStorage(store);
    // writeUser puts down all seven records whatever the list says, so the end of the test can
    // tell a record that was removed from one that was not there.
    for (const cpf of [A, B, C, D, E, F, G]) await storage.writeUser(cpf, user(cpf));
    await store.setItem('cpfs', stored);

    await expect(storage.readCpfs()).resolves.toEqual(reads);
    expect(logs.join('\n')).toContain(logged);
    expectLogsClean();

    // Saving works again and replaces the damaged list; CPFs beyond five lose their records.
    const list = await storage.rememberUser(user(G));
    // The saved CPF goes first, an earlier mention of it is dropped, and the result is cut to
    // five. With A to E read back, saving G gives G, A, B, C, D; with nothing read back, just G.
    const expected = [G, ...(reads ?? []).filter((cpf) => cpf !== G)].slice(0, 5);
    expect(list).toEqual(expected);
    await expect(storage.readCpfs()).resolves.toEqual(expected);
    // Checks the raw text, since readCpfs would give the same answer if the bad items were still
    // stored and merely skipped at each read.
    await expect(store.getItem('cpfs')).resolves.toBe(JSON.stringify(expected));
    // F was already past the fifth place in the damaged list, and E is pushed out by G. Both
    // records must go, though they leave for different reasons.
    if (logged === '2 beyond 5') {
      await expect(storage.readUser(F)).resolves.toBeUndefined();
      await expect(storage.readUser(E)).resolves.toBeUndefined();
    }
  });
});

type UserCase = [kind: string, stored: string, logged: string];
/**
 * Each text is stored under A's key. The record of B is well formed, so it is refused for its CPF
 * alone. The huge one exceeds the limit whatever MAX_ENTRY_CHARS is, as its birth date alone is
 * that long.
 */
const USER_CASES: UserCase[] = [
  ['an empty text', '', 'empty'],
  ['no JSON', '{"cpf":', 'not JSON'],
  ['without a birth date', `{"cpf":"${A}"}`, 'wrong type'],
  ['with a numeric birth date', `{"cpf":"${A}","birthday":19900131}`, 'wrong type'],
  ['a list', `["${A}","${BIRTHDAY}"]`, 'wrong type'],
  ['the record of another CPF', `{"cpf":"${B}","birthday":"${BIRTHDAY}"}`, 'holds another CPF'],
  ['a birth date in another form', `{"cpf":"${A}","birthday":"31/01/1990"}`, 'not a birth date'],
  ['a huge value', `{"cpf":"${A}","birthday":"${'9'.repeat(MAX_ENTRY_CHARS)}"}`, 'too large'],
];

describe.each(adapters)('a damaged saved user (%s)', (_platform, open) => {
  it.each(USER_CASES)('%s reads as absent, alone', async (_kind, stored, logged) => {
    const store = open();
    const storage = new SecureStorage(store);
    // B is saved first so that the list reads [A, B]. Damaging A's record must leave both that
    // list and B's record as they were.
    await storage.rememberUser(user(B));
    await storage.rememberUser(user(A));
    await store.setItem(A, stored);

    await expect(storage.readUser(A)).resolves.toBeUndefined();
    await expect(storage.readCpfs()).resolves.toEqual([A, B]);
    await expect(storage.readUser(B)).resolves.toBeInstanceOf(UserModel);
    expect(logs.join('\n')).toContain(logged);
    expectLogsClean();

    await storage.rememberUser(user(A));
    expect((await storage.readUser(A))?.toJson()).toEqual({ cpf: A, birthday: BIRTHDAY });
  });
});

// Damage only the web store can have: the sealed value itself.
describe('a damaged sealed value (web)', () => {
  // Gets the raw map with the names under which the list and one user record are stored, and
  // spoils the list's entry in place.
  type Damage = (values: Map<string, unknown>, list: string, other: string) => void;
  const UNSEALED = 'not in the sealed format';
  const sealedAt = (values: Map<string, unknown>, name: string) => values.get(name) as SealedValue;
  const CASES: [string, Damage, string][] = [
    ['a text in place of the sealed value', (v, list) => v.set(list, 'WzUyOTk4XQ=='), UNSEALED],
    ['an object of another form', (v, list) => v.set(list, { iv: 'x', data: 1 }), UNSEALED],
    ['no value object at all', (v, list) => v.set(list, null), UNSEALED],
    [
      'a truncated ciphertext',
      (v, list) => {
        const sealed = sealedAt(v, list);
        v.set(list, { iv: sealed.iv, data: sealed.data.slice(0, sealed.data.byteLength - 5) });
      },
      'does not open',
    ],
    [
      'an IV of the wrong length',
      (v, list) => v.set(list, { ...sealedAt(v, list), iv: new Uint8Array(8) }),
      'wrong IV length',
    ],
    [
      'a tag that does not match',
      (v, list) => {
        // The view shares memory with the stored data, so the change reaches the entry with no
        // v.set. Flipping all bits of the last byte makes it differ whatever its value was.
        const bytes = new Uint8Array(sealedAt(v, list).data);
        bytes[bytes.length - 1] ^= 0xff;
      },
      'does not open',
    ],
    [
      'the entries swapped',
      (v, list, other) => {
        // Both values are read before either is written. Each is still a whole sealed value, so
        // the list can fail to open here just because the value was sealed for another entry.
        const [first, second] = [v.get(list), v.get(other)];
        v.set(list, second);
        v.set(other, first);
      },
      'does not open',
    ],
  ];

  it.each(CASES)(
    '%s: the list reads as absent and saving replaces it',
    async (_, damage, logged) => {
      const values = new MemoryArea();
      const storage = new SecureStorage(
        createWebSecureStore(new MemoryArea(), values, crypto, () => undefined),
      );
      // The list is written alone first, so the single name in the map is the list's. The name
      // that appears after writeUser is then the record's, and the test need not know how names
      // are formed.
      await storage.writeCpfs([A]);
      const [list] = [...values.entries.keys()];
      await storage.writeUser(A, user(A));
      const [other] = [...values.entries.keys()].filter((name) => name !== list);

      damage(values.entries, list, other);
      await expect(storage.readCpfs()).resolves.toBeUndefined();
      // The closing parenthesis is left out on purpose, so the logged reason may go on after the
      // expected words.
      expect(logs.join('\n')).toContain(`Saved CPF list damaged (${logged}`);
      expectLogsClean();

      await storage.rememberUser(user(B));
      await expect(storage.readCpfs()).resolves.toEqual([B]);
      expect((await storage.readUser(B))?.birthday).toBe(BIRTHDAY);
    },
  );
});

describe('a value the phone cannot decrypt (native)', () => {
  // The message carries the whole CPF while the code does not. expectLogsClean therefore fails if
  // the log ever takes the error's message instead of its code.
  const decryptFailed = () =>
    Object.assign(new Error(`Could not decrypt the value for key ${A}`), { code: 'ERR_DECRYPT' });

  it.each([
    ['the list', 'cpfs', 'Saved CPF list damaged (ERR_DECRYPT)'],
    ['a saved user', A, 'Saved user damaged (ERR_DECRYPT)'],
  ])('%s reads as absent and is written again', async (_, key, logged) => {
    const storage = new SecureStorage(createNativeSecureStore());
    await storage.rememberUser(user(A));
    // The next platform read is the entry's own: the naming secret is read once per run.
    jest.mocked(SecureStoreModule.getItemAsync).mockRejectedValueOnce(decryptFailed());
    // The read starts after the rejection is queued and uses it up, so the save and the reads that
    // follow reach the mock's normal behaviour again.
    const reads = key === 'cpfs' ? storage.readCpfs() : storage.readUser(A);
    await expect(reads).resolves.toBeUndefined();
    expect(logs.join('\n')).toContain(logged);
    expectLogsClean();

    // Saving A a second time must leave it once in the list, whether the entry that failed was the
    // list or the record.
    await storage.rememberUser(user(A));
    await expect(storage.readCpfs()).resolves.toEqual([A]);
    expect((await storage.readUser(A))?.birthday).toBe(BIRTHDAY);
  });
});
