/*
 * Checks that withDefaults merges into a copy: undefined in the given object counts as missing,
 * and the defaults stay unchanged.
 */
import { withDefaults } from './deps';

describe('withDefaults', () => {
  it('takes what is given and keeps a default for what is missing or undefined', () => {
    const defaults = { a: 1, b: 2, c: 3 };
    expect(withDefaults<typeof defaults>({ a: 10, b: undefined }, defaults)).toEqual({
      a: 10,
      b: 2,
      c: 3,
    });
    expect(defaults).toEqual({ a: 1, b: 2, c: 3 });
  });
});
