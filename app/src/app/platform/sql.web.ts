import type { Database, SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlPort, SqlResult, SqlStatement, SqlValue } from './sql.port';

/** Where the database bytes live between page loads. */
export interface SqlPersistence {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** IndexedDB, in a database of its own so clearing the key-value store never touches it. */
export async function idbPersistence(): Promise<SqlPersistence> {
  const { createStore, get, set } = await import('idb-keyval');
  const store = createStore('corvane-sql', 'databases');
  return {
    load: (name) => get<Uint8Array>(name, store),
    save: (name, bytes) => set(name, bytes, store),
  };
}

export type SqlJsLoader = () => Promise<SqlJsStatic>;

const browserSqlJs: SqlJsLoader = async () => {
  const mod = await import('sql.js');
  const init = ((mod as unknown as { default?: typeof mod }).default ?? mod) as unknown as (c: object) => Promise<SqlJsStatic>;
  return init({ locateFile: (f: string) => 'assets/sqljs/' + f });
};

/**
 * sql.js in memory, written back to persistent storage after every write
 * so queued changes survive a reload. Statements run one at a time.
 */
export class WebSql implements SqlPort {
  private sqlJs?: Promise<SqlJsStatic>;
  private persistence?: Promise<SqlPersistence>;

  constructor(
    private readonly loader: SqlJsLoader = browserSqlJs,
    persistence?: () => Promise<SqlPersistence>,
  ) {
    this.persistenceFactory = persistence ?? idbPersistence;
  }
  private readonly persistenceFactory: () => Promise<SqlPersistence>;

  private lib(): Promise<SqlJsStatic> {
    return (this.sqlJs ??= this.loader());
  }
  private store(): Promise<SqlPersistence> {
    return (this.persistence ??= this.persistenceFactory());
  }

  async exists(name: string): Promise<boolean> {
    return (await (await this.store()).load(name)) != null;
  }

  async open(name: string): Promise<SqlDatabase> {
    const [lib, store] = await Promise.all([this.lib(), this.store()]);
    const bytes = await store.load(name);
    const db = bytes ? new lib.Database(bytes) : new lib.Database();
    if (!bytes) await store.save(name, db.export());
    return new WebSqlDatabase(db, () => store.save(name, db.export()));
  }
}

class WebSqlDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly persist: () => Promise<void>,
  ) {}

  /** One statement or transaction at a time, each persisted before the next starts. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    return this.serial(async () => {
      const stmt = this.db.prepare(sql);
      const rows: Record<string, SqlValue>[] = [];
      try {
        stmt.bind(params);
        while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
      } finally {
        stmt.free();
      }
      const changes = this.db.getRowsModified();
      if (!/^\s*(select|pragma)\b/i.test(sql)) await this.persist();
      return { rows, changes };
    });
  }

  transaction(statements: SqlStatement[]): Promise<void> {
    return this.serial(async () => {
      this.db.exec('BEGIN');
      try {
        for (const s of statements) this.db.run(s.sql, s.params ?? []);
        this.db.exec('COMMIT');
      } catch (e) {
        this.db.exec('ROLLBACK');
        throw e;
      }
      await this.persist();
    });
  }

  close(): Promise<void> {
    return this.serial(async () => this.db.close());
  }
}
