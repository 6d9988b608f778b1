import '@angular/compiler';
import { HttpClient } from './http';
import { Injector, runInInjectionContext } from '@angular/core';
import { Store } from '@ngrx/store';
import { readFileSync } from 'node:fs';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE } from '../platform/device';
import { NETWORK } from '../platform/network.port';
import { SQL } from '../platform/sql.port';
import { SqlPersistence, WebSql } from '../platform/sql.web';
import { LoadingPrvd } from '../shared/loading.prvd';
import { ToastPrvd } from '../shared/toast.prvd';
import { AttendanceUpdate } from './bookings-queue';
import { Booking, checkInUpdate, commentUpdate } from '../staff/data/bookings-updates';
import { BookingsPrvd } from './bookings.prvd';
import { DOCDB, QueryClause } from './docdb/docdb.port';

const wasm = readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
/**
 * A Node Buffer can be a view into a larger shared ArrayBuffer, so the slice cuts out exactly the
 * file's bytes; passing wasm.buffer whole could hand the engine unrelated data around them.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

function setup(
  opts: {
    device?: 'emulated' | 'browser';
    online?: boolean;
    post?: (url: string, body: unknown) => Observable<unknown>;
    engine?: () => Promise<never> | ReturnType<typeof initSqlJs>;
    /** Answers reads other than the page's list. */
    read?: (path: string, clauses: QueryClause[]) => Observable<Booking[]> | undefined;
    /** The stored databases, shared by setups that stand for visits one after another. */
    disk?: Map<string, Uint8Array>;
  } = {},
) {
  // Passing the same map to two setups makes the second one find what the first one saved; without
  // it, each setup starts with an empty disk.
  const disk = opts.disk ?? new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  const queries: { path: string; clauses: QueryClause[] }[] = [];
  const results = new Subject<Booking[]>();
  const toasts: string[] = [];
  // Filled when post is called, before its answer is known, so requests that fail or stay open are
  // recorded too.
  const posts: { url: string; body: unknown }[] = [];
  // Read afresh at each connectionType call, so setOnline takes effect on a provider that is
  // already built.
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
      { provide: Store, useValue: { select: () => of(true) } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
    ],
  });
  // BookingsPrvd calls inject() in its field initialisers, which throws outside an injection
  // context.
  const prvd = runInInjectionContext(injector, () => new BookingsPrvd());
  return { prvd, queries, results, toasts, posts, setOnline: (v: boolean) => (online = v) };
}

/**
 * Same email address and timeslot as scan, so a comment on anna counts as a change to the booking
 * that scan checks in.
 */
const anna: Booking = { timeslotId: 'ts1', emailAddress: 'anna@example.com', firstName: 'Anna', lastName: 'Berg', company: '', allocationCount: 1 };
/**
 * Returns a new update per call. Tests that follow one change keep the object, because
 * updateBooking writes the change id onto it.
 */
