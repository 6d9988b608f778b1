/*
 * Turns a list of where, orderBy and limit clauses into one SQLite SELECT over the docs table. The
 * zod schemas bound what a clause may hold, and compileQuery relies on that: it writes field names
 * and the limit straight into the SQL text and binds only the compared values and their JSON
 * types. Clauses that differ only in a value of the same type therefore give the same text, which
 * callers use as the key of their statement caches.
 */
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

/**
 * Builds one SELECT over the documents of a collection. Values are bound; field names are
 * checked identifiers written as JSON-path literals so the expression indexes apply.
 */
export function compileQuery(collection: string, clauses: Clause[]): CompiledQuery {
  // Placeholders are positional: params must grow in the same order as the conditions, starting
  // with the collection.
  const where: string[] = ['parent = ?'];
  const params: unknown[] = [collection];
  const order: string[] = [];
  let lastDir: 'ASC' | 'DESC' = 'ASC';
  let limit = '';
  for (const c of clauses) {
    if (c.kind === 'limit') {
      limit = ` LIMIT ${c.value}`;
      continue;
    }
    const p = `'$.${c.field}'`;
    if (c.kind === 'orderBy') {
      const dir = c.direction === 'desc' ? 'DESC' : 'ASC';
      lastDir = dir;
      // Sorting by a field drops documents that lack it. A stored JSON null has the type 'null'
      // and stays.
      where.push(`json_type(data, ${p}) IS NOT NULL`);
      // Three sort keys: type rank, value, then nanoseconds for objects. The number 7 (rank 2)
      // thus comes before the text "10" (rank 4), and arrays come last with rank 5.
      order.push(
        `CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'object' THEN 3 WHEN 'text' THEN 4 ELSE 5 END ${dir}`,
        `CASE json_type(data, ${p}) WHEN 'object' THEN json_extract(data, '$.${c.field}.seconds') ELSE json_extract(data, ${p}) END ${dir}`,
        `CASE json_type(data, ${p}) WHEN 'object' THEN json_extract(data, '$.${c.field}.nanoseconds') END ${dir}`,
      );
      continue;
    }
    const v = c.value;
    const types = jsonType(v);
    if (c.op === 'array-contains') {
      if (isTimestamp(v)) {
        where.push(
          `EXISTS (SELECT 1 FROM json_each(data, ${p}) AS e WHERE e.type = 'object' AND json_extract(e.value, '$.seconds') = ? AND json_extract(e.value, '$.nanoseconds') = ?)`,
        );
        params.push(v.seconds, v.nanoseconds);
      } else {
        // IS rather than =, because = is never true for null. The type test keeps the number 1
        // from matching true, whose atom is also 1.
        where.push(`EXISTS (SELECT 1 FROM json_each(data, ${p}) AS e WHERE e.type IN (${types.map(() => '?').join(',')}) AND e.atom IS ?)`);
        params.push(...types, sqlValue(v));
      }
      continue;
    }
    const op = c.op === '==' ? '=' : c.op;
    // json_extract returns true as 1, and SQLite ranks text above numbers; without this test, > 0
    // would also match true and any text.
    where.push(`json_type(data, ${p}) IN (${types.map(() => '?').join(',')})`);
    params.push(...types);
    if (v === null || typeof v === 'boolean') {
      // For null and booleans the type test already decides equality. Other operators have no
      // meaning here, and the constant 0 makes the query return no rows.
      if (op !== '=') where.push('0');
      continue;
    }
    if (isTimestamp(v)) {
      const s = `json_extract(data, '$.${c.field}.seconds')`;
      const n = `json_extract(data, '$.${c.field}.nanoseconds')`;
      // Nanoseconds count only when the seconds are equal. op[0] strips the "=": >= {10 s, 5 ns}
      // becomes seconds > 10, or seconds = 10 and nanoseconds >= 5. With >= on the seconds, {10 s,
      // 0 ns} would wrongly pass.
      if (op === '=') where.push(`${s} = ? AND ${n} = ?`);
      else where.push(`(${s} ${op[0]} ? OR (${s} = ? AND ${n} ${op} ?))`);
      if (op === '=') params.push(v.seconds, v.nanoseconds);
      else params.push(v.seconds, v.seconds, v.nanoseconds);
      continue;
    }
    where.push(`json_extract(data, ${p}) ${op} ?`);
    params.push(v);
  }
  // The id breaks ties in the direction of the last orderBy, so a limit cuts at a repeatable row.
  order.push(`id ${lastDir}`);
  return { sql: `SELECT id, data FROM docs WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}${limit}`, params };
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
