import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Store } from '@ngrx/store';
import { KEY_VALUE } from '../platform/key-value.port';
import { SYNC_STORE } from '../platform/sync-store.port';
import { LoadingPrvd } from '../shared/loading.prvd';
import { BookingsPrvd } from './bookings.prvd';
import { FirebasePrvd } from './firebase.prvd';
import { PushPrvd } from './push.prvd';
import { AuthActions, ProfileActions, StorageKeys, UserBookingsActions, initialUserBookings } from './state';
import { TokenPrvd } from './token.prvd';

/** The start-up's own pages, which an expired session must not cut short. */
const START_PAGES = /^\/(splashscreen|onboarding)?(\?|#|$)/;

/** How long logout waits for the last replay before it asks. */
export const LOGOUT_REPLAY_WAIT_MS = 10_000;

/** The side menu's logout sequence: back to the guest state on this phone. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly store = inject(Store);
  private readonly tokenPrvd = inject(TokenPrvd);
  private readonly keyValue = inject(KEY_VALUE);
  private readonly syncStore = inject(SYNC_STORE);
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly pushPrvd = inject(PushPrvd);
  private readonly firebasePrvd = inject(FirebasePrvd);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly loadingPrvd = inject(LoadingPrvd);

  /**
   * Resolves once logged out, or at once when the user chose to stay signed in. An expired session
   * (`expired`) ends without the question: the staff changes still queued stay on the phone and go
   * out after the next sign-in, and no page that the start-up is showing is left.
   */
  async logout(opts: { expired?: boolean } = {}): Promise<void> {
    if (!opts.expired && !(await this.unsentChangesSettled())) return;

    const refreshToken = this.tokenPrvd.authState.refreshToken;
    this.store.dispatch(ProfileActions.profileCleared());
    this.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: initialUserBookings() }));
    this.store.dispatch(AuthActions.sessionEnded());
    this.tokenPrvd.stopInterval();
    const uuid = this.syncStore.get(StorageKeys.uuid);
    try {
      await this.keyValue.clear();
    } catch (e) {
      console.error('clearing local storage failed', e);
    }
    if (uuid != null) this.syncStore.set(StorageKeys.uuid, uuid);
    if (!opts.expired) await this.bookingsPrvd.clearDB();
    // None waits for the network; each fails silently. A stolen phone's refresh token dies here.
    if (!opts.expired) this.tokenPrvd.revoke(refreshToken);
    void this.pushPrvd.updateTags('unregistered').catch(() => undefined);
    void this.firebasePrvd.firebaseSignOut().catch(() => undefined);
    if (!(opts.expired && START_PAGES.test(this.router.url))) await this.router.navigateByUrl('landing-menu').catch((e) => console.error(e));
    await this.menu.close().catch(() => undefined);
  }

  /**
   * Queued staff changes are never dropped unasked: a last replay first, then, if some are
   * still waiting, the user chooses.
   */
  private async unsentChangesSettled(): Promise<boolean> {
    if (!this.bookingsPrvd.isDbOpen()) return true;
    let left = await this.bookingsPrvd
      .queuedRows()
      .then((r) => r.length)
      .catch(() => 0);
    if (left === 0) return true;
    void this.loadingPrvd.presentLoading();
    try {
      const wait = new Promise<null>((r) => setTimeout(() => r(null), LOGOUT_REPLAY_WAIT_MS));
      const outcome = await Promise.race([this.bookingsPrvd.syncLocalDbWithServer(), wait]);
      left = outcome ? outcome.remaining : await this.bookingsPrvd.queuedRows().then((r) => r.length);
    } finally {
      void this.loadingPrvd.dismissLoader();
    }
    if (left === 0) return true;
    const alert = await this.alerts.create({
      header: 'Unsent changes',
      message:
        left === 1
          ? '1 staff change has not reached the platform yet. If you log out now, it is lost.'
          : `${left} staff changes have not reached the platform yet. If you log out now, they are lost.`,
      buttons: [
        { text: 'Stay', role: 'cancel' },
        { text: 'Log out anyway', role: 'confirm', cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
