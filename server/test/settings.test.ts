import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { OWNER, signIn } from './helpers.ts';

describe('SEED setting', () => {
  // Started the way `npm start` starts it: settings from the environment, a database on disk.
  const start = async (env: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-seed-'));
    const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none-for-tests', PORT: '8100', DATA_DIR: dir, ...env }));
    const docs = (app.platform.db.prepare('SELECT count(*) n FROM docs').get() as { n: number }).n;
    const users = (app.platform.db.prepare('SELECT count(*) n FROM users').get() as { n: number }).n;
    const login = (await signIn(app, OWNER)).status;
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
      assert.equal(r.docs > 0, seeded, 'documents');
      assert.equal(r.users > 0, seeded, 'accounts');
      assert.equal(r.login === 200, seeded, 'demo sign-in');
    });
  }
});
