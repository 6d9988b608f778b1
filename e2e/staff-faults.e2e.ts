// The offline queue and its replay against the local platform, one fault at a time.
// For each: every change reaches the platform exactly once, in order per booking, nothing is lost.
import { APIRequestContext, expect } from '@playwright/test';
import initSqlJs from 'sql.js';
import { AttendanceUpdate, BatchResult, BatchTransport, BookingQueue, QueuedRow } from '../app/src/app/core/bookings-queue';
import { Booking, attendanceUpdate, checkInUpdate, commentUpdate } from '../app/src/app/staff/data/bookings-updates';
import { SqlPersistence, WebSql } from '../app/src/app/platform/sql.web';
import { test } from './support/expected-logs';

const STAFF = { username: 'staff@corvane.test', password: 'Staff2026' };
const CLIENT_ID = 'LocalCorvaneClient0000000000000a';
const BATCH = '/api/mobile/attendance_update/batch';

/**
 * Both values are filled once by beforeAll and read inside postBatch at call time. The batch goes
 * out through Node's own fetch, which knows nothing of Playwright's baseURL, so the full address
 * has to be built from base.
 */
let token = '';
let base = '';

test.beforeAll(async ({ request, baseURL }) => {
  base = baseURL!;
  const res = await request.post('/oauth/token', { data: { grant_type: 'password', client_id: CLIENT_ID, ...STAFF, scope: 'openid' } });
  expect(res.ok()).toBe(true);
  token = (await res.json()).id_token;
});

// A rule with times: 1 that a failing test never used up would otherwise hit the first batch of
// the next test.
test.afterEach(async ({ request }) => {
  await request.delete('/_platform/faults');
});

/** The phone: sql.js persisted to a map; a new queue on the same map is the page after a reload. */
function phone() {
  // The map belongs to the phone, not to a queue: what one queue saved is what the next one opened
  // on the same phone finds.
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  // Each open() builds a new WebSql, so nothing held in memory passes from one queue to the next,
  // only the bytes in the map.
  const sql = () =>
    new WebSql(
      () => initSqlJs(),
      async () => persistence,
    );
  return { open: (transport: BatchTransport = http()) => BookingQueue.open(sql(), transport) };
}

/** The batch request as the app sends it, with a time limit and an optional lost answer. */
function http(opts: { timeoutMs?: number; loseAnswer?: () => boolean; onCall?: (rows: QueuedRow[]) => void } = {}): BatchTransport & { calls: number } {
  const t = {
    calls: 0,
    async postBatch(rows: QueuedRow[]): Promise<BatchResult[]> {
      // Counted before the fetch, so attempts that time out or are dropped count too.
      t.calls++;
      // Not awaited: a change started here is being stored while this request is on its way.
      opts.onCall?.(rows);
      const res = await fetch(base + BATCH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(rows),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      });
      // The answer is read in full before loseAnswer is asked, so a lost answer means a batch the
      // platform has already handled. A dropped or timed-out fetch throws earlier and does not use
      // up the loss.
      const body = await res.json();
      if (opts.loseAnswer?.()) throw new Error('connection dropped before the answer arrived');
      if (!res.ok) throw new Error(`batch failed with ${res.status}`);
      return body;
    },
  };
  return t;
}

const faults = (request: APIRequestContext, rules: object[]) => request.put('/_platform/faults', { data: { rules } });

/**
 * Two fixtures made in the same millisecond still get different timeslot ids, because the counter
 * moves on with each call.
 */
let slot = 0;
/** A fresh timeslot with a few bookings, so each case starts from a known history. */
async function fixture(request: APIRequestContext, people = ['ada', 'ben', 'cleo']) {
  const timeslotId = `ts-faults-${Date.now()}-${++slot}`;
  const bookings: Booking[] = [];
  for (const p of people) {
    const b: Booking = {
      eventId: 'evt-faults',
      timeslotId,
      emailAddress: `${p}@example.com`,
      firstName: p[0].toUpperCase() + p.slice(1),
      lastName: 'Test',
      company: 'Faults Ltd',
      allocationCount: 2,
      attendanceCount: 0,
      comment: 'START',
      waiverDataUri: null,
    };
    const res = await request.put(`/_platform/docs/bookings/${timeslotId}-${p}`, { data: b });
    expect(res.ok()).toBe(true);
    bookings.push(b);
  }
  const read = async (b: Booking) =>
    (await (await request.get(`/_platform/docs/bookings/${timeslotId}-${b.emailAddress.split('@')[0]}`)).json()).data as Booking;
  return { timeslotId, bookings, read };
}

