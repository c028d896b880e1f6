/** @jest-environment node */
// The generated readers against the table-driven one they replace and against the valibot
// schemas that came before both, on many generated inputs: the same inputs accepted with the
// same records, the same refused with the same message.
import * as v from 'valibot';

import { DecodeError } from './decode';
import { Anexos, Exam, Laudo } from './exam.model';
import { readRecord, type FieldTable } from './record_table';

const COUNT = 100_000;

// Jest runs tests in a context whose global lookups are slow: the loop's helpers are held here.
const { floor, imul } = Math;
const { stringify } = JSON;
const { getPrototypeOf, entries, is } = Object;
const { isArray } = Array;

// The valibot decoding the app used before, as it was.
const isJsonObject = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !isArray(input);

function jsonObject<const E extends v.ObjectEntries>(schemaEntries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'a JSON object'),
    v.object(schemaEntries),
  );
}

function explain(issue: v.BaseIssue<unknown>): [string, string] {
  const path = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const expected =
    issue.type === 'integer'
      ? 'a whole number'
      : issue.type === 'custom'
        ? 'a JSON object'
        : (issue.expected ?? issue.type);
  return [path, expected];
}

function decode<S extends v.GenericSchema>(record: string, schema: S, input: unknown) {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  const [path, expected] = explain(result.issues[0]);
  throw new DecodeError(record, path, expected);
}

// A small seeded generator, so that a failure can be reproduced.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20261220);
const pick = <T>(items: readonly T[]): T => items[floor(next() * items.length)]!;

// Values of the wrong kind, the absent ones and the JSON-less numbers.
const ODD_VALUES: readonly unknown[] = [
  null,
  undefined,
  NaN,
  Infinity,
  -Infinity,
  1.5,
  -0,
  0,
  '',
  '12',
  'NaN',
  true,
  false,
  {},
  [],
  [1],
  { length: 1 },
];

function goodValue(kind: FieldTable[number][1], depth: number): unknown {
  if (kind === 'int') return pick([0, 7, -3, 2 ** 40, Number.MAX_SAFE_INTEGER]);
  if (kind === 'text') return pick(['', 'texto', 'ção', '0']);
  if (kind === 'bool') return next() < 0.5;
  const length = floor(next() * 3);
  const list: unknown[] = [];
  for (let i = 0; i < length; i++) list.push(object(kind.list.table, depth + 1));
  return list;
}

function object(table: FieldTable, depth: number): unknown {
  // Mostly sound objects, so that a refusal deep in a record is reached as often as an early one.
  const spoil = next() < 0.35;
  if (depth > 0 && spoil && next() < 0.15) return pick([null, 'x', 3, [], [{}]]);
  const built: Record<string, unknown> = { extra: pick(ODD_VALUES) };
  // Indexes, not destructuring: the transpiled form of the latter is slow under jest.
  for (let i = 0; i < table.length; i++) {
    const key = table[i]![0];
    const kind = table[i]![1];
    const roll = next();
    if (roll < 0.1) continue;
    built[key] = spoil && roll < 0.2 ? pick(ODD_VALUES) : goodValue(kind, depth);
  }
  return built;
}

function input(): unknown {
  const roll = next();
  if (roll < 0.02) return pick([null, undefined, 'texto', 4, true, [], [{}]]);
  return object(Exam.table, 0);
}

// The valibot schemas the records were once read with, kept here as the reference for their rules
// and messages: the record was built from the schema's output by its constructor.
const optionalText = v.optional(v.nullable(v.string()));
const optionalInt = v.optional(v.nullable(v.pipe(v.number(), v.integer())));
const optionalBool = v.optional(v.nullable(v.boolean()));
const optionalList = <S extends v.GenericSchema>(item: S) => v.optional(v.nullable(v.array(item)));
const laudoSchema = jsonObject({ pdf_path: optionalText, status_id: optionalInt });
const anexosSchema = jsonObject({ file_path: optionalText, is_excluido: optionalBool });
const examSchema = jsonObject({
  id: optionalInt,
  empresa_id: optionalInt,
  status_id: optionalInt,
  nome_paciente: optionalText,
  idade_paciente: optionalInt,
  estudo_descricao: optionalText,
  exige_protocolo: optionalBool,
  data_realizacao: optionalText,
  viewer_path: optionalText,
  count_anexos_paciente: optionalInt,
  laudo: optionalList(laudoSchema),
  anexos: optionalList(anexosSchema),
  is_liberado: optionalBool,
  tempo_impressao: optionalInt,
  token: optionalText,
  permissao_imprimir_exames: optionalBool,
  permissao_bloquear_imagens: optionalBool,
  ultima_data_laudo: optionalText,
  telefone_contato: optionalText,
  modalidade: optionalText,
  nome_publico: optionalText,
});
const formerSchemas = { Exam: examSchema, Laudo: laudoSchema, Anexos: anexosSchema } as const;

