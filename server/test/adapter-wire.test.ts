/// <reference lib="dom" />
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { LocalDocDb } from '../../app/src/app/core/docdb/local-docdb.ts';
import { OWNER, STAFF, customToken, listen, seededApp, tokensFor } from './helpers.ts';

/** The app's local adapter against the real channel: both sides of the wire together. */
describe('app adapter on the live channel', () => {
  let app: FastifyInstance;
  let url: string;
  // Each adapter a test makes is kept here, so the after hook can disconnect it before the app
  // closes.
  const opened: LocalDocDb[] = [];
  before(async () => {
    app = await seededApp();
    url = await listen(app);
  });
  after(async () => {
    for (const db of opened) db.disconnect();
    await app.close();
  });

  // A fresh Map per adapter keeps tests from reading each other's cached values. The ws client
  // stands in for the browser's WebSocket; the cast is needed because the two types differ.
  const adapter = () => {
    const map = new Map<string, unknown>();
    const db = new LocalDocDb({
      url,
      socket: (u) => new WebSocket(u) as unknown as globalThis.WebSocket,
      online: () => true,
      cache: { get: async (k) => map.get(k) as never, set: async (e) => e.forEach(([k, v]) => map.set(k, v)), clear: async () => map.clear() },
    });
    opened.push(db);
    return db;
  };

  it('signs in with the bridge token, reads staff-only data and follows a change', async () => {
    const db = adapter();
    const tk = await customToken(app, (await tokensFor(app, STAFF)).idToken);
    await db.signInWithCustomToken(tk);
    const clauses = [
      { kind: 'orderBy' as const, field: 'firstName', direction: 'asc' as const },
      { kind: 'where' as const, field: 'timeslotId', op: '==' as const, value: 'ts-hockenheim-trackday-1pm-1' },
    ];
    const first = await firstValueFrom(db.queryWithIds<{ firstName: string; comment: string }>('bookings', clauses));
    assert.ok(first.length > 0);
    const names = first.map((b) => b.data.firstName);
    // The expected order is by plain string comparison, not by locale, and sorts a copy so that
    // the received list stays untouched.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );

    const seen: { id: string; data: { comment: string } }[][] = [];
    let arrived: () => void = () => undefined;
    const sub = db.queryWithIds<{ comment: string }>('bookings', clauses).subscribe((v) => {
      seen.push(v);
      arrived();
    });
    // Each call puts a new resolver into arrived, so a promise settles with the first value that
    // comes after it was made. The length check below covers a value that came in before anyone
    // waited.
    const nextValue = () => new Promise<void>((r) => (arrived = r));
    if (!seen.length) await nextValue();
    const target = first[0];
    // Armed before the write, so the changed list cannot arrive unnoticed. The write copies the
    // other fields along, which keeps the booking's timeslotId and with it its place in the query.
    const changed = nextValue();
    app.platform.docs.set(`bookings/${target.id}`, { ...target.data, comment: 'changed' });
    await changed;
    sub.unsubscribe();
    assert.equal(seen.at(-1)!.find((b) => b.id === target.id)?.data.comment, 'changed');
  });

  it("ends an owner's read of the booker list with one permission error, and serves own bookings", async () => {
    const db = adapter();
    await db.signInWithCustomToken(await customToken(app, (await tokensFor(app, OWNER)).idToken));
    // The catch turns the rejection into a value. Had the read been served, denied would be a list
    // without a code and the next check would fail.
    const denied = await firstValueFrom(db.query('eventBookings/evt-hockenheim-trackday/byEmail', [])).catch((e) => e);
    assert.equal(denied.code, 'permission-denied');
    // Empty lists are skipped, because every() is true for an empty list and would prove nothing.
    const own = await firstValueFrom(
      db
        .query<{ emailAddress: string }>('bookings', [{ kind: 'where', field: 'emailAddress', op: '==', value: OWNER.email }])
        .pipe(filter((l) => l.length > 0)),
    );
    assert.ok(own.every((b) => b.emailAddress === OWNER.email));
    const doc = await firstValueFrom(db.docSnapshot<{ name: string }>('events/evt-riviera-tour'));
    assert.deepEqual([doc.exists, doc.id, doc.data?.name], [true, 'evt-riviera-tour', 'Riviera Grand Tour']);
    const none = await firstValueFrom(db.doc('events/no-such-event'));
    assert.equal(none, undefined);
  });
});
