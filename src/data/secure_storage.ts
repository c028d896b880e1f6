// The saved CPFs, each saved user's birth date and the accepted protocols, in the device's
// secure store. A device without a usable store (see `available`) keeps none of them: its
// operations reject and nothing is written anywhere else. Other store failures reach the caller
// unchanged.
//
// A damaged entry reads as absent (a damaged list keeps the CPFs it still holds), so one bad
// value never hides the others, and the next write under its key replaces it. The log names
// the kind of damage, never the value or the key.
//
// Every change of the saved list is a read, change and write made under the store's lock for
// the list, so that two tabs (or two screens) saving at once keep both changes; reads and
// writes of the list take the same lock, so they keep the order they were started in.
import { decodeList, DecodeError, isJsonObject } from '../app/models/decode';
import { Exam } from '../app/models/exam.model';
import { seenMarkOf, type SeenMark } from '../app/models/exam_changes';
import { UserModel } from '../app/models/user.mode';
import { errorName, logError } from '../framework/log';
import { sealedStore, type SealedStore } from '../platform/sealed_store';
import {
  secureStore,
  UnreadableSecureValueError,
  type SecureStore,
} from '../platform/secure_store';

const CPFS_KEY = 'cpfs';
/** At most this many CPFs are remembered. */
export const MAX_SAVED_CPFS = 5;
// Far above five CPFs or one saved user: a larger value is not one of ours and is not parsed.
export const MAX_ENTRY_CHARS = 4096;

// A saved CPF's last list lives beside its record, under its own key in the sealed store.
const KEPT_PREFIX = 'exams:';
/** A kept list larger than this, as JSON in UTF-8, is not kept. */
export const MAX_KEPT_LIST_BYTES = 5 * 1024 * 1024;

// What a saved CPF last had on show (ids and statuses), apart from the kept list, so that
// nothing else that searches for him (a background search) moves it.
const SEEN_PREFIX = 'seen:';

/** A saved CPF's last answer and the time of its search (ms since the epoch). */
export interface KeptExams {
  readonly exams: Exam[];
  readonly at: number;
}

/** Who a search was for: only a saved CPF with its own saved birth date has a kept list. */
interface Searched {
  readonly cpf: string;
  readonly dataNasc: string;
}

const CPF_PATTERN = /^[0-9]{11}$/;
const BIRTHDAY_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** What is wrong with a stored value, in words that hold no part of it. */
class DamagedEntryError extends Error {
  constructor(readonly kind: string) {
    super(kind);
    this.name = 'DamagedEntryError';
  }
}

function parseJson(text: string): unknown {
  if (text.length > MAX_ENTRY_CHARS) throw new DamagedEntryError('too large');
  try {
    return JSON.parse(text);
  } catch {
    throw new DamagedEntryError(text === '' ? 'empty' : 'not JSON');
  }
}

// The entry stays as it is; the next write under its key replaces it.
function absentWhenDamaged<T>(what: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof DamagedEntryError) {
      logError(`${what} damaged (${error.kind}), read as absent`);
    } else if (error instanceof DecodeError) {
      logError(`${what} damaged (wrong type: ${error.message}), read as absent`);
    } else {
      throw error;
    }
    return undefined;
  }
}

/** The saved list as stored: the CPFs it keeps, and those it holds beyond the first five. */
interface StoredList {
  readonly cpfs: string[];
  readonly beyond: string[];
}

// A list keeps its CPFs, the first of each, the first five; anything else in it is dropped
// and counted in the log.
function keptCpfs(items: readonly unknown[]): StoredList {
  const distinct: string[] = [];
  let notCpfs = 0;
  let repeated = 0;
  for (const item of items) {
    if (typeof item !== 'string' || !CPF_PATTERN.test(item)) notCpfs++;
    else if (distinct.includes(item)) repeated++;
    else distinct.push(item);
  }
  const cpfs = distinct.slice(0, MAX_SAVED_CPFS);
  const beyond = distinct.slice(MAX_SAVED_CPFS);
  if (notCpfs + repeated + beyond.length > 0) {
    logError(
      `Saved CPF list damaged, kept ${cpfs.length} of ${items.length}: ` +
        `${notCpfs} not a CPF, ${repeated} repeated, ${beyond.length} beyond ${MAX_SAVED_CPFS}`,
    );
  }
  return { cpfs, beyond };
}

