import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { BehaviorSubject, NEVER, Observable, Subject, filter, firstValueFrom, race, tap, timeout, timer } from 'rxjs';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../platform/key-value.port';
import { NETWORK } from '../platform/network.port';
import { ToastPrvd } from '../shared/toast.prvd';
import { describeError } from './identity';
import { followSession, withinSession } from './session-work';
import { StorageKeys, UserBookings, UserBookingsActions, selectAuthState, selectAuthenticated, selectUserBookings } from './state';

export type BookmarkKind = 'events' | 'feeds';
export type BookmarkOutcome = 'added' | 'removed' | 'loading';

/** How long a bookmark tap waits for the platform's record before it asks the owner to try again. */
export const BOOKMARK_WAIT_MS = 3000;
export const BOOKMARKS_LOADING = 'Your bookmarks are still loading, please try again.';
/**
 * A bookmark state the platform did not take is sent again after these waits (or at once on reconnection, or
 * with a newer tap); after the last it is taken back with a message, so the phone never shows what the
 * platform does not hold.
 */
export const BOOKMARK_RETRY_MS = [2000, 5000, 15_000, 30_000, 60_000];
export const BOOKMARK_NOT_SAVED = 'Your bookmark could not be saved. Please try again later.';
/** Said by the bookmark lists when the owner's record could not be fetched and none is held. */
export const BOOKMARKS_NOT_LOADED = 'Your bookmarks could not be loaded.';

/** The record after one bookmark tap: a deep copy with the id appended, or its first occurrence removed. */
export function toggleBookmarkIn(record: UserBookings, kind: BookmarkKind, id: string): { record: UserBookings; added: boolean } {
  const copy: UserBookings = structuredClone(record);
  copy.userMetaData = copy.userMetaData ?? ({} as UserBookings['userMetaData']);
  const list = Array.isArray(copy.userMetaData[kind]) ? copy.userMetaData[kind] : [];
  const at = list.indexOf(id);
  if (at === -1) list.push(id);
  else list.splice(at, 1);
  copy.userMetaData[kind] = list;
  return { record: copy, added: at === -1 };
}

