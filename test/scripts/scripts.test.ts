// The newcomer's scripts: the dev server's proxy, the build's freshness check and the starter's signals.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { devProxy } from '../../scripts/dev-proxy.mjs';
import { STAMP, buildIsFresh, sourcesFingerprint } from '../../scripts/build-fresh.mjs';

describe('dev proxy', () => {
  // Only the keys are read here, so the target address never has to answer.
  const keys = Object.keys(devProxy('http://127.0.0.1:1'));
  // Each key is compiled as a regular expression, and an unanchored pattern matches anywhere in
  // the path. The neighbours below guard the key's own boundaries: /lo must match while /login
  // must not, and / must match no key at all.
  const proxied = (path: string) => keys.some((k) => new RegExp(k).test(path));
  const cases: [string, boolean][] = [
    ['/lo/reset?token=x', true],
    ['/lo', true],
    ['/login', false],
    ['/login?next=/feeds', false],
    ['/api/v1/events', true],
    ['/apiary', false],
    ['/health', true],
    ['/healthy', false],
    ['/_docdb', true],
    ['/media/feeds/a.jpg', true],
    ['/medianews', false],
    ['/', false],
  ];
  for (const [path, expected] of cases) it(`${path} → ${expected ? 'platform' : 'app'}`, () => assert.equal(proxied(path), expected));
});

describe('build freshness', () => {
  // Builds a minimal project in its own temporary folder, so cases cannot affect each other. It
  // writes no stamp: the caller does that once the sources are in the state the build should
  // claim.
  const make = () => {
    const root = mkdtempSync(join(tmpdir(), 'fresh-'));
    const write = (path: string, text = 'x') => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write('app/src/main.ts');
    write('angular.json', '{}');
    write('dist/app/browser/index.html', '<html>');
    // The fingerprint is taken at the moment of the call, so a source changed afterwards no longer
    // agrees with the recorded one.
    const stamp = (configuration: string) => write(`dist/app/${STAMP}`, JSON.stringify({ configuration, sources: sourcesFingerprint(root) }));
    return { root, write, stamp };
  };

  it('a local build of the sources as they are is fresh, and outputs beside the sources do not count', () => {
    const { root, write, stamp } = make();
    stamp('local');
    assert.equal(buildIsFresh(root), true);
    // What test:phone and the artwork step write moves their folders' times, never a reason to rebuild.
    write('app/src/index.deploy.html', '<html>');
    write('app/src/environments/environment.deploy.ts', 'export {}');
    write('app/src/assets/images/generated/a.png', 'png');
    assert.equal(buildIsFresh(root), true);
    rmSync(root, { recursive: true });
  });

  // Each change is applied to a tree that has just been stamped as a local build, so one
  // difference alone must turn the answer to false. The changed source keeps its text and only has
  // its modification time moved five seconds ahead; the production case stamps the same sources
  // again under another configuration.
  const stale: [string, (f: ReturnType<typeof make>) => void][] = [
    ['a source changed', (f) => utimesSync(join(f.root, 'app/src/main.ts'), new Date(), new Date(Date.now() + 5000))],
    ['a source added', (f) => f.write('app/src/other.ts')],
    ['a source removed', (f) => rmSync(join(f.root, 'app/src/main.ts'))],
    ['the folder holds a production build', (f) => f.stamp('production')],
    ['no stamp (a build from before the stamp, or one interrupted)', (f) => rmSync(join(f.root, `dist/app/${STAMP}`))],
  ];
  for (const [name, change] of stale)
    it(`stale when ${name}`, () => {
      const f = make();
      f.stamp('local');
      change(f);
      assert.equal(buildIsFresh(f.root), false);
      rmSync(f.root, { recursive: true });
    });
});

describe('npm start ends with its parent', () => {
  const freePort = () =>
    new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is handed over only after the server
      // has closed, so the platform can bind it.
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as { port: number };
        s.close(() => resolve(port));
      });
    });
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only checks that the process can be signalled; it throws
      // when the pid is gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const until = async (what: string, ok: () => boolean, ms = 20_000) => {
    // The condition is tested before each 100 ms pause, so one that already holds returns at once.
    for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) if (ok()) return;
    assert.fail(`timed out waiting until ${what}`);
  };
  const children = (pid: number) =>
    new Promise<number[]>((resolve) => {
      const ps = spawn('pgrep', ['-P', String(pid)]);
      let out = '';
      ps.stdout.on('data', (d) => (out += d));
      // No match leaves the output empty and gives an empty list. The filter drops the piece after
      // the last newline: "412\n" becomes [412], not [412, 0].
      ps.on('exit', () => resolve(out.split('\n').filter(Boolean).map(Number)));
    });

  // npm runs the script through a shell that dies alone on SIGTERM; the starter and the platform must not live on.
  for (const [name, kill] of [
    ['the shell above it is stopped', (shell: number) => process.kill(shell, 'SIGTERM')],
    ['it is killed outright', (_shell: number, starter: number) => process.kill(starter, 'SIGKILL')],
  ] as const)
    it(`when ${name}, the platform ends too and frees its port`, async () => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'start-'));
      // The trailing "; true" gives the shell something to do after node, so it stays as a
      // separate parent instead of possibly replacing itself with node, which would shift the
      // process chain looked up below by one level.
      const shell = spawn('sh', ['-c', 'node scripts/start.mjs; true'], {
        cwd: join(import.meta.dirname, '../..'),
        env: { ...process.env, SKIP_INSTALL: '1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // The shell reports the starter it lost ("Killed"), as this case means it to: shown only when the case fails.
      let err = '';
      shell.stdout.on('data', (d) => (out += d));
      shell.stderr.on('data', (d) => (err += d));
      try {
        await until('the platform is running', () => out.includes('is running at'), 120_000);
        // Both pids must be collected before the kill: once a parent dies its children are handed
        // to another process, and a lookup by the old parent would miss them.
        const [starter] = await children(shell.pid!);
        const [platform] = await children(starter);
        // An empty child list destructures to undefined, which stops the test here before any
        // signal is sent.
        assert.ok(starter && platform);
        kill(shell.pid!, starter);
        await until('the starter and the platform have ended', () => !alive(starter) && !alive(platform));
      } catch (e) {
        process.stderr.write(err);
        throw e;
      }
      // The shell may already have ended by now; kill then returns false rather than throwing.
      shell.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    });
});