// A sealed value's JSON object, at most `MAX_KEPT_LIST_BYTES` long.
function parseSealedObject(text: string): Record<string, unknown> {
  if (text.length > MAX_KEPT_LIST_BYTES) throw new DamagedEntryError('too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedEntryError('not JSON');
  }
  if (!isJsonObject(parsed)) throw new DamagedEntryError('not an object');
  return parsed;
}

// A kept list as written by `keepExams`; anything else is damage, logged by its kind.
function readKept(text: string): KeptExams | undefined {
  return absentWhenDamaged('Kept exam list', () => {
    const { at, exams } = parseSealedObject(text);
    if (typeof at !== 'number' || !Number.isFinite(at)) throw new DamagedEntryError('no time');
    return { at, exams: Exam.fromJsonList(exams) };
  });
}

const isExamId = (value: unknown): value is number => Number.isSafeInteger(value);

// A mark as written by `replaceSeenMark`: pairs of an exam's id and its status or null.
function readSeen(text: string): SeenMark | undefined {
  return absentWhenDamaged('Seen exam mark', () => {
    const { seen } = parseSealedObject(text);
    if (!Array.isArray(seen)) throw new DamagedEntryError('no list');
    const mark = new Map<number, number | null>();
    for (const pair of seen as unknown[]) {
      if (
        !Array.isArray(pair) ||
        pair.length !== 2 ||
        !isExamId(pair[0]) ||
        !(pair[1] === null || isExamId(pair[1]))
      ) {
        throw new DamagedEntryError('not an id and a status');
      }
      mark.set(pair[0], pair[1]);
    }
    return mark;
  });
}

