// The framework's signed-in user record, read back by the stored-user sync at start-up.
import { decode, jsonObject, optionalText } from './decode';

export interface UserJson {
  name: string | null;
  email: string | null;
}

const userSchema = jsonObject({ name: optionalText, email: optionalText });

export class User {
  name?: string;
  email?: string;

  constructor(fields: { name?: string | null; email?: string | null } = {}) {
    this.name = fields.name ?? undefined;
    this.email = fields.email ?? undefined;
  }

  static fromJson(object: unknown): User {
    return new User(decode('User', userSchema, object));
  }

  toJson(): UserJson {
    return { name: this.name ?? null, email: this.email ?? null };
  }
}
