import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject, Subscription, filter, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { DEVICE } from '../platform/device';
import { NETWORK } from '../platform/network.port';
import { SQL, SqlDatabase } from '../platform/sql.port';
import { AttendanceUpdate, BatchResult, BookingQueue, DB_NAME, QueuedRow, RefusedChange, ReplayOutcome, newChangeId } from './bookings-queue';
import type { TimeslotRef } from './booking';
import { StorageKeys, selectAuthenticated } from './state';
import { SYNC_STORE } from '../platform/sync-store.port';

/** A replay that hangs would hold back every later one; the batch gets a limit of its own. */
export const BATCH_TIMEOUT_MS = 60_000;
/** Changes left after a replay are tried again, each time later, up to this gap. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 300_000;

/**
 * The local booking store, which keeps every staff change the platform has not accepted yet, and
 * its replay: the start-up, a return to the app and a new connection send what waits. The door's
 * reads are the staff feature's.
 */
@Injectable({ providedIn: 'root' })
export class BookingsPrvd {
  private readonly http = inject(HttpClient);
  private readonly sql = inject(SQL);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly store = inject(Store);
  private readonly syncStore = inject(SYNC_STORE, { optional: true });
  private device_id: string | null = null;

  /** Changes waiting on this phone, and when the platform last accepted one. */
  readonly pending$ = new BehaviorSubject<number>(0);
  readonly lastSync$ = new BehaviorSubject<Date | null>(null);
  readonly replaying$ = new BehaviorSubject<boolean>(false);
  /** Changes the platform refused for good, newest first, with its reasons. */
  readonly refused$ = new BehaviorSubject<RefusedChange[]>([]);
  /** Each change the platform refuses, as it happens: what showed it ahead of the platform takes it back. */
  readonly refusals$ = new Subject<AttendanceUpdate[]>();
  /** The rows a replayed batch had refused, for whoever shows them to read them again. */
  readonly batchRefused$ = new Subject<QueuedRow[]>();

  private queue: BookingQueue | null = null;
  private opening: Promise<BookingQueue | null> | null = null;
  private readonly leftPhone = new WeakSet<AttendanceUpdate>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryGap = 0;

  constructor() {
    // A plain browser opens its store only once it has one, so a queue from an earlier visit is replayed.
    if (this.device === 'browser') {
      void this.sql
        .exists(DB_NAME)
        .then((has) => (has ? this.initDb() : undefined))
        .catch(() => undefined);
    }
  }

  /**
   * The start-up's step. A phone's own database opens at once. The browser's engine is a download of its
   * own (339 kB): its store opens at once only where an earlier visit left one, so the changes queued there
   * are replayed, and otherwise once `later` settles (the first page is up); staff work that needs the
   * store before then opens it itself.
   */
  async openAtStart(later: Promise<unknown>): Promise<void> {
    if (this.device === 'native' || (await this.sql.exists(DB_NAME).catch(() => true))) return this.initDb();
    void later.then(() => this.initDb());
  }

  /** Opens (creating if needed) the local booking store. */
  initDb(): Promise<void> {
    return this.openQueue().then(() => undefined);
  }

  isDbOpen(): boolean {
    return this.queue != null;
  }

  private openQueue(): Promise<BookingQueue | null> {
    if (this.queue) return Promise.resolve(this.queue);
    this.opening ??= BookingQueue.open(
      this.sql,
      { postBatch: (rows) => this.postBatch(rows) },
      { onChange: () => void this.refreshCount(), onRefused: (rows) => this.refusedByBatch(rows) },
    )
      .then((q) => {
        this.queue = q;
        void this.refreshCount();
        void this.replayOnceSignedIn();
        return q;
      })
      .catch((e) => {
        console.error('opening the bookings database failed', e);
        this.opening = null;
        return null;
      });
    return this.opening;
  }

  /**
   * The session restore may finish before the store is open and then skips its replay; changes
   * left from an earlier run go out as soon as both are ready, without waiting for a reconnection.
   */
  private async replayOnceSignedIn(): Promise<void> {
    if (!this.queue || (await this.queue.count().catch(() => 0)) === 0) return;
    await firstValueFrom(this.store.select(selectAuthenticated).pipe(filter(Boolean)));
    if ((await this.network.connectionType().catch(() => 'none')) !== 'none') await this.syncLocalDbWithServer();
  }

  private async refreshCount(): Promise<void> {
    if (!this.queue) return;
    this.pending$.next(await this.queue.count().catch(() => this.pending$.value));
    this.refused$.next(await this.queue.refused().catch(() => this.refused$.value));
  }

  /** This installation's id (the push installation id, made here when push has not made it yet). */
  deviceId(): string {
    let id = this.device_id ?? this.syncStore?.get(StorageKeys.uuid) ?? null;
    if (!id) {
      id = newChangeId();
      this.syncStore?.set(StorageKeys.uuid, id);
    }
    return (this.device_id = id);
  }

  /** A change that lost against another phone's: it leaves the store, the caller shows who was first. */
  async dropLost(update: AttendanceUpdate): Promise<void> {
    if (update.changeId) await this.queue?.release(update.changeId).catch((e) => console.error('dropping the lost change failed', e));
  }

  /** Keeps a change the platform refused for good in the refused list instead of the queue. */
  async recordRefusal(update: AttendanceUpdate, statusCode: number, reason: string): Promise<void> {
    try {
      const q = await this.openQueue();
      if (q) await q.refuse(update, statusCode, reason);
    } catch (e) {
      console.error('storing the refusal failed', e);
    }
    this.refusals$.next([update]);
  }

  private refusedByBatch(rows: QueuedRow[]): void {
    this.refusals$.next(rows);
    this.batchRefused$.next(rows);
  }

