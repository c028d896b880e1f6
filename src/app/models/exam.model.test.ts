/*
 * Checks the Exam record from JSON to object and back: reading one exam, reading a list, and
 * writing the JSON form. The expected keys and the full sample are derived from Exam.table, so
 * they follow the table when a field is added, while literal counts and small hand-written inputs
 * pin what the table alone cannot prove. The failure cases look at the DecodeError's path and text
 * as well as its class.
 */
import { DecodeError } from './decode';
import { Anexos, Exam, Laudo } from './exam.model';
import type { FieldTable } from './record_table';

// The JSON form's key order is the table's; lists are written only when present.
const ALL_KEYS = Exam.table.map(([key]) => key);
/**
 * Scalar kinds are plain strings and list kinds are objects, so the typeof test drops laudo and
 * anexos.
 */
const SCALAR_KEYS = Exam.table.filter(([, kind]) => typeof kind === 'string').map(([key]) => key);

// A value for every key of a table, each different, nested records included.
function sample(table: FieldTable): Record<string, unknown> {
  // Values come from each key's position, and a list kind recurses into its own table for a single
  // item. In the exam, id at index 0 becomes 0 and permissao_imprimir_exames at index 15 becomes
  // false, so falsy values are part of the sample too.
  return Object.fromEntries(
    table.map(([key, kind], i) => {
      if (kind === 'int') return [key, i * 3];
      if (kind === 'text') return [key, `${key} ção`];
      if (kind === 'bool') return [key, i % 2 === 0];
      return [key, [sample(kind.list.table)]];
    }),
  );
}

const fullExam = sample(Exam.table);

