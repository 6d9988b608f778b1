/*
 * Turns recorded phone calls into log lines with the app's own devLogLine and posts them to the
 * server's developer log, so both ends of the format are tested together. The first test posts the
 * calls one by one and reads the list back; the second sends malformed bodies and expects a 400.
 * Each test builds its own in-memory app, so the number of listed lines depends on that test
 * alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { devLogLine } from '../../app/src/app/platform/dev-log-wire.ts';
import { seededApp } from './helpers.ts';

// What the emulated phone's ports record, posted as the app's developer log posts them.
const calls: [string, string, unknown][] = [
  ['splash', 'hide', undefined],
  ['status-bar', 'show', undefined],
  ['status-bar', 'overlaysWebView', { overlay: false }],
  ['status-bar', 'backgroundColorByHexString', { color: '#999999' }],
  ['messaging', 'setBadgeNumber', { n: 0 }],
  ['messaging', 'removeAllDeliveredNotifications', undefined],
  ['messaging', 'notificationReceived', { title: 'Hi', msg: 'New event', dlink: 'events-list' }],
  ['analytics', 'setUserId', { id: 'auth0|owner' }],
  ['crashlytics', 'setUserId', { id: '' }],
  ['analytics', 'setUserProperty', { name: 'user_level', value: 'owner' }],
  ['analytics', 'logEvent', { name: 'page_view', params: { page: 'landing-menu', extra: null } }],
  ['analytics', 'setCurrentScreen', { name: 'events-list' }],
  ['screen-brightness', 'setBrightness', { brightness: 1 }],
  // Beyond the platform's bounds: a big detail is cut down there, long names here.
  ['analytics', 'logEvent', { name: 'big', params: { text: 'x'.repeat(20_000) } }],
  ['an-emulated-service-with-a-very-long-name-indeed', 'c'.repeat(300), undefined],
];

describe('developer log from the emulated phone', () => {
  it('accepts every line the app sends, one request each, and lists them', async () => {
    const app = await seededApp();
    // Months count from zero, so 11 is December. Every line carries this same time, so the order
    // checked below can't be read from the timestamps.
    const at = Date.UTC(2026, 11, 23, 10, 0, 0);
    for (const [source, call, detail] of calls) {
      const res = await app.inject({
        method: 'POST',
        url: '/_platform/devlog',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(devLogLine(source, call, detail, at)),
      });
      assert.equal(res.statusCode, 200, `${source}.${call}: ${res.body}`);
      // A single object is posted without an array around it and counts as one accepted line.
      assert.deepEqual(res.json(), { accepted: 1 });
    }
    const listed = (await app.inject({ method: 'GET', url: '/_platform/devlog' })).json() as { kind: string; name: string; params: unknown; at: string }[];
    // Equal lengths show that no call was dropped or merged, including the two oversized ones at
    // the end of the table.
    assert.equal(listed.length, calls.length);
    // The list runs newest first, so the first call posted is the last entry. Its source comes
    // back as kind and its call as name, and the undefined detail is read back as null.
    const first = listed.at(-1)!;
    assert.deepEqual([first.kind, first.name, first.params, first.at], ['splash', 'hide', null, '2026-12-23T10:00:00.000Z']);
    assert.deepEqual(listed.find((l) => l.name === 'overlaysWebView')?.params, { overlay: false });
    assert.ok(
      listed.some((l) => typeof (l.params as { truncated?: unknown } | null)?.truncated === 'string'),
      'a big detail is cut down',
    );
    await app.close();
  });

  it('still refuses what is not a log line', async () => {
    const app = await seededApp();
    // The first body uses source and call where kind and name are expected, the second has an
    // empty kind, and the third holds 101 entries with both names filled in, so its size is what
    // gets it refused.
    for (const payload of ['{"source":"splash","call":"hide"}', '{"kind":"","name":"x"}', JSON.stringify(Array(101).fill({ kind: 'a', name: 'b' }))]) {
      const res = await app.inject({ method: 'POST', url: '/_platform/devlog', headers: { 'content-type': 'application/json' }, payload });
      assert.equal(res.statusCode, 400, payload.slice(0, 60));
    }
    await app.close();
  });
});
