import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { ProfilePrvd } from '../../core/profile.prvd';
import { selectAuthState } from '../../core/state';
import { TokenPrvd } from '../../core/token.prvd';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { BROWSER } from '../../platform/browser.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventDoc } from './events.models';

export const LOGIN_FOR_MORE = 'Login to access more features.';

/** Opening an event's web booking form, the one way every book action of the app books. */
@Injectable({ providedIn: 'root' })
export class BookingFormPrvd {
  private readonly platform = inject(Platform);
  private readonly browser = inject(BROWSER);
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly profile = inject(ProfilePrvd);
  private readonly userBookings = inject(UserBookingsPrvd);
  private readonly tokens = inject(TokenPrvd);
  private readonly toast = inject(ToastPrvd);

  /** Resolves once the form has been closed and the follow-up has started. */
  async openBookingForm(event: Pick<EventDoc, 'eventURL'> | null | undefined): Promise<void> {
    void this.analytics.trackEvent('Events', 'View Booking Form');
    try {
      if (!event?.eventURL) throw new Error('The event has no booking form');
      await this.platform.ready();
      await this.browser.open(event.eventURL);
    } catch (e) {
      console.error('booking form', e);
      return;
    }
    const auth = await firstValueFrom(this.store.select(selectAuthState));
    if (!auth.authenticated) {
      void this.toast.presentToast(LOGIN_FOR_MORE);
      return;
    }
    try {
      const sub = auth.idToken ? this.tokens.decodeToken(auth.idToken).sub : undefined;
      if (sub) this.profile.getUserObject(auth.accessToken, sub);
    } catch (e) {
      console.error('booking form: unreadable token', e);
    }
    // The booking just made shows at once, not only after the next token renewal.
    this.userBookings.getUserBookings(auth.idToken);
  }
}
