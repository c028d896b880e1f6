/*
 * Covers the environment file in two steps: parseEnv turning lines into entries, then loadEnv and
 * readEnv turning entries into typed values. The parser cases work on a map of their own, while
 * the readEnv cases share the module's loaded entries, so their order counts.
 */
import {
  EnvFileEmptyError,
  EnvFileNotFoundError,
  EnvNotInitialisedError,
  loadEnv,
  parseEnv,
  readEnv,
} from './env';

describe('environment file lines', () => {
  // Backslashes are doubled for TypeScript: 'A=\\$B' is the file text A=\$B, which must give $B
  // without expansion.
  test.each([
    ['plain value', 'A=1', 'A', '1'],
    ['blanks around key and value', '  A  =  hello world  ', 'A', 'hello world'],
    ['export prefix', 'export API_BASE_URL=http://x', 'API_BASE_URL', 'http://x'],
    ['only the first "=" splits', 'A=b=c', 'A', 'b=c'],
    ['unquoted comment dropped', 'A=abc # note', 'A', 'abc'],
    ['unquoted value cut at "#"', 'A=ab#c', 'A', 'ab'],
    ['double quotes keep blanks and "#"', 'A=" a # b "', 'A', ' a # b '],
    ['single quotes keep blanks and "#"', "A=' a # b '", 'A', ' a # b '],
    ['comment after a quoted value', 'A="x" # trailing', 'A', 'x'],
    ['escaped quote in single quotes', "A='it\\'s'", 'A', "it's"],
    ['escaped quote and newline in double quotes', 'A="say \\"hi\\"\\nbye"', 'A', 'say "hi"\nbye'],
    ['single quotes do not expand', "B=1\nA='$B'", 'A', '$B'],
    ['$NAME expands', 'B=one\nA=$B-two', 'A', 'one-two'],
    ['${NAME} expands', 'B=one\nA=x${B}y', 'A', 'xoney'],
    ['double quotes expand', 'B=one\nA="[$B]"', 'A', '[one]'],
    ['unknown name expands to nothing', 'A=x$NOPE.y', 'A', 'x.y'],
    ['later key is not known yet', 'A=$B\nB=1', 'A', ''],
    ['\\$ is a plain dollar', 'A=\\$B', 'A', '$B'],
    ['\\$ in double quotes', 'B=1\nA="\\$B"', 'A', '$B'],
    ['first value of a repeated key wins', 'A=first\nA=second', 'A', 'first'],
    ['empty value', 'A=', 'A', ''],
  ])('%s', (_name, text, key, expected) => {
    expect(parseEnv(text).get(key)).toBe(expected);
  });

  // The last line ends in \r\n, so this also shows that no carriage return sticks to the value.
  test('comments, lines without "=", blank lines and empty keys are skipped', () => {
    const entries = parseEnv(
      '# comment\n# A=commented\n  #B=2\n\nJUST TEXT\n=value\n   =x\nA=1\r\n',
    );
    expect([...entries.entries()]).toEqual([['A', '1']]);
  });
});

describe('readEnv', () => {
  // Loaded once for the table below. The two tests after it replace or clear these entries, so
  // they have to stay behind it.
  beforeAll(() =>
    loadEnv(
      [
        'TEXT=hello',
        'DEBUG_UP=TRUE',
        'DEBUG_MIXED=fAlSe',
        'NULLED=null',
        'NUMBER=42',
        'QUOTED_TRUE="true"',
      ].join('\n'),
    ),
  );

  // The default is wrapped in an array so that an empty one can mean "no default given".
  test.each<[string, unknown[], unknown]>([
    ['TEXT', [], 'hello'],
    ['TEXT', ['default'], 'hello'],
    ['MISSING', ['default'], 'default'],
    ['MISSING', [true], true],
    ['MISSING', [], null],
    ['NULLED', [], null],
    ['NULLED', ['default'], null],
    ['DEBUG_UP', [], true],
    ['DEBUG_MIXED', [true], false],
    ['QUOTED_TRUE', [], true],
    ['NUMBER', [], '42'],
  ])('%s with default %p gives %p', (key, fallback, expected) => {
    // readEnv counts its arguments: passing undefined explicitly would return undefined for a
    // missing key, not null.
    const value = fallback.length ? readEnv(key, fallback[0]) : readEnv(key);
    expect(value).toBe(expected);
  });

  test('a missing file, an empty file and a read before loading all fail', () => {
    expect(() => loadEnv(null)).toThrow(EnvFileNotFoundError);
    // loadEnv drops the old entries before it throws, so TEXT from the earlier load is gone too.
    expect(() => readEnv('TEXT')).toThrow(EnvNotInitialisedError);
    expect(() => loadEnv('  \n')).toThrow(EnvFileEmptyError);
    expect(() => readEnv('TEXT')).toThrow(EnvNotInitialisedError);
  });

  test('loading again drops the earlier entries', () => {
    loadEnv('A=1');
    loadEnv('B=2');
    expect(readEnv('A')).toBeNull();
    expect(readEnv('B')).toBe('2');
  });
});
