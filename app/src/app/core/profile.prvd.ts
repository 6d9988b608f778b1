import { HttpClient } from './http';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, Subject, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../platform/key-value.port';
import { followSession } from './session-work';
import { AuthState, ProfileActions, StorageKeys, UserProfile, selectAuthState } from './state';
import { TokenPrvd } from './token.prvd';

/** The signed-in user's record: fetched after every auth change, kept in the slice and under "user". */
@Injectable({ providedIn: 'root' })
export class ProfilePrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly kv = inject(KEY_VALUE);
  private readonly tokenPrvd = inject(TokenPrvd);

  private readonly again$ = new Subject<void>();

  constructor() {
    followSession(this.store.select(selectAuthState), (auth) => this.userObject$(auth), { name: 'user record', again$: this.again$ })
      .pipe(takeUntilDestroyed())
      .subscribe();
  }

  private userObject$(auth: AuthState): Observable<UserProfile> {
    let sub: string | undefined;
    try {
      sub = this.tokenPrvd.decodeToken(auth.idToken ?? '').sub;
    } catch {
      return EMPTY;
    }
    return sub ? this.fetchUser(auth.accessToken, sub) : EMPTY;
  }

  /**
   * Fetches the record again. It runs within the session, so a logout or renewal cancels it; the
   * arguments are those of the current session then. Arguments of a session that has ended (a
   * caller that read them before a logout or another sign-in) fetch nothing: that record would
   * land in the slice of whoever is signed in now.
   */
  getUserObject(accessToken: string | null, _userId: string): void {
    const auth = this.tokenPrvd.authState;
    if (auth.authenticated && auth.accessToken === accessToken) this.again$.next();
    else console.log('user record not fetched: that session has ended');
  }

  /** Management get-user with the access token; a failure leaves everything as it was. */
  private fetchUser(accessToken: string | null, userId: string): Observable<UserProfile> {
    return this.http
      .get<UserProfile>(`${environment.authURL}/api/v2/users/${encodeURIComponent(userId)}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
      .pipe(
        tap((profile) => {
          if (!profile || typeof profile !== 'object') return;
          this.store.dispatch(ProfileActions.profileLoaded({ profile }));
          void this.kv.set(StorageKeys.user, profile).catch(() => undefined);
        }),
      );
  }

  /** Puts the stored "user" into the slice when it is usable (has an e-mail). */
  async getStoredUser(): Promise<void> {
    const stored = await this.kv.get<UserProfile>(StorageKeys.user).catch(() => null);
    if (stored && typeof stored === 'object' && stored.email) this.store.dispatch(ProfileActions.profileLoaded({ profile: stored }));
  }

  /** Sends the whole record to the identity bridge; the answer is the updated record. */
  updateProfile(record: UserProfile): Observable<UserProfile> {
    return this.http.post<UserProfile>(`${environment.zelAuth0}/auth0/update_profile`, record);
  }
}
