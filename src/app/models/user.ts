// The framework's signed-in user record, read back by the stored-user sync at start-up.
import { readRecord, record, type RecordJson } from './record_table';

const USER_TABLE = [
  ['name', 'text'],
  ['email', 'text'],
] as const;

export type UserJson = RecordJson<typeof USER_TABLE>;

export class User extends record(USER_TABLE) {
  static fromJson(object: unknown): User {
    return readRecord(User, 'User', object);
  }
}
