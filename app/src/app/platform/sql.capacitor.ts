/*
 * Runs SQL on the phone through the SQLite plugin. Opening a name reuses the connection the plugin
 * already holds or creates one, then wraps it in an object that sends statements and transactions
 * through it. A trailing .db is dropped both when opening and when checking existence, so both
 * mean the same database.
 */
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlDatabase, SqlPort, SqlResult, SqlStatement, SqlValue } from './sql.port';

// The plugin adds its own "SQLite.db" suffix to the file name.
const baseName = (name: string) => name.replace(/\.db$/, '');

/** SQLite on the phone through @capacitor-community/sqlite. */
export class CapacitorSql implements SqlPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async exists(name: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(baseName(name))).result === true;
  }

  async open(name: string): Promise<SqlDatabase> {
    const db = baseName(name);
    // Comes before the lookup, so that the plugin's native and script-side connections agree when
    // isConnection is asked. A failure here does not stop the opening.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await this.sqlite.isConnection(db, false)).result;
    const conn = known ? await this.sqlite.retrieveConnection(db, false) : await this.sqlite.createConnection(db, false, 'no-encryption', 1, false);
    await conn.open();
    return new CapacitorSqlDatabase(conn);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async run(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    if (/^\s*(select|pragma)/i.test(sql)) {
      const res = await this.conn.query(sql, params);
      return { rows: (res.values ?? []) as Record<string, SqlValue>[], changes: 0 };
    }
    // The false keeps the plugin from wrapping the statement in a transaction of its own; the true
    // in executeSet asks for one around the whole set.
    const res = await this.conn.run(sql, params, false);
    return { rows: [], changes: res.changes?.changes ?? 0 };
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    await this.conn.executeSet(
      statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
      true,
    );
  }

  close(): Promise<void> {
    return this.conn.close();
  }
}
