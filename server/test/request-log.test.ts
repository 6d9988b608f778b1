/*
 * Captures the app's own log output at two levels and checks which requests appear in it, then
 * checks how one JSON entry is turned into a line for the terminal. The first part runs a fresh
 * unseeded app for each level, and the second calls the formatter directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { readableLine } from '../src/log-lines.ts';
import { testSettings } from './helpers.ts';

// What `npm start` prints after the address: at the default level only failed requests, at debug all of them.
describe('request log', () => {
  // Makes the same three requests at the given level: one that succeeds, one without a token and
  // one with a ticket in its address. Lines that carry no request or response, such as start-up
  // messages, are dropped.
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
    // Level 40 is a warning in the logger's numbering, so refused requests are not logged as
    // errors.
    assert.ok(lines.every((l) => l['level'] === 40));
  });

  it('at debug logs every request as it comes and completes', async () => {
    const lines = await run('debug');
    const msgs = lines.map((l) => l['msg']);
    // Three requests give three arrivals and three completions, whatever their status.
    assert.equal(msgs.filter((m) => m === 'incoming request').length, 3);
    assert.equal(msgs.filter((m) => m === 'request completed').length, 3);
  });
});

describe('readable log lines', () => {
  // Months count from zero in Date.UTC, so 11 is December. The time is printed in UTC, and "warn"
  // is padded to the width of "error" to keep the messages aligned.
  const cases: [string, object, string][] = [
    [
      'a failed request',
      {
        level: 40,
        time: Date.UTC(2026, 11, 25, 4, 1, 2),
        msg: 'request failed',
        req: { method: 'GET', url: '/api/mobile/user_bookings' },
        res: { statusCode: 401 },
      },
      '04:01:02 warn  request failed GET /api/mobile/user_bookings → 401',
    ],
    ['an error', { level: 50, time: Date.UTC(2026, 11, 25, 4, 1, 2), msg: 'boom', err: { message: 'disk full' } }, '04:01:02 error boom (disk full)'],
  ];
  for (const [name, entry, line] of cases) {
    it(`${name} reads as one line`, () => {
      assert.equal(readableLine(JSON.stringify(entry)), line);
    });
  }
  it('passes a line that is no JSON through', () => {
    // The line break at the end is dropped.
    assert.equal(readableLine('plain text\n'), 'plain text');
  });
});
