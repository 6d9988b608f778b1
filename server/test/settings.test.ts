/*
 * Starts the platform under different environments and checks what comes of them: what is seeded,
 * what is printed, which pages are served and with which line a start is refused. The SEED cases
 * build the app inside the test process, where its database can be queried. The others run
 * server.ts in a child process, because they look at exit codes, output and a real port. Data
 * folders are made in temporary directories and removed afterwards.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/plugins/database.ts';
import { readSettings } from '../src/settings.ts';
import { OWNER, signIn } from './helpers.ts';

// The start in this block hides the function of the same name further down. It builds the app in
// this process and returns row counts and the sign-in status.
describe('SEED setting', () => {
  // Started the way `npm start` starts it: settings from the environment, a database on disk.
  const start = async (env: Record<string, string>) => {
    // A new folder for each case, so rows seeded by one are not found by the next.
    const dir = mkdtempSync(join(tmpdir(), 'corvane-seed-'));
    const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none-for-tests', PORT: '8100', DATA_DIR: dir, ...env }));
    const docs = (app.platform.db.prepare('SELECT count(*) n FROM docs').get() as { n: number }).n;
    const users = (app.platform.db.prepare('SELECT count(*) n FROM users').get() as { n: number }).n;
    const login = (await signIn(app, OWNER)).status;
    // The counts and the sign-in need the open database, so they come before this, and the folder
    // is removed last.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    return { docs, users, login };
  };

  // The demo accounts' passwords are published: outside local mode they exist only when asked for.
  for (const [env, seeded] of [
    [{}, true],
    [{ SEED: 'on' }, true],
    [{ SEED: 'off' }, false],
    [{ PLATFORM_MODE: 'production' }, false],
    [{ PLATFORM_MODE: 'production', SEED: 'on' }, true],
  ] as const) {
    it(`${JSON.stringify(env)} ${seeded ? 'seeds' : 'leaves the platform empty'}`, async () => {
      const r = await start(env);
      // Compared in both directions: where nothing may be seeded, a single row fails the case,
      // even if the demo sign-in is refused.
      assert.equal(r.docs > 0, seeded, 'documents');
      assert.equal(r.users > 0, seeded, 'accounts');
      assert.equal(r.login === 200, seeded, 'demo sign-in');
    });
  }
});

/** The platform started as `npm start` starts it, in a process of its own. */
function start(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; out: string; err: string; kill: () => void }> {
  // Settles in one of two ways. When the output matches until, code is null and the process is
  // still running, so the caller has to call kill. Otherwise it settles at the exit; without until
  // that is the only way, and a later second resolve has no effect.
  return new Promise((resolve) => {
    // Runs the TypeScript source through tsx. Relative paths start at the folder that holds
    // server, and of the test's own environment only PATH is passed on, so a PORT or SEED set in
    // the shell cannot change a result.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', LOG_LEVEL: 'warn', STATIC_DIR: 'dist/none-for-tests', ...env },
    });
    let out = '';
    let err = '';
    const kill = () => child.kill('SIGTERM');
    child.stdout.on('data', (d) => {
      out += d;
      // Tests all output so far, not just the new piece, so a line that arrives in two pieces
      // still matches. The result holds the text up to this moment; later output is not added.
      if (until?.test(out)) resolve({ code: null, out, err, kill });
    });
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err, kill }));
  });
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The number is handed out only after the probe server has
    // closed, or the platform would find its port taken.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