describe('Exam.fromJson', () => {
  it('leaves every field absent but the one given, lists included', () => {
    const exam = Exam.fromJson({ status_id: 1 });
    expect(exam.status_id).toBe(1);
    expect(exam.laudo).toBeUndefined();
    expect(exam.anexos).toBeUndefined();
    expect(
      ALL_KEYS.filter((key) => key !== 'status_id' && exam[key as keyof Exam] !== undefined),
    ).toEqual([]);
  });

  // An empty list must stay a list, distinct from an absent one, because toJson writes the key
  // only in the first case.
  it.each([
    ['an empty list', { laudo: [], anexos: [] }, []],
    ['null', { laudo: null, anexos: null }, undefined],
    ['missing', {}, undefined],
  ])('reads laudo and anexos given as %s', (_, json, expected) => {
    const exam = Exam.fromJson(json);
    expect(exam.laudo).toEqual(expected);
    expect(exam.anexos).toEqual(expected);
  });

  it('reads nested reports and attachments in order as records', () => {
    const exam = Exam.fromJson({
      laudo: [{ pdf_path: '/a.pdf' }, { pdf_path: null, status_id: 2 }],
      anexos: [{ file_path: '/x.png', is_excluido: true }, {}],
    });
    // toEqual does not compare classes, so the instanceof result is put into each row to prove the
    // items are real records.
    expect(exam.laudo?.map((l) => [l instanceof Laudo, l.pdf_path, l.status_id])).toEqual([
      [true, '/a.pdf', undefined],
      [true, undefined, 2],
    ]);
    expect(exam.anexos?.map((a) => [a instanceof Anexos, a.file_path, a.is_excluido])).toEqual([
      [true, '/x.png', true],
      [true, undefined, undefined],
    ]);
  });

  it('treats null as absent for every scalar key', () => {
    const exam = Exam.fromJson(Object.fromEntries(SCALAR_KEYS.map((key) => [key, null])));
    // Comparing with the scalar keys alone also shows that the absent lists are left out rather
    // than written as null.
    expect(exam.toJson()).toEqual(Object.fromEntries(SCALAR_KEYS.map((key) => [key, null])));
  });

  it('matches keys exactly: a key differing in letter case is not recognised', () => {
    const exam = Exam.fromJson({ Status_id: 1, STATUS_ID: 5, extra: 'ignored' });
    expect(exam.status_id).toBeUndefined();
  });

  // The last column is the path the error must carry: keys and list positions joined by dots. In
  // the attachment case the empty object at 0 is accepted, so the path names position 1.
  it.each([
    ['a text for an int', { id: '12' }, 'id'],
    ['a number for a bool', { exige_protocolo: 1 }, 'exige_protocolo'],
    ['a fraction for an int', { status_id: 1.5 }, 'status_id'],
    ['not a number for an int', { id: NaN }, 'id'],
    ['an endless number for an int', { tempo_impressao: Infinity }, 'tempo_impressao'],
    ['a number for a text', { token: 1234 }, 'token'],
    ['a text for a bool', { is_liberado: 'true' }, 'is_liberado'],
    ['an object for a list', { laudo: {} }, 'laudo'],
    ['a list as a report', { laudo: [[]] }, 'laudo.0'],
    ['a number as an attachment', { anexos: [{}, 3] }, 'anexos.1'],
    ['a hole in a list', { laudo: [, {}] }, 'laudo.0'],
    ['a wrong type inside a report', { laudo: [{ pdf_path: 9 }] }, 'laudo.0.pdf_path'],
    ['a wrong type inside an attachment', { anexos: [{ is_excluido: 0 }] }, 'anexos.0.is_excluido'],
  ])('rejects %s', (_, json, path) => {
    expect(() => Exam.fromJson(json)).toThrow(DecodeError);
    // The class is checked above and the path here, since either assertion alone would accept an
    // error that is wrong in the other respect.
    expect(() => Exam.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'exam'],
    ['a number', 1],
  ])('rejects %s in place of the exam object', (_, json) => {
    expect(() => Exam.fromJson(json)).toThrow(DecodeError);
  });

  it('keeps the rejected value out of the error text', () => {
    // Returns the caught error, or undefined if nothing was thrown; in that case the first
    // toContain below fails, so an accepted value cannot pass unnoticed.
    const error = (() => {
      try {
        Exam.fromJson({ nome_paciente: 52998224725 });
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error?.message).toContain('nome_paciente');
    expect(error?.message).not.toContain('52998224725');
  });
});

describe('Exam.fromJsonList', () => {
  it('decodes every element in order', () => {
    expect(Exam.fromJsonList([{ id: 1 }, { id: 2 }]).map((exam) => exam.id)).toEqual([1, 2]);
  });

  // The text '[]' is refused because the input must already be parsed; a string holding a list is
  // not a list.
  it.each([
    ['one bad exam', [{ id: 1 }, { id: 'x' }]],
    ['an object', { id: 1 }],
    ['a text', '[]'],
  ])('fails on %s', (_, json) => {
    expect(() => Exam.fromJsonList(json)).toThrow(DecodeError);
  });
});

describe('Exam.toJson', () => {
  it('writes 19 keys in order, absent ones as null, when there are no lists', () => {
    const json = new Exam({ status_id: 1 }).toJson();
    expect(Object.keys(json)).toEqual(SCALAR_KEYS);
    // SCALAR_KEYS comes from the same table as the output, so a field dropped from the table would
    // go unnoticed without this fixed number.
    expect(SCALAR_KEYS).toHaveLength(19);
    expect(json.status_id).toBe(1);
    expect(json.token).toBeNull();
  });

  it('writes 21 keys in order when both lists are present, empty lists included', () => {
    expect(Object.keys(new Exam({ laudo: [], anexos: [] }).toJson())).toEqual(ALL_KEYS);
    expect(ALL_KEYS).toHaveLength(21);
  });

  it('gives back the service JSON it was read from', () => {
    // Comparing texts makes key order count, nested records included, which toEqual on objects
    // would ignore.
    expect(JSON.stringify(Exam.fromJson(fullExam).toJson())).toBe(JSON.stringify(fullExam));
  });

  // The last row keeps is_excluido as false: only an absent value may turn into null.
  it.each([
    [new Laudo(), { pdf_path: null, status_id: null }],
    [new Laudo({ pdf_path: '/p.pdf', status_id: 1 }), { pdf_path: '/p.pdf', status_id: 1 }],
    [new Anexos(), { file_path: null, is_excluido: null }],
    [new Anexos({ file_path: '/f', is_excluido: false }), { file_path: '/f', is_excluido: false }],
  ])('writes a report or attachment with both keys in order (%#)', (record, expected) => {
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(expected));
  });
});
