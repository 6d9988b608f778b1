/*
 * Offers the actions that fit one timeslot and the current user in an action sheet, and carries
 * out the one chosen. A tap reads the inputs and store signals, lets the event rules pick the
 * labels, and maps each label to an action. Viewing and booking are handed to the router and the
 * booking form, while cancelling is done here: network check, loader, request, then a toast. A
 * successful cancellation also refetches the user's bookings, which brings the store and later
 * menus up to date.
 */
import { DestroyRef, Directive, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { selectIdToken, selectProfile, selectUserBookings } from '../../core/state';
import { TIMEOUT_TEXT, withPageTimeout } from '../../core/streams';
import { TokenPrvd } from '../../core/token.prvd';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { NETWORK } from '../../platform/network.port';
import { pageLoading } from '../../shared/loading.prvd';
import { oneTap } from '../../shared/one-tap';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookingFormPrvd } from '../data/booking-form.prvd';
import { TimeslotMenuButton, cancelBody, confirmCodeFor, timeslotMenuButtons } from '../data/event-rules';
import { EventDoc, TimeslotDoc } from '../data/events.models';
import { TimeslotePrvd } from '../data/timeslote.prvd';
import { presentSheet } from './action-sheet';

export const CANCEL_TOASTS = {
  offline: 'You need a valid data connection to cancel this booking.',
  done: 'Your booking has successfully been canceled. It may take a moment to reflect on your device.',
  timeout: 'The server has taken too long to respond. Please try again.',
  failed: 'An error occurred while cancelling your booking.',
} as const;

/** `appTimeslotMenu`: book, cancel, or (staff) open the bookings of one timeslot. */
@Directive({
  selector: '[appTimeslotMenu]',
  host: { '(click)': 'tap.run(open)', '[attr.aria-busy]': 'tap.busy() ? "true" : null' },
})
export class TimeslotMenuDirective {
  private readonly sheets = inject(ActionSheetController);
  private readonly router = inject(Router);
  private readonly network = inject(NETWORK);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly loading = pageLoading();
  private readonly toast = inject(ToastPrvd);
  private readonly tokens = inject(TokenPrvd);
  private readonly bookingForm = inject(BookingFormPrvd);
  private readonly timeslote = inject(TimeslotePrvd);
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  private readonly store = inject(Store);
  readonly eventObj = input<EventDoc | undefined>();
  readonly timeslotObj = input<TimeslotDoc | undefined>();
  /**
   * Used when eventObj is absent or has no id of its own.
   */
  readonly eventId = input('');
  private readonly idToken = this.store.selectSignal(selectIdToken);
  private readonly profile = this.store.selectSignal(selectProfile);
  private readonly record = this.store.selectSignal(selectUserBookings);
  /**
   * Recomputed when the ID token changes, so a menu opened after a login or token renewal uses the
   * new level.
   */
  private readonly level = computed(() => this.tokens.userLevel(this.idToken()));
  /**
   * The cancellation on its way, kept so that a newer one or the end of the page can drop it.
   */
  private pending: Subscription | null = null;
  /** One sheet per tap. */
  protected readonly tap = oneTap();

  constructor() {
    // Leaving the page abandons a cancellation still on its way, and its toasts.
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
  }

  protected readonly open = async (): Promise<void> => {
    const slot = this.timeslotObj();
    // A timeslot without a category has no menu, and the tap ends here.
    if (!slot?.category) return;
    const event = this.eventObj();
    const eventId = event?.eventId || this.eventId();
    // Looked up once per tap; the same code decides the labels and is later sent with the
    // cancellation.
    const code = confirmCodeFor(this.record(), slot.timeslotId);
    const labels = timeslotMenuButtons({ level: this.level(), confirmCode: code, timeslot: slot, event });
    // The Record type demands an action for every label, so adding a label to TimeslotMenuButton
    // without one does not compile. The actions return nothing, so the sheet cannot wait for a
    // cancellation; that is tracked in pending instead.
    const actions: Record<TimeslotMenuButton, () => void> = {
      'View Bookings': () => void this.router.navigate(['events-bookings', eventId, slot.timeslotId]),
      'Cancel Booking': () => void this.cancel(eventId, code),
      'Make Booking': () => void this.bookingForm.openBookingForm(event),
      Cancel: () => console.log('Cancel clicked'),
    };
    // The labels' order is kept. "Cancel" merely closes the sheet and gets the cancel role,
    // whereas "Cancel Booking" changes data and is marked destructive.
    await presentSheet(
      this.sheets,
      'Timeslot Options',
      labels.map((text) => ({ text, role: text === 'Cancel' ? 'cancel' : text === 'Cancel Booking' ? 'destructive' : undefined, run: actions[text] })),
    );
  };

  /** The profile's address, or the ID token's when the profile could not be fetched. */
  private bookerEmail(): string {
    const fromProfile = this.profile()?.email;
    if (fromProfile) return fromProfile;
    // Decoding may throw on a missing or malformed token. That, like a claim that is not a string,
    // ends in an empty address rather than an exception.
    try {
      const claim = this.tokens.decodeToken(this.idToken() ?? '').email;
      return typeof claim === 'string' ? claim : '';
    } catch {
      return '';
    }
  }

  private async cancel(eventId: string, confirmationCode: string): Promise<void> {
    // Checked before the loader is shown, so this early return has nothing to dismiss.
    if ((await this.network.connectionType()) === 'none') {
      void this.toast.presentToast(CANCEL_TOASTS.offline);
      return;
    }
    void this.loading.present();
    const body = cancelBody(eventId, this.bookerEmail(), confirmationCode);
    // Unsubscribing runs neither handler, so a replaced cancellation shows no toast of its own.
    this.pending?.unsubscribe();
    this.pending = this.timeslote
      .cancelBooking(body)
      .pipe(withPageTimeout())
      .subscribe({
        next: () => {
          void this.loading.dismiss();
          // Reads the token at the time of the answer, not the one from when the menu was opened.
          this.userBookingsPrvd.getUserBookings(this.idToken());
          void this.analytics.trackEvent('Timeslots', 'Cancel Booking');
          void this.toast.presentToast(CANCEL_TOASTS.done);
        },
        error: (e: unknown) => {
          void this.loading.dismiss();
          // A timeout arrives as an ordinary Error and is told apart only by its message, so the
          // text must match the shared constant exactly. Anything else gets the general failure
          // toast.
          const timedOut = e instanceof Error && e.message === TIMEOUT_TEXT;
          void this.toast.presentToast(timedOut ? CANCEL_TOASTS.timeout : CANCEL_TOASTS.failed);
        },
      });
  }
}
