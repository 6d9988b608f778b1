import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AttendanceUpdate } from '../../core/bookings-queue';
import { TimeslotRef } from '../../core/bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { withPageTimeout } from '../../core/streams';
import { ToastPrvd } from '../../shared/toast.prvd';

export const BACKGROUND_TOAST = 'Your update is being processed in the background.';

/** Sends one staff change; whatever goes wrong, the change waits in the local booking store. */
@Injectable({ providedIn: 'root' })
export class StaffUpdate {
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);

  async send(update: AttendanceUpdate, timeslot: TimeslotRef | null | undefined, analyticsAction?: string): Promise<'sent' | 'queued'> {
    void this.toastPrvd.presentToast(BACKGROUND_TOAST);
    this.showOnList(update);
    try {
      await firstValueFrom(this.bookingsPrvd.updateBooking(update).pipe(withPageTimeout()));
      if (analyticsAction) void this.analyticsPrvd.trackEvent('Bookings', analyticsAction);
      return 'sent';
    } catch {
      await this.bookingsPrvd.checkBookingExists(update, timeslot);
      return 'queued';
    }
  }

  /**
   * The list on screen takes the change at once, as the platform will apply it: the change is
   * either sent or waiting on the phone, and staff at the door must see the check-in happen.
   */
  private showOnList(update: AttendanceUpdate): void {
    const list$ = this.bookingsPrvd.bookingsList$;
    const email = update.emailAddress.toLowerCase();
    let hit = false;
    const next = list$.value.map((b) => {
      if (b.emailAddress?.toLowerCase() !== email || (b.timeslotId && b.timeslotId !== update.timeslotId)) return b;
      hit = true;
      return {
        ...b,
        ...(update.attendanceCount != null ? { attendanceCount: update.attendanceCount } : {}),
        ...(update.waiverDataUri ? { waiverDataUri: update.waiverDataUri } : {}),
      };
    });
    if (hit) list$.next(next);
  }
}
