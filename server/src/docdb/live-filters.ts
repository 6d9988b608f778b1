import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import { type Clause, compileClauses, type DocJson } from './query.ts';

/** Live queries of one collection whose filters are the same but for their values: one table, one statement. */
interface Shape {
  table: string;
  rows: number;
  insert: Statement;
  remove: Statement;
  /** The targets whose filters a document (bound) meets. */
  meeting: Statement;
}

let schemas = 0;

/**
 * The filters of the live queries, kept where SQLite evaluates them: each query's bound values are a row of
 * its shape's table (in an in-memory database attached to the connection), and the shape's compiled filters,
 * those of the query's own SQL with the values read from the row, find every query a changed document meets
 * in one statement. Equal values are indexed, so a document is matched against thousands of queries that
 * differ in an address or an id at the cost of a lookup.
 */
export class LiveFilters {
  private readonly schema = `live_filters_${++schemas}`;
  /** By collection, then by the shape's filters. */
  private readonly shapes = new Map<string, Map<string, Shape>>();
  private tables = 0;

  constructor(private readonly db: Db) {
    db.exec(`ATTACH DATABASE ':memory:' AS ${this.schema}`);
  }

  add(collection: string, clauses: Clause[], target: number): void {
    const { where, params } = this.compile(clauses);
    const shapes = this.shapes.get(collection) ?? new Map<string, Shape>();
    this.shapes.set(collection, shapes);
    let shape = shapes.get(where);
    if (!shape) {
      shape = this.create(where, params.length);
      shapes.set(where, shape);
    }
    shape.insert.run(target, ...params);
    shape.rows++;
  }

  remove(collection: string, clauses: Clause[], target: number): void {
    const { where } = this.compile(clauses);
    const shapes = this.shapes.get(collection);
    const shape = shapes?.get(where);
    if (!shape) return;
    shape.remove.run(target);
    if (--shape.rows > 0) return;
    shapes!.delete(where);
    if (!shapes!.size) this.shapes.delete(collection);
    this.db.exec(`DROP TABLE ${this.schema}.${shape.table}`);
  }

  /** The targets of the collection whose filters the document meets. */
  meeting(collection: string, data: DocJson): Set<number> {
    const out = new Set<number>();
    for (const shape of this.shapes.get(collection)?.values() ?? []) for (const t of shape.meeting.all(data) as number[]) out.add(t);
    return out;
  }

  /** The query's filters reading its values from the columns `p0…` of its row. */
  private compile(clauses: Clause[]) {
    const { filters, params } = compileClauses(clauses, (i) => `p${i}`);
    return { where: filters.map((f) => `(${f})`).join(' AND ') || '1', params };
  }

  private create(where: string, width: number): Shape {
    const table = `f${++this.tables}`;
    const name = `${this.schema}.${table}`;
    const cols = Array.from({ length: width }, (_, i) => `p${i}`);
    this.db.exec(`CREATE TABLE ${name} (target INTEGER PRIMARY KEY${cols.map((c) => `, ${c}`).join('')})`);
    for (const c of cols) this.db.exec(`CREATE INDEX ${this.schema}.${table}_${c} ON ${table} (${c})`);
    return {
      table,
      rows: 0,
      insert: this.db.prepare(`INSERT INTO ${name} VALUES (?${', ?'.repeat(width)})`),
      remove: this.db.prepare(`DELETE FROM ${name} WHERE target = ?`),
      meeting: this.db.prepare(`SELECT target FROM ${name}, (SELECT ? AS data) WHERE ${where}`).pluck(),
    };
  }
}
