// The record types the framework can decode from JSON, by their type token.
import { DecodeError } from '../app/models/decode';
import { User } from '../app/models/user';

export const USER_DECODER = 'User';
export const USER_LIST_DECODER = 'User[]';

type ModelDecoderFn = (json: unknown) => unknown;

function decodeUsers(json: unknown): User[] {
  if (!Array.isArray(json)) throw new DecodeError('User list', '', 'a JSON list');
  return json.map((element: unknown) => User.fromJson(element));
}

export const modelDecoders: ReadonlyMap<string, ModelDecoderFn> = new Map<string, ModelDecoderFn>([
  [USER_DECODER, (json) => User.fromJson(json)],
  [USER_LIST_DECODER, decodeUsers],
]);
