// Typed reads of JSON members. A missing member or null is absent; any other type than the one
// expected rejects the whole record with an error, so a damaged record never half-loads.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wrong(record: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${JSON.stringify(v) ?? typeof v}`);
}

export function intOf(map: JsonMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(record, key, 'an integer', v);
  return v;
}

export function textOf(map: JsonMap, key: string, record: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrong(record, key, 'a text', v);
  return v;
}

export function boolOf(map: JsonMap, key: string, record: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrong(record, key, 'a boolean', v);
  return v;
}

export function listOf(map: JsonMap, key: string, record: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrong(record, key, 'a list', v);
  return v;
}

export function mapOf(map: JsonMap, key: string, record: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw wrong(record, key, 'an object', v);
  return v;
}

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A real number from a JSON number or a numeric text; anything else (missing included) rejects. */
export function realOf(map: JsonMap, key: string, record: string): number {
  const v = map[key];
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  const n = NUMERIC.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw wrong(record, key, 'a number', v);
  return n;
}
