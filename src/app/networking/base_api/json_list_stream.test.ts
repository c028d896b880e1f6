/** @jest-environment node */
// The answer read while it arrives against the whole text parsed at once, then decoded: on many
// generated answers, cut into chunks anywhere, the same exams, the same refusal, the same fault.
import { ReadList, isJsonObject } from '@/app/models/decode';
import { Exam, readExam } from '@/app/models/exam.model';
import { input, next, pick } from '../../../../test/fixtures/exam_inputs';
import { JsonListStream, JsonSyntaxError } from './json_list_stream';

// Generated exam inputs, spread over answers of up to three.
const COUNT = 100_000;
// Answers read again at every cut into two chunks, and one byte at a time.
const EVERY_CUT_SAMPLE = 40;

const { floor } = Math;
const { stringify } = JSON;
const utf8 = new TextEncoder();
const wholeText = new TextDecoder();

// What the app ends with: no answer, a value that is not a list, a list's exams or its refusal.
function described(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (!(value instanceof ReadList) && !Array.isArray(value)) {
    return `value ${typeof value} ${stringify(value)}`;
  }
  try {
    const exams = Exam.fromJsonList(value);
    if (exams.some((exam) => !(exam instanceof Exam))) return 'not exams';
    // Both sides' records come from the same reader, which sets every key: the JSON text of the
    // list tells them apart.
    return `list ${stringify(exams)}`;
  } catch (error) {
    return `refused ${(error as Error).name}: ${(error as Error).message}`;
  }
}

// As the answer was read before: the whole body, decoded, parsed, then its exams read.
function wholeRead(bytes: Uint8Array): string {
  if (bytes.byteLength === 0) return 'nothing';
  let value: unknown;
  try {
    value = JSON.parse(wholeText.decode(bytes));
  } catch {
    return 'not JSON';
  }
  return described(value);
}

function streamRead(bytes: Uint8Array, cuts: readonly number[]): string {
  const stream = new JsonListStream(readExam);
  let at = 0;
  for (const cut of cuts) {
    stream.push(bytes.subarray(at, cut));
    at = cut;
  }
  stream.push(bytes.subarray(at));
  let value: unknown;
  try {
    value = stream.end();
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return 'not JSON';
  }
  return described(value);
}

const HOSTILE_TEXTS = ['a"b', 'a\\', '\\"', '],[', '{"x":1}', 'ç😀', '\u2028', '\\\\"]', '\u0000'];
const NESTED = [[[[]]], { a: { b: [{ c: ']' }] } }, [',', ']', '}'], { '[': '{' }];
const SPOILS = ['"', '\\', ',', '[', ']', '{', '}', ' ', 'x', 'ç', '😀', '\ufeff', '\u00a0'];
const TRAILERS = [' ', '\n\t', 'x', ']', ',', '[]', '0', ' ,'];

function decorated(item: unknown): unknown {
  if (!isJsonObject(item) || next() > 0.3) return item;
  return { nota: pick(HOSTILE_TEXTS), ...item, aninhado: pick(NESTED) };
}

function spoiled(text: string): string {
  const at = floor(next() * (text.length + 1));
  const roll = next();
  if (roll < 0.25) return text.slice(0, at);
  if (roll < 0.5) return text.slice(0, at) + pick(SPOILS) + text.slice(at);
  if (roll < 0.7) return text.slice(0, at) + text.slice(at + 1);
  if (roll < 0.9) return text + pick(TRAILERS);
  return ' \r\n\t' + text;
}

function answerText(count: number): string {
  const items: unknown[] = [];
  for (let i = 0; i < count; i++) items.push(decorated(input()));
  let text = stringify(items, null, pick([undefined, undefined, undefined, 1, '\r\n ']));
  if (next() < 0.05) text = `{"exames":${text}}`;
  if (next() < 0.25) text = spoiled(text);
  return text;
}

// Up to four cuts at random places, some of them in the middle of a character.
function randomCuts(length: number): number[] {
  const cuts: number[] = [];
  for (let n = floor(next() * 5); n > 0; n--) cuts.push(floor(next() * (length + 1)));
  return cuts.sort((a, b) => a - b);
}

const everyCut = (length: number) => Array.from({ length: length + 1 }, (_, i) => [i]);
const byteByByte = (length: number) =>
  Array.from({ length: Math.max(length - 1, 0) }, (_, i) => i + 1);

