import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StartError } from '../settings.ts';

export type Db = Database.Database;

/**
 * Runs at each open, so every statement must be harmless when repeated. A column added to a CREATE
 * TABLE here never reaches a table that already exists; it has to go through `migrate`. SQLite
 * uses the json_extract indexes only for queries that write the same expression.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent);
CREATE INDEX IF NOT EXISTS docs_booking_key ON docs(parent, json_extract(data, '$.timeslotId'), json_extract(data, '$.emailAddress'));
CREATE INDEX IF NOT EXISTS docs_email ON docs(parent, json_extract(data, '$.emailAddress'));
CREATE INDEX IF NOT EXISTS docs_event ON docs(parent, json_extract(data, '$.eventId'));

CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT,
  given_name TEXT,
  family_name TEXT,
  nickname TEXT,
  picture TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  app_metadata TEXT NOT NULL DEFAULT '{}',
  bookmarks TEXT NOT NULL DEFAULT '{"events":[],"feeds":[]}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_login TEXT,
  logins_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  audience TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE IF NOT EXISTS revoked_families (
  family TEXT PRIMARY KEY NOT NULL,
  revoked_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS login_failures (
  email TEXT NOT NULL,
  ip TEXT NOT NULL,
  count INTEGER NOT NULL,
  locked_until INTEGER,
  PRIMARY KEY (email, ip)
);

CREATE TABLE IF NOT EXISTS reset_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devlog (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS attendance_changes (
  change_id TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  applied_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS attendance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  route TEXT NOT NULL,
  timeslot_id TEXT NOT NULL,
  email_address TEXT NOT NULL,
  change_id TEXT,
  status INTEGER NOT NULL,
  note TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_installations (
  installation_id TEXT PRIMARY KEY,
  hub_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_channel TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  badge INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tag TEXT NOT NULL,
  payload TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  sent_at TEXT NOT NULL
);
`;

/** The platform's SQLite file in a data folder. */
export const databaseFile = (dataDir: string) => join(dataDir, 'platform.sqlite');

/**
 * Opens (creating when needed) the platform's one SQLite file; `:memory:` for a store without live
 * queries (their worker reads the file). A damaged folder or file is a StartError.
 */
export function openDatabase(dataDir: string): Db {
  // Must come before the folder steps, which would take the name for a relative path and make a
  // folder of it. `migrate` is needed here too, because some columns exist only there.
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.exec(SCHEMA);
    migrate(db);
    return db;
  }
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch {
    // mkdir fails with EEXIST on a file, ENOTDIR on a file further up, EACCES on a locked folder.
  }
  // With `throwIfNoEntry: false` a missing path gives undefined, so one test covers both a folder
  // that could not be made and a plain file in its place.
  if (!statSync(dataDir, { throwIfNoEntry: false })?.isDirectory())
    throw new StartError(`DATA_DIR ${dataDir} is not a folder that can be created or written; set DATA_DIR to a folder`);
  const file = databaseFile(dataDir);
  // Declared outside the try so that the catch can close it; it is still undefined when the
  // constructor itself throws.
  let db: Db | undefined;
  try {
    db = new Database(file);
    // In WAL mode other connections can read while this one writes.
    db.pragma('journal_mode = WAL');
    // With WAL, a power cut may lose the last commits but does not damage the file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A damaged page would otherwise surface later, as a 500 of whichever route reads it.
    const check = (db.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[]).map((r) => r.quick_check);
    // A sound file gives the single row `ok`; otherwise the rows are up to five problems, so the
    // first row decides.
    if (check[0] !== 'ok') {
      const found = check
        .join('; ')
        .replace(/\*\*\* in database main \*\*\*/g, '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 200);
      throw new StartError(`${file} is damaged (${found}); restore it from a copy, or move it away to start with fresh demo data`);
    }
    try {
      db.exec(SCHEMA);
      migrate(db);
    } catch (e) {
      // An existing `docs` table without `parent`, say, is skipped by CREATE TABLE IF NOT EXISTS,
      // and the index on `parent` then fails with SQLITE_ERROR. Other codes go to the outer catch.
      if ((e as { code?: string }).code !== 'SQLITE_ERROR') throw e;
      throw new StartError(`${file} holds tables of another schema (${(e as Error).message}); move it away or set DATA_DIR to another folder`);
    }
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof StartError) throw e;
    const code = (e as { code?: string }).code ?? '';
    // A prefix test, because extended codes such as SQLITE_CORRUPT_INDEX also mean damage.
    if (code.startsWith('SQLITE_CORRUPT'))
      throw new StartError(`${file} is damaged (${(e as Error).message}); restore it from a copy, or move it away to start with fresh demo data`);
    if (code === 'SQLITE_NOTADB') throw new StartError(`${file} is not an SQLite database of the platform; move it away or set DATA_DIR to another folder`);
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY')
      throw new StartError(`${file} cannot be opened for writing; check the permissions of DATA_DIR`);
    throw e;
  }
}

/** Columns added after a data folder may have been made: added in place, old rows keep working. */
function migrate(db: Db): void {
  // SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are looked up first, which
  // makes a second run do nothing. Names go into the SQL as text, since identifiers cannot be
  // bound: pass constants only.
  const add = (table: string, column: string, decl: string) => {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  };
  // These columns stay nullable: SQLite refuses to add a NOT NULL column without a default, and
  // rows from before read NULL here.
  add('refresh_tokens', 'expires_at', 'INTEGER');
  add('refresh_tokens', 'family', 'TEXT');
  add('refresh_tokens', 'replaced_at', 'INTEGER');
  add('push_installations', 'secret_hash', 'TEXT');
  add('users', 'tokens_valid_after', 'INTEGER');
}

/**
 * Gives undefined only when the key has no row; a stored empty string comes back as it is.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement: setting a key to `a` and then to `b` leaves one row
 * holding `b`.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
