import type { Clause, Scalar } from './query.ts';

// The query's SQL worked out in JS for one document, so a write can be placed in a live result
// without running the query again. Each rule mirrors compileQuery: SQLite's json_type, its
// comparison of values by storage class, and binary (UTF-8) ordering of text.

type Json = unknown;
/** An SQL value as json_extract yields it: NULL, a number or text. */
type Sql = null | number | string;

const MISSING = Symbol('missing');
const own = Object.prototype.hasOwnProperty;

/** The value at a dotted field path, as `$.a.b` finds it: objects only, own keys only. */
function at(data: Json, field: string): Json | typeof MISSING {
  let v: Json = data;
  for (const k of field.split('.')) {
    if (!v || typeof v !== 'object' || Array.isArray(v) || !own.call(v, k)) return MISSING;
    v = (v as Record<string, Json>)[k];
  }
  return v;
}

function jsonType(v: Json | typeof MISSING): string | null {
  if (v === MISSING) return null;
  if (v === null) return 'null';
  if (v === true) return 'true';
  if (v === false) return 'false';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real';
  if (typeof v === 'string') return 'text';
  return Array.isArray(v) ? 'array' : 'object';
}

/** json_extract's result for a JSON value. */
function sql(v: Json | typeof MISSING): Sql {
  if (v === MISSING || v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** Text in UTF-8 byte order (SQLite's BINARY collation): code points, not UTF-16 units. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** SQLite's comparison of two values without affinity: NULL first, then numbers, then text. */
function compareSql(a: Sql, b: Sql): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  const ca = typeof a === 'number' ? 1 : 2;
  const cb = typeof b === 'number' ? 1 : 2;
  if (ca !== cb) return ca - cb;
  return typeof a === 'number' ? (a < (b as number) ? -1 : a > (b as number) ? 1 : 0) : compareText(a, b as string);
}

/** A comparison in SQL's three-valued logic: NULL on either side is never true. */
function holds(a: Sql, op: string, b: Sql): boolean {
  if (a === null || b === null) return false;
  const c = compareSql(a, b);
  switch (op) {
    case '=':
      return c === 0;
    case '>':
      return c > 0;
    case '<':
      return c < 0;
    case '>=':
      return c >= 0;
    default:
      return c <= 0;
  }
}

const isTimestamp = (v: unknown): v is { seconds: number; nanoseconds: number } => !!v && typeof v === 'object' && 'seconds' in v && 'nanoseconds' in v;

function valueTypes(v: Scalar): string[] {
  if (v === null) return ['null'];
  if (typeof v === 'boolean') return [v ? 'true' : 'false'];
  if (typeof v === 'number') return ['integer', 'real'];
  if (typeof v === 'string') return ['text'];
  return ['object'];
}

/** The members json_each walks: an array's items, an object's values, or a lone value itself. */
function members(v: Json | typeof MISSING): Json[] {
  if (v === MISSING) return [];
  if (Array.isArray(v)) return v;
  if (v && typeof v === 'object') return Object.values(v);
  return [v];
}

function whereHolds(c: Extract<Clause, { kind: 'where' }>, data: Json): boolean {
  const field = at(data, c.field);
  const v = c.value;
  if (c.op === 'array-contains') {
    if (isTimestamp(v)) {
      return members(field).some(
        (e) => jsonType(e) === 'object' && holds(sql(at(e, 'seconds')), '=', v.seconds) && holds(sql(at(e, 'nanoseconds')), '=', v.nanoseconds),
      );
    }
    const types = valueTypes(v);
    const want = typeof v === 'boolean' ? (v ? 1 : 0) : (v as Sql);
    return members(field).some((e) => types.includes(jsonType(e)!) && compareSql(sql(e), want) === 0 && (sql(e) === null) === (want === null));
  }
  const op = c.op === '==' ? '=' : c.op;
  if (!valueTypes(v).includes(jsonType(field) ?? '')) return false;
  if (v === null || typeof v === 'boolean') return op === '=';
  if (isTimestamp(v)) {
    const s = sql(at(field, 'seconds'));
    const n = sql(at(field, 'nanoseconds'));
    if (op === '=') return holds(s, '=', v.seconds) && holds(n, '=', v.nanoseconds);
    return holds(s, op[0], v.seconds) || (holds(s, '=', v.seconds) && holds(n, op, v.nanoseconds));
  }
  return holds(sql(field), op, v as Sql);
}

const RANK: Record<string, number> = { null: 0, false: 1, true: 1, integer: 2, real: 2, object: 3, text: 4 };

/** Where a document sorts: per ordering its type rank and values, then its id. */
export type SortKey = Sql[];

/**
 * One query's clauses as JS: whether a document belongs to the result, and the order of the result.
 */
export class Matcher {
  private readonly wheres: Extract<Clause, { kind: 'where' }>[];
  private readonly orders: Extract<Clause, { kind: 'orderBy' }>[];
  /** Per key position: 1 ascending, -1 descending. */
  private readonly signs: number[];
  readonly limit: number;

  constructor(clauses: Clause[]) {
    this.wheres = clauses.filter((c) => c.kind === 'where');
    this.orders = clauses.filter((c) => c.kind === 'orderBy');
    this.limit = clauses.find((c) => c.kind === 'limit')?.value ?? Infinity;
    this.signs = this.orders.flatMap((o) => (o.direction === 'desc' ? [-1, -1, -1] : [1, 1, 1]));
    this.signs.push(this.orders.at(-1)?.direction === 'desc' ? -1 : 1);
  }

  /** Whether the document is in the result (before any limit). */
  matches(data: Json): boolean {
    for (const o of this.orders) if (at(data, o.field) === MISSING) return false;
    for (const w of this.wheres) if (!whereHolds(w, data)) return false;
    return true;
  }

  key(id: string, data: Json): SortKey {
    const k: SortKey = [];
    for (const o of this.orders) {
      const v = at(data, o.field);
      const t = jsonType(v)!;
      if (t === 'object') k.push(3, sql(at(v, 'seconds')), sql(at(v, 'nanoseconds')));
      else k.push(RANK[t] ?? 5, sql(v), null);
    }
    k.push(id);
    return k;
  }

  compare(a: SortKey, b: SortKey): number {
    for (let i = 0; i < a.length; i++) {
      const c = compareSql(a[i], b[i]);
      if (c !== 0) return c * this.signs[i];
    }
    return 0;
  }
}
