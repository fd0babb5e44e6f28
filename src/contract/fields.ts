// One field table per record: the server's answer types are derived from it, and the app reads and
// writes its records through it, so a key renamed or retyped on one side fails the type check of
// the other instead of silently reading as absent.
import { boolOf, intOf, listOf, mapOf, realOf, textOf, type JsonMap } from './json_fields';

export type ScalarKind = 'int' | 'text' | 'bool' | 'real';

interface ScalarValues {
  int: number;
  text: string;
  bool: boolean;
  real: number;
}

export interface ScalarField<K extends ScalarKind = ScalarKind, N extends boolean = boolean> {
  readonly kind: K;
  readonly nullable: N;
}

export interface ListField<O extends FieldTable | ScalarKind | undefined = undefined, N extends boolean = boolean> {
  readonly kind: 'list';
  readonly nullable: N;
  readonly of: O;
}

export interface MapField<O extends FieldTable | undefined = undefined, N extends boolean = boolean> {
  readonly kind: 'map';
  readonly nullable: N;
  readonly of: O;
}

export type Field = ScalarField | ListField<FieldTable | ScalarKind | undefined> | MapField<FieldTable | undefined>;

export type FieldTable = { readonly [key: string]: Field };

type WireValue<F> =
  F extends ScalarField<infer K>
    ? ScalarValues[K]
    : F extends ListField<infer O>
      ? O extends FieldTable
        ? WireOf<O>[]
        : O extends ScalarKind
          ? ScalarValues[O][]
          : unknown[]
      : F extends MapField<infer O>
        ? O extends FieldTable
          ? WireOf<O>
          : JsonMap
        : never;

type Value<F> = WireValue<F> | (F extends { nullable: true } ? null : never);

type AbsentKeys<T extends FieldTable> = { [K in keyof T]: T[K] extends { absent: true } ? K : never }[keyof T];

/** The JSON object a table describes, as the server writes it. */
export type WireOf<T extends FieldTable> = {
  -readonly [K in Exclude<keyof T, AbsentKeys<T>>]: Value<T[K]>;
} & { -readonly [K in AbsentKeys<T>]?: Value<T[K]> };

type ReadValue<F> = F extends ScalarField<infer K> ? ScalarValues[K] : F extends { kind: 'list' } ? unknown[] : JsonMap;

/**
 * What the app takes from such an object: every member may be absent (an older stored file, a
 * shorter answer), lists and nested objects still to be read by their own records.
 */
export type ReadOf<T extends FieldTable> = { -readonly [K in keyof T]?: ReadValue<T[K]> };

function scalar<const K extends ScalarKind>(kind: K): ScalarField<K, false> {
  return { kind, nullable: false };
}

function scalarOrNull<const K extends ScalarKind>(kind: K): ScalarField<K, true> {
  return { kind, nullable: true };
}

/** The builders of a table: `f.int`, `f.textOrNull`, `f.list(flagWire)`, `f.mapOrNull(bookWire)`. */
export const f = {
  int: scalar('int'),
  intOrNull: scalarOrNull('int'),
  text: scalar('text'),
  textOrNull: scalarOrNull('text'),
  bool: scalar('bool'),
  /** A number that may also arrive as numeric text; it must be there. */
  real: scalar('real'),
  list<O extends FieldTable | ScalarKind | undefined = undefined>(of?: O): ListField<O, false> {
    return { kind: 'list', nullable: false, of: of as O };
  },
  listOrNull<O extends FieldTable | ScalarKind | undefined = undefined>(of?: O): ListField<O, true> {
    return { kind: 'list', nullable: true, of: of as O };
  },
  map<O extends FieldTable | undefined = undefined>(of?: O): MapField<O, false> {
    return { kind: 'map', nullable: false, of: of as O };
  },
  mapOrNull<O extends FieldTable | undefined = undefined>(of?: O): MapField<O, true> {
    return { kind: 'map', nullable: true, of: of as O };
  },
  /** A member the server leaves out rather than sending null. */
  absent<F extends Field>(field: F): F & { readonly absent: true } {
    return { ...field, absent: true } as const;
  },
};

const readers = { int: intOf, text: textOf, bool: boolOf, real: realOf, list: listOf, map: mapOf };

/**
 * Reads every member the table names; a member of another type than the table says rejects the
 * whole object (see json_fields), so a damaged record never half-loads.
 */
export function readFields<T extends FieldTable>(table: T, map: JsonMap, record: string): ReadOf<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const v = readers[table[key].kind](map, key, record);
    if (v !== undefined) out[key] = v;
  }
  return out as ReadOf<T>;
}

/** The members of `from` that the table names. */
export function pickFields<T extends FieldTable>(table: T, from: object): ReadOf<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const v: unknown = Reflect.get(from, key);
    if (v !== undefined) out[key] = v;
  }
  return out as ReadOf<T>;
}

/** The table without some of its members: the part of a record a device keeps. */
export function without<T extends FieldTable, K extends keyof T & string>(table: T, ...keys: K[]): Omit<T, K> {
  const out: Record<string, Field> = {};
  for (const key of Object.keys(table)) if (!(keys as string[]).includes(key)) out[key] = table[key];
  return out as Omit<T, K>;
}

/** The JSON form of the table's members of `from`: every key written, null where absent. */
export function writeFields<T extends FieldTable>(table: T, from: { readonly [K in keyof T]?: unknown }): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(table)) out[key] = from[key] ?? null;
  return out;
}