/** What the platform must end with: the start, then every entry once in the order made; the last attendance. */
async function expectApplied(read: (b: Booking) => Promise<Booking>, made: Map<Booking, AttendanceUpdate[]>) {
  // A lost, doubled or swapped entry changes the joined text, so one string comparison covers all
  // three. For Ben with a scan and a remark the text must be START, then the scan's comment, then
  // the remark.
  for (const [b, updates] of made) {
    const doc = await read(b);
    expect(doc.comment, b.emailAddress).toBe('START' + updates.map((u) => u.comment).join(''));
    // The loose comparison drops null and undefined but keeps a count of 0. Without a count in the
    // updates the attendance is not checked.
    const counts = updates.map((u) => u.attendanceCount).filter((c) => c != null);
    if (counts.length) expect(doc.attendanceCount, b.emailAddress).toBe(counts.at(-1));
  }
}

function recorder() {
  // Keyed by the booking object itself, so a test must pass on the objects fixture() returned; an
  // equal copy would start a second list.
  const made = new Map<Booking, AttendanceUpdate[]>();
  return {
    made,
    /** Stores a change made offline (never left the phone). */
    async offline(q: BookingQueue, b: Booking, u: AttendanceUpdate) {
      // Noted before the store is awaited, so the expected order is the order of the calls even
      // when a store is still running.
      made.set(b, [...(made.get(b) ?? []), u]);
      await q.store(u, b.timeslotId!, { leftPhone: false });
    },
  };
}

const scanOf = (b: Booking, at?: Date) =>
  checkInUpdate({ email: b.emailAddress, firstName: b.firstName, lastName: b.lastName, company: b.company ?? '' }, b.timeslotId!, at);

