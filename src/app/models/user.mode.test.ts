/*
 * Checks that a saved user survives the trip from JSON to UserModel and back with exactly its two
 * texts. Input of the wrong shape must fail in fromJson with a DecodeError, so no half-filled user
 * is ever returned.
 */
import { DecodeError } from './decode';
import { UserModel } from './user.mode';

describe('UserModel', () => {
  it('starts with empty texts', () => {
    expect(new UserModel().toJson()).toEqual({ cpf: '', birthday: '' });
  });

  it('reads and writes both texts, in order', () => {
    const json = { cpf: '52998224725', birthday: '1990-01-31' };
    const user = UserModel.fromJson(json);
    expect([user.cpf, user.birthday]).toEqual([json.cpf, json.birthday]);
    // The serialized text is compared because toEqual would ignore the order of the keys.
    expect(JSON.stringify(user.toJson())).toBe('{"cpf":"52998224725","birthday":"1990-01-31"}');
  });

  it.each([
    ['without birthday', { cpf: '52998224725' }, 'birthday is not string'],
    ['without cpf', { birthday: '1990-01-31' }, 'cpf is not string'],
    ['with a null birthday', { cpf: '52998224725', birthday: null }, 'birthday is not string'],
    ['with a numeric cpf', { cpf: 52998224725, birthday: '1990-01-31' }, 'cpf is not string'],
    ['as a list', ['52998224725', '1990-01-31'], 'value is not a JSON object'],
    ['as null', null, 'value is not a JSON object'],
  ])('cannot be read %s', (_, json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(DecodeError);
    // The message names the model and the first key that fails, so a missing, null or numeric
    // value reads the same.
    expect(() => UserModel.fromJson(json)).toThrow(`Cannot decode UserModel: ${message}`);
  });

  it('keeps only its own two keys', () => {
    const user = UserModel.fromJson({ cpf: '52998224725', birthday: '1990-01-31', extra: 1 });
    expect(user.toJson()).toEqual({ cpf: '52998224725', birthday: '1990-01-31' });
  });
});
