/*
 * Turns a click on the host element into an action sheet for one booking and carries out the
 * chosen action. The click passes through a one-tap guard to openMenu, whose handlers open a
 * modal, hand an update to StaffUpdate or call the cancel service. The timeslot that goes with an
 * action comes from the input object, from a live subscription by id, or from the bare id, in that
 * order. Attendance changes go out through StaffUpdate, while cancelling first asks for a
 * connection and reports its outcome in a toast.
 */
import { DestroyRef, Directive, HostListener, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { Booking, TimeslotRef, attendanceUpdate, checkOutUpdate } from '../data/bookings-updates';
import { StaffBookings } from '../data/staff-bookings';
import { withPageTimeout } from '../../core/streams';
import { NETWORK } from '../../platform/network.port';
import { pageLoading } from '../../shared/loading.prvd';
import { oneTap } from '../../shared/one-tap';
import { ToastPrvd } from '../../shared/toast.prvd';
import { TimeslotePrvd, cancelBody } from '../../events/data/timeslote.prvd';
import { AttendancePickerComponent } from './attendance-picker.component';
import { BookingCommentsComponent } from './booking-comments.component';
import { BookingWaiverComponent } from './booking-waiver.component';
import { PrintFormComponent } from './print-form.component';
import { StaffUpdate } from '../data/staff-update';
import { bookingName } from './staff-booking-modal';

/** What staff can do with one booking, from a tap on its row. */
@Directive({ selector: '[appBookingMenu]', host: { '[attr.aria-busy]': 'tap.busy() ? "true" : null' } })
export class BookingMenuDirective {
  readonly bookingObj = input<Booking | null | undefined>(undefined);
  readonly timeslotObj = input<TimeslotRef | null | undefined>(undefined);
  readonly timeslotId = input<string | null | undefined>(undefined);

  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly staffBookings = inject(StaffBookings);
  private readonly network = inject(NETWORK);
  private readonly staffUpdate = inject(StaffUpdate);
  private readonly timeslotePrvd = inject(TimeslotePrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly loadingPrvd = pageLoading();
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly destroyRef = inject(DestroyRef);
  /** One "Booking Options" sheet per tap. */
  protected readonly tap = oneTap();
  /** The timeslot followed live when only its id was given. */
  private readonly followed = signal<TimeslotRef | null>(null);

  constructor() {
    let sub: Subscription | null = null;
    // Runs again when the id or the timeslot object changes. The previous subscription is ended
    // first, so at most one timeslot is followed, and a given object makes following needless.
    effect(() => {
      const id = this.timeslotId();
      sub?.unsubscribe();
      sub = null;
      if (id && !this.timeslotObj()) {
        sub = this.staffBookings.timeslot(id).subscribe({
          // A timeslot that carries no id of its own gets the one it was asked for: followed under
          // 'a1' without a timeslotId, it is stored with 'a1'. A missing timeslot stores null, so
          // timeslot() falls back to the bare id.
          next: (t) => this.followed.set(t ? { ...t, timeslotId: t.timeslotId ?? id } : null),
          error: (e) => console.error(e),
        });
      }
    });
    // The effect only ends a subscription when it runs again, so the last one has to be ended
    // here.
    this.destroyRef.onDestroy(() => sub?.unsubscribe());
  }

  /**
   * Until the followed timeslot has arrived, an object with just the id stands in, which is enough
   * to address an update. Without an object or an id the result is null.
   */
  private timeslot(): TimeslotRef | null {
    const id = this.timeslotId();
    return this.timeslotObj() ?? this.followed() ?? (id ? { timeslotId: id } : null);
  }

  @HostListener('click')
  onTap(): void {
    // The promise handed over ends once the sheet is presented, not when a choice is made, so the
    // chosen action runs outside this guard.
    this.tap.run(() => this.openMenu());
  }

  async openMenu(): Promise<void> {
    // The handlers keep this booking even if the input changes while the sheet is open. The
    // timeslot is different: it is read when a button is chosen.
    const booking = this.bookingObj();
    // Placeholder rows have no booking to act on.
    if (!booking?.emailAddress) return;
    // Each handler drops its promise with void, so the sheet closes at once and does not wait for
    // the action to finish.
    const sheet = await this.sheets.create({
      header: 'Booking Options',
      subHeader: bookingName(booking),
      buttons: [
        { text: ' Update Attendance', icon: 'people-outline', handler: () => void this.pickAttendance(booking) },
        // Only someone who is in can leave.
        ...((booking.attendanceCount ?? 0) > 0 ? [{ text: ' Check Out', icon: 'exit-outline', handler: () => void this.checkOut(booking) }] : []),
        {
          text: ' Sign Waiver',
          icon: 'create-outline',
          handler: () => void this.openModal(BookingWaiverComponent, 'Waiver', { bookingObj: booking, timeslotObj: this.timeslot() }),
        },
        {
          text: ' View Comments',
          icon: 'chatbubble-ellipses-outline',
          handler: () => void this.openModal(BookingCommentsComponent, 'Comments', { bookingObj: booking, timeslotObj: this.timeslot() }),
        },
        { text: 'Cancel Booking', role: 'destructive', icon: 'close-circle-outline', handler: () => void this.cancelBooking(booking) },
        {
          text: ' Print Booking',
          icon: 'print-outline',
          handler: () => {
            void this.analyticsPrvd.trackEvent('Timeslots', 'Print Booking');
            void this.openModal(PrintFormComponent, 'Print Form', { bookingObj: booking });
          },
        },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  /**
   * Resolves when the modal is open, not when it closes; nothing is read back from it. The title
   * serves only as the dialog's accessible name.
   */
  private async openModal(component: unknown, title: string, componentProps: Record<string, unknown>): Promise<void> {
    const modal = await this.modals.create({ component: component as never, componentProps, htmlAttributes: { 'aria-label': title } });
    await modal.present();
  }

  private async pickAttendance(booking: Booking): Promise<void> {
    const modal = await this.modals.create({
      component: AttendancePickerComponent,
      componentProps: { selected: booking.attendanceCount ?? 0, who: bookingName(booking) },
      htmlAttributes: { 'aria-label': 'Attendance' },
      breakpoints: [0, 0.45],
      initialBreakpoint: 0.45,
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<number>();
    // The null check lets a saved 0 through, which a plain truth test would drop. Closing the
    // picker with another role changes nothing.
    if (role !== 'save' || data == null) return;
    // Read after the picker has closed, so a timeslot that arrived in the meantime is used.
    const timeslot = this.timeslot();
    // The booking's own timeslotId wins and the timeslot's only fills a gap: a booking without
    // one, under timeslot 'a1', is updated as 'a1'.
    const update = attendanceUpdate({ ...booking, timeslotId: booking.timeslotId ?? timeslot?.timeslotId }, data);
    await this.staffUpdate.send(update, timeslot, 'Update Attendance');
  }

  /** Attendance back to 0 with a history entry; queued like every change. */
  private async checkOut(booking: Booking): Promise<void> {
    const timeslot = this.timeslot();
    await this.staffUpdate.send(checkOutUpdate({ ...booking, timeslotId: booking.timeslotId ?? timeslot?.timeslotId }), timeslot, 'Check Out');
  }

  private async cancelBooking(booking: Booking): Promise<void> {
    // A failed connection check counts as no connection, so the request is not tried blindly.
    if ((await this.network.connectionType().catch(() => 'none')) === 'none') {
      await this.toastPrvd.presentToast('You need a valid data connection to proceed.');
      return;
    }
    void this.loadingPrvd.present();
    // A missing event id or confirmation code goes out as an empty string. The e-mail address
    // needs no fallback, because openMenu stops without one.
    const body = cancelBody(booking.eventId ?? '', booking.emailAddress, booking.confirmationCode ?? '');
    try {
      // The default value makes a request that completes without emitting resolve to undefined;
      // firstValueFrom would otherwise reject with EmptyError and end in the catch.
      await firstValueFrom(this.timeslotePrvd.cancelBooking(body).pipe(withPageTimeout(), takeUntilDestroyed(this.destroyRef)), { defaultValue: undefined });
      void this.loadingPrvd.dismiss();
      await this.toastPrvd.presentToast('This booking has successfully been cancelled and will reflect in the app shortly.');
    } catch (e) {
      console.error('cancel failed', e);
      void this.loadingPrvd.dismiss();
      await this.toastPrvd.presentToast('An error occurred while cancelling this booking.');
    }
  }
}