export class SecureStorage {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly sealed: SealedStore = sealedStore,
  ) {}

  /** Whether this device can keep saved users and protocols at all; never throws. */
  available(): Promise<boolean> {
    return this.store.available();
  }

  /** The saved CPFs, most recent first; nothing when none were ever saved. */
  readCpfs(): Promise<string[] | undefined> {
    return this.withList(async () => (await this.readList())?.cpfs);
  }

  /** An empty list is stored too: the entry stays. */
  writeCpfs(list: readonly string[]): Promise<void> {
    return this.withList(() => this.writeList(list));
  }

  /**
   * Saves the user and puts the CPF first in the saved list as it is now (not as some screen
   * read it earlier), at most five: the user record first, then the list, then the records of
   * the CPFs that left it. Gives the list written.
   */
  rememberUser(user: UserModel): Promise<string[]> {
    return this.withList(async () => {
      const stored = await this.readList();
      const previous = stored?.cpfs ?? [];
      const list = [user.cpf, ...previous.filter((cpf) => cpf !== user.cpf)].slice(
        0,
        MAX_SAVED_CPFS,
      );
      await this.writeUser(user.cpf, user);
      await this.writeList(list);
      for (const cpf of [...previous, ...(stored?.beyond ?? [])]) {
        if (!list.includes(cpf)) await this.dropUser(cpf);
      }
      return list;
    });
  }

  /**
   * Takes the CPF out of the saved list as it is now and deletes its user record; a CPF that
   * is not in the list changes nothing. Gives the list left.
   */
  forgetUser(cpf: string): Promise<string[]> {
    return this.withList(async () => {
      const list = (await this.readList())?.cpfs ?? [];
      if (!list.includes(cpf)) return list;
      const rest = list.filter((saved) => saved !== cpf);
      await this.writeList(rest);
      await this.dropUser(cpf);
      return rest;
    });
  }

  /** The saved user of `cpf`; nothing when there is none, or none fit to sign in with. */
  async readUser(cpf: string): Promise<UserModel | undefined> {
    const text = await this.readEntry('Saved user', cpf);
    if (text === null) return undefined;
    return absentWhenDamaged('Saved user', () => {
      const user = UserModel.fromJson(parseJson(text));
      if (user.cpf !== cpf) throw new DamagedEntryError('holds another CPF');
      if (!BIRTHDAY_PATTERN.test(user.birthday)) throw new DamagedEntryError('not a birth date');
      return user;
    });
  }

  /** Stored under the `cpf` argument, not the record's field. */
  async writeUser(cpf: string, user: UserModel): Promise<void> {
    await this.store.setItem(cpf, JSON.stringify(user.toJson()));
  }

  /** The user record, and the kept list with it. */
  async deleteUser(cpf: string): Promise<void> {
    await this.dropUser(cpf);
  }

  /**
   * Keeps `exams` as the last list of the search's CPF, in place of any earlier one, when that
   * CPF is saved with the search's birth date; anything else keeps nothing. A list too large to
   * keep removes the earlier one, which would otherwise pass for the latest. Gives whether it
   * was kept.
   */
  keepExams(search: Searched, exams: readonly Exam[], at: number): Promise<boolean> {
    return this.withList(async () => {
      if (!(await this.isSavedUser(search))) return false;
      const text = JSON.stringify({ at, exams: exams.map((exam) => exam.toJson()) });
      const bytes = new TextEncoder().encode(text).byteLength;
      if (bytes > MAX_KEPT_LIST_BYTES) {
        logError(`Exam list of ${bytes} bytes too large to keep: the kept one is removed`);
        await this.sealed.remove(KEPT_PREFIX + search.cpf);
        return false;
      }
      await this.sealed.write(KEPT_PREFIX + search.cpf, text);
      return true;
    });
  }

  /**
   * The last list kept for the search's CPF, when it is saved with the search's birth date. A
   * kept list that cannot be opened or read is deleted.
   */
  readKeptExams(search: Searched): Promise<KeptExams | undefined> {
    return this.withList(async () => {
      if (!(await this.isSavedUser(search))) return undefined;
      return this.readSealed('Kept exam list', KEPT_PREFIX + search.cpf, readKept);
    });
  }

  /**
   * Leaves the mark of `exams` as what the search's CPF has on show now, when that CPF is saved
   * with the search's birth date, and gives the mark it replaces (none when there was none);
   * nothing at all for anyone else. A mark that cannot be opened or read counts as none.
   */
  replaceSeenMark(
    search: Searched,
    exams: readonly Exam[],
  ): Promise<{ previous: SeenMark | undefined } | undefined> {
    return this.withList(async () => {
      if (!(await this.isSavedUser(search))) return undefined;
      const key = SEEN_PREFIX + search.cpf;
      const previous = await this.readSealed('Seen exam mark', key, readSeen);
      const text = JSON.stringify({ seen: [...seenMarkOf(exams)] });
      if (text.length > MAX_KEPT_LIST_BYTES) {
        logError('Seen exam mark too large to keep: the earlier one is removed');
        await this.sealed.remove(key);
      } else {
        await this.sealed.write(key, text);
      }
      return { previous };
    });
  }

  // A sealed value that cannot be opened or read is deleted and logged by its kind.
  private async readSealed<T>(
    what: string,
    key: string,
    read: (text: string) => T | undefined,
  ): Promise<T | undefined> {
    let value: T | undefined;
    try {
      const text = await this.sealed.read(key);
      if (text === null) return undefined;
      value = read(text);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`${what} damaged (${error.kind}), deleted`);
    }
    if (value === undefined) await this.sealed.remove(key);
    return value;
  }

  // Only while holding the list's lock.
  private async isSavedUser(search: Searched): Promise<boolean> {
    const list = (await this.readList())?.cpfs ?? [];
    if (!list.includes(search.cpf)) return false;
    return (await this.readUser(search.cpf))?.birthday === search.dataNasc;
  }

  // A kept list or mark left behind is harmless (it opens only for a saved CPF): its failure
  // does not stop the CPF's deletion.
  private async dropUser(cpf: string): Promise<void> {
    await this.store.deleteItem(cpf);
    for (const [what, prefix] of [
      ['Kept exam list', KEPT_PREFIX],
      ['Seen exam mark', SEEN_PREFIX],
    ]) {
      await this.sealed.remove(prefix + cpf).catch((error: unknown) => {
        logError(`${what} not deleted: ${errorName(error)}`);
      });
    }
  }

  async readProtocol(key: string): Promise<string | undefined> {
    return (await this.readEntry('Accepted protocol', key)) ?? undefined;
  }

  async writeProtocol(key: string, value: string): Promise<void> {
    await this.store.setItem(key, value);
  }

  private withList<T>(operation: () => Promise<T>): Promise<T> {
    return this.store.exclusive(CPFS_KEY, operation);
  }

  // Only while holding the list's lock.
  private async readList(): Promise<StoredList | undefined> {
    const text = await this.readEntry('Saved CPF list', CPFS_KEY);
    if (text === null) return undefined;
    return absentWhenDamaged('Saved CPF list', () =>
      keptCpfs(decodeList('CPF list', parseJson(text))),
    );
  }

  private writeList(list: readonly string[]): Promise<void> {
    return this.store.setItem(CPFS_KEY, JSON.stringify(list));
  }

  // The key never reaches the log: it is a CPF or a protocol.
  private async readEntry(what: string, key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`${what} damaged (${error.kind}), read as absent`);
      return null;
    }
  }
}
