import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { SqlPersistence, WebSql } from '../platform/sql.web';
import { AttendanceUpdate, BatchResult, BookingQueue, QueuedRow, toCount } from './bookings-queue';
import { Booking, checkInUpdate, commentUpdate, waiverUpdate } from '../staff/data/bookings-updates';

const wasm = readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so the slice by offset and length copies
 * out just the bytes of the wasm file.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

/** sql.js persisted to a map: a new WebSql on the same map is the page after a reload. */
function device() {
  // The map belongs to the device, not to a WebSql: calling sql() twice gives two databases that
  // load the same saved bytes.
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  return {
    disk,
    sql: () =>
      new WebSql(
        () => initSqlJs({ wasmBinary }),
        async () => persistence,
      ),
  };
}

/** Two tabs of one browser: one store with a version, and a lock across tabs. */
function sharedBrowser() {
  const disk = new Map<string, Uint8Array>();
  const versions = new Map<string, number>();
  let tail: Promise<unknown> = Promise.resolve();
  const persistence: SqlPersistence = {
    load: async (n) => disk.get(n),
    save: async (n, b) => {
      disk.set(n, b);
      // Each save raises the version by one, starting from 0 for a name never saved, so a tab that
      // compares versions can tell that the other one wrote.
      versions.set(n, (versions.get(n) ?? 0) + 1);
    },
    version: async (n) => versions.get(n) ?? 0,
    exclusive: <T>(_n: string, work: () => Promise<T>) => {
      // Passing work as both handlers starts it whether the section before it succeeded or failed.
      // The tail swallows the error so that the chain goes on, while the caller still gets the
      // rejection through next.
      const next = tail.then(work, work);
      tail = next.catch(() => undefined);
      return next;
    },
  };
  return {
    tab: () =>
      new WebSql(
        () => initSqlJs({ wasmBinary }),
        async () => persistence,
      ),
  };
}

/** The platform's side: applies each change id once, in arrival order; faults per call. */
function platform() {
  const applied: QueuedRow[] = [];
  const seen = new Set<string>();
  const calls: QueuedRow[][] = [];
  // The call number starts at 1, because the rows are recorded before the fault is asked. An array
  // gives one status per row, in the order of the batch.
  let fault: (rows: QueuedRow[], call: number) => 'ok' | 'drop' | 'hang' | number[] = () => 'ok';
  const transport = {
    async postBatch(rows: QueuedRow[]): Promise<BatchResult[]> {
      calls.push(rows);
      const f = fault(rows, calls.length);
      // Returns before anything is applied: the rows have left the phone, yet the platform has not
      // taken them and no answer will come.
      if (f === 'hang') return new Promise(() => undefined);
      const statuses = Array.isArray(f) ? f : rows.map(() => 200);
      rows.forEach((r, i) => {
        // A repeated change id is answered with 200 but not applied again. That lets a test resend
        // a row and still expect a single entry in applied.
        if (statuses[i] === 200 && !seen.has(r.changeId)) {
          seen.add(r.changeId);
          applied.push(r);
        }
      });
      // The throw comes after the rows were applied, which makes this a lost answer and not a lost
      // request.
      if (f === 'drop') throw new Error('connection dropped');
      return rows.map((r, i) => ({ statusCode: statuses[i], input: r }));
    },
  };
  return { applied, calls, transport, setFault: (f: typeof fault) => (fault = f) };
}

const booking = (over: Partial<Booking> = {}): Booking => ({
  timeslotId: 'ts1',
  emailAddress: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  company: 'Fjord',
  attendanceCount: 0,
  allocationCount: 2,
  waiverDataUri: null,
  comment: '',
  ...over,
});
/**
 * Months count from zero, so 2 is March. At 23:30 UTC the local date is already 6 March in zones
 * ahead of UTC by more than half an hour; the expected "05 Mar 2021" therefore pins the date to
 * UTC there.
 */
const day = new Date(Date.UTC(2021, 2, 5, 23, 30));
const scan = (email = 'anna@example.com') => checkInUpdate({ email, firstName: 'Anna', lastName: 'Berg', company: 'Fjord' }, 'ts1', day);

