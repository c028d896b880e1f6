// The saved CPFs, each saved user's birth date and the accepted protocols, in the device's
// secure store. Store failures reach the caller unchanged; bad stored values fail to decode.
import * as v from 'valibot';

import { decode, DecodeError } from '../app/models/decode';
import { UserModel } from '../app/models/user.mode';
import { secureStore, type SecureStore } from '../platform/secure_store';

export const CPFS_KEY = 'cpfs';

const cpfListSchema = v.array(v.string());

function parseJson(record: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError(record, '', 'JSON');
  }
}

export class SecureStorage {
  constructor(private readonly store: SecureStore = secureStore) {}

  /** The saved CPFs, most recent first; nothing when none were ever saved. */
  async readCpfs(): Promise<string[] | undefined> {
    const text = await this.store.getItem(CPFS_KEY);
    if (text === null) return undefined;
    return [...decode('CPF list', cpfListSchema, parseJson('CPF list', text))];
  }

  /** An empty list is stored too: the entry stays. */
  async writeCpfs(list: readonly string[]): Promise<void> {
    await this.store.setItem(CPFS_KEY, JSON.stringify(list));
  }

  async readUser(cpf: string): Promise<UserModel | undefined> {
    const text = await this.store.getItem(cpf);
    if (text === null) return undefined;
    return UserModel.fromJson(parseJson('UserModel', text));
  }

  /** Stored under the `cpf` argument, not the record's field. */
  async writeUser(cpf: string, user: UserModel): Promise<void> {
    await this.store.setItem(cpf, JSON.stringify(user.toJson()));
  }

  async deleteUser(cpf: string): Promise<void> {
    await this.store.deleteItem(cpf);
  }

  async readProtocol(key: string): Promise<string | undefined> {
    return (await this.store.getItem(key)) ?? undefined;
  }

  async writeProtocol(key: string, value: string): Promise<void> {
    await this.store.setItem(key, value);
  }
}
