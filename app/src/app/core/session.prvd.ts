import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Subscription, exhaustMap, firstValueFrom, from, retry, switchMap, take, throwError, timer } from 'rxjs';
import { NETWORK } from '../platform/network.port';
import { ToastPrvd } from '../shared/toast.prvd';
import { FirebasePrvd } from './firebase.prvd';
import { describeError } from './identity';
import { lazyService } from './lazy-service';
import { ProfilePrvd } from './profile.prvd';
import { AuthActions, TokenSet } from './state';
import { RENEWAL_SCHEDULER, STARTUP_RENEWAL_RETRIES, STARTUP_RENEWAL_RETRY_MS, TokenPrvd, isDeadRefreshToken } from './token.prvd';
import { UserBookingsPrvd } from './user-bookings.prvd';

export type RestoreOutcome = 'guest' | 'expired' | 'renewed' | 'stored';

export const SESSION_EXPIRED = 'Your session has expired, please login.';

/** The session restore run once at start-up (the root component's `validateUser`). */
@Injectable({ providedIn: 'root' })
export class SessionPrvd {
  private readonly store = inject(Store);
  private readonly network = inject(NETWORK);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly profilePrvd = inject(ProfilePrvd);
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  // Only a renewal needs it (to replay a staff queue), so its code is not part of start-up.
  private readonly bookingsPrvd = lazyService(() => import('./bookings.prvd').then((m) => m.BookingsPrvd));
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly scheduler = inject(RENEWAL_SCHEDULER);
  private retries: Subscription | null = null;
  // Logout's code (router, menu, alerts, the staff store) is only needed when a session ends.
  private readonly logoutService = lazyService(() => import('./logout').then((m) => m.LogoutService));

  constructor() {
    // Follows the auth slice from start-up, like the profile and bookings services.
    inject(FirebasePrvd);
    // Several requests may learn at once that the refresh token is dead: the session ends once.
    this.tokenPrvd.sessionExpired$.pipe(exhaustMap(() => from(this.expire()))).subscribe();
  }

  /**
   * A sign-in or registration starts the session: the set is stored first, so a restart right
   * after finds it, then the renewal timer starts and the slice is signed in.
   */
  async start(tokens: TokenSet): Promise<void> {
    await this.tokenPrvd.storeTokens(tokens);
    this.tokenPrvd.initInterval();
    this.store.dispatch(AuthActions.sessionStarted({ tokens }));
  }

  /**
   * A refresh token the identity service refuses for good ends the session as logout does, with a
   * message instead of a question; changes still queued for the platform stay for the next sign-in.
   */
  private async expire(): Promise<void> {
    try {
      await this.tokenPrvd.clearStoredTokens().catch(() => undefined);
      await (await this.logoutService()).logout({ expired: true });
    } catch (e) {
      console.error('ending the expired session failed', describeError(e));
    }
    await this.toastPrvd.presentToast(SESSION_EXPIRED);
  }

  /**
   * The stored session stands at once (name, bookings, push tags); the renewal, when online, only
   * exchanges its tokens. Resolves once that renewal has answered, failed or timed out.
   */
  async restore(): Promise<RestoreOutcome> {
    const stored = await this.tokenPrvd.getStoredTokens().catch(() => null);
    if (stored == null) return 'guest';
    if (typeof stored !== 'object' || !stored.idToken) {
      await this.toastPrvd.presentToast(SESSION_EXPIRED);
      // Said once: the next start finds nothing stored.
      await this.tokenPrvd.clearStoredTokens().catch(() => undefined);
      return 'expired';
    }
    const online = (await this.network.connectionType().catch(() => 'none' as const)) !== 'none';
    this.store.dispatch(AuthActions.sessionRestored({ tokens: stored }));

    void this.userBookingsPrvd.getStoredUserBookings();
    void this.profilePrvd.getStoredUser();
    this.tokenPrvd.initInterval();

    return online ? this.renewStored(stored) : 'stored';
  }

  private async renewStored(stored: TokenSet): Promise<RestoreOutcome> {
    let outcome: RestoreOutcome = 'stored';
    try {
      const renewed = await firstValueFrom(this.tokenPrvd.initToken(stored.refreshToken));
      if (await this.keepRenewed(stored, renewed)) outcome = 'renewed';
    } catch (e) {
      // The expiry itself is handled where the token service reports it.
      if (isDeadRefreshToken(e)) return 'expired';
      console.error('start-up renewal failed, keeping stored tokens', describeError(e));
      this.retryLater(stored);
    }
    const bookings = await this.bookingsPrvd().catch((e: unknown) => console.error('bookings service not loaded', describeError(e)));
    if (bookings?.isDbOpen()) void bookings.syncLocalDbWithServer();
    return outcome;
  }

  /**
   * A renewed set is kept only for the session it was asked for: a logout or another sign-in
   * meanwhile drops it, in the slice and in "token" alike.
   */
  private async keepRenewed(stored: TokenSet, renewed: TokenSet): Promise<boolean> {
    const tokens = { refreshToken: stored.refreshToken, ...renewed };
    if (!this.tokenPrvd.applyRenewal(stored.refreshToken, tokens)) return false;
    await this.tokenPrvd.storeTokens(tokens).catch((e) => console.error('storing renewed tokens failed', describeError(e)));
    return true;
  }

  /** A few more tries, further apart, while the restored session lasts; the timer renews after that. */
  private retryLater(stored: TokenSet): void {
    this.retries?.unsubscribe();
    const again = () => (this.tokenPrvd.holdsSession(stored.refreshToken) ? this.tokenPrvd.initToken(stored.refreshToken) : EMPTY);
    this.retries = timer(STARTUP_RENEWAL_RETRY_MS, this.scheduler)
      .pipe(
        switchMap(again),
        retry({
          count: STARTUP_RENEWAL_RETRIES - 1,
          delay: (e, n) => (isDeadRefreshToken(e) ? throwError(() => e) : timer(STARTUP_RENEWAL_RETRY_MS * 2 ** n, this.scheduler)),
        }),
        take(1),
      )
      .subscribe({
        next: (renewed) => void this.keepRenewed(stored, renewed),
        error: (e) => {
          if (!isDeadRefreshToken(e)) console.error('start-up renewal retries failed', describeError(e));
        },
      });
  }
}
