import { Directive, Input } from '@angular/core';
import { Booking, TimeslotRef } from '../../core/bookings-updates';
import { ownModal } from './own-modal';

/** A staff modal about one booking of a timeslot, closed by its own close button. */
@Directive()
export abstract class StaffBookingModal {
  // Plain inputs: the modal controller assigns its props directly on the instance.
  @Input() bookingObj?: Booking;
  @Input() timeslotObj?: TimeslotRef | null;

  private readonly dismiss = ownModal();

  close(): void {
    void this.dismiss();
  }
}
