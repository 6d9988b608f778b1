import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AttendanceUpdate, CONFLICT, CurrentAttendance, isPermanentRefusal, refusalReason } from '../../core/bookings-queue';
import { Booking, TimeslotRef } from './bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { StaffBookings } from './staff-bookings';
import { HttpErrorResponse } from '../../core/http';
import { withPageTimeout } from '../../core/streams';
import { ToastPrvd } from '../../shared/toast.prvd';

export const BACKGROUND_TOAST = 'Your update is being processed in the background.';

/** The platform had another attendance than the phone saw: another phone's change came first. */
export interface Lost {
  conflict: CurrentAttendance;
}
export type SendOutcome = 'sent' | 'queued' | 'refused' | Lost;

/**
 * Sends one staff change. A change the platform refuses for good goes to the refused list with
 * its reason; whatever else goes wrong, the change waits in the local booking store.
 */
@Injectable({ providedIn: 'root' })
export class StaffUpdate {
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly staffBookings = inject(StaffBookings);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);

  /** Every change this phone makes, as it is made: the door follows its own check-ins, undos and check-outs. */
  readonly changes$ = new Subject<AttendanceUpdate>();

  /** `quiet` leaves out the background toast, for the door, whose result screen says what happened. */
  async send(
    update: AttendanceUpdate,
    timeslot: TimeslotRef | null | undefined,
    analyticsAction?: string,
    opts: { quiet?: boolean } = {},
  ): Promise<SendOutcome> {
    if (!opts.quiet) void this.toastPrvd.presentToast(BACKGROUND_TOAST);
    const undo = this.showOnList(update);
    this.changes$.next(update);
    try {
      await firstValueFrom(this.bookingsPrvd.updateBooking(update).pipe(withPageTimeout()));
      if (analyticsAction) void this.analyticsPrvd.trackEvent('Bookings', analyticsAction);
      return 'sent';
    } catch (e) {
      if (e instanceof HttpErrorResponse && isPermanentRefusal(e.status)) {
        const body = (e.error && typeof e.error === 'object' ? e.error : {}) as Record<string, unknown>;
        undo();
        const current = body['current'] as CurrentAttendance | undefined;
        if (e.status === CONFLICT && update.seenAttendance != null && current && typeof current.attendanceCount === 'number') {
          await this.bookingsPrvd.dropLost(update);
          return { conflict: current };
        }
        await this.bookingsPrvd.recordRefusal(update, e.status, refusalReason(e.status, body['error_description'] ?? body['message']));
        return 'refused';
      }
      await this.bookingsPrvd.checkBookingExists(update, timeslot);
      return 'queued';
    }
  }

  /**
   * The list on screen takes the change at once, as the platform will apply it: the change is
   * either sent or waiting on the phone, and staff at the door must see the check-in happen.
   */
  private showOnList(update: AttendanceUpdate): () => void {
    const list$ = this.staffBookings.bookingsList$;
    const email = update.emailAddress.toLowerCase();
    const swapped = new Map<Booking, Booking>();
    const next = list$.value.map((b) => {
      if (b.emailAddress?.toLowerCase() !== email || (b.timeslotId && b.timeslotId !== update.timeslotId)) return b;
      const shown = {
        ...b,
        ...(update.attendanceCount != null ? { attendanceCount: update.attendanceCount } : {}),
        ...(update.waiverDataUri ? { waiverDataUri: update.waiverDataUri } : {}),
        // The platform appends the entry to the history; reopened comments show it at once.
        ...(update.comment ? { comment: (b.comment ?? '') + update.comment } : {}),
      };
      swapped.set(shown, b);
      return shown;
    });
    if (swapped.size) list$.next(next);
    // A refused change is taken back, unless the row has changed again since.
    return () => {
      if (swapped.size && list$.value.some((b) => swapped.has(b))) list$.next(list$.value.map((b) => swapped.get(b) ?? b));
    };
  }
}
