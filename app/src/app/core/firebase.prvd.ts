import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Observable, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { DOCDB } from './docdb/docdb.port';
import { describeError } from './identity';
import { followSession } from './session-work';
import { selectAuthState } from './state';

/** Lets the document database see the signed-in user through a custom token from the identity bridge. */
@Injectable({ providedIn: 'root' })
export class FirebasePrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly docdb = inject(DOCDB, { optional: true });

  constructor() {
    followSession(this.store.select(selectAuthState), () => this.delegation$())
      .pipe(takeUntilDestroyed())
      .subscribe();
  }

  /** The interceptor adds the bearer ID token; the answer is the custom token as a JSON text. */
  fireBaseDelegation(): void {
    this.delegation$().subscribe({ error: () => undefined });
  }

  private delegation$(): Observable<unknown> {
    return this.http.post<unknown>(`${environment.zelAuth0}/auth0/firebase_delegation2`, {}).pipe(
      tap({
        next: (token) => {
          if (typeof token === 'string' && token) this.fireBaseLogin(token);
        },
        error: (e) => console.error('firebase delegation failed', describeError(e)),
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
