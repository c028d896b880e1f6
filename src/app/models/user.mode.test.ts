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
    expect(JSON.stringify(user.toJson())).toBe('{"cpf":"52998224725","birthday":"1990-01-31"}');
  });

  it.each([
    ['without birthday', { cpf: '52998224725' }],
    ['without cpf', { birthday: '1990-01-31' }],
    ['with a null birthday', { cpf: '52998224725', birthday: null }],
    ['with a numeric cpf', { cpf: 52998224725, birthday: '1990-01-31' }],
    ['as a list', ['52998224725', '1990-01-31']],
    ['as null', null],
  ])('cannot be read %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(DecodeError);
  });
});
