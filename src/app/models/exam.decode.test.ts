/** @jest-environment node */
// The generated readers against valibot schemas made from the same tables, the way the records
// were once read, on many generated inputs: the same inputs accepted with the same records, the
// same refused with the same message.
import * as v from 'valibot';

import { DecodeError } from './decode';
import { Anexos, Exam, Laudo } from './exam.model';
import type { FieldKind, FieldTable, TableClass } from './record_table';
import { User } from './user';

const COUNT = 100_000;

// Jest runs tests in a context whose global lookups are slow: the loop's helpers are held here.
const { floor, imul } = Math;
const { stringify } = JSON;
const { getPrototypeOf, entries } = Object;
const { isArray } = Array;

// The valibot decoding the app used before.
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

// A table's reading as a valibot schema, as the records were once read: every key optional and
// nullable, the record built from the schema's output by its constructor.
function kindSchema(kind: FieldKind): v.GenericSchema {
  if (kind === 'int') return v.pipe(v.number(), v.integer());
  if (kind === 'text') return v.string();
  if (kind === 'bool') return v.boolean();
  return v.array(schemaOf(kind.list.table));
}

function schemaOf(table: FieldTable): v.GenericSchema {
  const schemaEntries: v.ObjectEntries = {};
  for (const [key, kind] of table) schemaEntries[key] = v.optional(v.nullable(kindSchema(kind)));
  return jsonObject(schemaEntries);
}

const schemas = new Map<TableClass, v.GenericSchema>();

function formerRead(type: TableClass, name: string, given: unknown): object {
  let schema = schemas.get(type);
  if (schema === undefined) schemas.set(type, (schema = schemaOf(type.table)));
  return new (type as unknown as new (fields: unknown) => object)(decode(name, schema, given));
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
  if (typeof value !== 'object' || value === null) {
    // JSON text would make these look like 0 and null.
    if (value === undefined) return '<undefined>';
    return Object.is(value, -0) ? '<-0>' : value;
  }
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

  it('accept and refuse what the former schema does, with the same message', () => {
    let accepted = 0;
    for (let i = 0; i < COUNT; i++) {
      const given = input();
      const generated = outcome(() => Exam.fromJson(given));
      const former = outcome(() => formerRead(Exam, 'Exam', given));
      if (stringify(generated) !== stringify(former) || !samePrototype(generated, former)) {
        throw new Error(
          `input ${i} read differently:\n${stringify(given)}\n` +
            `generated: ${stringify(generated)}\nformer schema: ${stringify(former)}`,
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
    ['User', User, { email: false }],
    ['User', User, { name: 2.5 }],
  ] as const)('read a %s alone as the former schema does', (name, type, given) => {
    const former = outcome(() => formerRead(type, name, given));
    expect(former).toHaveProperty('error');
    expect(outcome(() => type.fromJson(given))).toEqual(former);
  });

  it.each([
    ['Laudo', Laudo, { pdf_path: '/p.pdf', status_id: null, extra: 1 }],
    ['Anexos', Anexos, { is_excluido: true }],
    ['User', User, { name: 'Ana', email: null }],
  ] as const)('build a %s as the former schema does', (name, type, given) => {
    const former = outcome(() => formerRead(type, name, given));
    expect(former).toHaveProperty('record');
    expect(outcome(() => type.fromJson(given))).toEqual(former);
  });
});

function samePrototype(a: Outcome, b: Outcome): boolean {
  return 'record' in a && 'record' in b ? a.proto === b.proto && a.proto === Exam.prototype : true;
}
