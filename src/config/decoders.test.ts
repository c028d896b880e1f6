/*
 * Runs the decoder table on plain JSON values: which tokens it holds, what it builds and what it
 * refuses. The decoding cases share one lookup by token.
 */
import { DecodeError } from '../app/models/decode';
import { User } from '../app/models/user';
import { USER_DECODER, USER_LIST_DECODER, modelDecoders } from './decoders';

const decoder = (token: string) => {
  const decode = modelDecoders.get(token);
  // A plain Error, not a DecodeError, so a missing token cannot pass for rejected input in the
  // last test.
  if (!decode) throw new Error(`no decoder for ${token}`);
  return decode;
};

describe('modelDecoders', () => {
  it('holds the user and the user-list decoders only', () => {
    expect([...modelDecoders.keys()]).toEqual([USER_DECODER, USER_LIST_DECODER]);
  });

  it('decodes a user, null and missing fields absent', () => {
    const user = decoder(USER_DECODER)({ name: 'Ana', email: null });
    expect(user).toBeInstanceOf(User);
    expect(user).toEqual(new User({ name: 'Ana' }));
    // JSON.stringify drops undefined fields, so the null here shows that toJson writes an absent
    // email out explicitly.
    expect(JSON.stringify((user as User).toJson())).toBe('{"name":"Ana","email":null}');
  });

  it('decodes a list of users in order, leaving the input untouched', () => {
    const input = [{ name: 'Ana' }, { email: 'b@example.com' }];
    const users = decoder(USER_LIST_DECODER)(input) as User[];
    expect(users.map((user) => [user.name, user.email])).toEqual([
      ['Ana', undefined],
      [undefined, 'b@example.com'],
    ]);
    expect(users).not.toBe(input);
  });

  // The last row has a valid first user: one bad element must fail the whole list, not shorten it.
  it.each([
    [USER_DECODER, { name: 1 }],
    [USER_DECODER, []],
    [USER_LIST_DECODER, { name: 'Ana' }],
    [USER_LIST_DECODER, [{ name: 'Ana' }, { email: false }]],
  ])('%s rejects %j', (token, json) => {
    expect(() => decoder(token)(json)).toThrow(DecodeError);
  });
});
