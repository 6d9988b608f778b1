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
    try {
      await firstValueFrom(this.bookingsPrvd.updateBooking(update).pipe(withPageTimeout()));
      if (analyticsAction) void this.analyticsPrvd.trackEvent('Bookings', analyticsAction);
      return 'sent';
    } catch {
      await this.bookingsPrvd.checkBookingExists(update, timeslot);
      return 'queued';
    }
  }
}
