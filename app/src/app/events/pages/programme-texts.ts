import { EventDoc, TimeslotDoc } from '../data/events.models';
import { Instant, toDate } from '../data/event-dates';
import { isFull } from '../data/event-rules';

type Capacity = Pick<TimeslotDoc, 'bookingsCount' | 'maxAllowedBookings'>;

/** What is left of a timeslot, said plainly; nothing when it is full (its line says so). */
export function placesLeft(t: Capacity): string {
  if (isFull(t)) return '';
  const left = Number(t.maxAllowedBookings) - Number(t.bookingsCount);
  if (!Number.isFinite(left)) return '';
  return left === 1 ? '1 place left' : `${left} places left`;
}

/** The word at the end of a timeslot's row: what a tap on it offers this user. */
export function slotHint(t: Capacity, event: Pick<EventDoc, 'reservationsOnly'> | undefined, holdsCode: boolean): 'Booked' | 'Make Booking' | '' {
  if (holdsCode) return 'Booked';
  if (!event || event.reservationsOnly === true || isFull(t)) return '';
  return 'Make Booking';
}

/** How long a group runs, for example "3 h 30 min"; nothing when its times are missing or out of order. */
export function runsFor(start: Instant, end: Instant): string {
  const [a, b] = [toDate(start), toDate(end)];
  if (!a || !b || b <= a) return '';
  const mins = Math.round((b.getTime() - a.getTime()) / 60_000);
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  return h && m ? `${h} h ${m} min` : h ? `${h} h` : `${m} min`;
}
