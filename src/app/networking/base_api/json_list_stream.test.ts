/** @jest-environment node */
// The answer read while it arrives against the whole text parsed at once, then decoded: on many
// generated answers, cut into chunks anywhere, the same exams, the same refusal, the same fault,
// the same error texts.
import { isJsonObject, ReadList } from '@/app/models/decode';
import { Exam, readExam } from '@/app/models/exam.model';
import { input, next, pick, withoutStackTraces } from '../../../../test/fixtures/exam_inputs';
// The decoder the native runtime installs, which the stream relies on as the browser's.
import { TextDecoder as NativeTextDecoder } from 'expo/src/winter/TextDecoder';
import { jsonValue } from './base_api_service';
import { JsonListStream } from './json_list_stream';

// Generated exam inputs, spread over answers of up to three.
const COUNT = 100_000;
// Answers read again at every cut into two chunks, and one byte at a time.
const EVERY_CUT_SAMPLE = 100;

const { floor } = Math;
const { stringify } = JSON;
const utf8 = new TextEncoder();

// What the app ends with: no answer, a value that is not a list, a list's exams, its refusal or
// the request's failure, each with its error's text.
function described(read: () => unknown): string {
  let value: unknown;
  try {
    value = read();
  } catch (error) {
    return `failed ${(error as Error).name}: ${(error as Error).message}`;
  }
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
const wholeRead = (bytes: Uint8Array) =>
  described(() => (bytes.byteLength === 0 ? undefined : jsonValue(() => bytes)));

// How often the stream gave the list itself, rather than leaving it to the whole text.
const streamed = { read: 0, left: 0 };

// The same bytes in chunks cut at `cuts`, the stream's batches `batch` characters long.
function streamRead(bytes: Uint8Array, cuts: readonly number[], batch?: number): string {
  const stream = new JsonListStream(readExam, batch);
  let at = 0;
  for (const cut of cuts) {
    stream.push(bytes.subarray(at, cut));
    at = cut;
  }
  stream.push(bytes.subarray(at));
  return described(() => {
    if (bytes.byteLength === 0) return undefined;
    const value = jsonValue(() => bytes, stream);
    streamed[value instanceof ReadList ? 'read' : 'left']++;
    return value;
  });
}

const HOSTILE_TEXTS = ['a"b', 'a\\', '\\"', '],[', '{"x":1}', 'ç😀', '\u2028', '\\\\"]', '\u0000'];
const NESTED = [[[[]]], { a: { b: [{ c: ']' }] } }, [',', ']', '}'], { '[': '{' }];
const SPOILS = ['"', '\\', ',', '[', ']', '{', '}', ' ', 'x', 'ç', '😀', '\ufeff', '\u00a0'];
const TRAILERS = [' ', '\n\t', 'x', ']', ',', '[]', '0', ' ,'];

// Some items in the service's order, the others with keys that imitate the place between two.
function decorated(item: unknown): unknown {
  if (!isJsonObject(item)) return item;
  const roll = next();
  if (roll < 0.4) return { id: 7, ...item };
  if (roll < 0.6) return { nota: pick(HOSTILE_TEXTS), ...item, aninhado: pick(NESTED) };
  if (roll < 0.7) return { id: 7, laudo: [{ id: 1 }, { id: 2 }], nota: '},{"id":' };
  return item;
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

// Batches of one item, of a few, and of the whole chunk.
const batchSize = () => pick([0, 40, 300, undefined]);

function expectSame(text: unknown, bytes: Uint8Array, whole: string, cuts: readonly number[]) {
  const batch = batchSize();
  const out = streamRead(bytes, cuts, batch);
  if (out !== whole) {
    const at = `cut at ${cuts.join(',')}, batches of ${batch ?? 'the default'}`;
    throw new Error(`${stringify(text)} ${at}:\n${out}\nwhole: ${whole}`);
  }
}

function expectSameEverywhere(text: string | Uint8Array): string {
  const bytes = typeof text === 'string' ? utf8.encode(text) : text;
  const whole = wholeRead(bytes);
  for (let cut = 0; cut <= bytes.length; cut++) expectSame(text, bytes, whole, [cut]);
  const everyByte = Array.from({ length: Math.max(bytes.length - 1, 0) }, (_, i) => i + 1);
  expectSame(text, bytes, whole, everyByte);
  return whole;
}

describe('a JSON answer read while it arrives', () => {
  withoutStackTraces();

  it('ends as the whole text parsed and read would, on generated answers cut anywhere', () => {
    const seen = { list: 0, refused: 0, failed: 0 };
    streamed.read = 0;
    streamed.left = 0;
    for (let i = 0, used = 0; used < COUNT; i++) {
      const count = floor(next() * 4);
      used += count;
      const text = answerText(count);
      let whole: string;
      if (i < EVERY_CUT_SAMPLE) {
        whole = expectSameEverywhere(text);
      } else {
        const bytes = utf8.encode(text);
        whole = wholeRead(bytes);
        expectSame(text, bytes, whole, randomCuts(bytes.length));
      }
      const kind = whole.split(' ')[0];
      if (kind === 'list' || kind === 'refused' || kind === 'failed') seen[kind]++;
    }
    // Each way an answer can end is reached often, and the stream reads many lists itself.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(COUNT / 40);
    expect(streamed.read).toBeGreaterThan(COUNT / 10);
  });

  it.each([
    ['an empty list', '[]', 'list []'],
    ['an empty list in whitespace', ' \n[ \t]\r\n', 'list []'],
    ['a character of two bytes and one of four', '[{"id":1,"nome_paciente":"ção 😀"}]', 'list'],
    ['escaped quotes and backslashes', '[{"id":1,"token":"\\"]\\\\"},{"id":2,"x":"\\\\"}]', 'list'],
    ['the place between two items inside a text', '[{"id":1,"t":"},{\\"id\\":"},{"id":2}]', 'list'],
    [
      'the place between two items inside an item',
      '[{"id":1,"laudo":[{},{"id":2}]},{"id":3}]',
      'list',
    ],
    ['items of two shapes', '[{"id":1},{"outro":2},{"id":3}]', 'list'],
    ['whitespace between items', '[ {"id":1} ,\n\t{"id":2}\r\n, {} ]', 'list'],
    ['a refused item after a sound one', '[{"id":1},{"id":"1"},{"id":1.5}]', 'refused'],
    ['a number as an item', '[{"id":1},7]', 'refused'],
    ['trailing garbage after the list', '[{"id":1}] x', 'failed'],
    ['a second list after the first', '[{"id":1},{"id":2}][]', 'failed'],
    ['a refused item, then a syntax fault', '[{"id":"1"},{"id":2},{]', 'failed'],
    ['an unterminated list', '[{"id":1},{"id":2}', 'failed'],
    ['an unterminated string', '[{"id":1},{"id":"]}', 'failed'],
    ['an empty item', '[{"id":1},,{"id":2}]', 'failed'],
    ['a comma before the end', '[{"id":1},{"id":2},]', 'failed'],
    ['a stray closing brace', '[{"id":1}},{"id":2}]', 'failed'],
    ['a space JSON does not know', '\u00a0[{"id":1},{"id":2}]', 'failed'],
    ['whitespace only', ' \n', 'failed'],
    ['a byte-order mark, then a list', '\ufeff[{"id":1},{"id":2}]', 'list'],
    ['a number at the top', ' 42 ', 'value number 42'],
    ['a text at the top', '"[1]"', 'value string "[1]"'],
    ['null at the top', 'null', 'value object null'],
    ['an object wrapping the list', '{"exames":[{"id":1},{"id":2}]}', 'value object'],
    ['nothing at all', '', 'nothing'],
  ])('reads %s as the whole text, cut anywhere', (_, text, expected) => {
    expect(expectSameEverywhere(text).startsWith(expected)).toBe(true);
  });

  it('reads a long list itself, in batches, and gives up on an item too long to cut', () => {
    const item = (id: number) => `{"id":${id},"laudo":[{"pdf_path":"/l/${id}.pdf"}]}`;
    const list = `[${Array.from({ length: 3000 }, (_, id) => item(id)).join(',')}]`;
    const bytes = utf8.encode(list);
    const stream = new JsonListStream(readExam);
    for (let at = 0; at < bytes.length; at += 4096) stream.push(bytes.subarray(at, at + 4096));
    const read = stream.end();
    expect(read).toBeInstanceOf(ReadList);
    expect(Exam.fromJsonList(read).map((exam) => exam.id)).toEqual([...Array(3000).keys()]);

    const long = utf8.encode(`[{"id":1,"nota":"${'x'.repeat(1_300_000)}"},{"id":2}]`);
    const tooLong = new JsonListStream(readExam);
    for (let at = 0; at < long.length; at += 65536) tooLong.push(long.subarray(at, at + 65536));
    expect(tooLong.end()).toBeUndefined();
    expect(wholeRead(long)).toMatch(/^list /);
  });

  it.each([
    ['inside a text', [...utf8.encode('[{"id":1,"a":"'), 0xff, ...utf8.encode('"},{"id":2}]')]],
    ['a character cut short at the end', [...utf8.encode('[{"id":1},{"id":2}]'), 0xe2, 0x82]],
    [
      'a character cut short before the end',
      [...utf8.encode('[{"id":1,"a":"'), 0xf0, 0x9f, 0x22, 0x7d, 0x5d],
    ],
  ])('reads bytes that are not UTF-8 %s as the whole text, cut anywhere', (_, bytes) => {
    expect(expectSameEverywhere(Uint8Array.from(bytes))).toMatch(/^(list|failed)/);
  });
});

describe("the native runtime's UTF-8 decoder in stream mode", () => {
  it.each([
    ['characters of two, three and four bytes', utf8.encode('[{"a":"ção € 😀"},{"b":"\u2028"}]')],
    ['a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8.encode('[1]')])],
    [
      'bytes that are not UTF-8',
      Uint8Array.from([0x22, 0xff, 0xc3, 0x28, 0xe2, 0x82, 0x22, 0xf0, 0x9f, 0x98]),
    ],
  ])('gives for %s, cut anywhere, the text it gives whole', (_, bytes) => {
    const whole = new NativeTextDecoder().decode(bytes);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const decoder = new NativeTextDecoder();
      const text =
        decoder.decode(bytes.subarray(0, cut), { stream: true }) +
        decoder.decode(bytes.subarray(cut), { stream: true }) +
        decoder.decode();
      expect([cut, text]).toEqual([cut, whole]);
    }
    // And the same as the platform's own decoder.
    expect(whole).toBe(new TextDecoder().decode(bytes));
  });
});