/** The owner's bookings and bookmarks as the platform keeps them, in the slice and under "userBookings". */
@Injectable({ providedIn: 'root' })
export class UserBookingsPrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly kv = inject(KEY_VALUE);
  private readonly url = `${environment.apiEndpoint}/api/mobile/user_bookings`;
  private readonly record = this.store.selectSignal(selectUserBookings);
  private readonly again$ = new Subject<void>();
  // (optional: a retry waits only for its timer without one)
  private readonly reconnected$ = inject(NETWORK, { optional: true })?.reconnected$ ?? NEVER;
  private readonly toast = inject(ToastPrvd);

  /**
   * Whether the slice holds the platform's record (fetched, or the stored copy of one) rather
   * than the empty placeholder: bookmarks are only ever sent from such a record, as the post
   * replaces every bookmark the platform holds.
   */
  readonly ready$ = new BehaviorSubject(false);
  /** The last fetch failed while the slice holds no platform record: the bookmarks could not be loaded. */
  readonly failed$ = new BehaviorSubject(false);

  /** Bookmark changes made on this phone, and those whose post has not been answered. */
  private localChanges = 0;
  private unanswered = 0;
  private nextBody: unknown = null;
  private sending = false;
  /** The bookmarks the platform is known to hold (its record, or the last post it took); null when unknown. */
  private confirmed: UserBookings['userMetaData'] | null = null;
  /** Ends a wait before sending again: a newer tap, or the session's end. */
  private readonly poke$ = new Subject<void>();
  /** Counts sign-outs: a post answered after one belongs to a session that is over. */
  private session = 0;

  constructor() {
    followSession(this.store.select(selectAuthState), () => this.fetch$(), { name: 'bookings', again$: this.again$ })
      .pipe(takeUntilDestroyed())
      .subscribe();
    this.store
      .select(selectAuthenticated)
      .pipe(
        filter((signedIn) => !signedIn),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.ready$.next(false);
        this.failed$.next(false);
        // Another session's unsent bookmarks are not this one's to send.
        this.session++;
        this.nextBody = null;
        this.confirmed = null;
        this.poke$.next();
      });
  }

  /** Fetches the record again within the current session (a signed-out call does nothing). Failures change nothing. */
  getUserBookings(_idToken?: string | null): void {
    this.again$.next();
  }

  /**
   * The same request for callers that add their own time limit and handling; a success is kept like
   * any fetch. It belongs to the session it started in: once that one ends or changes it completes
   * without an answer, so a logout meanwhile never gets the last owner's bookings back.
   */
  getUserBookingsWithTimeOut(): Observable<UserBookings> {
    return withinSession(this.store.select(selectAuthState), () => this.fetch$());
  }

  private fetch$(): Observable<UserBookings> {
    const changesBefore = this.localChanges;
    const unansweredBefore = this.unanswered;
    return this.http.get<UserBookings>(this.url).pipe(
      tap({
        next: (record) => {
          if (!record || typeof record !== 'object') return;
          // A bookmark changed on the phone while this read was on its way, or not yet sent, is newer than the read.
          const stale = this.localChanges !== changesBefore || unansweredBefore > 0 || this.nextBody !== null;
          if (!stale) this.confirmed = record.userMetaData ?? null;
          this.keep(stale ? { ...record, userMetaData: this.record().userMetaData } : record);
          this.failed$.next(false);
        },
        error: () => {
          if (!this.ready$.value) this.failed$.next(true);
        },
      }),
    );
  }

  private keep(record: UserBookings): void {
    void this.kv.set(StorageKeys.userBookings, record).catch(() => undefined);
    this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
    this.ready$.next(true);
  }

  /**
   * One bookmark tap: the changed record goes into the slice at once and then to the platform.
   * Before the platform's record has arrived the tap waits for it a little, and then gives up
   * ('loading') rather than send the placeholder.
   */
  async toggleBookmark(kind: BookmarkKind, id: string): Promise<BookmarkOutcome> {
    if (!this.ready$.value) {
      this.getUserBookings();
      const arrived = await firstValueFrom(this.ready$.pipe(filter(Boolean), timeout(BOOKMARK_WAIT_MS))).catch(() => false);
      if (!arrived) return 'loading';
    }
    const { record, added } = toggleBookmarkIn(this.record(), kind, id);
    this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
    this.updateUserMetaData(record);
    return added ? 'added' : 'removed';
  }

  /**
   * Sends the bookmarks; callers have already put the changed record into the slice. The record is
   * stored at once. Posts go one at a time and a tap made meanwhile sends only the newest state, so
   * the platform ends with the last tap whatever order answers come in.
   */
  updateUserMetaData(record: UserBookings): void {
    void this.kv.set(StorageKeys.userBookings, record).catch(() => undefined);
    // Until the platform takes it: an app closed meanwhile sends it at its next start.
    void this.kv.set(StorageKeys.unsentBookmarks, record.userMetaData).catch(() => undefined);
    this.localChanges++;
    this.nextBody = record.userMetaData;
    this.poke$.next();
    void this.sendBookmarks();
  }

  private async sendBookmarks(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      let failures = 0;
      while (this.nextBody) {
        const body = this.nextBody;
        const session = this.session;
        this.nextBody = null;
        this.unanswered++;
        let sent = false;
        try {
          await firstValueFrom(this.http.post(`${environment.apiEndpoint}/api/mobile/user_metadata`, body));
          console.log('bookmarks sent');
          sent = true;
          failures = 0;
        } catch (e) {
          console.error('bookmarks update failed', describeError(e));
        } finally {
          this.unanswered--;
        }
        if (session !== this.session) continue;
        if (sent) {
          this.confirmed = body as UserBookings['userMetaData'];
          if (!this.nextBody) void this.kv.remove(StorageKeys.unsentBookmarks).catch(() => undefined);
          continue;
        }
        // A newer tap replaces this state; otherwise it is still the one to send.
        this.nextBody ??= body;
        if (failures >= BOOKMARK_RETRY_MS.length) {
          this.takeBack();
          break;
        }
        await firstValueFrom(race(timer(BOOKMARK_RETRY_MS[failures++]), this.reconnected$, this.poke$));
      }
    } finally {
      this.sending = false;
    }
  }

  /** The platform never took the phone's bookmarks: they go back to what it holds, and the owner is told. */
  private takeBack(): void {
    this.nextBody = null;
    void this.kv.remove(StorageKeys.unsentBookmarks).catch(() => undefined);
    void this.toast.presentToast(BOOKMARK_NOT_SAVED);
    if (!this.confirmed) return this.getUserBookings();
    const record = { ...this.record(), userMetaData: this.confirmed };
    void this.kv.set(StorageKeys.userBookings, record).catch(() => undefined);
    this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
  }

  async getStoredUserBookings(): Promise<void> {
    const stored = await this.kv.get<UserBookings>(StorageKeys.userBookings).catch(() => null);
    if (stored && typeof stored === 'object') {
      this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: stored }));
      this.ready$.next(true);
      // Bookmarks changed before the app was closed and never taken: sent again (and retried, or taken back with
      // a message) rather than undone by this start's fetch.
      const unsent = await this.kv.get<UserBookings['userMetaData']>(StorageKeys.unsentBookmarks).catch(() => null);
      if (unsent && typeof unsent === 'object' && Array.isArray(unsent.events) && Array.isArray(unsent.feeds)) {
        const record = { ...stored, userMetaData: unsent };
        this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
        this.updateUserMetaData(record);
      }
    }
  }
}
