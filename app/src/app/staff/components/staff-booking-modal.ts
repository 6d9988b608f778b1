import { Directive, input } from '@angular/core';
import { Booking, TimeslotRef } from '../data/bookings-updates';

/** A staff modal about one booking of a timeslot; its header closes it. */
@Directive()
export abstract class StaffBookingModal {
  // The modal controller sets its props through setInput (useSetInputAPI).
  readonly bookingObj = input<Booking>();
  readonly timeslotObj = input<TimeslotRef | null>();
}

/** The booker as staff call them: the name, or the address where the booking has no name. */
export const bookingName = (booking: Booking | null | undefined): string =>
  `${booking?.firstName ?? ''} ${booking?.lastName ?? ''}`.trim() || booking?.emailAddress || '';
