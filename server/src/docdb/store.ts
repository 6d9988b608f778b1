import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import { PathError, parsePath } from './paths.ts';
import { Clause, compileQuery } from './query.ts';

export type DocData = Record<string, unknown>;
export interface DocWithId {
  id: string;
  data: DocData;
}

export interface ChangeSet {
  /** Collection paths that gained, lost or changed a document. */
  collections: Set<string>;
  /** Document paths written or deleted. */
  docs: Set<string>;
}

type Listener = (changes: ChangeSet) => void;

/**
 * Documents by path over the `docs` table. Writes are synchronous; listeners hear about them
 * once per turn of the event loop, after the surrounding transaction has committed.
 */
export class DocStore {
  private readonly getStmt: Statement;
  private readonly putStmt: Statement;
  private readonly delStmt: Statement;
  private readonly listStmt: Statement;
  private readonly stmtCache = new Map<string, Statement>();
  private readonly listeners = new Set<Listener>();
  private pending: ChangeSet | null = null;

  constructor(readonly db: Db) {
    this.getStmt = db.prepare('SELECT id, data FROM docs WHERE path = ?');
    this.putStmt = db.prepare(
      'INSERT INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
    );
    this.delStmt = db.prepare('DELETE FROM docs WHERE path = ?');
    this.listStmt = db.prepare('SELECT id, data FROM docs WHERE parent = ? ORDER BY id');
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): DocWithId | undefined {
    const p = parsePath(path);
    if (p.isCollection) throw new PathError('Not a document path');
    const row = this.getStmt.get(p.path) as { id: string; data: string } | undefined;
    return row ? { id: row.id, data: JSON.parse(row.data) } : undefined;
  }

  list(collection: string): DocWithId[] {
    const p = parsePath(collection);
    if (!p.isCollection) throw new PathError('Not a collection path');
    return (this.listStmt.all(p.path) as { id: string; data: string }[]).map((r) => ({ id: r.id, data: JSON.parse(r.data) }));
  }

  query(collection: string, clauses: Clause[]): DocWithId[] {
    const p = parsePath(collection);
    if (!p.isCollection) throw new PathError('Not a collection path');
    return this.queryRaw(p.path, clauses).map((r) => ({ id: r.id, data: JSON.parse(r.data) }));
  }

  /** Raw JSON text of a query result, for change detection without re-serialising. */
  queryRaw(collection: string, clauses: Clause[]): { id: string; data: string }[] {
    const { sql, params } = compileQuery(parsePath(collection).path, clauses);
    let stmt = this.stmtCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.stmtCache.size > 500) this.stmtCache.clear();
      this.stmtCache.set(sql, stmt);
    }
    return stmt.all(...params) as { id: string; data: string }[];
  }

  getRaw(path: string): { id: string; data: string } | undefined {
    return this.getStmt.get(parsePath(path).path) as { id: string; data: string } | undefined;
  }

  set(path: string, data: DocData): void {
    const p = parsePath(path);
    if (p.isCollection) throw new PathError('Not a document path');
    this.putStmt.run(p.path, p.parent, p.id, JSON.stringify(data), Date.now());
    this.touch(p.parent, p.path);
  }

  /** Read-modify-write of one document; the caller wraps several in `transaction`. */
  update(path: string, fn: (current: DocData) => DocData): DocData | undefined {
    const cur = this.get(path);
    if (!cur) return undefined;
    const next = fn(cur.data);
    this.set(path, next);
    return next;
  }

  delete(path: string): boolean {
    const p = parsePath(path);
    if (p.isCollection) throw new PathError('Not a document path');
    const { changes } = this.delStmt.run(p.path);
    if (changes) this.touch(p.parent, p.path);
    return changes > 0;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  private touch(collection: string, doc: string): void {
    if (!this.pending) {
      this.pending = { collections: new Set(), docs: new Set() };
      setImmediate(() => this.flush());
    }
    this.pending.collections.add(collection);
    this.pending.docs.add(doc);
  }

  /** Delivers pending changes now (tests and benchmarks call it to skip a tick). */
  flush(): void {
    const changes = this.pending;
    this.pending = null;
    // A write just before the platform closed: nobody is left to tell.
    if (!changes || !this.db.open) return;
    for (const l of this.listeners) l(changes);
  }
}
