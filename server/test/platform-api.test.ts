/*
 * Sends requests to the HTTP API by injection, without a network, and then checks both the answer
 * and what the document store holds. One seeded app serves nearly all the tests, with a token for
 * an owner and one for staff fetched once at the start. Bookings changed by one test stay changed
 * for those after it, so the order matters: the record of the owner's bookings is checked before
 * the test that cancels one of them. Where a test needs a known start, it reads or sets the value
 * first and compares against that. Only the fault rules are cleared between tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { OWNER, STAFF, postBookingForm, seededApp, tokensFor } from './helpers.ts';

/**
 * The default timeslot of the helpers below. The owner has a booking in it, which the attendance
 * tests change again and again.
 */
const SLOT = 'ts-hockenheim-trackday-1pm-1';

describe('platform API', () => {
  let app: FastifyInstance;
  let owner: string;
  let staff: string;
  before(async () => {
    app = await seededApp();
    owner = (await tokensFor(app, OWNER)).idToken;
    staff = (await tokensFor(app, STAFF)).idToken;
  });
  after(() => app.close());
  // A rule that was not used up would otherwise fail requests of the next test.
  beforeEach(() => app.platform.faults.clear());

  // Two equal hashes mean that no document and none of the chosen user columns changed in between.
  // ORDER BY is needed because SQLite promises no row order without it, and the hash depends on
  // the order.
  const snapshot = () =>
    createHash('sha256')
      .update(JSON.stringify(app.platform.db.prepare('SELECT path, data FROM docs ORDER BY path').all()))
      .update(JSON.stringify(app.platform.db.prepare('SELECT email, bookmarks, user_metadata FROM users ORDER BY email').all()))
      .digest('hex');
  // A string payload is sent as it stands, which allows broken JSON; an object is serialised. The
  // extra headers are spread last, so they could also replace the authorization.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...headers }, payload: payload as never });
  // Gives undefined when nothing matches, which the cancel test relies on. The address is compared
  // exactly, so it has to be passed in the form in which it is stored.
  const booking = (email: string, timeslotId = SLOT) =>
    app.platform.docs.query('bookings', [
      { kind: 'where', field: 'timeslotId', op: '==', value: timeslotId },
      { kind: 'where', field: 'emailAddress', op: '==', value: email },
    ])[0];
  // The overrides come last and win. An override of undefined vanishes when the row is turned into
  // JSON, which is how a missing field is tested, while null is sent as null and means "leave as
  // it is" for attendance and waiver.
  const row = (over: Record<string, unknown> = {}) => ({
    timeslotId: SLOT,
    emailAddress: OWNER.email,
    firstName: 'Hartmann',
    lastName: 'Olivia',
    company: 'Hartmann Design',
    attendanceCount: 1,
    waiverDataUri: null,
    comment: '| <span>23 Dec 2026</span> - Attendance count has been updated.',
    ...over,
  });

  it('answers bad bodies with 4xx and a clear message, changing nothing', async () => {
    const before = snapshot();
    // Pasted into an SQL statement, this would close the quoted value and delete the documents,
    // which the comparison of snapshots at the end would show.
    const injection = "x'); DELETE FROM docs; --";
    // Two MiB in a single string, so it is the size of the body that is refused and not the shape
    // of its JSON.
    const big = 'x'.repeat(2 * 1024 * 1024);
    // Each case is a label, method, path, token, payload and optional headers. Only the broken
    // JSON needs its own content type: it is sent as a string, and inject sets the JSON type by
    // itself only for objects.
    const cases: [string, 'POST' | 'DELETE', string, string, unknown, Record<string, string>?][] = [
      ['cancel without a code', 'DELETE', '/api/booking', owner, { eventId: 'evt-riviera-tour', emailAddress: OWNER.email, reason: 'Mobile App' }],
      [
        'cancel with a number for the event',
        'DELETE',
        '/api/booking',
        owner,
        { eventId: 7, emailAddress: OWNER.email, reason: 'Mobile App', confirmationCode: 'X' },
      ],
      [
        'cancel with an injected code',
        'DELETE',
        '/api/booking',
        owner,
        { eventId: injection, emailAddress: OWNER.email, reason: 'Mobile App', confirmationCode: injection },
      ],
      ['bookmarks that are not lists', 'POST', '/api/mobile/user_metadata', owner, { events: 'evt-1', feeds: [] }],
      ['bookmarks of objects', 'POST', '/api/mobile/user_metadata', owner, { events: [{ $gt: '' }], feeds: [] }],
      ['attendance as text', 'POST', '/api/mobile/attendance_update', staff, row({ attendanceCount: 'two' })],
      ['attendance without a timeslot', 'POST', '/api/mobile/attendance_update', staff, row({ timeslotId: undefined })],
      ['waiver that is no PNG', 'POST', '/api/mobile/attendance_update', staff, row({ waiverDataUri: 'javascript:alert(1)' })],
      ['attendance for an injected address', 'POST', '/api/mobile/attendance_update', staff, row({ emailAddress: injection })],
      ['batch that is no list', 'POST', '/api/mobile/attendance_update/batch', staff, row()],
      ['oversized body', 'POST', '/api/mobile/user_metadata', owner, { events: [big], feeds: [] }],
      ['broken JSON', 'POST', '/api/mobile/user_metadata', owner, '{"events": [', { 'content-type': 'application/json' }],
      [
        'a new booking with a bad address',
        'POST',
        '/api/booking',
        owner,
        { eventId: 'evt-riviera-tour', timeslotId: 'ts-riviera-tour-2am-1', firstName: 'A', lastName: 'B', emailAddress: 'nope', allocationCount: 1 },
      ],
      [
        'a sign-up with an injected address',
        'POST',
        '/dbconnections/signup',
        owner,
        { client_id: 'LocalCorvaneClient0000000000000a', connection: 'Corvane-Owners1', email: injection, password: 'Abcdefg123' },
      ],
    ];
    for (const [label, method, url, token, payload, headers] of cases) {
      const res = await call(method, url, token, typeof payload === 'string' ? payload : payload, headers);
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: ${res.statusCode}`);
      const body = res.json();
      // Either field counts as an explanation, since the endpoints don't all use the same error
      // format.
      assert.ok(body.error_description || body.description, `${label} explains itself`);
      // Looks for the name of the database or a stack frame with a file and line, such as "at run
      // (live.ts:12)".
      assert.doesNotMatch(res.body, /SQLITE|at .*\.ts:\d+/, `${label} leaks nothing internal`);
    }
    // One comparison after the loop covers every case, so a request that answered 4xx but had
    // already written something fails here.
    assert.equal(snapshot(), before);
  });

  it("builds the user-bookings record from the caller's bookings and bookmarks", async () => {
    const rec = (await call('GET', '/api/mobile/user_bookings', owner)).json();
    // Sorted, so the order in which the API lists the events is not part of the test.
    assert.deepEqual(rec.eventIds.sort(), ['evt-academy-level1', 'evt-hockenheim-trackday', 'evt-riviera-tour']);
    assert.equal(rec.timeslotIds.length, 3);
    assert.ok(rec.timeslotIds.every((t: { confirmCode: string }) => /^[A-Z0-9]{8}$/.test(t.confirmCode)));
    // A group begins with a date in underscores, as in 2030_01_01_0900.
    assert.ok(rec.timeslotGroups.every((g: string) => /^\d{4}_\d{2}_\d{2}_/.test(g)));
    assert.deepEqual(rec.userMetaData.events, ['evt-riviera-tour', 'evt-spa-trackday']);
    // The lists sent replace those stored and are not merged with them: evt-riviera-tour is gone
    // afterwards, and the feed sent twice is kept once.
    const w = await call('POST', '/api/mobile/user_metadata', owner, { events: ['evt-spa-trackday'], feeds: ['feed-001', 'feed-001'] });
    assert.equal(w.statusCode, 200);
    assert.deepEqual((await call('GET', '/api/mobile/user_bookings', owner)).json().userMetaData, { events: ['evt-spa-trackday'], feeds: ['feed-001'] });
    // A user without bookings gets an empty list rather than an error.
    assert.deepEqual((await call('GET', '/api/mobile/user_bookings', staff)).json().eventIds, []);
  });

  it("cancels only the caller's own booking (any for staff) and frees its places", async () => {
    const mine = booking(OWNER.email, 'ts-riviera-tour-1am-1');
    // Read before anything is cancelled, as the base for the count checked further down.
    const slotBefore = app.platform.docs.get('timeslots/ts-riviera-tour-1am-1')!.data['bookingsCount'] as number;
    const other = app.platform.docs
      .query('bookings', [{ kind: 'where', field: 'eventId', op: '==', value: 'evt-riviera-tour' }])
      .find((b) => b.data['emailAddress'] !== OWNER.email)!;
    // Copies everything from the booking, including its real code, so each refusal below has just
    // one cause: the wrong caller or the changed code.
    const body = (b: typeof mine) => ({
      eventId: b.data['eventId'],
      emailAddress: b.data['emailAddress'],
      reason: 'Mobile App',
      confirmationCode: b.data['confirmationCode'],
    });

    // The two refusals come first because the accepted request removes the booking. The code is
    // right here, so knowing it is not enough to cancel for someone else. With a wrong code the
    // owner gets 404, as if there were no such booking.
    assert.equal((await call('DELETE', '/api/booking', owner, body(other))).statusCode, 403);
    assert.equal((await call('DELETE', '/api/booking', owner, { ...body(mine), confirmationCode: 'WRONG123' })).statusCode, 404);
    assert.equal((await call('DELETE', '/api/booking', owner, body(mine))).statusCode, 200);
    assert.equal(booking(OWNER.email, 'ts-riviera-tour-1am-1'), undefined);
    // The counter falls by the places of the booking, not by one: a booking for 2 takes a count of
    // 10 down to 8.
    assert.equal(app.platform.docs.get('timeslots/ts-riviera-tour-1am-1')!.data['bookingsCount'], slotBefore - (mine.data['allocationCount'] as number));
    assert.equal((await call('DELETE', '/api/booking', staff, body(other))).statusCode, 200, "staff may cancel anyone's");
    // This was the owner's only booking for the event, so the entry that lists them among its
    // bookers has to go too.
    assert.equal(app.platform.docs.get(`eventBookings/evt-riviera-tour/byEmail/${OWNER.email}`), undefined);
  });

  it('refuses attendance from an owner and a full timeslot on booking', async () => {
    assert.equal((await call('POST', '/api/mobile/attendance_update', owner, row())).statusCode, 403);
    // The batch has a path of its own and must refuse the whole request, not answer row by row.
    assert.equal((await call('POST', '/api/mobile/attendance_update/batch', owner, [row()])).statusCode, 403);
    // Sent by staff with valid fields, so nothing but the full timeslot can be the reason for the
    // refusal.
    const full = await call('POST', '/api/booking', staff, {
      eventId: 'evt-hockenheim-trackday',
      timeslotId: 'ts-hockenheim-trackday-1am-1',
      firstName: 'A',
      lastName: 'B',
      emailAddress: 'a.b@example.com',
      company: '',
      allocationCount: 1,
    });
    assert.deepEqual([full.statusCode, full.json().error], [409, 'timeslot_full']);
  });

  it('appends the comment and sets attendance and waiver; a change id is applied once however often it is sent', async () => {
    // Earlier text stays in the comment, so the test compares against what is there now and not
    // against a fixed string.
    const start = booking(OWNER.email).data['comment'] as string;
    const waiver = 'data:image/png;base64,iVBORw0KGgo=';
    const first = await call('POST', '/api/mobile/attendance_update', staff, row({ attendanceCount: 2, waiverDataUri: waiver, changeId: 'chg-1' }));
    assert.equal(first.statusCode, 200);
    // The same change again is answered like the first, so a phone that missed the first answer
    // can resend and still learn that it succeeded.
    const again = await call('POST', '/api/mobile/attendance_update', staff, row({ attendanceCount: 2, waiverDataUri: waiver, changeId: 'chg-1' }));
    assert.equal(again.statusCode, 200);
    let b = booking(OWNER.email).data;
    // The comment appears once after two requests. Attendance alone would not show a second
    // application, since setting 2 twice still gives 2.
    assert.equal(b['comment'], start + row()['comment']);
    assert.equal(b['attendanceCount'], 2);
    assert.equal(b['waiverDataUri'], waiver);

    // Carries no change id and null for both values, so only the comment may change.
    await call(
      'POST',
      '/api/mobile/attendance_update',
      staff,
      row({ attendanceCount: null, waiverDataUri: null, comment: ' | <span>23 Dec 2026</span> - hi' }),
    );
    b = booking(OWNER.email).data;
    assert.equal(b['attendanceCount'], 2, 'null keeps the attendance');
    assert.equal(b['waiverDataUri'], waiver, 'null keeps the waiver');
    // The row itself is valid and the sender is staff; only the booking doesn't exist, hence 404
    // and not 400.
    const unknown = await call('POST', '/api/mobile/attendance_update', staff, row({ emailAddress: 'nobody@example.com' }));
    assert.equal(unknown.statusCode, 404);
  });

  it('applies a check-in only while the booking has the attendance its phone saw, and names the one that came first', async () => {
    const slot = 'ts-spa-trackday-1am-1';
    // The second booking of the slot is used, so the slot has to hold at least two.
    const email = app.platform.docs.query('bookings', [{ kind: 'where', field: 'timeslotId', op: '==', value: slot }])[1].data['emailAddress'] as string;
    const at = (over: Record<string, unknown>) => row({ timeslotId: slot, emailAddress: email, ...over });
    // Brings the booking to a known attendance of 0. No seen attendance is sent, so it applies
    // whatever the seed holds, and the empty comment adds no text.
    await call('POST', '/api/mobile/attendance_update', staff, at({ attendanceCount: 0, comment: '' }));
    // Read after the reset, so that everything beyond it was added by the race.
    const start = booking(email, slot).data['comment'];
    // Two doors saw 0 and admit at once: the first is applied, the second (and its resend) told who won.
    const a = await call(
      'POST',
      '/api/mobile/attendance_update',
      staff,
      at({ attendanceCount: 2, seenAttendance: 0, deviceId: 'door-a', changeId: 'race-a', comment: '|A' }),
    );
    assert.equal(a.statusCode, 200);
    // The same change id is sent twice. A refused change must not be remembered as done, or the
    // resend would get 200 and door B would believe that its guest had been admitted.
    for (const changeId of ['race-b', 'race-b']) {
      const b = await call(
        'POST',
        '/api/mobile/attendance_update',
        staff,
        at({ attendanceCount: 1, seenAttendance: 0, deviceId: 'door-b', changeId, comment: '|B' }),
      );
      assert.equal(b.statusCode, 409);
      assert.equal(b.json().error, 'conflict');
      // The answer carries the state that won, so the phone can show who admitted how many and
      // when without asking again.
      assert.equal(b.json().current.attendanceCount, 2);
      assert.equal(b.json().current.deviceId, 'door-a');
      assert.match(b.json().current.at, /^\d{4}-\d\d-\d\dT/);
    }
    // In a batch the conflict stands in the entry of the row, with the same details as the single
    // request gives.
    const [batched] = (
      await call('POST', '/api/mobile/attendance_update/batch', staff, [at({ attendanceCount: 1, seenAttendance: 0, deviceId: 'door-c', changeId: 'race-c' })])
    ).json();
    assert.deepEqual([batched.statusCode, batched.current.attendanceCount, batched.current.deviceId], [409, 2, 'door-a']);
    // Only the text of door A was added; the three refused tries of B and the one of C left none.
    assert.equal(booking(email, slot).data['comment'], `${start}|A`, 'a losing change leaves no trace on the booking');
    assert.equal(booking(email, slot).data['attendanceCount'], 2);
    // The rest of a party, seen at 2; and a phone that sends no seen attendance is applied as before.
    const first = booking(email, slot).data['firstCheckInAt'];
    assert.match(String(first), /^\d{4}-\d\d-\d\dT/);
    // The attendance is 2 and the phone saw 2, so the change to 3 goes through: the check compares
    // with the value now stored, not with the one at the start.
    assert.equal(
      (await call('POST', '/api/mobile/attendance_update', staff, at({ attendanceCount: 3, seenAttendance: 2, deviceId: 'door-d', comment: '' }))).statusCode,
      200,
    );
    // The party's later part keeps its first check-in: when and where the first of it came in.
    assert.deepEqual([booking(email, slot).data['firstCheckInAt'], booking(email, slot).data['firstCheckInDevice']], [first, 'door-a']);
    // Without a seen attendance there is nothing to compare, so even a step down from 3 to 1 is
    // accepted.
    assert.equal((await call('POST', '/api/mobile/attendance_update', staff, at({ attendanceCount: 1, comment: '' }))).statusCode, 200);
    assert.equal(booking(email, slot).data['attendanceCount'], 1);
    // Nobody in any more: no first check-in to report.
    assert.equal((await call('POST', '/api/mobile/attendance_update', staff, at({ attendanceCount: 0, comment: '' }))).statusCode, 200);
    assert.equal(booking(email, slot).data['firstCheckInAt'], undefined);
  });

  it('applies a replayed batch once, and two copies sent at the same time once', async () => {
    const emails = app.platform.docs
      .query('bookings', [{ kind: 'where', field: 'timeslotId', op: '==', value: 'ts-spa-trackday-1am-1' }])
      .map((b) => b.data['emailAddress'] as string);
    // With a single booking the order of the rows in the answer would prove nothing.
    assert.ok(emails.length >= 2);
    const comments = () => emails.map((e) => booking(e, 'ts-spa-trackday-1am-1').data['comment']);
    const start = comments();
    // Each row has its own change id and its own text, so a row applied twice or to the wrong
    // booking shows up in the comments.
    const rows = emails.map((e, i) => row({ timeslotId: 'ts-spa-trackday-1am-1', emailAddress: e, changeId: `replay-${i}`, comment: `| entry ${i}` }));
    const r1 = await call('POST', '/api/mobile/attendance_update/batch', staff, rows);
    const r2 = await call('POST', '/api/mobile/attendance_update/batch', staff, rows);
    // The replay must look just like the first answer: 200 for every row, even though none is
    // applied again.
    for (const r of [r1, r2]) {
      assert.equal(r.statusCode, 200);
      assert.deepEqual(
        r.json().map((x: { statusCode: number }) => x.statusCode),
        rows.map(() => 200),
      );
      // Answers come in the order of the rows sent, which lets a phone match them by position.
      assert.deepEqual(
        r.json().map((x: { input: { emailAddress: string } }) => x.input.emailAddress),
        emails,
      );
    }
    assert.deepEqual(
      comments(),
      start.map((c, i) => `${c}| entry ${i}`),
    );

    const twin = emails.map((e, i) => row({ timeslotId: 'ts-spa-trackday-1am-1', emailAddress: e, changeId: `twin-${i}`, comment: `| twin ${i}` }));
    // Both requests are started before either has answered, so the second can't count on the first
    // being finished. New change ids are needed, as the ones above are already used.
    const both = await Promise.all([
      call('POST', '/api/mobile/attendance_update/batch', staff, twin),
      call('POST', '/api/mobile/attendance_update/batch', staff, twin),
    ]);
    assert.ok(both.every((r) => r.statusCode === 200));
    // The entries of the replay are still there, so a booking now ends in "| entry 0| twin 0",
    // each exactly once.
    assert.deepEqual(
      comments(),
      start.map((c, i) => `${c}| entry ${i}| twin ${i}`),
    );
  });

  it('answers each batch row on its own: bad rows 400, unknown bookings 404, the rest applied', async () => {
    // The bad row stands in the middle, so the answer also shows that a failure doesn't stop the
    // rows after it: the third is still looked up and gets its own 404.
    const res = await call('POST', '/api/mobile/attendance_update/batch', staff, [
      row({ changeId: 'mixed-1' }),
      { timeslotId: 5 },
      row({ emailAddress: 'ghost@example.com' }),
    ]);
    assert.deepEqual(
      res.json().map((r: { statusCode: number }) => r.statusCode),
      [200, 400, 404],
    );
    // The input comes back as it was sent, even when it could not be read as a row.
    assert.deepEqual(res.json()[1].input, { timeslotId: 5 });
    // A refused row carries the reason the phone shows to staff.
    assert.equal(res.json()[2].message, 'No booking for this person in this timeslot.');
    assert.equal(res.json()[0].message, undefined);
  });

  it('injects faults for chosen rows and requests, then behaves again', async () => {
    // Sends the rules from a loopback address, as other callers get 404 at the end of this test.
    const put = (rules: unknown) => app.inject({ method: 'PUT', url: '/_platform/faults', remoteAddress: '127.0.0.1', payload: { rules } });
    // A rowStatus fails single rows inside a batch that itself answers 200, while the status used
    // further down fails the whole request. This rule matches by address and is used up after one
    // row.
    assert.equal(
      (await put([{ path: '/api/mobile/attendance_update/batch', rowStatus: 500, match: { emailAddress: OWNER.email }, times: 1 }])).statusCode,
      200,
    );
    const other = app.platform.docs
      .query('bookings', [{ kind: 'where', field: 'timeslotId', op: '==', value: SLOT }])
      .find((b) => b.data['emailAddress'] !== OWNER.email)!;
    const rows = [row({ changeId: 'f-1' }), row({ emailAddress: other.data['emailAddress'], changeId: 'f-2' })];
    // The comment is the witness here: had the faulted row been applied before its answer was
    // replaced, text would have been added.
    const before = booking(OWNER.email).data['comment'];
    const res = await call('POST', '/api/mobile/attendance_update/batch', staff, rows);
    assert.deepEqual(
      res.json().map((r: { statusCode: number }) => r.statusCode),
      [500, 200],
    );
    assert.equal(booking(OWNER.email).data['comment'], before, 'a faulted row is not applied');
    // The very same rows again, as a phone would resend them. f-1 is applied now, and f-2 is
    // answered 200 under its known change id.
    const retry = await call('POST', '/api/mobile/attendance_update/batch', staff, rows);
    assert.deepEqual(
      retry.json().map((r: { statusCode: number }) => r.statusCode),
      [200, 200],
      'the rule was used up; the retry applies it',
    );

    await put([{ path: '/api/mobile/attendance_update', status: 503, times: 2 }]);
    // The rule counts down by request: 503, 503, and then the normal answer.
    assert.equal((await call('POST', '/api/mobile/attendance_update', staff, row())).statusCode, 503);
    assert.equal((await call('POST', '/api/mobile/attendance_update', staff, row())).statusCode, 503);
    assert.equal((await call('POST', '/api/mobile/attendance_update', staff, row())).statusCode, 200);
    // 99 is no HTTP status, so the rule is refused when it is set and not when it would fire.
    assert.equal((await put([{ path: '/x', status: 99 }])).statusCode, 400);
    assert.equal(
      (await app.inject({ method: 'PUT', url: '/_platform/faults', remoteAddress: '192.168.1.5', payload: { rules: [] } })).statusCode,
      404,
      'loopback only',
    );
  });

  it('escapes everything the booking form shows and refuses a full timeslot', async () => {
    const evil = '<script>alert("x")</script>';
    // Markup goes into each kind of place the page fills: text, a description and an attribute.
    // The image URL begins with a quote, which would end the attribute if it were written as it
    // is.
    app.platform.docs.set('events/evt-evil', {
      eventId: 'evt-evil',
      name: evil,
      description: '<img src=x onerror=alert(1)>',
      locationAddress: evil,
      eventImageURL: '" onload="alert(1)',
      startDateTime: { seconds: 0, nanoseconds: 0 },
      endDateTime: { seconds: 0, nanoseconds: 0 },
    });
    // One of one place is taken, so the slot is full from the start and the form sent below has to
    // be refused.
    app.platform.docs.set('timeslots/ts-evil', {
      timeslotId: 'ts-evil',
      eventId: 'evt-evil',
      byStartTimeId: '2030_01_01_0900',
      category: evil,
      bookingsCount: 1,
      maxAllowedBookings: 1,
      start: { seconds: 0, nanoseconds: 0 },
      end: { seconds: 60, nanoseconds: 0 },
    });
    const page = await app.inject({ method: 'GET', url: '/booking/evt-evil' });
    assert.equal(page.statusCode, 200);
    // One pattern for each field set above, in the raw form that a browser would act on.
    assert.doesNotMatch(page.body, /<script>alert|<img src=x|" onload="/);
    // Shows that the name is on the page in escaped form; leaving it out altogether would also
    // have passed the check before.
    assert.match(page.body, /&lt;script&gt;/);
    // The error page shows the form again, so the name typed in has to be escaped there as well as
    // on the first page.
    const post = await postBookingForm(app, 'evt-evil', {
      timeslotId: 'ts-evil',
      firstName: evil,
      lastName: 'B',
      emailAddress: 'a@example.com',
      allocationCount: '1',
    });
    assert.equal(post.statusCode, 409);
    assert.match(post.body, /This timeslot is full\./);
    assert.doesNotMatch(post.body, /<script>alert/);
  });

  it('books through the form: the booking, the booker entry and both counters', async () => {
    const slotId = 'ts-detailing-masterclass-1am-1';
    // Taken before the booking, to compare the counter and the copied fields with it afterwards.
    const slot = app.platform.docs.get(`timeslots/${slotId}`)!.data;
    const res = await postBookingForm(app, 'evt-detailing-masterclass', {
      timeslotId: slotId,
      firstName: 'Ada',
      lastName: 'Lovelace',
      emailAddress: 'Ada@Example.com',
      company: 'Analytical',
      allocationCount: '1',
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Your booking is confirmed/);
    const b = booking('ada@example.com', slotId).data;
    // The category and start come from the timeslot and were not in the form, so the server has to
    // copy them into the booking.
    assert.equal(b['category'], slot['category']);
    assert.deepEqual(b['startDateTime'], slot['start']);
    assert.equal(app.platform.docs.get(`timeslots/${slotId}`)!.data['bookingsCount'], (slot['bookingsCount'] as number) + 1);
    // The entry is keyed by the address in lower case too, so a second spelling would lead to the
    // same document.
    assert.equal(app.platform.docs.get('eventBookings/evt-detailing-masterclass/byEmail/ada@example.com')!.data['email'], 'ada@example.com');
  });

  it('registers push installations, lets only the owner of an address tag with it, and resets the badge', async () => {
    const id = '0a1b2c3d-0000-1111-2222-333344445555';
    const hub = app.platform.settings.pushHubId;
    const reg = await app.inject({
      method: 'POST',
      url: '/push/installation/',
      payload: { installationId: id, platform: 'gcm', pushChannel: 'emulated-token-1', notifyHubId: hub },
    });
    assert.equal(reg.statusCode, 200);
    // The secret is handed out on registration and has to be sent with later calls for this
    // installation.
    const secret = { 'x-installation-secret': reg.json().installationSecret };
    // Replaces the whole list of tags each time, so an address from an earlier call doesn't stay
    // behind. The first tag is the one that decides who may set it.
    const tags = (token: string, first: string) =>
      call('POST', `/push/installation/tags/${id}`, token, { action: 'replace', notifyHubId: hub, tags: [first, 'corvaneautomotive'] }, secret);
    // The header reads "Bearer null" here, which is no signed-in user. That is enough for the tag
    // "unregistered", which names no one.
    assert.equal((await tags('null', 'unregistered')).statusCode, 200);
    // The token is valid, but the address belongs to someone else; without this check an owner
    // could receive messages meant for staff.
    assert.equal((await tags(owner, STAFF.email)).statusCode, 403);
    assert.equal((await tags(owner, OWNER.email)).statusCode, 200);
    assert.equal((await app.inject({ method: 'POST', url: `/push/badgecount/reset/${id}?notifyHubId=${hub}`, headers: secret, payload: {} })).statusCode, 200);
    assert.equal((await app.inject({ method: 'POST', url: `/push/badgecount/reset/${id}?notifyHubId=wrong`, payload: {} })).statusCode, 404);
    const sent = await app.inject({
      method: 'POST',
      url: '/_platform/push/send',
      remoteAddress: '127.0.0.1',
      payload: { tag: OWNER.email, title: 'Hi', msg: 'There' },
    });
    // Exactly one installation carries the address, which shows that the accepted tags were stored
    // and can be found by a send.
    assert.equal(sent.json().installations, 1);
  });

  it('keeps the console and its API to loopback callers and same-site posts', async () => {
    // Callers from elsewhere get 404 and not 403, so the answer doesn't reveal that the console
    // exists.
    for (const url of ['/_platform', '/_platform/docs/events', '/_platform/outbox']) {
      assert.equal((await app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' })).statusCode, 404);
      assert.equal((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode, 200);
    }
    // The request comes from loopback, but its Origin is another site. That is how a page open in
    // the developer's browser would reach the console, so the address alone must not be enough.
    const cross = await app.inject({
      method: 'PUT',
      url: '/_platform/docs/events/x',
      remoteAddress: '127.0.0.1',
      headers: { origin: 'https://evil.example', host: '127.0.0.1:8100' },
      payload: { a: 1 },
    });
    assert.equal(cross.statusCode, 403);
    const log = await app.inject({
      method: 'POST',
      url: '/_platform/devlog',
      remoteAddress: '127.0.0.1',
      payload: [{ kind: 'analytics', name: 'Push', params: { a: 1 }, at: '2026-12-23T10:00:00Z' }],
    });
    assert.equal(log.json().accepted, 1);
    // The entries are well formed, so only their number can be the reason for the 400.
    const tooMany = await app.inject({
      method: 'POST',
      url: '/_platform/devlog',
      remoteAddress: '127.0.0.1',
      payload: Array.from({ length: 101 }, () => ({ kind: 'k', name: 'n' })),
    });
    assert.equal(tooMany.statusCode, 400);

    // The mode belongs to the settings an app is built with, so this needs an app of its own.
    const hosted = await seededApp({ mode: 'hosted' });
    for (const url of ['/_platform', '/_platform/docs/events', '/_platform/faults']) {
      // The calls come from loopback, which the shared app accepts, so it is the mode alone that
      // turns these paths off.
      assert.equal((await hosted.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode, 404, `${url} is off in hosted mode`);
    }
    // The hook at the top closes only the shared app, so this one has to be closed here.
    await hosted.close();
  });
});
