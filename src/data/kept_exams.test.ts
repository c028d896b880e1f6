// A saved CPF's kept list and the mark of what he last had on show, on both platforms' real
// sealing: kept, replaced, gone with its CPF, deleted when damaged, not kept past the size
// limit, never kept for an unsaved CPF.
import { webcrypto } from 'node:crypto';

import { Directory, Paths } from 'expo-file-system';
import * as SecureStoreModule from 'expo-secure-store';

import { MemoryArea } from '../../test/fixtures/memory_area';
import { Exam } from '../app/models/exam.model';
import { UserModel } from '../app/models/user.mode';
import { setLogSink } from '../framework/log';
import { createNativeSealedStore } from '../platform/sealed_store.native';
import { createWebSealedStore } from '../platform/sealed_store.web';
import type { SealedStore } from '../platform/sealed_store_types';
import { createNativeSecureStore } from '../platform/secure_store.native';
import { createWebSecureStore, type SealedValue } from '../platform/secure_store.web';
import { MAX_KEPT_LIST_BYTES, SecureStorage } from './secure_storage';

const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const A = '52998224725';
const B = '11144477735';
const BIRTHDAY = '1990-01-31';
const searchOf = (cpf: string, dataNasc = BIRTHDAY) => ({ cpf, dataNasc });
/**
 * Ids are the positions, from 0, so two lists made here share ids and are told apart by name.
 */
const exams = (...names: string[]) =>
  names.map((name, id) => new Exam({ id, nome_paciente: name, modalidade: 'Raio X' }));

/**
 * One set-up of the storage. `sealed` is the same store that `storage` writes its lists to, so a
 * test can plant a text of its own there.
 */
interface Platform {
  storage: SecureStorage;
  sealed: SealedStore;
  /** Alters every sealed list's bytes. */
  damage(): Promise<void>;
}

/**
 * The filter drops nothing; its type predicate only gives the entries a type with `write`.
 */
const folderEntries = () =>
  (new Directory(Paths.document, 'sealed') as unknown as { exists: boolean; list(): unknown[] })
    .list()
    .filter((entry): entry is { write(b: Uint8Array): void; name: string } => true);

const platforms: [string, () => Platform][] = [
  [
    'web',
    () => {
      const values = new MemoryArea();
      const store = createWebSecureStore(
        new MemoryArea(),
        values,
        () => webcrypto as unknown as Crypto,
      );
      // Sealed lists go through the same store as the user records, so both end up in `values`.
      const sealed = createWebSealedStore(store);
      return {
        storage: new SecureStorage(store, sealed),
        sealed,
        damage: async () => {
          for (const value of values.entries.values()) {
            const sealed = value as SealedValue;
            // Size tells a sealed list from the records beside it: a saved user is only 45
            // characters of JSON. Damaging the record too would make the CPF count as unsaved, and
            // the list would never be opened. The view writes into the stored buffer itself, so
            // nothing has to be set again.
            if (sealed.data.byteLength > 300) new Uint8Array(sealed.data)[20] ^= 1;
          }
        },
      };
    },
  ],
  [
    'native',
    () => {
      // The mocked keychain and the folder outlive a test, unlike the web areas, which are new on
      // each call; both are emptied so that no CPF or list carries over.
      native.__store.clear();
      const folder = new Directory(Paths.document, 'sealed') as unknown as {
        exists: boolean;
        delete(): void;
      };
      if (folder.exists) folder.delete();
      const store = createNativeSecureStore();
      const sealed = createNativeSealedStore(store);
      return {
        storage: new SecureStorage(store, sealed),
        sealed,
        damage: async () => {
          // Only the lists are files here. The CPF list and user records are in the keychain, so
          // the CPF still counts as saved after the damage.
          for (const file of folderEntries()) file.write(new Uint8Array(64));
        },
      };
    },
  ],
];

let logs: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  logs = [];
  // The sink reads the variable on each line, so it follows the fresh array; the sink it replaces
  // is given back after the test.
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreSink));

/**
 * Saves through `rememberUser` because a kept list or mark needs both the CPF in the saved list
 * and its user record. The CPFs are saved in turn, so the last one given ends up first in the
 * list.
 */