describe('settings that cannot work stop the start with one line', () => {
  // The folders and databases below are made while the tests are being collected, so they are
  // ready before the first case runs.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Makes a folder with the given files and returns its path. The name may be nested:
  // key-folder/signing-key makes a folder where a key file is expected, and the && in that case
  // then passes on its parent as DATA_DIR.
  const folder = (name: string, files: Record<string, string> = {}) => {
    const d = join(dir, name);
    mkdirSync(d, { recursive: true });
    for (const [f, text] of Object.entries(files)) writeFileSync(join(d, f), text);
    return d;
  };
  const aFile = join(dir, 'a-file');
  writeFileSync(aFile, 'not a folder');
  // A platform database with one page in the middle overwritten, as a failing disk leaves it.
  const damaged = folder('damaged');
  const db = openDatabase(damaged);
  const insert = db.prepare('INSERT INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, 0)');
  // The 400 rows hold at least 120,000 bytes of text. At 4,096 bytes a page the overwritten page
  // ends at byte 86,016, well inside the file.
  for (let i = 0; i < 400; i++) insert.run(`events/e${i}`, 'events', `e${i}`, JSON.stringify({ text: 'x'.repeat(300) }));
  // Moves the rows from the write-ahead log into the main file. Left in the log, they would not be
  // in the bytes that are damaged below.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const file = join(damaged, 'platform.sqlite');
  const bytes = readFileSync(file);
  // Overwrites exactly one page, the twenty-first. The first page with the file header stays
  // whole, so the file is still recognised as SQLite and only its content is broken.
  bytes.fill(0xa5, pageSize * 20, pageSize * 21);
  writeFileSync(file, bytes);
  // Another program's SQLite file, with a table of the same name.
  const foreign = folder('foreign');
  // Opened with the driver itself, because openDatabase is meant for the platform's own tables.
  // This docs table has no parent column, which is what the expected message names.
  const other = new Database(join(foreign, 'platform.sqlite'));
  other.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, body TEXT)');
  other.close();

  // Label, environment and expected line. Twelve base64url characters carry 72 bits, hence the 9
  // bytes of the short keys. Thirty-two bytes of 0xfb encode to text with +, / and a closing =, so
  // that key shows all three signs the message lists.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['a lifetime with a unit', { TOKEN_LIFETIME: '10h' }, /^TOKEN_LIFETIME is "10h"; it accepts a whole number of seconds/],
    ['a port that is no number', { PORT: 'abc' }, /^PORT is "abc"; it accepts a port number from 0 to 65535$/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /^LOG_LEVEL is "loud"; it accepts one of fatal, error, warn, info, debug, trace, silent$/],
    ['a seed switch that is neither on nor off', { SEED: 'maybe' }, /^SEED is "maybe"; it accepts on or off$/],
    ['a refresh-token lifetime of nothing', { REFRESH_TOKEN_LIFETIME: '0' }, /^REFRESH_TOKEN_LIFETIME is "0"; it accepts a whole number of seconds/],
    ['an empty signing key', { SIGNING_KEY: '' }, /^SIGNING_KEY is empty; it accepts a base64url key of at least 32 bytes$/],
    ['a short signing key', { SIGNING_KEY: 'c2hvcnQta2V5' }, /^SIGNING_KEY is a key of 9 bytes; it accepts a base64url key of at least 32 bytes$/],
    [
      'a cut key file',
      { DATA_DIR: folder('cut-key', { 'signing-key': 'c2hvcnQta2V5' }) },
      /^the signing key in .*signing-key holds 9 bytes; it must be base64url of at least 32 bytes/,
    ],
    ['a data folder that is a file', { DATA_DIR: aFile }, /^DATA_DIR .*a-file is not a folder that can be created or written; set DATA_DIR to a folder$/],
    ['a damaged page in the database', { DATA_DIR: damaged }, /^.*damaged\/platform\.sqlite is damaged \(.+\); restore it from a copy, or move it away/],
    [
      'a database of another schema',
      { DATA_DIR: foreign },
      /^.*foreign\/platform\.sqlite holds tables of another schema \(no such column: parent\); move it away/,
    ],
    [
      'a host that is no address',
      { HOST: '999.1.1.1' },
      /^HOST is "999\.1\.1\.1"; it accepts a host name or an address of this machine, such as 127\.0\.0\.1 or ::$/,
    ],
    [
      'a host of another machine',
      { HOST: '192.0.2.1' },
      /^HOST is "192\.0\.2\.1": this machine cannot listen there \(EADDRNOTAVAIL\); set HOST to one of its addresses, such as 127\.0\.0\.1$/,
    ],
    [
      'a signing-key file that is a folder',
      { DATA_DIR: folder('key-folder/signing-key') && join(dir, 'key-folder') },
      /^.*key-folder\/signing-key is a folder, not a key file; move it away/,
    ],
    [
      'a signing key in standard base64',
      { SIGNING_KEY: Buffer.alloc(32, 0xfb).toString('base64') },
      /^SIGNING_KEY is standard base64 \(it has \+ \/ or =\); it accepts a base64url key of at least 32 bytes \(replace \+ with -, \/ with _ and drop the = padding\)$/,
    ],
    [
      'a database that is no SQLite file',
      { DATA_DIR: folder('not-sqlite', { 'platform.sqlite': 'just some text, long enough to look like a header of sorts.'.repeat(4) }) },
      /^.*platform\.sqlite is not an SQLite database of the platform; move it away or set DATA_DIR to another folder$/,
    ],
  ];
  for (const [label, env, line] of cases) {
    it(label, async () => {
      // The case comes last and overrides the defaults. No pattern to wait for is given, so the
      // result comes only when the process ends by itself.
      const r = await start({ DATA_DIR: join(dir, 'unused'), PORT: '0', ...env });
      assert.equal(r.code, 1);
      assert.equal(r.err.trim().split('\n').length, 1, `one line, no stack: ${r.err}`);
      assert.match(r.err.trim(), line);
    });
  }

  it('a busy port is named before anything is opened or seeded', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as { port: number }).port;
    // Only a path: folder() would create it, and the test has to find that the start did not.
    const data = join(dir, 'never-made');
    const r = await start({ DATA_DIR: data, PORT: String(port) });
    taken.close();
    assert.equal(r.code, 1);
    assert.equal(r.err.trim(), `port ${port} is in use; set PORT=…`);
    assert.equal(existsSync(data), false, 'no data folder was made');
  });

  it('prints the demo passwords in local mode only', async () => {
    for (const [mode, password] of [
      ['local', true],
      ['production', false],
    ] as const) {
      const port = await freePort();
      // Waits for the complete line with the staff account, up to its line break, so a password
      // printed on it is part of the output checked below.
      const r = await start({ DATA_DIR: folder(`print-${mode}`), PORT: String(port), PLATFORM_MODE: mode, SEED: 'on' }, /staff@corvane\.test.*\n/);
      // Stopped before the checks, so a failing one does not leave the process running.
      r.kill();
      assert.match(r.out, /owner@corvane\.test/, mode);
      assert.equal(/Owner2026|Staff2026/.test(r.out), password, `${mode}: ${r.out}`);
    }
  });

  // Near misses count as well: a capital letter or an empty value must not open the console.
  for (const mode of ['hosted', 'anything-else', 'Local', '']) {
    it(`PLATFORM_MODE=${JSON.stringify(mode)} serves no console`, async () => {
      const port = await freePort();
      const r = await start({ DATA_DIR: folder(`mode-${mode || 'empty'}`), PORT: String(port), PLATFORM_MODE: mode, SEED: 'off' }, /running at/);
      try {
        assert.doesNotMatch(r.out, /Developer console/);
        for (const path of ['/_platform', '/_platform/outbox', '/_platform/docs/events']) {
          assert.equal((await fetch(`http://127.0.0.1:${port}${path}`)).status, 404, path);
        }
        // Shows that the server is up and answering, so the 404s above are about those paths.
        assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
      } finally {
        // start has returned with the process still running, and a failed check must not leave it
        // behind.
        r.kill();
      }
    });
  }
});
