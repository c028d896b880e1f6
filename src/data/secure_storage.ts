// The saved CPFs, each saved user's birth date and the accepted protocols, in the device's
// secure store. A device without a usable store (see `available`) keeps none of them: its
// operations reject and nothing is written anywhere else. A damaged entry reads as absent, so
// one bad value never hides the others; other store failures reach the caller unchanged.
import * as v from 'valibot';

import { decode, DecodeError } from '../app/models/decode';
import { UserModel } from '../app/models/user.mode';
import { logError } from '../framework/log';
import {
  secureStore,
  UnreadableSecureValueError,
  type SecureStore,
} from '../platform/secure_store';

export const CPFS_KEY = 'cpfs';

const cpfListSchema = v.array(v.string());

function parseJson(record: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError(record, '', 'JSON');
  }
}

// The entry stays as it is; the next write under its key replaces it.
function absentWhenDamaged<T>(what: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    logError(`${what} damaged, read as absent: ${error.message}`);
    return undefined;
  }
}

export class SecureStorage {
  constructor(private readonly store: SecureStore = secureStore) {}

  /** Whether this device can keep saved users and protocols at all; never throws. */
  available(): Promise<boolean> {
    return this.store.available();
  }

  /** The saved CPFs, most recent first; nothing when none were ever saved. */
  async readCpfs(): Promise<string[] | undefined> {
    const text = await this.readEntry('Saved CPF list', CPFS_KEY);
    if (text === null) return undefined;
    return absentWhenDamaged('Saved CPF list', () => [
      ...decode('CPF list', cpfListSchema, parseJson('CPF list', text)),
    ]);
  }

  /** An empty list is stored too: the entry stays. */
  async writeCpfs(list: readonly string[]): Promise<void> {
    await this.store.setItem(CPFS_KEY, JSON.stringify(list));
  }

  async readUser(cpf: string): Promise<UserModel | undefined> {
    const text = await this.readEntry('Saved user', cpf);
    if (text === null) return undefined;
    return absentWhenDamaged('Saved user', () => UserModel.fromJson(parseJson('UserModel', text)));
  }

  /** Stored under the `cpf` argument, not the record's field. */
  async writeUser(cpf: string, user: UserModel): Promise<void> {
    await this.store.setItem(cpf, JSON.stringify(user.toJson()));
  }

  async deleteUser(cpf: string): Promise<void> {
    await this.store.deleteItem(cpf);
  }

  async readProtocol(key: string): Promise<string | undefined> {
    return (await this.readEntry('Accepted protocol', key)) ?? undefined;
  }

  async writeProtocol(key: string, value: string): Promise<void> {
    await this.store.setItem(key, value);
  }

  // The key never reaches the log: it is a CPF or a protocol.
  private async readEntry(what: string, key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`${what} damaged, read as absent`);
      return null;
    }
  }
}