async function savedOn(make: () => Platform, ...cpfs: string[]): Promise<Platform> {
  const platform = make();
  for (const cpf of cpfs)
    await platform.storage.rememberUser(new UserModel({ cpf, birthday: BIRTHDAY }));
  return platform;
}

describe.each(platforms)('kept exam list (%s)', (_name, make) => {
  const names = async (storage: SecureStorage, cpf = A) =>
    (await storage.readKeptExams(searchOf(cpf)))?.exams.map((exam) => exam.nome_paciente);
  const saved = (...cpfs: string[]) => savedOn(make, ...cpfs);

  test('kept with its time, replaced by a later search, and gone with its CPF', async () => {
    const { storage } = await saved(A, B);
    expect(await storage.keepExams(searchOf(A), exams('ANA', 'BIA'), 1000)).toBe(true);
    await expect(storage.readKeptExams(searchOf(A))).resolves.toMatchObject({ at: 1000 });
    expect(await names(storage)).toEqual(['ANA', 'BIA']);
    await storage.keepExams(searchOf(A), exams('CAIO'), 2000);
    expect(await names(storage)).toEqual(['CAIO']);
    await storage.keepExams(searchOf(B), exams('DORA'), 3000);

    await storage.forgetUser(A);
    // Saved again because a read for an unsaved CPF gives nothing anyway: only now does the empty
    // answer show that the list itself was deleted.
    await storage.rememberUser(new UserModel({ cpf: A, birthday: BIRTHDAY }));
    expect(await names(storage)).toBeUndefined();
    expect(await names(storage, B)).toEqual(['DORA']);
  });

  test('nothing kept or shown for an unsaved CPF or another birth date', async () => {
    const { storage } = await saved(A);
    expect(await storage.keepExams(searchOf(B), exams('ANA'), 1)).toBe(false);
    expect(await storage.keepExams(searchOf(A, '1990-02-01'), exams('ANA'), 1)).toBe(false);
    // A list has to be there for the next read, so that its empty answer comes from the other
    // birth date and not from a lack of anything kept.
    await storage.keepExams(searchOf(A), exams('ANA'), 1);
    await expect(storage.readKeptExams(searchOf(A, '1990-02-01'))).resolves.toBeUndefined();
  });

  test('a damaged list is deleted and logged by its kind only', async () => {
    const platform = await saved(A);
    await platform.storage.keepExams(searchOf(A), exams('ANA'), 1);
    await platform.damage();
    await expect(platform.storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
    expect(logs.join('\n')).toMatch(/Kept exam list damaged \(/);
    // The CPF is matched without its first digit, so a log line holding nearly all of it fails
    // too.
    expect(logs.join('\n')).not.toMatch(/ANA|2998224725/);
    // Deleted: a second read finds nothing to log about.
    logs.length = 0;
    await expect(platform.storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });

  test('a list over the size limit is not kept, and the earlier one goes', async () => {
    const { storage } = await saved(A);
    await storage.keepExams(searchOf(A), exams('ANA'), 1);
    // The name alone fills the limit of 5,242,880 bytes, so the JSON around it puts the list over.
    const big = exams('X'.repeat(MAX_KEPT_LIST_BYTES));
    expect(await storage.keepExams(searchOf(A), big, 2)).toBe(false);
    // Had the list of time 1 stayed, it would now pass for the latest answer.
    await expect(storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
  });
});

describe.each(platforms)('seen exam mark (%s)', (_name, make) => {
  const listOf = (...pairs: [number, number | undefined][]) =>
    pairs.map(([id, status_id]) => new Exam({ id, status_id, modalidade: 'Raio X' }));
  // Keeps "no mark" (undefined) apart from a mark of an empty list ([]).
  const entries = (mark: ReadonlyMap<number, number | null> | undefined) =>
    mark && [...mark.entries()];
  // Gives undefined both when the CPF is refused and when it had no earlier mark; a test that must
  // tell these apart calls `replaceSeenMark` itself.
  const replace = async (storage: SecureStorage, cpf: string, exams: Exam[]) =>
    entries((await storage.replaceSeenMark(searchOf(cpf), exams))?.previous);

  test('each list replaces the mark and gives the one before, apart from the kept list', async () => {
    const { storage } = await savedOn(make, A, B);
    expect(await replace(storage, A, listOf([1, 0], [2, undefined]))).toBeUndefined();
    // Exam 2 had no status: the mark holds null for it, since JSON has no undefined.
    expect(await replace(storage, A, listOf([1, 1]))).toEqual([
      [1, 0],
      [2, null],
    ]);
    expect(await replace(storage, B, listOf([9, 5]))).toBeUndefined();
    expect(await replace(storage, A, [])).toEqual([[1, 1]]);
    // Keeping a list does not move the mark, nor the other way round.
    await storage.keepExams(searchOf(A), listOf([7, 0]), 1);
    // The empty list of the last call was stored as a mark, hence [] and not undefined; exam 7,
    // only kept, does not appear.
    expect(await replace(storage, A, [])).toEqual([]);
    expect((await storage.readKeptExams(searchOf(A)))?.exams.map((e) => e.id)).toEqual([7]);
  });

  test('none for an unsaved CPF or another birth date, and gone with its CPF', async () => {
    const { storage } = await savedOn(make, A, B);
    // Checks the whole result, not its `previous`: undefined here means refused, while a saved CPF
    // without a mark gets an object.
    await expect(storage.replaceSeenMark(searchOf('39053344705'), listOf([1, 0]))).resolves.toBe(
      undefined,
    );
    await expect(
      storage.replaceSeenMark(searchOf(A, '1990-02-01'), listOf([1, 0])),
    ).resolves.toBeUndefined();
    await replace(storage, A, listOf([1, 0]));
    await replace(storage, B, listOf([2, 0]));
    await storage.forgetUser(A);
    await storage.rememberUser(new UserModel({ cpf: A, birthday: BIRTHDAY }));
    expect(await replace(storage, A, [])).toBeUndefined();
    expect(await replace(storage, B, [])).toEqual([[2, 0]]);
  });

  test('a CPF pushed out of a full list takes its mark with it', async () => {
    // With at most five CPFs saved, A is still last in the list after the fourth of these and
    // falls out at the fifth, which deletes its record, kept list and mark.
    const others = ['22233344405', '39053344705', '46869345080', '71428793860', '12345678909'];
    const { storage } = await savedOn(make, A);
    await replace(storage, A, listOf([1, 0]));
    for (const cpf of others)
      await storage.rememberUser(new UserModel({ cpf, birthday: BIRTHDAY }));
    // Brings A back, since an unsaved CPF would get undefined whether or not its mark was gone.
    await storage.rememberUser(new UserModel({ cpf: A, birthday: BIRTHDAY }));
    expect(await replace(storage, A, [])).toBeUndefined();
  });

  // Without a text the sealed bytes are damaged. With one, the value opens normally and only its
  // content is wrong, so the log names what was wrong with it; the first pattern stops at the
  // bracket and leaves the kind open.
  test.each([
    ['sealing broken', undefined, /Seen exam mark damaged \(/],
    ['not JSON', '{"seen":', /Seen exam mark damaged \(not JSON\)/],
    ['no list', '{"at":1}', /Seen exam mark damaged \(no list\)/],
    ['a pair of texts', '{"seen":[["1","0"]]}', /damaged \(not an id and a status\)/],
  ])(
    'a damaged mark (%s) counts as none, is replaced and logged by its kind',
    async (_, text, log) => {
      const platform = await savedOn(make, A);
      // Large enough to tell from the user records when the sealing is broken.
      const many = listOf(
        ...Array.from({ length: 300 }, (_, i): [number, number] => [1000 + i, 0]),
      );
      // 300 pairs such as [1000,0] make about 2,700 characters, well over the 300 bytes that the
      // web damage looks for.
      await replace(platform.storage, A, many);
      // The key must be the one `replaceSeenMark` uses, or the planted text would never be read.
      if (text === undefined) await platform.damage();
      else await platform.sealed.write(`seen:${A}`, text);
      expect(await replace(platform.storage, A, listOf([5, 1]))).toBeUndefined();
      expect(logs.join('\n')).toMatch(log);
      expect(logs.join('\n')).not.toMatch(/2998224725/);
      // The damaged read did not stop the write that followed it: the mark of exam 5 was stored
      // and now comes back.
      expect(await replace(platform.storage, A, [])).toEqual([[5, 1]]);
    },
  );
});
