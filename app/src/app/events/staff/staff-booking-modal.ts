import { Directive, input } from '@angular/core';
import { Booking, TimeslotRef } from '../../core/bookings-updates';

/** A staff modal about one booking of a timeslot; its header closes it. */
@Directive()
export abstract class StaffBookingModal {
  // The modal controller sets its props through setInput (useSetInputAPI).
  readonly bookingObj = input<Booking>();
  readonly timeslotObj = input<TimeslotRef | null>();
}