  async dismissRefused(id: number): Promise<void> {
    await this.queue?.dismissRefused(id).catch((e) => console.error('dismissing failed', e));
  }

  /**
   * Sends one attendance update; the caller limits the time and on failure hands it to
   * `checkBookingExists`. The update gets its change id here, so a resend is recognised.
   * A booking that already has changes waiting goes behind them, to keep its order.
   */
  updateBooking(update: AttendanceUpdate): Observable<unknown> {
    update.changeId ??= newChangeId();
    return new Observable<unknown>((subscriber) => {
      // Once the caller has given up (its time limit), nothing may leave the phone behind its back:
      // the caller stores the update itself as one that never left.
      let cancelled = false;
      let request: Subscription | undefined;
      const done = (v: unknown) => {
        subscriber.next(v);
        subscriber.complete();
      };
      void (async () => {
        const q = this.queue;
        if (q && (await q.hasRowsFor(update.emailAddress, update.timeslotId))) {
          if (cancelled) return;
          await q.store(update, update.timeslotId, { leftPhone: false });
          void this.syncLocalDbWithServer();
          return done({ queued: true });
        }
        if ((await this.network.connectionType().catch(() => 'unknown')) === 'none') throw new Error('offline');
        if (cancelled) return;
        const changeId = update.changeId!;
        // On the phone before it goes: a reload or a killed app while the request waits loses nothing.
        if (q) await q.hold({ ...update, changeId });
        if (cancelled) return;
        this.leftPhone.add(update);
        request = this.http.post(`${environment.apiEndpoint}/api/mobile/attendance_update`, update).subscribe({
          next: (res) => {
            this.lastSync$.next(new Date());
            void (q ? q.release(changeId).catch((e) => console.error('releasing the sent change failed', e)) : Promise.resolve()).then(() => done(res));
          },
          error: (e) => subscriber.error(e),
        });
      })().catch((e) => subscriber.error(e));
      return () => {
        cancelled = true;
        request?.unsubscribe();
      };
    });
  }

  /** Stores an update that did not reach the platform. Never fails: errors go to the console. */
  async checkBookingExists(update: AttendanceUpdate, timeslot: TimeslotRef | null | undefined): Promise<void> {
    try {
      const q = await this.openQueue();
      if (!q) return;
      const timeslotId = timeslot?.timeslotId ?? update.timeslotId;
      await q.store(update, timeslotId, { leftPhone: this.leftPhone.has(update) });
    } catch (e) {
      console.error('storing the update failed', e);
    }
  }

  /** The rows of the local booking store, oldest first. */
  async queuedRows(): Promise<QueuedRow[]> {
    return this.queue ? this.queue.rows() : [];
  }

  /** Deletes every row of the local booking store, and whatever else its database holds (the door's stored lists). */
  async clearDB(): Promise<void> {
    this.stopRetry();
    try {
      await this.queue?.clear();
      if (this.queue) await clearOtherTables(this.queue.database);
    } catch (e) {
      console.error('clearing the bookings database failed', e);
    }
  }

  /** The store's database, which the door's stored lists share; null where it cannot be opened (or, in a plain browser, before it exists). */
  async openDatabase(): Promise<SqlDatabase | null> {
    if (!this.queue && this.device === 'browser') return null;
    return (await this.openQueue())?.database ?? null;
  }

  /** Replays the stored rows; one replay at a time. Never fails. */
  async syncLocalDbWithServer(): Promise<ReplayOutcome> {
    const q = this.queue;
    if (!q) return { reached: false, accepted: 0, remaining: 0 };
    this.replaying$.next(true);
    this.stopRetry();
    let outcome: ReplayOutcome = { reached: false, accepted: 0, remaining: this.pending$.value };
    try {
      outcome = await q.replay();
      return outcome;
    } catch (e) {
      console.error('replay failed', e);
      return outcome;
    } finally {
      this.replaying$.next(q.replaying);
      void this.refreshCount();
      this.retryLater(outcome);
    }
  }

  /**
   * Changes still waiting after a replay (no answer, or a passing refusal such as a server fault)
   * are tried again on a timer that doubles its gap up to a ceiling; a replay that gets changes
   * accepted starts the gap again from the shortest.
   */
  private retryLater(outcome: ReplayOutcome): void {
    if (this.retryTimer || outcome.remaining === 0) {
      if (outcome.remaining === 0) this.retryGap = 0;
      return;
    }
    this.retryGap = outcome.accepted > 0 || this.retryGap === 0 ? RETRY_FIRST_MS : Math.min(this.retryGap * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retryNow();
    }, this.retryGap);
  }

  private async retryNow(): Promise<void> {
    const signedIn = await firstValueFrom(this.store.select(selectAuthenticated)).catch(() => false);
    if (!signedIn) return;
    await this.syncLocalDbWithServer();
  }

  private stopRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async postBatch(rows: QueuedRow[]): Promise<BatchResult[]> {
    const res = await firstValueFrom(
      this.http.post<BatchResult[]>(`${environment.apiEndpoint}/api/mobile/attendance_update/batch`, rows).pipe(timeout(BATCH_TIMEOUT_MS)),
    );
    if (Array.isArray(res) && res.some((r) => r?.statusCode === 200)) this.lastSync$.next(new Date());
    return Array.isArray(res) ? res : [];
  }
}

/** Every other table of the store's database is emptied too: a sign-out leaves no guest's data on the phone. */
async function clearOtherTables(db: SqlDatabase): Promise<void> {
  const own = ['Bookings', 'NotAccepted'];
  const { rows } = await db.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const names = rows.map((r) => String(r['name'])).filter((n) => !own.includes(n));
  if (names.length) await db.transaction(names.map((n) => ({ sql: `DELETE FROM "${n.replace(/"/g, '""')}"` })));
}
