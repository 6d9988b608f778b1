import { z } from 'zod';

/** Field names become JSON paths inside the SQL text, so only plain identifiers pass. */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}(\.[A-Za-z_][A-Za-z0-9_]{0,63}){0,4}$/;

/**
 * Strict, so an object with any further key is refused. This is the only object a clause can
 * compare against.
 */
const timestampSchema = z.object({ seconds: z.number().int(), nanoseconds: z.number().int().min(0).max(999_999_999) }).strict();
const scalar = z.union([z.string().max(2000), z.number().finite(), z.boolean(), z.null(), timestampSchema]);

export const clauseSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('where'),
    field: z.string().regex(FIELD),
    op: z.enum(['==', 'array-contains', '>=', '<=', '>', '<']),
    value: scalar,
  }),
  z.object({ kind: z.literal('orderBy'), field: z.string().regex(FIELD), direction: z.enum(['asc', 'desc']).default('asc') }),
  z.object({ kind: z.literal('limit'), value: z.number().int().min(1).max(10_000) }),
]);
export const clausesSchema = z
  .array(clauseSchema)
  .max(12)
  .refine((cs) => cs.filter((c) => c.kind === 'limit').length <= 1, 'At most one limit');
export type Clause = z.infer<typeof clauseSchema>;
export type Scalar = z.infer<typeof scalar>;

const isTimestamp = (v: unknown): v is { seconds: number; nanoseconds: number } => !!v && typeof v === 'object' && 'seconds' in v && 'nanoseconds' in v;

/**
 * The json_type names a stored value may have to match v. A number needs two, because 5 is stored
 * as 'integer' and 5.5 as 'real'; true and false are types of their own.
 */
function jsonType(v: Scalar): string[] {
  if (v === null) return ['null'];
  if (typeof v === 'boolean') return [v ? 'true' : 'false'];
  if (typeof v === 'number') return ['integer', 'real'];
  if (typeof v === 'string') return ['text'];
  return ['object'];
}

export interface CompiledQuery {
  sql: string;
  params: unknown[];
}

/** A query's clauses as SQL over a document's `id` and `data`, shared by the query and the placing of one changed document. */
interface CompiledClauses {
  /** Conditions a document must meet, each a boolean expression; their bound values in order. */
  filters: string[];
  params: unknown[];
  /** The sort key: expressions with their direction, the id last. */
  order: { sql: string; desc: boolean }[];
  limit: number | null;
}

/**
 * Field names are checked identifiers written as JSON-path literals, so the expression indexes apply; values
 * are bound: each is written as `param(its position)`, `?` unless they come from elsewhere (a table's columns).
 */
export function compileClauses(clauses: Clause[], param: (i: number) => string = () => '?'): CompiledClauses {
  const where: string[] = [];
  const params: unknown[] = [];
  const bind = (v: unknown) => {
    params.push(v);
    return param(params.length - 1);
  };
  const order: { sql: string; desc: boolean }[] = [];
  let lastDesc = false;
  let limit: number | null = null;
  for (const c of clauses) {
    if (c.kind === 'limit') {
      limit = c.value;
      continue;
    }
    const p = `'$.${c.field}'`;
    if (c.kind === 'orderBy') {
      const desc = c.direction === 'desc';
      lastDesc = desc;
      where.push(`json_type(data, ${p}) IS NOT NULL`);
      order.push(
        {
          sql: `CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'object' THEN 3 WHEN 'text' THEN 4 ELSE 5 END`,
          desc,
        },
        { sql: `CASE json_type(data, ${p}) WHEN 'object' THEN json_extract(data, '$.${c.field}.seconds') ELSE json_extract(data, ${p}) END`, desc },
        { sql: `CASE json_type(data, ${p}) WHEN 'object' THEN json_extract(data, '$.${c.field}.nanoseconds') END`, desc },
      );
      continue;
    }
    const v = c.value;
    const types = jsonType(v);
    const typesIn = () => types.map((t) => bind(t)).join(',');
    if (c.op === 'array-contains') {
      if (isTimestamp(v)) {
        const [s, n] = [bind(v.seconds), bind(v.nanoseconds)];
        where.push(
          `EXISTS (SELECT 1 FROM json_each(data, ${p}) AS e WHERE e.type = 'object' AND json_extract(e.value, '$.seconds') = ${s} AND json_extract(e.value, '$.nanoseconds') = ${n})`,
        );
      } else {
        const t = typesIn();
        where.push(`EXISTS (SELECT 1 FROM json_each(data, ${p}) AS e WHERE e.type IN (${t}) AND e.atom IS ${bind(sqlValue(v))})`);
      }
      continue;
    }
    const op = c.op === '==' ? '=' : c.op;
    where.push(`json_type(data, ${p}) IN (${typesIn()})`);
    if (v === null || typeof v === 'boolean') {
      if (op !== '=') where.push('0');
      continue;
    }
    if (isTimestamp(v)) {
      const s = `json_extract(data, '$.${c.field}.seconds')`;
      const n = `json_extract(data, '$.${c.field}.nanoseconds')`;
      if (op === '=') {
        const [bs, bn] = [bind(v.seconds), bind(v.nanoseconds)];
        where.push(`${s} = ${bs} AND ${n} = ${bn}`);
      } else {
        const [bs, bs2, bn] = [bind(v.seconds), bind(v.seconds), bind(v.nanoseconds)];
        where.push(`(${s} ${op[0]} ${bs} OR (${s} = ${bs2} AND ${n} ${op} ${bn}))`);
      }
      continue;
    }
    where.push(`json_extract(data, ${p}) ${op} ${bind(v)}`);
  }
  order.push({ sql: 'id', desc: lastDesc });
  return { filters: where, params, order, limit };
}

