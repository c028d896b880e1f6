// A saved user: the CPF and birth date a returning patient unlocks.
import { decodeTexts } from './decode';

export interface UserModelJson {
  cpf: string;
  birthday: string;
}

const USER_KEYS = ['cpf', 'birthday'] as const;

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
    return new UserModel(decodeTexts('UserModel', USER_KEYS, object));
  }

  toJson(): UserModelJson {
    return { cpf: this.cpf, birthday: this.birthday };
  }
}