async function openQueue(dev = device(), p = platform(), opts: { maxRows?: number } = {}) {
  let n = 0;
  // The counter restarts with each queue, so two queues on one store would both make "c1". The
  // random suffix keeps such ids apart; with equal ids the platform would drop the second change
  // as a repeat.
  const q = await BookingQueue.open(dev.sql(), p.transport, { ...opts, newId: () => `c${++n}-${Math.random().toString(36).slice(2, 6)}` });
  return { q, dev, p };
}

describe('storing offline changes', () => {
  it.each([
    ['a comment', () => commentUpdate(booking(), 'Brought a friend', day), ' | <span>05 Mar 2021</span> - Brought a friend'],
    ['a waiver', () => waiverUpdate(booking(), 'data:image/png;base64,NEW', day), '| <span>05 Mar 2021</span> - Waiver has been updated.'],
  ])('merges a check-in and a later %s of one booking into one row that keeps the check-in', async (_n, later, entry) => {
    const { q } = await openQueue();
    await q.store(scan(), 'ts1', { leftPhone: false });
    await q.store(later(), 'ts1', { leftPhone: false });
    const rows = await q.rows();
    expect(rows).toHaveLength(1);
    // The queue joins comments without adding a separator, so the bar between the entries comes
    // from the second entry itself. The count stays 1 because a comment or waiver update carries
    // none, and the row's own value is kept.
    expect(rows[0]).toMatchObject({
      comment: '| <span>05 Mar 2021</span> - Attendance count has been updated.' + entry,
      attendanceCount: 1,
      firstName: 'Anna',
      lastName: 'Berg',
    });
  });

  it.each([
    ['a waiver replaces the stored one', 'data:image/png;base64,NEW', 'data:image/png;base64,NEW'],
    ['no waiver keeps the stored one', null, 'data:image/png;base64,OLD'],
  ])('%s', async (_name, next, expected) => {
    const { q } = await openQueue();
    await q.store(waiverUpdate(booking(), 'data:image/png;base64,OLD', day), 'ts1', { leftPhone: false });
    // Starts from a normal waiver update so that the other fields are realistic, then overrides
    // the waiver. A null falls through to the stored one, so OLD survives.
    const second: AttendanceUpdate = { ...waiverUpdate(booking(), 'x', day), waiverDataUri: next };
    await q.store(second, 'ts1', { leftPhone: false });
    expect((await q.rows())[0].waiverDataUri).toBe(expected);
  });

  it('keeps a change that may have reached the platform in a row of its own, under its own change id', async () => {
    const { q } = await openQueue();
    const sent = { ...scan(), changeId: 'phone-made-1' };
    // leftPhone seals the row and keeps the given id. The comment stored next cannot merge into a
    // sealed row and gets a second one.
    await q.store(sent, 'ts1', { leftPhone: true });
    await q.store(commentUpdate(booking(), 'later', day), 'ts1', { leftPhone: false });
    const rows = await q.rows();
    expect(rows.map((r) => r.changeId)[0]).toBe('phone-made-1');
    expect(rows).toHaveLength(2);
  });

  it('stores and replays names with quotes as plain values', async () => {
    const { q, p } = await openQueue();
    const u = { ...scan("o'brien@example.com"), lastName: "O'Brien'); DROP TABLE Bookings;--" };
    await q.store(u, 'ts1', { leftPhone: false });
    await q.replay();
    expect(p.applied[0].lastName).toBe(u.lastName);
    expect(await q.count()).toBe(0);
  });

  it('migrates a table of the older version and keeps its rows', async () => {
    const dev = device();
    const old = await dev.sql().open('bookings.db');
    // This table lacks changeId, sent, seenAttendance and deviceId. Opening the queue adds them,
    // gives the row an id and marks it as sent; its text attendance '1' is read back as the number
    // 1.
    await old.run('CREATE TABLE Bookings (timeslotId, firstName, lastName, emailAddress, company, attendanceCount, waiverDataUri, comment)');
    await old.run('INSERT INTO Bookings VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['ts1', 'A', 'B', 'a@x.com', '', '1', null, 'old entry']);
    const { q, p } = await openQueue(dev);
    const rows = await q.rows();
    expect(rows).toMatchObject([{ emailAddress: 'a@x.com', comment: 'old entry', attendanceCount: 1 }]);
    expect(rows[0].changeId).toBeTruthy();
    // An old row may have gone out before: later changes do not merge into it.
    await q.store(commentUpdate(booking({ emailAddress: 'a@x.com' }), 'new', day), 'ts1', { leftPhone: false });
    expect(await q.count()).toBe(2);
    // Both rows belong to one booking, so they go in two batches, the migrated one first.
    await q.replay();
    expect(p.applied.map((r) => r.comment)).toEqual(['old entry', expect.stringContaining('new')]);
  });
});

describe('replaying the queue', () => {
  it('deletes only the rows the batch answer accepts', async () => {
    const { q, p } = await openQueue();
    await q.store(scan('a@x.com'), 'ts1', { leftPhone: false });
    await q.store(scan('b@x.com'), 'ts1', { leftPhone: false });
    // A 500 is a passing failure, so that row stays queued. It is not tried again within the same
    // replay, which ends once no untried row can be claimed.
    p.setFault((rows) => rows.map((r) => (r.emailAddress === 'a@x.com' ? 500 : 200)));
    const out = await q.replay();
    expect(out).toMatchObject({ reached: true, accepted: 1, remaining: 1 });
    expect((await q.rows()).map((r) => r.emailAddress)).toEqual(['a@x.com']);
  });

  it('moves a row the platform refuses for good to the refused list with its reason, and keeps passing failures queued', async () => {
    const { q, p } = await openQueue();
    for (const who of ['gone@x.com', 'busy@x.com', 'ok@x.com', 'slow@x.com']) await q.store(scan(who), 'ts1', { leftPhone: false });
    const status: Record<string, number> = { 'gone@x.com': 404, 'busy@x.com': 429, 'ok@x.com': 200, 'slow@x.com': 503 };
    // The queue looks up postBatch on this same transport object at each call, so replacing the
    // method after opening takes effect.
    p.transport.postBatch = async (rows) =>
      rows.map((r) => ({
        statusCode: status[r.emailAddress],
        input: r,
        ...(status[r.emailAddress] === 404 ? { message: 'No booking for this person in this timeslot.' } : {}),
      }));
    const out = await q.replay();
    // A final refusal leaves the queue without counting as accepted: of four rows one is accepted,
    // one refused, and two remain.
    expect(out).toMatchObject({ accepted: 1, remaining: 2 });
    expect((await q.rows()).map((r) => r.emailAddress).sort()).toEqual(['busy@x.com', 'slow@x.com']);
    const refused = await q.refused();
    expect(refused).toEqual([
      expect.objectContaining({ emailAddress: 'gone@x.com', statusCode: 404, reason: 'No booking for this person in this timeslot.', attendanceCount: 1 }),
    ]);
    // Staff deal with it and take it away; a logout clears both lists.
    await q.dismissRefused(refused[0].id);
    expect(await q.refused()).toEqual([]);
    await q.refuse(scan('again@x.com'), 403, 'Attendance is recorded by staff only.');
    await q.clear();
    expect([await q.count(), (await q.refused()).length]).toEqual([0, 0]);
  });

  it.each([
    ['an answer that is no list', () => ({ statusCode: 200 }) as unknown as BatchResult[]],
    ['an answer naming another change id', (rows: QueuedRow[]) => rows.map((r) => ({ statusCode: 200, input: { ...r, changeId: 'other' } }))],
    ['an answer without input', (rows: QueuedRow[]) => rows.map(() => ({ statusCode: 200 }))],
  ])('keeps the rows on %s', async (_n, answer) => {
    const dev = device();
    // Each of these answers is skipped when results are matched to rows, so nothing is deleted.
    // The replay still ends, because the row counts as tried.
    const q = await BookingQueue.open(dev.sql(), { postBatch: async (rows) => answer(rows) });
    await q.store(scan(), 'ts1', { leftPhone: false });
    await q.replay();
    expect(await q.count()).toBe(1);
  });

  it('sends the integer attendance and every column, plus the change id', async () => {
    const { q, p } = await openQueue();
    await q.store({ ...scan(), attendanceCount: 3.7 }, 'ts1', { leftPhone: false });
    await q.replay();
    // seenAttendance and deviceId are missing here on purpose: the queue leaves them out of a row
    // that has no value for them.
    expect(Object.keys(p.calls[0][0]).sort()).toEqual([
      'attendanceCount',
      'changeId',
      'comment',
      'company',
      'emailAddress',
      'firstName',
      'lastName',
      'timeslotId',
      'waiverDataUri',
    ]);
    expect(p.calls[0][0].attendanceCount).toBe(3);
  });

  // The empty string needs its own case, since Number('') is 0 and would record an attendance of
  // nobody instead of no count.
  it.each([
    [7, 7],
    ['4', 4],
    ['', null],
    ['abc', null],
    [null, null],
  ])('turns a stored attendance %j into %j', (v, expected) => {
    expect(toCount(v)).toBe(expected);
  });

  it('runs one replay at a time: a second call joins the running one', async () => {
    const { q, p } = await openQueue();
    await q.store(scan(), 'ts1', { leftPhone: false });
    const [a, b] = await Promise.all([q.replay(), q.replay()]);
    // The second call also asks the running replay to look once more; that look finds the store
    // empty and posts nothing.
    expect(p.calls).toHaveLength(1);
    expect(a).toBe(b);
    expect(p.applied).toHaveLength(1);
  });

  it('keeps a change made during the replay and sends it after the one in flight', async () => {
    const { q, p } = await openQueue();
    await q.store(scan(), 'ts1', { leftPhone: false });
    p.setFault((_rows, call) => {
      // The store lock is free while a batch is being posted, so this insert gets in before the
      // answer is settled. The row in flight is sealed, so the comment becomes a new row, which
      // the same replay claims next.
      if (call === 1) void q.store(commentUpdate(booking(), 'during', day), 'ts1', { leftPhone: false });
      return 'ok';
    });
    await q.replay();
    expect(p.applied.map((r) => r.comment)).toEqual([expect.stringContaining('Attendance count'), expect.stringContaining('during')]);
    expect(await q.count()).toBe(0);
  });

  it('keeps the order of one booking when its older row is refused', async () => {
    const { q, p } = await openQueue();
    await q.store({ ...scan(), changeId: 'first' }, 'ts1', { leftPhone: true });
    await q.store(commentUpdate(booking(), 'second', day), 'ts1', { leftPhone: false });
    p.setFault(() => [500]);
    await q.replay();
    // One batch of one row: the refused row still blocks its booking for the rest of this replay,
    // so the second change cannot overtake it.
    expect(p.calls.map((c) => c.length)).toEqual([1]);
    p.setFault(() => 'ok');
    await q.replay();
    expect(p.applied.map((r) => r.changeId)[0]).toBe('first');
    expect(p.applied).toHaveLength(2);
  });

  it('splits a large queue into batches of at most the limit', async () => {
    const { q, p } = await openQueue(device(), platform(), { maxRows: 500 });
    // Different addresses make 1200 separate bookings. Changes of one booking would merge into a
    // single unsealed row.
    for (let i = 0; i < 1200; i++) await q.store(scan(`p${i}@x.com`), 'ts1', { leftPhone: false });
    await q.replay();
    expect(p.calls.map((c) => c.length)).toEqual([500, 500, 200]);
    expect(await q.count()).toBe(0);
  }, 60_000);

  it('resends a batch whose answer was lost under the same change ids, and the platform applies it once', async () => {
    const { q, p } = await openQueue();
    await q.store(scan(), 'ts1', { leftPhone: false });
    p.setFault(() => 'drop');
    await q.replay();
    // A change made after the lost answer must not merge into the row that went out.
    await q.store(commentUpdate(booking(), 'after', day), 'ts1', { leftPhone: false });
    p.setFault(() => 'ok');
    await q.replay();
    // The first post was applied although its answer was lost. The resend carries the same id, is
    // answered with 200 and leaves the queue without being applied again.
    expect(p.calls[0][0].changeId).toBe(p.calls[1][0].changeId);
    expect(p.applied.map((r) => r.comment)).toEqual([expect.stringContaining('Attendance count'), expect.stringContaining('after')]);
  });

  it('puts an offline check-in that lost against another phone in the conflicts, with the check-in made on top of it; other changes go on', async () => {
    const dev = device();
    const current = { attendanceCount: 1, at: '2026-12-24T13:28:00Z', deviceId: 'door-b' };
    const calls: QueuedRow[][] = [];
    const transport = {
      async postBatch(rows: QueuedRow[]): Promise<BatchResult[]> {
        calls.push(rows);
        // The undo saw an attendance of 1 and would get 200 if it were posted. Finding it among
        // the refused changes shows that it was moved there with the lost check-in, without being
        // sent.
        return rows.map((r) => (r.seenAttendance === 0 ? { statusCode: 409, input: r, current } : { statusCode: 200, input: r }));
      },
    };
    const q = await BookingQueue.open(dev.sql(), transport);
    const checkIn = { ...scan(), seenAttendance: 0, deviceId: 'door-a', changeId: 'in-1' };
    await q.hold(checkIn);
    await q.store({ ...scan(), attendanceCount: 0, seenAttendance: 1, comment: '| undone' }, 'ts1', { leftPhone: false });
    await q.store(commentUpdate(booking(), 'hello', day), 'ts1', { leftPhone: false });
    await q.replay();
    expect(calls[0]).toEqual([expect.objectContaining({ changeId: 'in-1', seenAttendance: 0, deviceId: 'door-a' })]);
    const lost = await q.refused();
    // The refused list is newest first, and the check-in is recorded before the undo that depends
    // on it.
    expect(lost.map((r) => [r.statusCode, r.changeId === 'in-1' ? 'in' : 'undo'])).toEqual([
      [409, 'undo'],
      [409, 'in'],
    ]);
    // The reason shows local time, so the expected text is worked out the same way and holds in
    // any time zone.
    expect(lost[1].reason).toBe(`Already checked in on another phone at ${new Date(current.at).toTimeString().slice(0, 5)} (1 in).`);
    // The comment made on top carries no attendance: it is still sent.
    expect(calls.flat().map((r) => r.comment)).toContain(commentUpdate(booking(), 'hello', day).comment);
    expect(await q.count()).toBe(0);
  });

  it('holds a change before it is sent and lets it go under its change id; a resend of it is not stored twice', async () => {
    const { q } = await openQueue();
    const u = { ...scan(), changeId: 'held-1' };
    await q.hold(u);
    // The change id is already stored for this booking, so the call returns without writing a row.
    await q.store(u, 'ts1', { leftPhone: true });
    expect((await q.rows()).map((r) => r.changeId)).toEqual(['held-1']);
    await q.release('held-1');
    expect(await q.count()).toBe(0);
  });

  it('survives a reload in the middle of a replay', async () => {
    const dev = device();
    const p = platform();
    const { q } = await openQueue(dev, p);
    await q.store(scan(), 'ts1', { leftPhone: false });
    p.setFault(() => 'hang');
    void q.replay();
    // The hanging replay cannot be awaited. The short wait lets it claim and seal the row and
    // reach the post before the store is opened again.
    await new Promise((r) => setTimeout(r, 20));
    // The page is gone; a new one opens the same store.
    p.setFault(() => 'ok');
    const again = await BookingQueue.open(dev.sql(), p.transport);
    await again.store(commentUpdate(booking(), 'after reload', day), 'ts1', { leftPhone: false });
    await again.replay();
    expect(p.applied.map((r) => r.comment)).toEqual([expect.stringContaining('Attendance count'), expect.stringContaining('after reload')]);
    expect(await again.count()).toBe(0);
  });

  it("keeps the changes of two open tabs, and one tab's replay does not double the other's change", async () => {
    const browser = sharedBrowser();
    const p = platform();
    const a = await BookingQueue.open(browser.tab(), p.transport);
    const b = await BookingQueue.open(browser.tab(), p.transport);
    await a.store(scan('a@x.com'), 'ts1', { leftPhone: false });
    await b.store(scan('b@x.com'), 'ts1', { leftPhone: false });
    // A reload now finds both tabs' changes.
    expect(await (await BookingQueue.open(browser.tab(), p.transport)).count()).toBe(2);
    p.setFault((_rows, call) => {
      // Tab A has already sealed the scan of this booking, so tab B's comment must go into a row
      // of its own.
      if (call === 1) void b.store(commentUpdate(booking({ emailAddress: 'a@x.com' }), 'from tab B', day), 'ts1', { leftPhone: false });
      return 'ok';
    });
    await a.replay();
    // Tab B's store was started without being awaited and tab A's replay does not wait for it, so
    // it gets time to finish before B replays.
    await new Promise((r) => setTimeout(r, 20));
    await b.replay();
    const reopened = await BookingQueue.open(browser.tab(), p.transport);
    expect(await reopened.count()).toBe(0);
    expect(p.applied.map((r) => [r.emailAddress, r.comment.includes('from tab B') ? 'comment' : 'scan'])).toEqual([
      ['a@x.com', 'scan'],
      ['b@x.com', 'scan'],
      ['a@x.com', 'comment'],
    ]);
  });
});
