import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import { type ParsedPath, PathError, parsePath } from './paths.ts';
import { Clause, compileQuery } from './query.ts';

export type DocData = Record<string, unknown>;
export interface DocWithId {
  id: string;
  data: DocData;
}

/** One document's change over a turn: its JSON text before the first write and after the last (null: none). */
export interface DocChange {
  path: string;
  collection: string;
  id: string;
  before: string | null;
  after: string | null;
}

export interface ChangeSet {
  /** Collection paths that gained, lost or changed a document. */
  collections: Set<string>;
  /** Document paths written or deleted. */
  docs: Set<string>;
  /** The documents that differ from what they were at the start of the turn, in order of first write. */
  changes: DocChange[];
}

type Listener = (changes: ChangeSet) => void;

/**
 * Documents by path over the `docs` table. Writes are synchronous; listeners hear about them
 * once per turn of the event loop, after the surrounding transaction has committed.
 */
/**
 * JSON with every character past ASCII written as an escape. The stored texts go out as they are in
 * live frames, and a browser decodes a message with even one such character as a two-byte string:
 * for a large snapshot that is most of the message's cost on the phone.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export class DocStore {
  private readonly getStmt: Statement;
  private readonly putStmt: Statement;
  private readonly delStmt: Statement;
  private readonly listStmt: Statement;
  private readonly stmtCache = new Map<string, Statement>();
  private readonly listeners = new Set<Listener>();
  private pending: { collections: Set<string>; docs: Map<string, { collection: string; id: string; before: string | null }> } | null = null;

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
    this.touch(p);
    this.putStmt.run(p.path, p.parent, p.id, asciiJson(data), Date.now());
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
    if (!this.getStmt.get(p.path)) return false;
    this.touch(p);
    return this.delStmt.run(p.path).changes > 0;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Notes a document about to be written, with its text before the turn's first write. */
  private touch(p: ParsedPath): void {
    if (!this.pending) {
      this.pending = { collections: new Set(), docs: new Map() };
      setImmediate(() => this.flush());
    }
    this.pending.collections.add(p.parent);
    if (this.pending.docs.has(p.path)) return;
    const row = this.getStmt.get(p.path) as { data: string } | undefined;
    this.pending.docs.set(p.path, { collection: p.parent, id: p.id, before: row ? row.data : null });
  }

  /** Delivers pending changes now (tests and benchmarks call it to skip a tick). */
  flush(): void {
    const pending = this.pending;
    this.pending = null;
    // A write just before the platform closed: nobody is left to tell.
    if (!pending || !this.db.open) return;
    // The text after is read now, once the writes have committed: a rolled-back write changed nothing.
    const changes: DocChange[] = [];
    for (const [path, d] of pending.docs) {
      const row = this.getStmt.get(path) as { data: string } | undefined;
      const after = row ? row.data : null;
      if (after !== d.before) changes.push({ path, ...d, after });
    }
    const set: ChangeSet = { collections: pending.collections, docs: new Set(pending.docs.keys()), changes };
    for (const l of this.listeners) l(set);
  }
}
