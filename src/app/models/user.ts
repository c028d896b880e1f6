// The framework's signed-in user record, read back by the stored-user sync at start-up.
import { record, type RecordJson } from './record_table';
import { recordReaders } from './user.decode.generated';

const USER_TABLE = [
  ['name', 'text'],
  ['email', 'text'],
] as const;

export type UserJson = RecordJson<typeof USER_TABLE>;

export class User extends record(USER_TABLE) {
  static fromJson(object: unknown): User {
    return readers.User(object) as User;
  }
}

// The straight-line reader made from the table above by scripts/gen_decoders.mjs.
const readers = recordReaders({ User: User.prototype });
