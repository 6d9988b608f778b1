/*
 * Runs the staff list and the booking store together, built by a hand-made injector over a real
 * SQLite engine whose files live in a map. Reads go to a fake document database that records each
 * query and answers from `opts.read` or from one shared subject; posts are recorded and answered
 * by `opts.post`. In the refusal cases a change is queued with `checkBookingExists`, sent by
 * `syncLocalDbWithServer`, and its refusal makes `StaffBookings` read the booking again. The cases
 * on reading a timeslot use fake timers, the later ones real timers.
 */
import '@angular/compiler';
import { HttpClient } from '../../core/http';
import { Injector, runInInjectionContext } from '@angular/core';
import { Store } from '@ngrx/store';
import { readFileSync } from 'node:fs';
import { Observable, Subject, of } from 'rxjs';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE } from '../../platform/device';
import { NETWORK } from '../../platform/network.port';
import { SQL } from '../../platform/sql.port';
import { SqlPersistence, WebSql } from '../../platform/sql.web';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { AttendanceUpdate } from '../../core/bookings-queue';
import { Booking, checkInUpdate } from './bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { StaffBookings } from './staff-bookings';
import { DOCDB, QueryClause } from '../../core/docdb/docdb.port';

const wasm = readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
/**
 * A Node buffer can be a view into a larger block of memory, so the slice copies exactly the bytes
 * of the file; `wasm.buffer` alone could carry foreign bytes before or after them.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

/**
 * Builds a fresh store, list and set of recorders per call, so no state passes from one test to
 * the next. Without options the device is emulated, the network is up, posts succeed with an empty
 * object and reads wait for `results`.
 */
function setup(
  opts: {
    device?: 'emulated' | 'browser';
    online?: boolean;
    post?: (url: string, body: unknown) => Observable<unknown>;
    engine?: () => Promise<never> | ReturnType<typeof initSqlJs>;
    /** Answers reads other than the page's list. */
    read?: (path: string, clauses: QueryClause[]) => Observable<Booking[]> | undefined;
  } = {},
) {
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  const queries: { path: string; clauses: QueryClause[] }[] = [];
  // A plain subject replays nothing: a test has to let the query be subscribed before it calls
  // `results.next`, or the value is lost.
  const results = new Subject<Booking[]>();
  const toasts: string[] = [];
  const posts: { url: string; body: unknown }[] = [];
  let online = opts.online ?? true;
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: { post: (url: string, body: unknown) => (posts.push({ url, body }), (opts.post ?? (() => of({})))(url, body)) } },
      { provide: SQL, useValue: new WebSql(opts.engine ?? (() => initSqlJs({ wasmBinary })), async () => persistence) },
      { provide: DEVICE, useValue: opts.device ?? 'emulated' },
      { provide: NETWORK, useValue: { connectionType: async () => (online ? 'wifi' : 'none'), reconnected$: new Subject() } },
      {
        provide: DOCDB,
        useValue: { query: (path: string, clauses: QueryClause[]) => (queries.push({ path, clauses }), opts.read?.(path, clauses) ?? results) },
      },
      { provide: BookingsPrvd, useFactory: () => prvd },
      { provide: Store, useValue: { select: () => of(true) } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
    ],
  });
  // Must be built before `StaffBookings`: the `BookingsPrvd` factory returns this constant, and
  // reading it before its assignment would throw. It also makes both services share one store, so
  // a refusal raised by `prvd` reaches the list in `staff`.
  const prvd = runInInjectionContext(injector, () => new BookingsPrvd());
  const staff = runInInjectionContext(injector, () => new StaffBookings());
  // `setOnline` changes the variable that `connectionType` reads on each call, so the network can
  // drop or return after the services are built.
  return { prvd, staff, queries, results, toasts, posts, setOnline: (v: boolean) => (online = v) };
}