test.describe('replaying queued staff changes under faults', () => {
  test('server 500 for some rows: the refused rows stay and go out on the next replay', async ({ request }) => {
    const {
      bookings: [ada, ben, cleo],
      read,
    } = await fixture(request);
    const q = await phone().open();
    const r = recorder();
    for (const b of [ada, ben, cleo]) await r.offline(q, b, scanOf(b));
    await r.offline(q, ben, commentUpdate(ben, 'needs a helmet'));
    // Four changes make three rows, as Ben's scan and remark share one. With his row refused, the
    // first replay reports 2 accepted and 1 remaining; the rule is then used up and the second
    // replay gets through.
    await faults(request, [{ path: BATCH, rowStatus: 500, match: { emailAddress: ben.emailAddress }, times: 1 }]);
    const first = await q.replay();
    expect(first).toMatchObject({ accepted: 2, remaining: 1 });
    expect(await q.replay()).toMatchObject({ remaining: 0 });
    await expectApplied(read, r.made);
  });

  test('timeout: the platform applies late, the resend is recognised and not applied again', async ({ request, expectLogs }) => {
    const failed = expectLogs(/^replay failed /);
    const {
      bookings: [ada, ben],
      read,
    } = await fixture(request);
    // The phone gives up after 500 ms while the platform holds the batch for 1500 ms, so the
    // request ends without an answer and both rows must stay queued.
    const q = await phone().open(http({ timeoutMs: 500 }));
    const r = recorder();
    await r.offline(q, ada, scanOf(ada));
    await r.offline(q, ben, attendanceUpdate(ben, 3));
    await faults(request, [{ path: BATCH, delayMs: 1500, times: 1 }]);
    expect(await q.replay()).toMatchObject({ reached: false, remaining: 2 });
    expect(failed).toEqual([expect.stringMatching(/^replay failed .*TimeoutError/)]);
    // About 500 ms have passed when the replay fails, so another 1500 ms puts the resend after the
    // late handling of the first batch.
    await new Promise((res) => setTimeout(res, 1500));
    expect(await q.replay()).toMatchObject({ remaining: 0 });
    await expectApplied(read, r.made);
  });

  test('connection dropped mid-batch, before and after the platform applied it', async ({ request, expectLogs }) => {
    const failed = expectLogs(/^replay failed /);
    const {
      bookings: [ada, ben],
      read,
    } = await fixture(request);
    let lose = true;
    // Answers true once, then false. The first replay is dropped inside fetch and never asks; the
    // second asks and loses its answer; the third gets its answer.
    const q = await phone().open(http({ loseAnswer: () => (lose ? ((lose = false), true) : false) }));
    const r = recorder();
    await r.offline(q, ada, scanOf(ada));
    await faults(request, [{ path: BATCH, drop: true, times: 1 }]);
    expect(await q.replay()).toMatchObject({ reached: false, remaining: 1 });
    // Now the batch is applied but its answer is lost.
    expect(await q.replay()).toMatchObject({ reached: false, remaining: 1 });
    // The two messages tell the cases apart: fetch's own TypeError for the drop, then the error
    // postBatch throws after reading the answer.
    expect(failed).toEqual([
      expect.stringMatching(/^replay failed TypeError: fetch failed/),
      expect.stringMatching(/^replay failed Error: connection dropped/),
    ]);
    // A change made after the lost answer must not ride along with the row that went out.
    await r.offline(q, ada, commentUpdate(ada, 'after the drop'));
    await r.offline(q, ben, scanOf(ben));
    expect(await q.replay()).toMatchObject({ remaining: 0 });
    await expectApplied(read, r.made);
  });

  test('page reloaded mid-replay: the new page resends and the late request is a repeat', async ({ request }) => {
    const {
      bookings: [ada, ben],
      read,
    } = await fixture(request);
    const device = phone();
    const before = await device.open();
    const r = recorder();
    await r.offline(before, ada, scanOf(ada));
    await r.offline(before, ben, scanOf(ben));
    await faults(request, [{ path: BATCH, delayMs: 1500, times: 1 }]);
    // Left unawaited on purpose. The 200 ms pause lets the request leave, well inside the 1500 ms
    // the platform holds it, and the second queue then opens on the same storage.
    const lost = before.replay();
    await new Promise((res) => setTimeout(res, 200));
    const after = await device.open();
    await r.offline(after, ada, commentUpdate(ada, 'after reload'));
    expect(await after.replay()).toMatchObject({ remaining: 0 });
    // The held request must have ended before the documents are read, or a doubled entry could
    // arrive after the check. It stays inside the default limit of 10 seconds.
    await lost;
    await expectApplied(read, r.made);
  });

  test('the same batch sent twice is applied once', async ({ request }) => {
    const {
      bookings: [ada, ben],
      read,
    } = await fixture(request);
    const q = await phone().open();
    const r = recorder();
    await r.offline(q, ada, scanOf(ada));
    await r.offline(q, ben, commentUpdate(ben, 'twice?'));
    const rows = await q.rows();
    // Posted past the queue, which therefore still holds both rows. The replay below sends them a
    // third time, and the three sendings together must leave one entry per change.
    const twice = await Promise.all([http().postBatch(rows), http().postBatch(rows)]);
    expect(twice.flat().every((x) => x.statusCode === 200)).toBe(true);
    expect(await q.replay()).toMatchObject({ remaining: 0 });
    await expectApplied(read, r.made);
  });

  test('start-up and reconnection replays at once send one batch', async ({ request }) => {
    const {
      bookings: [ada, ben],
      read,
    } = await fixture(request);
    const transport = http();
    const q = await phone().open(transport);
    const r = recorder();
    await r.offline(q, ada, scanOf(ada));
    await r.offline(q, ben, scanOf(ben));
    await faults(request, [{ path: BATCH, delayMs: 300, times: 1 }]);
    const [startup, reconnect] = await Promise.all([q.replay(), q.replay()]);
    // toBe compares identity: the second caller gets the very result object of the first, so it
    // joined the running replay instead of starting another.
    expect(startup).toBe(reconnect);
    expect(transport.calls).toBe(1);
    await expectApplied(read, r.made);
  });

  test('a row changed during a replay stays and follows the one in flight', async ({ request }) => {
    const {
      bookings: [ada],
      read,
    } = await fixture(request);
    const r = recorder();
    // Filled at the first batch only; the ??= in onCall keeps later batches from adding another
    // change, which would stop the queue from ever emptying.
    let during: Promise<void> | null = null;
    // The replay calls back only once the queue is open, so the queue is set by then.
    const q: BookingQueue = await phone().open(http({ onCall: () => (during ??= r.offline(q, ada, commentUpdate(ada, 'made during the replay'))) }));
    await r.offline(q, ada, scanOf(ada));
    await faults(request, [{ path: BATCH, delayMs: 300, times: 1 }]);
    await q.replay();
    // Makes a failed store fail the test here. The count of 0 that follows covers the scan and the
    // change made while it was in flight.
    await during;
    expect(await q.count()).toBe(0);
    await expectApplied(read, r.made);
  });

  test('phone clock hours off: the order of making wins over the dates written', async ({ request }) => {
    const {
      bookings: [ada],
      read,
    } = await fixture(request);
    const q = await phone().open();
    const r = recorder();
    const hour = 3600_000;
    // The dates lie 9 hours ahead, 30 hours back and 50 hours ahead. Sorted by date the remark
    // would come before the scan, so the expected text holds only if the order of making is kept.
    await r.offline(q, ada, scanOf(ada, new Date(Date.now() + 9 * hour)));
    await r.offline(q, ada, commentUpdate(ada, 'clock set back', new Date(Date.now() - 30 * hour)));
    await r.offline(q, ada, attendanceUpdate(ada, 2, new Date(Date.now() + 50 * hour)));
    // Three changes to one booking, none of them sent yet, wait as a single row.
    expect(await q.count()).toBe(1);
    expect(await q.replay()).toMatchObject({ remaining: 0 });
    await expectApplied(read, r.made);
  });
});
