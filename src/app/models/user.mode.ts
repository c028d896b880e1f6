// A saved user: the CPF and birth date a returning patient unlocks.
import * as v from 'valibot';

import { decode, jsonObject } from './decode';

export interface UserModelJson {
  cpf: string;
  birthday: string;
}

const userModelSchema = jsonObject({ cpf: v.string(), birthday: v.string() });

export class UserModel {
  /** Eleven digits. */
  cpf = '';
  /** "yyyy-MM-dd", as the search's birth date. */
  birthday = '';

  constructor(fields?: UserModelJson) {
    if (fields) {
      this.cpf = fields.cpf;
      this.birthday = fields.birthday;
    }
  }

  static fromJson(object: unknown): UserModel {
    return new UserModel(decode('UserModel', userModelSchema, object));
  }

  toJson(): UserModelJson {
    return { cpf: this.cpf, birthday: this.birthday };
  }
}