const anna: Booking = { timeslotId: 'ts1', emailAddress: 'anna@example.com', firstName: 'Anna', lastName: 'Berg', company: '', allocationCount: 1 };
const scan = (): AttendanceUpdate => checkInUpdate({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Berg', company: '' }, 'ts1');
/**
 * Waits for one real timer turn, by which time promise callbacks already queued have run. Under
 * the fake timers of the next block it would hang unless the clock were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('bookings of a timeslot', () => {
  // Only the listed timers and the date are faked; promises still settle by themselves, and the
  // async advance functions let them run between timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', []],
    ['J', []],
    [
      'Jo',
      [
        { kind: 'where', field: 'firstName', op: '>=', value: 'Jo' },
        { kind: 'where', field: 'firstName', op: '<=', value: 'Jo\uf8ff' },
      ],
    ],
  ])('search %j restricts the first names by %j', async (text, prefix) => {
    const { staff, queries } = setup();
    // `search$` holds its latest value, so a text set before `getBookings` is the one the first
    // query uses. 'J' is below the minimum of two characters and adds no prefix clauses; 'Jo' adds
    // two.
    staff.search$.next(text);
    const sub = staff.getBookings('ts1');
    await vi.advanceTimersByTimeAsync(0);
    expect(queries[0]).toEqual({
      path: 'bookings',
      clauses: [{ kind: 'orderBy', field: 'firstName', direction: 'asc' }, { kind: 'where', field: 'timeslotId', op: '==', value: 'ts1' }, ...prefix],
    });
    sub.unsubscribe();
  });

  it('publishes the first result at once, a corrected one 2000 ms after it, then stops reading', async () => {
    const { staff, results } = setup();
    const sub = staff.getBookings('ts1');
    await vi.advanceTimersByTimeAsync(0);
    results.next([anna]);
    // Checked without advancing the clock, so the first result has to be published in the same
    // turn it arrives.
    expect(staff.bookingsList$.value.map((b) => b.firstName)).toEqual(['Anna']);
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives at 1000 ms and must stay unseen until 2000 ms after the first result, which is why
    // the list still holds only Anna on the next check.
    results.next([anna, { ...anna, firstName: 'Jo' }]);
    expect(staff.bookingsList$.value.map((b) => b.firstName)).toEqual(['Anna']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(staff.bookingsList$.value.map((b) => b.firstName)).toEqual(['Anna', 'Jo']);
    // Were the read still open, this empty result would clear the list; a length of 2 after
    // another 3000 ms shows that it was ignored.
    results.next([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(staff.bookingsList$.value).toHaveLength(2);
    sub.unsubscribe();
  });

  it('toasts and shows an empty list when the read fails', async () => {
    const { staff, results, toasts } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sub = staff.getBookings('ts1');
    await vi.advanceTimersByTimeAsync(0);
    results.error(new Error('denied'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['We were unable to get the latest bookings. Please try again later.']);
    // The list starts with three placeholder rows, so an empty list proves that the failure
    // replaced them.
    expect(staff.bookingsList$.value).toEqual([]);
    sub.unsubscribe();
  });
});

describe('the open list after a refused batch', () => {
  it("shows the platform's booking again on the open list when a batch refuses a change shown ahead of it", async () => {
    const gone: Booking = { ...anna, emailAddress: 'gone@example.com', firstName: 'Gus' };
    const carl: Booking = { ...anna, emailAddress: 'carl@example.com', firstName: 'Carl', attendanceCount: 1 };
    // Differs from the row on screen in count (0 against 1) and in comment, so the final check can
    // tell a row read anew from one merely set back.
    const held: Booking = { ...anna, attendanceCount: 0, comment: 'as the platform has it' };
    // The query for the page's list has no `emailAddress` clause, while the one in `findBooking`
    // does; its presence tells a reread from the list.
    const emailOf = (clauses: QueryClause[]) => clauses.find((c) => c.kind === 'where' && c.field === 'emailAddress') as { value: string } | undefined;
    const { prvd, staff } = setup({
      post: (_url, body) =>
        of((body as AttendanceUpdate[]).map((r) => ({ statusCode: 404, input: r, message: 'No booking for this person in this timeslot.' }))),
      read: (_path, clauses) => {
        // Returning undefined hands the read to the shared `results`. An empty array means the
        // platform has no such booking: `findBooking` turns it into null and the row leaves the
        // list.
        const email = emailOf(clauses)?.value;
        return email === undefined ? undefined : of(email === anna.emailAddress ? [held] : []);
      },
    });
    await prvd.initDb();
    const refusals: AttendanceUpdate[][] = [];
    prvd.refusals$.subscribe((r) => refusals.push(r));
    // The list is set by hand with both changes already shown, as it looks after staff made them;
    // Carl has no queued change and serves as the control.
    staff.bookingsList$.next([{ ...anna, attendanceCount: 1 }, carl, { ...gone, attendanceCount: 1 }]);
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    await prvd.checkBookingExists({ ...scan(), emailAddress: gone.emailAddress }, { timeslotId: 'ts1' });
    await prvd.syncLocalDbWithServer();
    // The reread is started without being awaited by the sync, so the list may still be the old
    // one when the sync returns.
    await flush();
    expect(refusals.flat().map((r) => r.emailAddress)).toEqual([anna.emailAddress, gone.emailAddress]);
    const list = staff.bookingsList$.value;
    expect(list).toEqual([held, carl]);
    // Identity, not just equality: a row without a refused change is passed on as the same object.
    expect(list[1]).toBe(carl);
  });

  it('reads the refused bookings again side by side, a few at a time', async () => {
    const people = Array.from({ length: 6 }, (_, i) => ({ ...anna, emailAddress: `p${i}@example.com`, firstName: `P${i}`, attendanceCount: 1 }));
    const pending: Subject<Booking[]>[] = [];
    const { prvd, staff } = setup({
      post: (_url, body) => of((body as AttendanceUpdate[]).map((r) => ({ statusCode: 409, input: r, message: 'Changed meanwhile.' }))),
      read: (_path, clauses) => {
        if (!clauses.some((c) => c.kind === 'where' && c.field === 'emailAddress')) return undefined;
        // Each reread gets its own unanswered subject, so the length of `pending` counts the reads
        // started so far.
        const answer = new Subject<Booking[]>();
        pending.push(answer);
        return answer;
      },
    });
    await prvd.initDb();
    staff.bookingsList$.next(people);
    for (const p of people) await prvd.checkBookingExists({ ...scan(), emailAddress: p.emailAddress }, { timeslotId: 'ts1' });
    await prvd.syncLocalDbWithServer();
    await flush();
    // Six bookings are refused, but four reads run at once, so the fifth and sixth have not been
    // started.
    expect(pending).toHaveLength(4);
    for (let i = 0; i < 6; i++) {
      pending[i].next([{ ...people[i], attendanceCount: 0 }]);
      // An answer frees a place, and the next read starts only after promise callbacks have run.
      // Without this wait `pending[4]` would not exist when the loop gets there: p0's answer
      // starts the fifth read, p1's the sixth.
      await flush();
    }
    await flush();
    expect(pending).toHaveLength(6);
    // The list is published once, after all six answers are collected.
    expect(staff.bookingsList$.value.map((b) => b.attendanceCount)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('stored lists', () => {
  it('keeps a timeslot and the other bookings of its event, and a sign-out empties them with the waiting changes', async () => {
    const { prvd, staff } = setup();
    const other: Booking = { ...anna, timeslotId: 'ts2', emailAddress: 'bo@example.com', firstName: 'Bo' };
    await staff.storeList('ev1', 'ts1', [anna], [other]);
    // Left unsent on purpose, so that the sign-out has a waiting change to remove.
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    const stored = await staff.storedList('ev1', 'ts1');
    expect(stored?.bookings.map((b) => b.firstName)).toEqual(['Anna']);
    expect(stored?.others.map((b) => b.firstName)).toEqual(['Bo']);
    await prvd.clearDB();
    // `storedList` gives null both for nothing stored and for a failed read, so the successful
    // read before the sign-out is what gives this check its meaning.
    expect(await staff.storedList('ev1', 'ts1')).toBeNull();
    expect(await prvd.queuedRows()).toEqual([]);
  });
});
