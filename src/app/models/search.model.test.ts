/*
 * Pins a new search's defaults and the JSON form that toJson builds, where the group id appears
 * only when it is not 0.
 */
import { Search } from './search.model';

describe('Search', () => {
  it('starts empty with the fixed selector 3 and no group', () => {
    const search = new Search();
    expect([search.cpf, search.protocolo, search.dataNasc, search.data, search.grupoId]).toEqual([
      '',
      '',
      '',
      3,
      0,
    ]);
  });

  it.each([
    [0, '{"cpf":"52998224725","protocolo":"","data_nasc":"1990-01-31"}'],
    [68, '{"cpf":"52998224725","protocolo":"","data_nasc":"1990-01-31","grupoId":68}'],
  ])('with group id %d writes its JSON form without the selector', (grupoId, expected) => {
    const search = new Search();
    search.cpf = '52998224725';
    search.dataNasc = '1990-01-31';
    search.grupoId = grupoId;
    // Comparing the text rather than the object also fixes the key order and shows that data is
    // left out.
    expect(JSON.stringify(search.toJson())).toBe(expected);
  });
});
