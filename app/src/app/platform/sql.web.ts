import type { Database, SqlJsStatic } from 'sql.js';
import { loadOnce } from '../shared/load-once';
import { nextTask } from '../shared/next-task';
import { SqlDatabase, SqlPort, SqlResult, SqlStatement, SqlValue } from './sql.port';

/** Where the database bytes live between page loads. */
export interface SqlPersistence {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  /** A number that changes with every save, from any tab; without it each tab trusts its own copy. */
  version?(name: string): Promise<number>;
  /** Runs `work` while no other tab works on the same database. */
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** IndexedDB, in a database of its own so clearing the key-value store never touches it. */
export async function idbPersistence(): Promise<SqlPersistence> {
  const { createStore, get, setMany } = await import('idb-keyval');
  const store = createStore('corvane-sql', 'databases');
  const versionKey = (name: string) => `${name}#version`;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return {
    load: (name) => get<Uint8Array>(name, store),
    save: async (name, bytes) => {
      const v = ((await get<number>(versionKey(name), store)) ?? 0) + 1;
      await setMany(
        [
          [name, bytes],
          [versionKey(name), v],
        ],
        store,
      );
    },
    version: async (name) => (await get<number>(versionKey(name), store)) ?? 0,
    exclusive: <T>(name: string, work: () => Promise<T>) => (locks ? (locks.request(`corvane-sql:${name}`, work) as Promise<T>) : work()),
  };
}

const WARM_UP = [';', 'PRAGMA user_version', 'SELECT 1'];

export type SqlJsLoader = () => Promise<SqlJsStatic>;

const browserSqlJs: SqlJsLoader = async () => {
  const mod = await import('sql.js');
  // Its script is evaluated in one task, the engine started in the next.
  await nextTask();
  const init = ((mod as unknown as { default?: typeof mod }).default ?? mod) as unknown as (c: object) => Promise<SqlJsStatic>;
  return init({ locateFile: (f: string) => 'assets/sqljs/' + f });
};

/**
 * sql.js in memory, written back to persistent storage after every write
 * so queued changes survive a reload. Statements run one at a time; with a second
 * tab open, each one first takes up what the other tab last wrote.
 */
export class WebSql implements SqlPort {
  // A load that failed (the engine's file fetched offline) is tried again on the next call, not kept failed.
  private readonly lib: () => Promise<SqlJsStatic>;
  private readonly store: () => Promise<SqlPersistence>;

  constructor(
    private readonly loader: SqlJsLoader = browserSqlJs,
    persistence?: () => Promise<SqlPersistence>,
  ) {
    this.lib = loadOnce(loader);
    this.store = loadOnce(persistence ?? idbPersistence);
  }

  async exists(name: string): Promise<boolean> {
    return (await (await this.store()).load(name)) != null;
  }

  async open(name: string): Promise<SqlDatabase> {
    const [lib, store] = await Promise.all([this.lib(), this.store()]);
    const bytes = await store.load(name);
    await nextTask();
    const raw = bytes ? new lib.Database(bytes) : new lib.Database();
    // The engine's code is made ready on its first use; a trivial statement in a task of its own takes part of
    // that cost, so the first real statement does not hold the page as long.
    for (const warm of WARM_UP) {
      await nextTask();
      raw.exec(warm);
    }
    await nextTask();
    const db = new WebSqlDatabase(lib, store, name, raw, await store.version?.(name));
    if (!bytes) await db.persist();
    return db;
  }
}

class WebSqlDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly lib: SqlJsStatic,
    private readonly store: SqlPersistence,
    private readonly name: string,
    private db: Database,
    /** The stored version this copy holds. */
    private seen: number | undefined,
  ) {}

  async persist(): Promise<void> {
    await this.store.save(this.name, this.db.export());
    this.seen = await this.store.version?.(this.name);
  }

  /** Another tab wrote since this copy was read: take up its bytes before working. */
  private async catchUp(): Promise<void> {
    if (!this.store.version) return;
    const now = await this.store.version(this.name);
    if (now === this.seen) return;
    const bytes = await this.store.load(this.name);
    if (bytes) {
      this.db.close();
      this.db = new this.lib.Database(bytes);
    }
    this.seen = now;
  }

  /** One statement or transaction at a time, each persisted before the next starts. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const guarded = () => {
      const run = async () => {
        await this.catchUp();
        return work();
      };
      return this.store.exclusive ? this.store.exclusive(this.name, run) : run();
    };
    const next = this.queue.then(guarded, guarded);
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
      const read = /^\s*(select|pragma)\b/i.test(sql);
      const changes = read ? 0 : this.db.getRowsModified();
      if (!read) await this.persist();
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
