/*
 * Checks the two mask functions the sign-in inputs rely on. `applyMask` is tried on single texts
 * and then digit by digit, each result being fed back in as a field would do. `applyMaskedEdit` is
 * given the text before and after an edit, since only the pair reveals that a separator was
 * deleted.
 */
import { applyMask, applyMaskedEdit } from './input_mask';

/**
 * Takes 11 digits in 14 characters; the date mask below takes 8 in 10.
 */
const CPF = '###.###.###-##';
const DATE = '##/##/####';

describe('applyMask', () => {
  test.each([
    [CPF, '', ''],
    [CPF, '1', '1'],
    [CPF, '123', '123'],
    [CPF, '1234', '123.4'],
    [CPF, '1234567', '123.456.7'],
    [CPF, '1234567890', '123.456.789-0'],
    [CPF, '12345678909', '123.456.789-09'],
    [CPF, '123456789091234', '123.456.789-09'],
    [CPF, '123.', '123'],
    [CPF, '123.456.789-', '123.456.789'],
    [CPF, '12a3-4', '123.4'],
    [CPF, 'abc', ''],
    [CPF, '１２３4', '4'],
    [DATE, '15', '15'],
    [DATE, '150', '15/0'],
    [DATE, '15051990', '15/05/1990'],
    [DATE, '150519901', '15/05/1990'],
    [DATE, '15/05/1990', '15/05/1990'],
  ])('%s over %j → %j', (mask, text, masked) => {
    expect(applyMask(mask, text)).toBe(masked);
  });

  test('the result never exceeds the mask and never ends in a separator', () => {
    for (const mask of [CPF, DATE]) {
      let typed = '';
      // Sixteen digits overfill both masks, so the checks also run on the steps where a digit is
      // dropped.
      for (const digit of '9876543210987654') {
        typed = applyMask(mask, typed + digit);
        expect(typed.length).toBeLessThanOrEqual(mask.length);
        expect(typed).toMatch(/[0-9]$/);
      }
    }
  });
});

describe('applyMaskedEdit', () => {
  // For '123.456' edited to '123456' the digits are unchanged and the texts part at index 3, so
  // the third digit goes: '12' + '456' becomes '124.56'.
  test.each([
    ['typing a digit', CPF, '123', '1234', '123.4'],
    ['typing a letter', CPF, '123', '123x', '123'],
    ['backspace after the first digit of a group', CPF, '123.4', '123.', '123'],
    ['backspace over a separator', CPF, '123.456', '123456', '124.56'],
    ['backspace over the last separator', CPF, '123.456.789-0', '123.456.7890', '123.456.780'],
    ['backspace over a date separator', DATE, '15/05/1990', '1505/1990', '10/51/990'],
    ['deleting a digit in the middle', CPF, '123.456', '12.456', '124.56'],
    ['clearing everything', CPF, '123.456.789-09', '', ''],
    ['pasting a formatted CPF', CPF, '', '529.982.247-25', '529.982.247-25'],
  ])('%s', (_name, mask, previous, edited, masked) => {
    expect(applyMaskedEdit(mask, previous, edited)).toBe(masked);
  });
});
