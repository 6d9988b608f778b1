/*
 * Sets a fault rule over HTTP and checks that an attendance update is cut off once, then goes
 * through. Requests travel over a real port because the dropped connection has to surface as a
 * failed fetch, while the booking is read directly from the app's store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { OWNER, STAFF, listen, seededApp, tokensFor } from './helpers.ts';

describe('fault injector on a real socket', () => {
  let app: FastifyInstance;
  let base: string;
  let staff: string;
  before(async () => {
    app = await seededApp();
    base = (await listen(app)).replace(/^ws/, 'http').replace('/_docdb', '');
    staff = (await tokensFor(app, STAFF)).idToken;
  });
  after(() => app.close());

  const update = () =>
    fetch(`${base}/api/mobile/attendance_update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staff}` },
      body: JSON.stringify({
        timeslotId: 'ts-hockenheim-trackday-1pm-1',
        emailAddress: OWNER.email,
        attendanceCount: 1,
        waiverDataUri: null,
        comment: '| drop test',
      }),
    });

  it('drops the connection mid-request without applying the update, for the given count', async () => {
    const comment = () =>
      app.platform.docs.query('bookings', [
        { kind: 'where', field: 'emailAddress', op: '==', value: OWNER.email },
        { kind: 'where', field: 'timeslotId', op: '==', value: 'ts-hockenheim-trackday-1pm-1' },
      ])[0].data['comment'];
    const before = comment();
    const put = await fetch(`${base}/_platform/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: [{ path: '/api/mobile/attendance_update', drop: true, times: 1 }] }),
    });
    assert.equal(put.status, 200);
    // fetch resolves for any HTTP status, so a rejection means the connection itself failed. This
    // call uses up the rule's single use.
    await assert.rejects(update());
    assert.equal(comment(), before);
    assert.equal((await update()).status, 200);
    // The update appends to the existing comment, so an exact match shows that it was applied
    // once, not twice.
    assert.equal(comment(), `${before}| drop test`);
  });
});
