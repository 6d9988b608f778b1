/*
 * Shorthands for clauses built in code; they skip the schema checks, so field must already be a
 * plain identifier path.
 */
import type { Clause, Scalar } from '../docdb/query.ts';

export const where = (field: string, op: '==' | 'array-contains' | '>=' | '<=' | '>' | '<', value: Scalar): Clause => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): Clause => ({ kind: 'orderBy', field, direction });
