/*
 * Runs the sign-in form's checks against tables of texts and expected results. The CPF cases go
 * through the digit filter, the length test, both check digits and the refused sequences; the
 * birth date cases pair acceptance with the ISO text that is sent; the last table settles when
 * saved users open. The functions are pure, so the cases share no state and can run in any order.
 */
import {
  NO_CPF_MARKER,
  OTHER_CPF_ARGUMENT,
  birthdayToIso,
  cpfDigits,
  isAcceptedBirthday,
  isValidCpf,
  opensSavedUsers,
} from './login_rules';

describe('isValidCpf', () => {
  // For 529982247 the weights 10 down to 2 give 295, remainder 9, so the first digit is 2; weights
  // 11 down to 2 over the ten digits give 347, remainder 6, so the second is 5.
  test.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    // first check digit from a remainder below 2 (0)
    ['390.533.447-05', true],
    ['529.982.247-52', false],
    ['529.982.247-24', false],
    ['529.982.247-2', false],
    ['529.982.247', false],
    ['', false],
    ['529.982.247-255', false],
    ['123.456.789-09', false],
    ['12345678909', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidCpf(text)).toBe(valid);
  });

  test.each(Array.from({ length: 10 }, (_, digit) => String(digit).repeat(11)))(
    'eleven equal digits %s are refused',
    (digits) => {
      expect(isValidCpf(digits)).toBe(false);
    },
  );

  test('only decimal digits count', () => {
    expect(cpfDigits('529.982.247-25')).toBe('52998224725');
    // The stray letter is dropped before the length test, which leaves eleven digits.
    expect(isValidCpf('52a9.982.247-25')).toBe(true);
    // Full-width digits lie outside 0-9, so nothing remains and the length test refuses the text.
    expect(isValidCpf('５２９９８２２４７２５')).toBe(false);
  });
});

describe('birth date', () => {
  test.each([
    ['31/12/1990', '1990-12-31'],
    ['01/01/2000', '2000-01-01'],
    ['31/02/1990', '1990-03-03'],
    ['29/02/2000', '2000-02-29'],
    ['29/02/1900', '1900-03-01'],
    ['30/02/2024', '2024-03-01'],
    ['31/04/2023', '2023-05-01'],
    // in the future
    ['15/05/2999', '2999-05-15'],
    ['31/02/0019', '0019-03-03'],
  ])('%s is accepted and sent as %s', (text, iso) => {
    expect(isAcceptedBirthday(text)).toBe(true);
    expect(birthdayToIso(text)).toBe(iso);
  });

  test.each([
    '00/05/1990',
    '32/05/1990',
    '15/00/1990',
    '15/13/1990',
    '15/05/19',
    '15/05',
    '',
    '1/05/1990',
    '15/05/1990/',
    'ab/05/1990',
    '15/0x/1990',
    '15/05/19a0',
    '15/05/-990',
    '15/05/ 990',
  ])('%s is refused', (text) => {
    expect(isAcceptedBirthday(text)).toBe(false);
    // A wrong form and an out-of-range day or month both end in the same error.
    expect(() => birthdayToIso(text)).toThrow(RangeError);
  });

  test('the rollover agrees with the calendar over many years, whatever the time zone', () => {
    // The span takes in 1900 and 2100, which have no 29 February, and 2000, which has one.
    for (let year = 1896; year <= 2104; year += 1) {
      for (const [day, month] of [
        [29, 2],
        [31, 2],
        [31, 6],
        [31, 12],
      ]) {
        const reference = new Date(0);
        // Unlike the Date constructor, this setter takes the year literally, and it rolls 31 June
        // over to 1 July.
        reference.setUTCFullYear(year, month - 1, day);
        const text = `${day}/${String(month).padStart(2, '0')}/${year}`;
        expect(birthdayToIso(text)).toBe(reference.toISOString().slice(0, 10));
      }
    }
  });
});

describe('opensSavedUsers', () => {
  test.each<[string, string[], unknown, boolean]>([
    ['an empty list', [], undefined, false],
    ['the no-CPF marker', [NO_CPF_MARKER], undefined, false],
    ['saved CPFs', ['52998224725'], undefined, true],
    ['saved CPFs and an unknown argument', ['52998224725'], 'other', true],
    ['saved CPFs with "Other CPF"', ['52998224725', '11144477735'], OTHER_CPF_ARGUMENT, false],
  ])('%s', (_name, saved, argument, opens) => {
    expect(opensSavedUsers(saved, argument)).toBe(opens);
  });
});