const scan = (): AttendanceUpdate => checkInUpdate({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Berg', company: '' }, 'ts1');
/**
 * A zero timeout fires after the promise callbacks already waiting, so work started without await
 * can move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening the local store at start-up', () => {
  it('fetches no engine on a first start until the first page is up', async () => {
    const engine = vi.fn(() => initSqlJs({ wasmBinary }));
    const { prvd } = setup({ engine });
    let pageUp!: () => void;
    // The disk is empty, so openAtStart finds no stored database and returns without waiting for
    // pageUp.
    await prvd.openAtStart(new Promise<void>((r) => (pageUp = r)));
    // Gives an engine load started too early the chance to show up before the check.
    await flush();
    expect(engine).not.toHaveBeenCalled();
    expect(prvd.isDbOpen()).toBe(false);
    pageUp();
    await vi.waitFor(() => expect(prvd.isDbOpen()).toBe(true));
    expect(engine).toHaveBeenCalledTimes(1);
  });

  it('opens a store left by an earlier visit at once and replays its queued changes', async () => {
    const disk = new Map<string, Uint8Array>();
    const first = setup({ disk, online: false });
    await first.prvd.initDb();
    await first.prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    expect(await first.prvd.queuedRows()).toHaveLength(1);

    const batches: unknown[] = [];
    const later = setup({
      disk,
      post: (url, body) =>
        url.endsWith('/batch') ? (batches.push(body), of((body as AttendanceUpdate[]).map((r) => ({ statusCode: 200, input: r })))) : of({}),
    });
    // This promise never settles, so the store can only have opened because the earlier visit left
    // one on the shared disk.
    await later.prvd.openAtStart(new Promise<never>(() => undefined));
    expect(later.prvd.isDbOpen()).toBe(true);
    // The replay is started by the opening but not awaited by it, hence the polling.
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    await vi.waitFor(async () => expect(await later.prvd.queuedRows()).toHaveLength(0));
  });

  it('staff work before the first page is up opens the store itself', async () => {
    const { prvd } = setup({ online: false });
    await prvd.openAtStart(new Promise<never>(() => undefined));
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    expect(prvd.isDbOpen()).toBe(true);
    expect(await prvd.queuedRows()).toHaveLength(1);
  });
});

describe('attendance updates and the local store', () => {
  it('sends an update with its change id, and keeps that id when the answer never comes', async () => {
    const { prvd, posts } = setup({ post: () => throwError(() => new Error('timeout')) });
    await prvd.initDb();
    const u = scan();
    await expect(new Promise((res, rej) => prvd.updateBooking(u).subscribe({ next: res, error: rej }))).rejects.toThrow();
    await prvd.checkBookingExists(u, { timeslotId: 'ts1' });
    const [row] = await prvd.queuedRows();
    // The body is the update object itself, stamped with its id before sending; storing it
    // afterwards must reuse that id so a resend can be recognised.
    expect((posts[0].body as AttendanceUpdate).changeId).toBe(u.changeId);
    expect(row.changeId).toBe(u.changeId);
  });

  it('has a change on the phone before its request goes out, and lets it go once the platform has taken it', async () => {
    const answer = new Subject<unknown>();
    const { prvd, posts } = setup({ post: () => answer });
    await prvd.initDb();
    const u = scan();
    const sent = firstValueFrom(prvd.updateBooking(u));
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The post has gone out but has no answer yet, so this row was written before the request.
    expect((await prvd.queuedRows()).map((r) => r.changeId)).toEqual([u.changeId]);
    answer.next({});
    answer.complete();
    // The result is passed on only after the row's release has settled, so the store can be read
    // straight away.
    await sent;
    expect(await prvd.queuedRows()).toEqual([]);
  });

  it('queues a change behind the waiting changes of the same booking instead of sending it ahead', async () => {
    const batch: unknown[] = [];
    const { prvd, posts, setOnline } = setup({
      post: (url, body) => (url.endsWith('/batch') ? (batch.push(body), of((body as AttendanceUpdate[]).map((r) => ({ statusCode: 200, input: r })))) : of({})),
    });
    await prvd.initDb();
    setOnline(false);
    const first = scan();
    // Offline, updateBooking fails before it holds or posts anything; the next call stores the
    // change, as a caller would.
    await new Promise<void>((done) => prvd.updateBooking(first).subscribe({ error: () => done() }));
    await prvd.checkBookingExists(first, { timeslotId: 'ts1' });
    setOnline(true);
    // The booking now has a waiting row, so this change is stored behind it and a replay starts,
    // although the phone is online.
    await new Promise((done) => prvd.updateBooking(commentUpdate(anna, 'online now')).subscribe(done));
    await flush();
    await prvd.syncLocalDbWithServer();
    expect(posts.filter((p) => p.url.endsWith('/attendance_update'))).toHaveLength(0);
    // One entry is expected: the check-in and the later comment travel as a single row whose
    // comment text carries both.
    expect(batch.flat().map((r) => (r as AttendanceUpdate).comment)).toEqual([expect.stringMatching(/^\| <span>.*Attendance.*online now$/)]);
    expect(prvd.pending$.value).toBe(0);
  });

  it('tries waiting changes again later, each time after a longer gap, until they are accepted', async () => {
    let down = true;
    const { prvd, posts } = setup({
      post: (url, body) =>
        url.endsWith('/batch') && down ? throwError(() => new Error('503')) : of((body as AttendanceUpdate[]).map((r) => ({ statusCode: 200, input: r }))),
    });
    await prvd.initDb();
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    // Only the timeout functions are faked, after the store is open, so the retry timer can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await prvd.syncLocalDbWithServer();
      const batches = () => posts.filter((p) => p.url.endsWith('/batch')).length;
      expect(batches()).toBe(1);
      // The first replay failed at 0 s and set a 5 s gap, so the second runs at 5 s; its failure
      // doubles the gap to 10 s. Nothing is due at 10 s, and the third replay comes at 15 s.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(batches()).toBe(2);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(batches()).toBe(2);
      down = false;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(batches()).toBe(3);
      expect(prvd.pending$.value).toBe(0);
      // Nothing remains after the accepted batch, so no timer is set, even well past the 300 s
      // ceiling.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(batches()).toBe(3);
    } finally {
      // Restored even when an assertion fails, since flush in later tests needs the real
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('sends nothing once the caller has given up, so the update it stores is the only copy', async () => {
    const { prvd, posts } = setup();
    const sub = prvd.updateBooking(scan()).subscribe({ error: () => undefined });
    // Unsubscribing in the same turn sets the cancelled flag while the connection check is still
    // pending, and the flag is tested before the post.
    sub.unsubscribe();
    await flush();
    await flush();
    expect(posts).toEqual([]);
  });

  it('opens the store on a later change when its engine could not be fetched the first time (offline)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fetches = 0;
    const { prvd } = setup({
      device: 'browser',
      online: false,
      // The first load rejects and later ones succeed. A failed opening clears the cached promise,
      // so the second change starts a new attempt instead of getting the old failure.
      engine: () => (++fetches === 1 ? Promise.reject(new Error('offline')) : initSqlJs({ wasmBinary })),
    });
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    expect(prvd.isDbOpen()).toBe(false);
    await prvd.checkBookingExists(scan(), { timeslotId: 'ts1' });
    expect(prvd.isDbOpen()).toBe(true);
    expect(await prvd.queuedRows()).toHaveLength(1);
  });

  it('in a plain browser queues a failed update instead of losing it', async () => {
    const { prvd } = setup({ device: 'browser', online: false });
    // With nothing on disk, the constructor's lookup leaves a plain browser's store closed; the
    // failed update handed over below is what opens it.
    expect(prvd.isDbOpen()).toBe(false);
    const u = scan();
    await new Promise<void>((done) => prvd.updateBooking(u).subscribe({ error: () => done() }));
    await prvd.checkBookingExists(u, { timeslotId: 'ts1' });
    expect(prvd.isDbOpen()).toBe(true);
    expect(await prvd.queuedRows()).toHaveLength(1);
  });
});
