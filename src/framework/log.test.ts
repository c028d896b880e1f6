/*
 * Pins down what the log may show: which personal data is masked, how a line is laid out and how a
 * caught value becomes text. The tables pair an input with its exact output, so a change to a
 * pattern shows up as a changed string.
 */
import { errorName, errorText, formatLogLine, redact } from './log';

describe('redact', () => {
  // In the 13-digit row the pattern keeps 052 and swallows the other ten digits, since it takes
  // eight or more after the first three.
  it.each([
    ['a bare CPF', 'cpf 52998224725', 'cpf 529.***.***-**'],
    ['a formatted CPF', 'cpf 529.982.247-25.', 'cpf 529.***.***-**.'],
    ['a CPF after letters', 'id52998224725', 'id529.***.***-**'],
    ['a CPF before "_"', '52998224725_laudo.pdf', '529.***.***-**_laudo.pdf'],
    ['a CPF in JSON', '{"cpf":"52998224725"}', '{"cpf":"529.***.***-**"}'],
    ['a longer run of digits', 'id 0529982247251', 'id 052.***.***-**'],
    ['an ISO date', 'dataNasc=1985-04-12', 'dataNasc=****-**-**'],
    ['an ISO date-time', 'at 1985-04-12T00:00:00Z', 'at ****-**-**T00:00:00Z'],
    ['a date with slashes', 'born 12/04/1985', 'born **/**/****'],
    ['a date with dashes', 'born 12-04-1985', 'born **/**/****'],
    ['a date without padding', 'born 12/4/1985', 'born **/**/****'],
    ['a date with dots', 'born 12.04.1985', 'born **/**/****'],
    ['a two-digit year', 'born 12/04/85', 'born **/**/****'],
    ['a date against letters', 'x12/04/1985y', 'x**/**/****y'],
  ])('masks %s', (_case, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Ten digits are one short of a CPF, a date must repeat its first separator, and 1.2.3 ends in
  // one digit where a year needs two or four.
  it.each([
    ['a shorter number', 'status 200 after 5299822472 ms'],
    ['mixed separators', 'range 12-04/1985'],
    ['a version', 'version 1.2.3'],
  ])('leaves %s alone', (_case, input) => {
    expect(redact(input)).toBe(input);
  });

  it('masks every occurrence in one line', () => {
    expect(redact('52998224725 and 11144477735 on 1985-04-12 and 1990-01-20')).toBe(
      '529.***.***-** and 111.***.***-** on ****-**-** and ****-**-**',
    );
  });

  it('formats the line with an unpadded local time', () => {
    // Month 0 is January and is written as 1.
    expect(formatLogLine('info', 'ok', new Date(2026, 0, 5, 7, 8, 9))).toBe(
      '[2026-1-5 7:8:9] info ok',
    );
  });
});

describe('errorText and errorName', () => {
  // Columns: the value, its text, its text with the name, and its kind. Anything but an Error has
  // no name, so the two texts are equal and the kind is error.
  it.each<[unknown, string, string, string]>([
    [new TypeError('bad key'), 'bad key', 'TypeError: bad key', 'TypeError'],
    ['plain text', 'plain text', 'plain text', 'error'],
    [undefined, 'undefined', 'undefined', 'error'],
    [{ code: 7 }, '[object Object]', '[object Object]', 'error'],
  ])('%p', (error, text, named, name) => {
    expect(errorText(error)).toBe(text);
    expect(errorText(error, { withName: true })).toBe(named);
    expect(errorName(error)).toBe(name);
  });
});