function formerRead(type: typeof Exam | typeof Laudo | typeof Anexos, given: unknown): object {
  const name = type === Exam ? 'Exam' : type === Laudo ? 'Laudo' : 'Anexos';
  return new type(decode(name, formerSchemas[name], given) as never);
}

type Loose = Record<string, unknown>;

// Whether a record holds what the former schema's output gave for each of its fields (null as
// absent), its nested records of their own classes. Cheaper than building and writing out a
// second record, which jest makes slow.
function sameFields(table: FieldTable, record: Loose, output: Loose): boolean {
  for (let i = 0; i < table.length; i++) {
    const key = table[i]![0];
    const kind = table[i]![1];
    const mine = record[key];
    const theirs = output[key] ?? undefined;
    if (typeof kind === 'string' || theirs === undefined) {
      if (!is(mine, theirs)) return false;
      continue;
    }
    if (!isArray(mine) || !isArray(theirs) || mine.length !== theirs.length) return false;
    for (let j = 0; j < mine.length; j++) {
      if (getPrototypeOf(mine[j]) !== kind.list.prototype) return false;
      if (!sameFields(kind.list.table, mine[j] as Loose, theirs[j] as Loose)) return false;
    }
  }
  return true;
}

// What the former schema did with `given` where it differs from the generated reader's
// outcome, or undefined where they agree.
function formerDisagreement(given: unknown, generated: Outcome, record: object | undefined) {
  let output: Loose;
  try {
    output = decode('Exam', examSchema, given) as Loose;
  } catch (error) {
    const message = `${(error as Error).name}: ${(error as Error).message}`;
    return 'error' in generated && generated.error === message ? undefined : message;
  }
  if (record !== undefined && sameFields(Exam.table, record as Loose, output)) return undefined;
  return `accepted as ${stringify(output)}`;
}

type Outcome = { record: string; proto: object | null } | { error: string };

function outcome(read: () => object): Outcome {
  try {
    const record = read();
    return { record: stringify(shape(record)), proto: getPrototypeOf(record) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

// The record's own keys in order, with undefined kept, and each nested record's prototype.
function shape(value: unknown): unknown {
  if (isArray(value)) return value.map(shape);
  if (typeof value !== 'object' || value === null)
    return value === undefined ? '<undefined>' : value;
  const proto = getPrototypeOf(value);
  const kind = proto === Laudo.prototype ? 'Laudo' : proto === Anexos.prototype ? 'Anexos' : '?';
  return [kind, ...entries(value).map((entry) => [entry[0], shape(entry[1])])];
}

describe('generated record readers', () => {
  // Half the inputs are refused twice over: their stack traces would take most of the run.
  const stackTraceLimit = Error.stackTraceLimit;
  beforeAll(() => {
    Error.stackTraceLimit = 0;
  });
  afterAll(() => {
    Error.stackTraceLimit = stackTraceLimit;
  });

  it('accept and refuse what the table-driven reader and the former schema do, with the same message', () => {
    let accepted = 0;
    for (let i = 0; i < COUNT; i++) {
      const given = input();
      let record: object | undefined;
      const generated = outcome(() => (record = Exam.fromJson(given)));
      const tabled = outcome(() => readRecord(Exam, 'Exam', given));
      const former = formerDisagreement(given, generated, record);
      if (
        stringify(generated) !== stringify(tabled) ||
        !samePrototype(generated, tabled) ||
        former !== undefined
      ) {
        throw new Error(
          `input ${i} read differently:\n${stringify(given)}\n` +
            `generated: ${stringify(generated)}\ntable: ${stringify(tabled)}\n` +
            `former schema: ${former ?? 'the same as generated'}`,
        );
      }
      if ('record' in generated) accepted++;
    }
    // Both halves of the comparison are exercised.
    expect(accepted).toBeGreaterThan(COUNT / 5);
    expect(accepted).toBeLessThan((COUNT * 4) / 5);
  });

  it.each([
    ['Laudo', Laudo, { pdf_path: 3 }],
    ['Laudo', Laudo, { status_id: 1.5 }],
    ['Anexos', Anexos, { is_excluido: 'false' }],
    ['Anexos', Anexos, []],
  ] as const)('read a %s alone as the table and the former schema do', (name, type, given) => {
    const tabled = outcome(() => readRecord(type, name, given));
    expect(tabled).toHaveProperty('error');
    expect(outcome(() => type.fromJson(given))).toEqual(tabled);
    expect(outcome(() => formerRead(type, given))).toEqual(tabled);
  });
});

function samePrototype(a: Outcome, b: Outcome): boolean {
  return 'record' in a && 'record' in b ? a.proto === b.proto && a.proto === Exam.prototype : true;
}
