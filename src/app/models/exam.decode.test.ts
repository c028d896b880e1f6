/** @jest-environment node */
// The generated readers against valibot schemas made from the same tables, the way the records
// were once read, on many generated inputs: the same inputs accepted with the same records, the
// same refused with the same message.
import * as v from 'valibot';

import { DecodeError } from './decode';
import { Anexos, Exam, Laudo } from './exam.model';
import type { FieldKind, FieldTable, TableClass } from './record_table';
import { User } from './user';
import {
  input,
  outcome,
  withoutStackTraces,
  type Outcome,
} from '../../../test/fixtures/exam_inputs';

const COUNT = 100_000;

// Jest runs tests in a context whose global lookups are slow: the loop's helpers are held here.
const { stringify } = JSON;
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

describe('generated record readers', () => {
  // Half the inputs are refused twice over: their stack traces would take most of the run.
  withoutStackTraces();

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
