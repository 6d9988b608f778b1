/*
 * Sends bookings and cancellations to the booking endpoint with the ID token held in the store. A
 * store subscription keeps the latest token in a field, and both methods build their headers from
 * that field before they return the request to the caller.
 */
import { HttpClient, HttpHeaders } from '../../core/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { selectIdToken } from '../../core/state';

export { cancelBody, type CancelBookingBody } from './event-rules';
import type { CancelBookingBody } from './event-rules';

/** Client of the platform's booking API. */
@Injectable({ providedIn: 'root' })
export class TimeslotePrvd {
  private readonly http = inject(HttpClient);
  private idToken: string | null = null;

  constructor() {
    const sub = inject(Store)
      .select(selectIdToken)
      .subscribe((t) => (this.idToken = t));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  private get url(): string {
    return `${environment.apiEndpoint}/api/booking`;
  }

  private get headers(): HttpHeaders {
    // Built when the method is called, not when the request is subscribed: an observable kept for
    // later still carries the token of the moment it was made.
    return new HttpHeaders({ Authorization: `Bearer ${this.idToken}`, 'Content-Type': 'application/json' });
  }

  /** DELETE with a JSON body; sent when the caller subscribes. Any success status is done. */
  cancelBooking(body: CancelBookingBody): Observable<void> {
    // Asking for text keeps the reply from being parsed as JSON.
    return this.http.delete(this.url, { body, headers: this.headers, responseType: 'text' }).pipe(map(() => undefined));
  }

  makeBooking(body: unknown): Observable<void> {
    return this.http.post(this.url, body, { headers: this.headers, responseType: 'text' }).pipe(map(() => undefined));
  }
}
