/*
 * Checks how environment settings decide whether and how the platform starts. The first suite
 * builds the app inside the test process and compares a seeded database with an empty one. The
 * others launch the server as a child process, because they judge its exit code, its output and
 * the routes it serves. A child started without a pattern is awaited until it exits; with a
 * pattern, the helper returns once the output matches, and the caller has to end the process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { OWNER, signIn } from './helpers.ts';

describe('SEED setting', () => {
  // Started the way `npm start` starts it: settings from the environment, a database on disk.
  const start = async (env: Record<string, string>) => {
    // A new folder for each start, so rows seeded by one case cannot be counted in the next.
    const dir = mkdtempSync(join(tmpdir(), 'corvane-seed-'));
    // `env` is spread last and so overrides the defaults. `SEED` has no default here, which lets
    // the empty case show what happens when it is not set.
    const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none-for-tests', PORT: '8100', DATA_DIR: dir, ...env }));
    const docs = (app.platform.db.prepare('SELECT count(*) n FROM docs').get() as { n: number }).n;
    const users = (app.platform.db.prepare('SELECT count(*) n FROM users').get() as { n: number }).n;
    const login = (await signIn(app, OWNER)).status;
    // The app is closed before its folder is removed, because the database file lies inside it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    return { docs, users, login };
  };

  for (const [env, seeded] of [
    [{}, true],
    [{ SEED: 'on' }, true],
    [{ SEED: 'off' }, false],
  ] as const) {
    it(`${JSON.stringify(env)} ${seeded ? 'seeds' : 'leaves the platform empty'}`, async () => {
      const r = await start(env);
      // One assertion serves both outcomes: with `SEED` off the count is 0, `0 > 0` is false, and
      // false is what the case expects.
      assert.equal(r.docs > 0, seeded, 'documents');
      assert.equal(r.users > 0, seeded, 'accounts');
      assert.equal(r.login === 200, seeded, 'demo sign-in');
    });
  }
});

/** The platform started as `npm start` starts it, in a process of its own. */
function start(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; out: string; err: string; kill: () => void }> {
  // Whichever comes first settles the promise, a match in the output or the exit; later calls to
  // `resolve` have no effect. It does not reject on a failed start: the caller reads `code`, which
  // is null when the pattern matched.
  return new Promise((resolve) => {
    // The child gets only `PATH` from this process, so settings in the developer's own shell
    // cannot change a result. The working directory is the repository root, which the relative
    // script path needs.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', LOG_LEVEL: 'warn', STATIC_DIR: 'dist/none-for-tests', ...env },
    });
    let out = '';
    let err = '';
    const kill = () => child.kill('SIGTERM');
    child.stdout.on('data', (d) => {
      // Output is collected and tested as a whole, since a line may arrive split over two chunks.
      out += d;
      if (until?.test(out)) resolve({ code: null, out, err, kill });
    });
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err, kill }));
  });
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The number is handed over after the close has finished, as
    // the server under test has to bind to it itself.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

describe('settings that cannot work stop the start with one line', () => {
  // Made while the suite is declared and not in a hook, because the table below needs finished
  // paths.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const folder = (name: string, files: Record<string, string> = {}) => {
    const d = join(dir, name);
    mkdirSync(d, { recursive: true });
    for (const [f, text] of Object.entries(files)) writeFileSync(join(d, f), text);
    return d;
  };
  const aFile = join(dir, 'a-file');
  writeFileSync(aFile, 'not a folder');

  // Most patterns end in `$` and so fix the whole message. The short key has 12 base64url
  // characters of 6 bits each: 72 bits, the 9 bytes its message reports.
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
    [
      'a database that is no SQLite file',
      { DATA_DIR: folder('not-sqlite', { 'platform.sqlite': 'just some text, long enough to look like a header of sorts.'.repeat(4) }) },
      /^.*platform\.sqlite is not an SQLite database of the platform; move it away or set DATA_DIR to another folder$/,
    ],
  ];
  for (const [label, env, line] of cases) {
    it(label, async () => {
      // No pattern is passed, so this waits for the process to exit. A case's own `DATA_DIR` or
      // `PORT` replaces the defaults given here.
      const r = await start({ DATA_DIR: join(dir, 'unused'), PORT: '0', ...env });
      assert.equal(r.code, 1);
      // An empty stderr also splits into one part; the match below rules that out.
      assert.equal(r.err.trim().split('\n').length, 1, `one line, no stack: ${r.err}`);
      assert.match(r.err.trim(), line);
    });
  }

  it('a busy port is named before anything is opened or seeded', async () => {
    const taken = createServer();
    // Waits until the listener is bound, as `address()` has no port before that. It stays open
    // until the child has exited.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as { port: number }).port;
    const data = join(dir, 'never-made');
    const r = await start({ DATA_DIR: data, PORT: String(port) });
    taken.close();
    assert.equal(r.code, 1);
    assert.equal(r.err.trim(), `port ${port} is in use; set PORT=…`);
    // The folder's absence shows the order of the start: the port is tried before the data folder
    // is created.
    assert.equal(existsSync(data), false, 'no data folder was made');
  });

  // `Local` and the empty string are here to show that neither another capitalisation nor a
  // variable set to nothing brings up the console.
  for (const mode of ['hosted', 'anything-else', 'Local', '']) {
    it(`PLATFORM_MODE=${JSON.stringify(mode)} serves no console`, async () => {
      // A known number is needed because the test calls the server afterwards; with `PORT` 0 it
      // would have to be read from the output.
      const port = await freePort();
      const r = await start({ DATA_DIR: folder(`mode-${mode || 'empty'}`), PORT: String(port), PLATFORM_MODE: mode, SEED: 'off' }, /running at/);
      try {
        assert.doesNotMatch(r.out, /Developer console/);
        for (const path of ['/_platform', '/_platform/outbox', '/_platform/docs/events']) {
          assert.equal((await fetch(`http://127.0.0.1:${port}${path}`)).status, 404, path);
        }
        // Shows that the server is answering, so the 404s above mean absent routes.
        assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
      } finally {
        // The child keeps running after the match, so it has to be ended even when an assertion
        // fails.
        r.kill();
      }
    });
  }
});
