// A saved CPF's kept list on both platforms' real sealing: kept, replaced, gone with its CPF,
// deleted when damaged, not kept past the size limit, never kept for an unsaved CPF.
import { webcrypto } from 'node:crypto';

import { Directory, Paths } from 'expo-file-system';
import * as SecureStoreModule from 'expo-secure-store';

import { MemoryArea } from '../../test/fixtures/memory_area';
import { Exam } from '../app/models/exam.model';
import { UserModel } from '../app/models/user.mode';
import { setLogSink } from '../framework/log';
import { createNativeSealedStore } from '../platform/sealed_store.native';
import { createWebSealedStore } from '../platform/sealed_store.web';
import { createNativeSecureStore } from '../platform/secure_store.native';
import { createWebSecureStore, type SealedValue } from '../platform/secure_store.web';
import { MAX_KEPT_LIST_BYTES, SecureStorage } from './secure_storage';

const native = SecureStoreModule as typeof SecureStoreModule & { __store: Map<string, string> };
const A = '52998224725';
const B = '11144477735';
const BIRTHDAY = '1990-01-31';
const searchOf = (cpf: string, dataNasc = BIRTHDAY) => ({ cpf, dataNasc });
const exams = (...names: string[]) =>
  names.map((name, id) => new Exam({ id, nome_paciente: name, modalidade: 'Raio X' }));

interface Platform {
  storage: SecureStorage;
  /** Alters every sealed list's bytes. */
  damage(): Promise<void>;
}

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
      return {
        storage: new SecureStorage(store, createWebSealedStore(store)),
        damage: async () => {
          for (const value of values.entries.values()) {
            const sealed = value as SealedValue;
            if (sealed.data.byteLength > 300) new Uint8Array(sealed.data)[20] ^= 1;
          }
        },
      };
    },
  ],
  [
    'native',
    () => {
      native.__store.clear();
      const folder = new Directory(Paths.document, 'sealed') as unknown as {
        exists: boolean;
        delete(): void;
      };
      if (folder.exists) folder.delete();
      const store = createNativeSecureStore();
      return {
        storage: new SecureStorage(store, createNativeSealedStore(store)),
        damage: async () => {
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
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreSink));

describe.each(platforms)('kept exam list (%s)', (_name, make) => {
  const names = async (storage: SecureStorage, cpf = A) =>
    (await storage.readKeptExams(searchOf(cpf)))?.exams.map((exam) => exam.nome_paciente);

  async function saved(...cpfs: string[]) {
    const platform = make();
    for (const cpf of cpfs)
      await platform.storage.rememberUser(new UserModel({ cpf, birthday: BIRTHDAY }));
    return platform;
  }

  test('kept with its time, replaced by a later search, and gone with its CPF', async () => {
    const { storage } = await saved(A, B);
    expect(await storage.keepExams(searchOf(A), exams('ANA', 'BIA'), 1000)).toBe(true);
    await expect(storage.readKeptExams(searchOf(A))).resolves.toMatchObject({ at: 1000 });
    expect(await names(storage)).toEqual(['ANA', 'BIA']);
    await storage.keepExams(searchOf(A), exams('CAIO'), 2000);
    expect(await names(storage)).toEqual(['CAIO']);
    await storage.keepExams(searchOf(B), exams('DORA'), 3000);

    await storage.forgetUser(A);
    await storage.rememberUser(new UserModel({ cpf: A, birthday: BIRTHDAY }));
    expect(await names(storage)).toBeUndefined();
    expect(await names(storage, B)).toEqual(['DORA']);
  });

  test('nothing kept or shown for an unsaved CPF or another birth date', async () => {
    const { storage } = await saved(A);
    expect(await storage.keepExams(searchOf(B), exams('ANA'), 1)).toBe(false);
    expect(await storage.keepExams(searchOf(A, '1990-02-01'), exams('ANA'), 1)).toBe(false);
    await storage.keepExams(searchOf(A), exams('ANA'), 1);
    await expect(storage.readKeptExams(searchOf(A, '1990-02-01'))).resolves.toBeUndefined();
  });

  test('a damaged list is deleted and logged by its kind only', async () => {
    const platform = await saved(A);
    await platform.storage.keepExams(searchOf(A), exams('ANA'), 1);
    await platform.damage();
    await expect(platform.storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
    expect(logs.join('\n')).toMatch(/Kept exam list damaged \(/);
    expect(logs.join('\n')).not.toMatch(/ANA|2998224725/);
    // Deleted: a second read finds nothing to log about.
    logs.length = 0;
    await expect(platform.storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });

  test('a list over the size limit is not kept, and the earlier one goes', async () => {
    const { storage } = await saved(A);
    await storage.keepExams(searchOf(A), exams('ANA'), 1);
    const big = exams('X'.repeat(MAX_KEPT_LIST_BYTES));
    expect(await storage.keepExams(searchOf(A), big, 2)).toBe(false);
    await expect(storage.readKeptExams(searchOf(A))).resolves.toBeUndefined();
  });
});
