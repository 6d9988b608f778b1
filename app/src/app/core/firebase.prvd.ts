import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { NEVER, Observable, concatMap, defer, from, map, race, repeat, retry, switchMap, take, tap, timer } from 'rxjs';
import { environment } from '../../environments/environment';
import { NETWORK } from '../platform/network.port';
import { DOCDB } from './docdb/docdb.port';
import { describeError } from './identity';
import { followSession } from './session-work';
import { selectAuthState } from './state';

/** The channel signs in again this long before its custom token expires. */
export const RENEW_BEFORE_MS = 60_000;
/** A failed sign-in is tried again after 5 s, doubling up to 5 min, at most this many times in a row. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 300_000;
export const MAX_ATTEMPTS = 6;
/** A sign-in that lapses sooner than this counts as failed, so a platform that keeps ending it is not asked ever faster. */
export const MIN_HOLD_MS = 30_000;

/** How long a custom token (a JWT) lasts from its issue, or null when it does not say. */
export function tokenLifetimeMs(token: string): number | null {
  try {
    let b64 = (token.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const claims = JSON.parse(atob(b64)) as { exp?: unknown; iat?: unknown };
    return typeof claims.exp === 'number' && typeof claims.iat === 'number' && claims.exp > claims.iat ? (claims.exp - claims.iat) * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * Lets the document database see the signed-in user through a custom token from the identity bridge.
 * The channel's sign-in follows the session: made again with every change of it, before its token
 * expires, and when the channel says it has lapsed (a phone asleep or offline past a renewal).
 */
@Injectable({ providedIn: 'root' })
export class FirebasePrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly network = inject(NETWORK);
  private readonly docdb = inject(DOCDB, { optional: true });

  constructor() {
    followSession(this.store.select(selectAuthState), () => this.channelSignIn$(), { name: 'channel sign-in' })
      .pipe(takeUntilDestroyed())
      .subscribe();
  }

  /** The interceptor adds the bearer ID token; the answer is the custom token as a JSON text. */
  fireBaseDelegation(): void {
    this.delegation$().subscribe({ next: (token) => this.fireBaseLogin(token), error: () => undefined });
  }

  private delegation$(): Observable<string> {
    return this.http.post<unknown>(`${environment.zelAuth0}/auth0/firebase_delegation2`, {}).pipe(
      map((token) => {
        if (typeof token !== 'string' || !token) throw new Error('the identity bridge answered no custom token');
        return token;
      }),
      tap({ error: (e) => console.error('firebase delegation failed', describeError(e)) }),
    );
  }

  /**
   * One sign-in after another while the session lasts: each is renewed before its token expires or
   * as soon as the channel says it lapsed. Failures are tried again later (after the connection is
   * back when offline); after `MAX_ATTEMPTS` in a row it waits for the connection's return or the
   * session's next change, then tries as many times again.
   */
  private channelSignIn$(): Observable<unknown> {
    const docdb = this.docdb;
    if (!docdb) return this.delegation$();
    let failures = 0;
    return defer(() => this.delegation$()).pipe(
      concatMap((token) =>
        from(docdb.signInWithCustomToken(token)).pipe(
          tap({ error: (e) => console.error('document database sign-in failed', describeError(e)) }),
          map(() => token),
        ),
      ),
      switchMap((token) => {
        const since = Date.now();
        const lifetime = tokenLifetimeMs(token);
        const due = lifetime == null ? NEVER : timer(Math.max(lifetime - RENEW_BEFORE_MS, MIN_HOLD_MS));
        return race(due, docdb.signInLapsed$).pipe(
          take(1),
          tap(() => {
            if (Date.now() - since < MIN_HOLD_MS) throw new Error('the channel ended its sign-in at once');
            failures = 0;
          }),
        );
      }),
      retry({
        delay: () =>
          this.tryAgain(++failures).pipe(
            tap(() => {
              if (failures > MAX_ATTEMPTS) failures = 0;
            }),
          ),
      }),
      repeat(),
    );
  }

  private tryAgain(attempt: number): Observable<unknown> {
    return from(this.network.connectionType().catch(() => 'unknown')).pipe(
      switchMap((type) => {
        // Given up: the next try waits for the connection to come back (or the session's next change).
        if (attempt > MAX_ATTEMPTS) return this.network.reconnected$.pipe(take(1));
        // Offline, only the connection's return is worth waiting for.
        if (type === 'none') return this.network.reconnected$.pipe(take(1));
        return timer(Math.min(RETRY_FIRST_MS * 2 ** (attempt - 1), RETRY_MAX_MS));
      }),
    );
  }

  /** Fire and forget: the app works on with whatever the database allows. */
  fireBaseLogin(customToken: string): void {
    void this.docdb?.signInWithCustomToken(customToken).catch((e) => console.error('document database sign-in failed', describeError(e)));
  }

  firebaseSignOut(): Promise<void> {
    return this.docdb?.signOut().catch(() => undefined) ?? Promise.resolve();
  }
}