function expectSameEverywhere(text: string): string {
  const bytes = utf8.encode(text);
  const whole = wholeRead(bytes);
  for (const cuts of [...everyCut(bytes.length), byteByByte(bytes.length)]) {
    const streamed = streamRead(bytes, cuts);
    if (streamed !== whole) {
      throw new Error(`${stringify(text)} cut at ${cuts.join(',')}:\n${streamed}\nwhole: ${whole}`);
    }
  }
  return whole;
}

describe('a JSON answer read while it arrives', () => {
  const stackTraceLimit = Error.stackTraceLimit;
  beforeAll(() => {
    Error.stackTraceLimit = 0;
  });
  afterAll(() => {
    Error.stackTraceLimit = stackTraceLimit;
  });

  it('ends as the whole text parsed and read would, on generated answers cut anywhere', () => {
    const seen = { list: 0, refused: 0, 'not JSON': 0 };
    for (let i = 0, used = 0; used < COUNT; i++) {
      const count = floor(next() * 4);
      used += count;
      const text = answerText(count);
      if (i < EVERY_CUT_SAMPLE) {
        expectSameEverywhere(text);
        continue;
      }
      const bytes = utf8.encode(text);
      const cuts = randomCuts(bytes.length);
      const whole = wholeRead(bytes);
      const streamed = streamRead(bytes, cuts);
      if (streamed !== whole) {
        throw new Error(
          `answer ${i} cut at ${cuts.join(',')}:\n${text}\n${streamed}\nwhole: ${whole}`,
        );
      }
      const kind = whole.split(' ')[0];
      if (kind === 'list' || kind === 'refused') seen[kind]++;
      else if (whole === 'not JSON') seen['not JSON']++;
    }
    // Each way an answer can end is reached often.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(COUNT / 20);
  });

  it.each([
    ['an empty list', '[]', 'list []'],
    ['an empty list in whitespace', ' \n[ \t]\r\n', 'list []'],
    ['a character of two bytes and one of four', '[{"nome_paciente":"ção 😀"}]', 'list'],
    ['escaped quotes and backslashes', '[{"token":"\\"]\\\\","x":"\\\\"}]', 'list'],
    ['nested lists and objects in an item', '[{"a":[[{"b":"]}"}],{}],"laudo":[]}, {}]', 'list'],
    ['whitespace between items', '[ {} ,\n\t{}\r\n, {} ]', 'list'],
    ['a refused item after a sound one', '[{}, {"id":"1"}, {"id":1.5}]', 'refused'],
    ['a number as an item', '[{}, 7]', 'refused'],
    ['trailing garbage after the list', '[{}] x', 'not JSON'],
    ['a second list after the first', '[{}][]', 'not JSON'],
    ['a refused item, then a syntax fault', '[{"id":"1"}, {]', 'not JSON'],
    ['an unterminated list', '[{}, {}', 'not JSON'],
    ['an unterminated string', '[{"a":"]}', 'not JSON'],
    ['an empty item', '[{},,{}]', 'not JSON'],
    ['a comma before the end', '[{},]', 'not JSON'],
    ['a stray closing brace', '[{}}]', 'not JSON'],
    ['a space JSON does not know', '[\u00a0{}]', 'not JSON'],
    ['whitespace only', ' \n', 'not JSON'],
    ['a byte-order mark, then a list', '\ufeff[{}]', 'list'],
    ['a number at the top', ' 42 ', 'value number 42'],
    ['a text at the top', '"[1]"', 'value string "[1]"'],
    ['null at the top', 'null', 'value object null'],
    ['an object wrapping the list', '{"exames":[{}]}', 'value object'],
    ['nothing at all', '', 'nothing'],
  ])('reads %s as the whole text, cut anywhere', (_, text, expected) => {
    expect(expectSameEverywhere(text).startsWith(expected)).toBe(true);
  });

  it('joins a character whose bytes arrive in separate chunks', () => {
    const bytes = utf8.encode('[{"nome_paciente":"😀"}]');
    const start = bytes.indexOf(0xf0);
    const out = streamRead(bytes, [start + 1, start + 2, start + 3]);
    expect(out).toContain('"nome_paciente":"😀"');
  });
});
