/*
 * Checks the socket protocol by which clients follow queries and documents: who may read what,
 * which frames follow a write, and what a new, ended or refused sign-in does to running
 * subscriptions. Setup starts one listening app and prepares a token for the owner and one for
 * staff; the cases then open their own sockets to it. Answers are matched to subscriptions by the
 * id the client chose. Writes go through the platform routes or straight into the document store,
 * and the resulting frames are awaited afterwards. The store is shared, so the case that moves a
 * booking also puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CLIENT_ID, Channel, OWNER, REALM, STAFF, customToken, listen, seededApp, tokensFor } from './helpers.ts';

type Who = 'guest' | 'owner' | 'staff';

describe('live channel', () => {
  let app: FastifyInstance;
  let url: string;
  // The guest's entry stays null, which the read test takes as the sign to send no sign-in at all.
  const tokens: Record<Who, string | null> = { guest: null, owner: null, staff: null };
  let otherBookingId: string;
  let ownBookingId: string;

  before(async () => {
    app = await seededApp();
    url = await listen(app);
    // Two steps lead to a channel token: the password sign-in gives an ID token, and that is
    // exchanged for the custom token the socket accepts.
    tokens.owner = await customToken(app, (await tokensFor(app, OWNER)).idToken);
    tokens.staff = await customToken(app, (await tokensFor(app, STAFF)).idToken);
    const all = app.platform.docs.list('bookings');
    // Relies on the seed holding at least one booking of the owner and one of somebody else; with
    // either missing, setup fails here.
    ownBookingId = all.find((b) => b.data['emailAddress'] === OWNER.email)!.id;
    otherBookingId = all.find((b) => b.data['emailAddress'] !== OWNER.email)!.id;
  });
  after(() => app.close());

  const q = (field: string, op: string, value: unknown) => ({ kind: 'where', field, op, value });
  // Each row gives a label, the subscription and who may have it; an empty list means nobody. DAY,
  // OWN and OTHER are filled in when a case runs, because the date and the booking ids are known
  // only after setup. The owner is refused the unfiltered bookings query although it would include
  // their own: the query itself has to be narrowed to their address.
  const reads: [string, Record<string, unknown>, Who[]][] = [
    ['feeds query', { kind: 'query', path: 'feeds', clauses: [q('sources', 'array-contains', 'all')] }, ['guest', 'owner', 'staff']],
    ['events query', { kind: 'query', path: 'events', clauses: [{ kind: 'orderBy', field: 'startDateTime', direction: 'asc' }] }, ['guest', 'owner', 'staff']],
    ['a timeslot', { kind: 'doc', path: 'timeslots/ts-hockenheim-trackday-1am-1' }, ['guest', 'owner', 'staff']],
    ['timeslot groups of a day', { kind: 'query', path: 'timeslotGroups/evt-riviera-tour/' + 'DAY', clauses: [] }, ['guest', 'owner', 'staff']],
    ['all bookings', { kind: 'query', path: 'bookings', clauses: [] }, ['staff']],
    ['own bookings by address', { kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', OWNER.email)] }, ['owner', 'staff']],
    ["someone else's bookings by address", { kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', 'jonas.becker@example.com')] }, ['staff']],
    ['bookings of a timeslot', { kind: 'query', path: 'bookings', clauses: [q('timeslotId', '==', 'ts-hockenheim-trackday-1am-1')] }, ['staff']],
    ['own booking document', { kind: 'doc', path: 'bookings/OWN' }, ['owner', 'staff']],
    ["someone else's booking document", { kind: 'doc', path: 'bookings/OTHER' }, ['staff']],
    ['bookers of an event', { kind: 'query', path: 'eventBookings/evt-hockenheim-trackday/byEmail', clauses: [] }, ['staff']],
    ['an unknown collection', { kind: 'query', path: 'users', clauses: [] }, []],
  ];

  for (const who of ['guest', 'owner', 'staff'] as Who[]) {
    it(`serves every allowed read and denies every other one for the ${who}`, async () => {
      const ch = await Channel.open(url);
      if (tokens[who]) assert.equal((await ch.auth(tokens[who]))['ok'], true);
      const day = app.platform.docs.get('events/evt-riviera-tour')!.data['activeDates'] as { seconds: number }[];
      // The path uses the UTC date of the first active day with underscores: 1767225600 seconds
      // gives 2026-01-01 and so 2026_01_01.
      const dayKey = new Date(day[0].seconds * 1000).toISOString().slice(0, 10).replace(/-/g, '_');
      let id = 0;
      for (const [label, target, allowed] of reads) {
        // The replacement is case-sensitive, so the lower-case trackday in other paths is left
        // alone.
        const path = String(target['path']).replace('DAY', dayKey).replace('OWN', ownBookingId).replace('OTHER', otherBookingId);
        // The path comes after the spread, so the filled-in one replaces the template from the
        // table.
        ch.send({ type: 'sub', id: ++id, ...target, path });
        const f = await ch.reply(id);
        if (allowed.includes(who)) {
          assert.equal(f['type'], 'snapshot', `${label} should be served to ${who}`);
          // A query answers with a list and a document subscription with one doc and its exists
          // flag; both are reduced to a count here.
          const n = f['docs'] ? (f['docs'] as unknown[]).length : (f['doc'] as { exists: boolean }).exists ? 1 : 0;
          // An empty snapshot would pass as served without showing that the data can really be
          // read, so the seed must have something for each allowed row.
          assert.ok(n > 0, `${label} should not be empty`);
        } else {
          assert.deepEqual([f['type'], f['code']], ['error', 'permission-denied'], `${label} should be denied to ${who}`);
        }
      }
      ch.close();
    });
  }

  it('delivers what changed after a change, nothing after an unrelated change, nothing after unsubscribe', async () => {
    // No sign-in is sent, since feeds are open to guests.
    const ch = await Channel.open(url);
    const clauses = [
      { kind: 'where', field: 'sources', op: 'array-contains', value: 'youtube' },
      { kind: 'orderBy', field: 'publishedDate', direction: 'desc' },
    ];
    ch.send({ type: 'sub', id: 'yt', kind: 'query', path: 'feeds', clauses });
    const first = (await ch.reply('yt'))['docs'] as { id: string; data: Record<string, unknown> }[];
    // The sort below works on a copy because sort reorders in place; sorting dates itself would
    // compare the array with itself and pass in whatever order it came.
    const dates = first.map((d) => (d.data['publishedDate'] as { seconds: number }).seconds);
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
      'newest first',
    );

    // Four billion seconds lies in the year 2096, ahead of the seeded feeds, so the new one is
    // expected at index 0.
    const feedTs = { seconds: 4_000_000_000, nanoseconds: 0 };
    let res = await app.inject({
      method: 'PUT',
      url: '/_platform/docs/feeds/feed-new',
      remoteAddress: '127.0.0.1',
      payload: { title: 'Fresh', sources: ['youtube'], publishedDate: feedTs },
    });
    assert.equal(res.statusCode, 200);
    const changes = (f: Record<string, unknown>) =>
      (f['changes'] as { type: string; oldIndex: number; newIndex: number; doc: { id: string } }[]).map((c) => [c.type, c.oldIndex, c.newIndex, c.doc.id]);
    const added = await ch.next((f) => f['id'] === 'yt');
    assert.equal(added['type'], 'changes');
    assert.deepEqual(changes(added), [['added', -1, 0, 'feed-new']], 'the newest comes first, alone');

    // Has the same far-off date as the feed before it, so the source filter alone keeps it out of
    // the result.
    await app.inject({
      method: 'PUT',
      url: '/_platform/docs/feeds/feed-unrelated',
      remoteAddress: '127.0.0.1',
      payload: { title: 'x', sources: ['twitter'], publishedDate: feedTs },
    });
    // Here the timeout is the success: next rejects when no matching frame comes within 300 ms.
    await assert.rejects(
      ch.next((f) => f['id'] === 'yt', 300),
      'a change outside the result is not delivered',
    );

    ch.send({ type: 'unsub', id: 'yt' });
    // The unsubscribe is not acknowledged in this exchange, so the pause lets the server handle it
    // before the next write.
    await new Promise((r) => setTimeout(r, 50));
    // feed-new was in the result, so deleting it would produce a removed change if the
    // subscription were still running. That gives the silence afterwards its meaning.
    res = await app.inject({ method: 'DELETE', url: '/_platform/docs/feeds/feed-new', remoteAddress: '127.0.0.1' });
    assert.equal(res.statusCode, 200);
    await assert.rejects(
      ch.next((f) => f['id'] === 'yt', 300),
      'an ended result delivers nothing',
    );
    ch.close();
  });

  it('follows a document through writes and deletion, and ends a staff listener with one error on sign-out', async () => {
    const ch = await Channel.open(url);
    await ch.auth(tokens.staff);
    // The document does not exist yet. That is no error: the first frame says exists is false, and
    // the subscription goes on to report its creation and its deletion.
    ch.send({ type: 'sub', id: 1, kind: 'doc', path: 'events/evt-live' });
    assert.equal(((await ch.reply(1))['doc'] as { exists: boolean }).exists, false);
    await app.inject({ method: 'PUT', url: '/_platform/docs/events/evt-live', remoteAddress: '127.0.0.1', payload: { name: 'Live' } });
    assert.deepEqual(((await ch.reply(1))['doc'] as { data: unknown }).data, { name: 'Live' });
    await app.inject({ method: 'DELETE', url: '/_platform/docs/events/evt-live', remoteAddress: '127.0.0.1' });
    assert.equal(((await ch.reply(1))['doc'] as { exists: boolean }).exists, false);

    ch.send({ type: 'sub', id: 2, kind: 'query', path: 'eventBookings/evt-hockenheim-trackday/byEmail', clauses: [] });
    assert.equal((await ch.reply(2))['type'], 'snapshot');
    // Signs out on the open socket. The error awaited next arrives for the running subscription
    // without the client asking again, because guests may not read the bookers of an event.
    await ch.auth(null);
    const f = await ch.reply(2);
    assert.deepEqual([f['type'], f['code']], ['error', 'permission-denied']);
    ch.close();
  });

  it("removes a booking that moves to another address from the owner's results, and hides it from the owner's document listener", async () => {
    const ch = await Channel.open(url);
    await ch.auth(tokens.owner);
    const staff = await Channel.open(url);
    await staff.auth(tokens.staff);
    // Kept to build the moved version and to restore the booking later.
    const own = app.platform.docs.get(`bookings/${ownBookingId}`)!;
    ch.send({ type: 'sub', id: 'q', kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', OWNER.email)] });
    const held = ((await ch.reply('q'))['docs'] as { id: string }[]).map((d) => d.id);
    // The position in the first result is what the removal must name, and where the booking must
    // return.
    const at = held.indexOf(ownBookingId);
    ch.send({ type: 'sub', id: 'd', kind: 'doc', path: `bookings/${ownBookingId}` });
    assert.equal(((await ch.reply('d'))['doc'] as { exists: boolean }).exists, true);
    // Uses the id 'd' like the owner's socket does; ids belong to their socket, so the two do not
    // mix.
    staff.send({ type: 'sub', id: 'd', kind: 'doc', path: `bookings/${ownBookingId}` });
    await staff.reply('d');

    app.platform.docs.set(`bookings/${ownBookingId}`, { ...own.data, emailAddress: 'jonas.becker@example.com', comment: 'moved' });
    const removed = await ch.next((f) => f['id'] === 'q');
    // The whole change is compared, so data slipping in beside the id would fail: the booking now
    // belongs to an address the owner may not read.
    assert.deepEqual(removed['changes'], [{ type: 'removed', oldIndex: at, newIndex: -1, doc: { id: ownBookingId } }], 'only its id, no data');
    const hidden = (await ch.next((f) => f['id'] === 'd'))['doc'] as Record<string, unknown>;
    // The owner's listener is told the document does not exist instead of getting an error. It
    // therefore stays alive and reports the booking again once it is restored.
    assert.deepEqual(hidden, { id: ownBookingId, exists: false, data: null });
    const seen = (await staff.next((f) => f['id'] === 'd'))['doc'] as { data: { comment: string } };
    assert.equal(seen.data.comment, 'moved', 'staff read every booking');

    // Writing back the same data must return the booking to its old index, and it leaves the store
    // as the other cases expect it.
    app.platform.docs.set(`bookings/${ownBookingId}`, own.data);
    const back = await ch.next((f) => f['id'] === 'q');
    assert.deepEqual(
      (back['changes'] as { type: string; newIndex: number }[]).map((c) => [c.type, c.newIndex]),
      [['added', at]],
    );
    assert.equal(((await ch.next((f) => f['id'] === 'd'))['doc'] as { exists: boolean }).exists, true);
    ch.close();
    staff.close();
  });

  it('judges a subscription sent right after a sign-in with that sign-in', async () => {
    const ch = await Channel.open(url);
    // Neither frame waits for an answer, so the server has to finish checking the token before it
    // judges the subscription. Judged as a guest's, the bookings query would be denied.
    ch.send({ type: 'auth', token: tokens.staff });
    ch.send({ type: 'sub', id: 'now', kind: 'query', path: 'bookings', clauses: [] });
    assert.equal((await ch.reply('now'))['type'], 'snapshot');
    ch.close();
  });

  it('repeats the number of the sign-in it answers, so an expiry (which has none) is told apart', async () => {
    const ch = await Channel.open(url);
    ch.send({ type: 'auth', id: 7, token: tokens.staff });
    assert.deepEqual(await ch.next((f) => f['type'] === 'auth').then((f) => [f['id'], f['ok']]), [7, true]);
    ch.send({ type: 'auth', id: 8, token: 'not-a-token' });
    // The refused sign-in also repeats its number, so a client with several under way knows which
    // one failed.
    assert.deepEqual(await ch.next((f) => f['type'] === 'auth').then((f) => [f['id'], f['ok']]), [8, false]);
    ch.close();
  });

  // Uses an account of its own, since the reset would make the shared owner and staff tokens
  // unusable for the cases after it.
  it("ends, at a password reset, the sign-in of each socket the user signed in before it, and no one else's", async () => {
    const who = { email: 'reset.live@example.com', password: 'Before2026' };
    await app.inject({
      method: 'POST',
      url: '/dbconnections/signup',
      payload: { client_id: CLIENT_ID, connection: REALM, email: who.email, password: who.password },
    });
    const before = await customToken(app, (await tokensFor(app, who)).idToken);
    const [first, second, other] = await Promise.all([Channel.open(url), Channel.open(url), Channel.open(url)]);
    // Two sockets share one token of the new account while the third belongs to the owner, so the
    // case can tell ending a user's sign-ins from ending a single socket's or everybody's.
    for (const [ch, token] of [
      [first, before],
      [second, before],
      [other, tokens.owner],
    ] as const)
      assert.equal((await ch.auth(token))['ok'], true);
    // The second socket gets no subscription, and it must still be told that its sign-in ended.
    first.send({ type: 'sub', id: 'mine', kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', who.email)] });
    other.send({ type: 'sub', id: 'mine', kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', OWNER.email)] });
    assert.deepEqual([(await first.reply('mine'))['type'], (await other.reply('mine'))['type']], ['snapshot', 'snapshot']);

    await app.inject({ method: 'POST', url: '/dbconnections/change_password', payload: { client_id: CLIENT_ID, email: who.email, connection: REALM } });
    const mails = (await app.inject({ method: 'GET', url: '/_platform/outbox', remoteAddress: '127.0.0.1' })).json() as { to: string; text: string }[];
    const ticket = /ticket=([\w-]+)/.exec(mails.find((m) => m.to === who.email)!.text)![1];
    const reset = await app.inject({ method: 'POST', url: '/lo/reset', payload: { ticket, password: 'After2026', confirm: 'After2026' } });
    assert.equal(reset.statusCode, 200);

    // The expiry the app already handles (no id): both sockets read as guests, and what they may no longer read ends.
    for (const ch of [first, second]) {
      // The frame has to come within half a second of the reset, so it cannot be left until the
      // token runs out or the client sends something.
      const lapsed = await ch.next((f) => f['type'] === 'auth', 500);
      assert.deepEqual([lapsed['id'], lapsed['ok'], lapsed['code']], [undefined, false, 'unauthenticated']);
    }
    assert.deepEqual(await first.next((f) => f['id'] === 'mine').then((f) => [f['type'], f['code']]), ['error', 'permission-denied']);
    // Passes when the owner's socket gets neither an auth frame nor an error for 300 ms.
    await assert.rejects(
      other.next((f) => f['type'] === 'auth' || f['type'] === 'error', 300),
      "another user's socket keeps its sign-in",
    );
    // Signed in again with a token of the new password, the socket reads again.
    assert.equal((await first.auth(await customToken(app, (await tokensFor(app, { ...who, password: 'After2026' })).idToken)))['ok'], true);
    // Takes a new id, because the subscription called 'mine' ended with the error above.
    first.send({ type: 'sub', id: 'again', kind: 'query', path: 'bookings', clauses: [q('emailAddress', '==', who.email)] });
    assert.equal((await first.reply('again'))['type'], 'snapshot');
    for (const ch of [first, second, other]) ch.close();
  });

  it('refuses a custom token signed with another key and malformed frames', async () => {
    // A second app supplies a token of the right form for a real staff account, but signed with
    // that app's own key, so the signature is what sets it apart.
    const other = await seededApp();
    const foreign = await customToken(other, (await tokensFor(other, STAFF)).idToken);
    await other.close();
    const ch = await Channel.open(url);
    assert.equal((await ch.auth(foreign))['ok'], false);
    // After the refused sign-in the socket remains open as a guest, and the bookings are denied to
    // it.
    ch.send({ type: 'sub', id: 1, kind: 'query', path: 'bookings', clauses: [] });
    assert.equal((await ch.reply(1))['code'], 'permission-denied');
    // Goes round the channel's own send to put text on the socket that is not JSON. No id can be
    // read from such a frame, so the error carries null in its place.
    ch.ws.send('not json');
    assert.equal((await ch.next((f) => f['type'] === 'error' && f['id'] === null))['code'], 'invalid-argument');
    // A field name with quotes and brackets must be turned down as an invalid argument before the
    // query is run.
    ch.send({ type: 'sub', id: 3, kind: 'query', path: 'feeds', clauses: [{ kind: 'where', field: "title') OR 1=1 --", op: '==', value: 'x' }] });
    assert.equal((await ch.next((f) => f['type'] === 'error'))['code'], 'invalid-argument');
    // A path with '..' is refused as it stands and not resolved to another collection. That this
    // frame is still answered also shows that the malformed ones before it did not close the
    // socket.
    ch.send({ type: 'sub', id: 4, kind: 'query', path: 'feeds/../users', clauses: [] });
    assert.equal((await ch.reply(4))['code'], 'invalid-argument');
    ch.close();
  });
});
