import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { testSettings } from './helpers.ts';

// What `npm start` prints after the address: at the default level only failed requests, at debug all of them.
describe('request log', () => {
  const run = async (level: string) => {
    const lines: Record<string, unknown>[] = [];
    const app = await buildApp(testSettings({ logLevel: level }), {
      inMemory: true,
      seed: false,
      logStream: { write: (l: string) => void lines.push(JSON.parse(l) as Record<string, unknown>) },
    });
    await app.inject({ method: 'GET', url: '/health' });
    await app.inject({ method: 'GET', url: '/api/mobile/user_bookings' });
    await app.inject({ method: 'POST', url: '/dbconnections/change_password?ticket=secret-ticket', payload: {} });
    await app.close();
    return lines.filter((l) => l['req'] || l['res']);
  };

  it('at info logs only the failed requests, with their status, and never a reset ticket', async () => {
    const lines = await run('info');
    assert.deepEqual(
      lines.map((l) => [(l['req'] as { url: string }).url, (l['res'] as { statusCode: number }).statusCode]),
      [
        ['/api/mobile/user_bookings', 401],
        ['/dbconnections/change_password?ticket=[redacted]', 400],
      ],
    );
    assert.ok(lines.every((l) => l['level'] === 40));
  });

  it('at debug logs every request as it comes and completes', async () => {
    const lines = await run('debug');
    const msgs = lines.map((l) => l['msg']);
    assert.equal(msgs.filter((m) => m === 'incoming request').length, 3);
    assert.equal(msgs.filter((m) => m === 'request completed').length, 3);
  });
});
