// Records described by one table of [JSON key, kind]: the record's fields, its strict reading
// from decoded JSON and its JSON form all follow the table, in the table's order. The reading
// is generated from the table (scripts/gen_decoders.mjs); the rest is made here.

/** "int": a whole JSON number; "text": a JSON string; "bool": true or false. */
export type ScalarKind = 'int' | 'text' | 'bool';

/** Any record class made by `record`, as the lists of other records name it. */
export interface TableClass {
  new (...args: never[]): object;
  readonly table: FieldTable;
}

/** A JSON list of nested records, each read and written by its own table. */
export interface ListKind<C extends TableClass = TableClass> {
  readonly list: C;
}

export type FieldKind = ScalarKind | ListKind;

/** Every field optional: a missing key and a JSON null both leave it absent. */
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

export const listOf = <C extends TableClass>(record: C): ListKind<C> => ({ list: record });

interface ScalarTypes {
  int: number;
  text: string;
  bool: boolean;
}

type Value<K> = K extends ScalarKind
  ? ScalarTypes[K]
  : K extends ListKind<infer C>
    ? InstanceType<C>[]
    : never;

type Given<K> = K extends ScalarKind
  ? ScalarTypes[K] | null
  : K extends ListKind<infer C>
    ? readonly RecordFields<C['table']>[] | null
    : never;

type Written<K> = K extends ScalarKind
  ? ScalarTypes[K] | null
  : K extends ListKind<infer C>
    ? RecordJson<C['table']>[]
    : never;

type ScalarEntry<T extends FieldTable> = Extract<T[number], readonly [string, ScalarKind]>;
type ListEntry<T extends FieldTable> = Extract<T[number], readonly [string, ListKind]>;

/** The record's fields, absent as undefined. */
export type RecordData<T extends FieldTable> = { [E in T[number] as E[0]]?: Value<E[1]> };

/** What a record is made from: null counts as absent, nested records come as their fields. */
export type RecordFields<T extends FieldTable> = { [E in T[number] as E[0]]?: Given<E[1]> };

/** The JSON form: every scalar key, absent ones as null; a list only when present. */
export type RecordJson<T extends FieldTable> = {
  [E in ScalarEntry<T> as E[0]]: Written<E[1]>;
} & { [E in ListEntry<T> as E[0]]?: Written<E[1]> };

export interface RecordInstance<T extends FieldTable = FieldTable> {
  toJson(): RecordJson<T>;
}

export interface RecordClass<T extends FieldTable = FieldTable> {
  new (fields?: RecordFields<T>): RecordData<T> & RecordInstance<T>;
  readonly table: T;
}

type Loose = Record<string, unknown>;
type LooseClass = (new (fields: unknown) => object) & { readonly table: FieldTable };

// The table as parallel arrays, so that reading loops over plain values.
interface Layout {
  readonly keys: readonly string[];
  /** The scalar kind, or the class of the list's records. */
  readonly kinds: readonly (ScalarKind | LooseClass)[];
}

const layouts = new WeakMap<FieldTable, Layout>();

function layoutOf(table: FieldTable): Layout {
  let layout = layouts.get(table);
  if (layout === undefined) {
    layout = {
      keys: table.map(([key]) => key),
      kinds: table.map(([, kind]) => (typeof kind === 'string' ? kind : (kind.list as LooseClass))),
    };
    layouts.set(table, layout);
  }
  return layout;
}

function recordsOf(type: LooseClass, entries: readonly unknown[]): object[] {
  const records: object[] = [];
  for (let i = 0; i < entries.length; i++) records.push(new type(entries[i]));
  return records;
}

/**
 * The base class of a record described by `table`: made from its fields (null as absent, nested
 * records from their fields), written back by `toJson` in the table's order.
 */
export function record<const T extends FieldTable>(table: T): RecordClass<T> {
  const { keys, kinds } = layoutOf(table);
  class TableRecord {
    static readonly table = table;

    constructor(fields: RecordFields<T> = {}) {
      const self = this as unknown as Loose;
      const given = fields as Loose;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const kind = kinds[i]!;
        const value = given[key];
        if (value === undefined || value === null) self[key] = undefined;
        else if (typeof kind === 'string') self[key] = value;
        else self[key] = recordsOf(kind, value as readonly unknown[]);
      }
    }

    toJson(): RecordJson<T> {
      const self = this as unknown as Loose;
      const json: Loose = {};
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const value = self[key];
        if (typeof kinds[i] === 'string') json[key] = value ?? null;
        // A list keeps its place among the keys and is written only when present.
        else if (value)
          json[key] = (value as RecordInstance[]).map((entry: RecordInstance) => entry.toJson());
      }
      return json as RecordJson<T>;
    }
  }
  return TableRecord as unknown as RecordClass<T>;
}
