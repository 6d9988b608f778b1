import { HttpClient } from './http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../platform/key-value.port';
import { ProfileActions, StorageKeys, UserProfile, selectAuthState } from './state';
import { TokenPrvd } from './token.prvd';

/** The signed-in user's record: fetched after every auth change, kept in the slice and under "user". */
@Injectable({ providedIn: 'root' })
export class ProfilePrvd {
  private readonly http = inject(HttpClient);
  private readonly store = inject(Store);
  private readonly kv = inject(KEY_VALUE);
  private readonly tokenPrvd = inject(TokenPrvd);

  constructor() {
    const sub = this.store.select(selectAuthState).subscribe((auth) => {
      if (!auth.authenticated || !auth.idToken) return;
      let sub: string | undefined;
      try {
        sub = this.tokenPrvd.decodeToken(auth.idToken).sub;
      } catch {
        return;
      }
      if (sub) this.getUserObject(auth.accessToken, sub);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Management get-user with the access token; a failure leaves everything as it was. */
  getUserObject(accessToken: string | null, userId: string): void {
    this.http
      .get<UserProfile>(`${environment.authURL}/api/v2/users/${encodeURIComponent(userId)}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
      .subscribe({
        next: (profile) => {
          if (!profile || typeof profile !== 'object') return;
          this.store.dispatch(ProfileActions.profileLoaded({ profile }));
          void this.kv.set(StorageKeys.user, profile).catch(() => undefined);
        },
        error: () => undefined,
      });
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
