import { HttpClient } from './http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { DOCDB } from './docdb/docdb.port';
import { describeError } from './identity';
import { selectAuthState } from './state';

/** Lets the document database see the signed-in user through a custom token from the identity bridge. */
@Injectable({ providedIn: 'root' })
export class FirebasePrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly docdb = inject(DOCDB, { optional: true });

  constructor() {
    const sub = this.store.select(selectAuthState).subscribe((auth) => {
      if (auth.authenticated) this.fireBaseDelegation();
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The interceptor adds the bearer ID token; the answer is the custom token as a JSON text. */
  fireBaseDelegation(): void {
    this.http.post<unknown>(`${environment.zelAuth0}/auth0/firebase_delegation2`, {}).subscribe({
      next: (token) => {
        if (typeof token === 'string' && token) this.fireBaseLogin(token);
      },
      error: (e) => console.error('firebase delegation failed', describeError(e)),
    });
  }

  /** Fire and forget: the app works on with whatever the database allows. */
  fireBaseLogin(customToken: string): void {
    void this.docdb?.signInWithCustomToken(customToken).catch((e) => console.error('document database sign-in failed', describeError(e)));
  }

  firebaseSignOut(): Promise<void> {
    return this.docdb?.signOut().catch(() => undefined) ?? Promise.resolve();
  }
}
