import { HttpClient } from './http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../platform/key-value.port';
import { describeError } from './identity';
import { StorageKeys, UserBookings, UserBookingsActions, selectAuthState } from './state';

/** The owner's bookings and bookmarks as the platform keeps them, in the slice and under "userBookings". */
@Injectable({ providedIn: 'root' })
export class UserBookingsPrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly kv = inject(KEY_VALUE);
  private readonly url = `${environment.apiEndpoint}/api/mobile/user_bookings`;

  constructor() {
    const sub = this.store.select(selectAuthState).subscribe((auth) => {
      if (auth.authenticated && auth.idToken) this.getUserBookings(auth.idToken);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Background fetch; the interceptor carries the token, so the argument is not sent. Failures change nothing. */
  getUserBookings(_idToken?: string | null): void {
    this.http.get<UserBookings>(this.url).subscribe({
      next: (record) => {
        if (!record || typeof record !== 'object') return;
        void this.kv.set(StorageKeys.userBookings, record).catch(() => undefined);
        this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record }));
      },
      error: () => undefined,
    });
  }

  /** The same request for callers that add their own time limit and handling. */
  getUserBookingsWithTimeOut(): Observable<UserBookings> {
    return this.http.get<UserBookings>(this.url);
  }

  /**
   * Sends the bookmarks; callers have already put the changed record into the slice.
   * The record is stored at once, without waiting for the platform.
   */
  updateUserMetaData(record: UserBookings): void {
    void this.kv.set(StorageKeys.userBookings, record).catch(() => undefined);
    this.http.post(`${environment.apiEndpoint}/api/mobile/user_metadata`, record.userMetaData).subscribe({
      next: () => console.log('bookmarks sent'),
      error: (e) => console.error('bookmarks update failed', describeError(e)),
    });
  }

  async getStoredUserBookings(): Promise<void> {
    const stored = await this.kv.get<UserBookings>(StorageKeys.userBookings).catch(() => null);
    if (stored && typeof stored === 'object') this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: stored }));
  }
}