/** One SELECT over the documents of a collection. */
export function compileQuery(collection: string, clauses: Clause[]): CompiledQuery {
  const { filters, params, order, limit } = compileClauses(clauses);
  const where = ['parent = ?', ...filters].join(' AND ');
  const by = order.map((o) => `${o.sql} ${o.desc ? 'DESC' : 'ASC'}`).join(', ');
  return { sql: `SELECT id, data FROM docs WHERE ${where} ORDER BY ${by}${limit === null ? '' : ` LIMIT ${limit}`}`, params: [collection, ...params] };
}

/** Where a document sorts in a query's result: its values of the query's ORDER BY terms, as SQLite gave them. */
export type SortKey = unknown[];

/** A prepared statement as this module uses it: better-sqlite3's, answering one value or one row as an array. */
interface Prepared {
  get(...params: unknown[]): unknown;
}
/** `value`: the first column; `row`: the columns as an array, integers exact (BigInt), as SQLite compares them. */
export type Prepare = (sql: string, answer: 'value' | 'row') => Prepared;

/** A document as the statements take it: its JSON as text, or as SQLite's binary JSON (`jsonb`). */
export type DocJson = string | Uint8Array;

/**
 * One live query's order evaluated by SQLite for a single document (its id and JSON bound), with the very
 * expressions of the query's ORDER BY, so a write is placed in a live result without running the query and
 * without a second engine; sort keys are compared by SQLite too, as its ORDER BY does. (Whether a document
 * meets the query's filters is found by `LiveFilters`, for all live queries of a collection at once.)
 */
export class RowOrder {
  readonly limit: number;
  /** The SQL of the sort key: queries ordered alike share it, and a document's key. */
  readonly order: string;
  private readonly key: Prepared;
  private readonly cmp: Prepared;

  constructor(clauses: Clause[], prepare: Prepare) {
    const { order, limit } = compileClauses(clauses);
    this.limit = limit ?? Infinity;
    this.order = `SELECT ${order.map((o) => o.sql).join(', ')} FROM (SELECT ? AS id, ? AS data)`;
    this.key = prepare(this.order, 'row');
    this.cmp = prepare(compareSql(order.map((o) => o.desc)), 'value');
  }

  /** Where the document sorts. */
  keyOf(id: string, data: DocJson): SortKey {
    return this.key.get(id, data) as SortKey;
  }

  /** Negative when `a` sorts before `b`, positive after, 0 for the same place. */
  compare(a: SortKey, b: SortKey): number {
    return this.cmp.get(...a, ...b) as number;
  }
}

/**
 * The comparison of two sort keys `a0…`, `b0…` term by term, each as ORDER BY compares it: NULL
 * first, then numbers, text (binary), blobs; a descending term the other way round.
 */
function compareSql(desc: boolean[]): string {
  const terms = desc.map((d, i) => {
    const [before, after] = d ? [1, -1] : [-1, 1];
    return `WHEN a${i} IS NOT b${i} THEN CASE WHEN a${i} IS NULL OR a${i} < b${i} THEN ${before} ELSE ${after} END`;
  });
  const cols = [...desc.map((_, i) => `? AS a${i}`), ...desc.map((_, i) => `? AS b${i}`)];
  return `SELECT CASE ${terms.join(' ')} ELSE 0 END FROM (SELECT ${cols.join(', ')})`;
}

/**
 * better-sqlite3 cannot bind a boolean, and json_each gives true and false as 1 and 0.
 */
function sqlValue(v: Scalar): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** A stable key for grouping identical live queries. */
export const queryKey = (path: string, clauses: Clause[]) => `${path}?${JSON.stringify(clauses)}`;
