import { UserBookings } from '../../core/state';
import { limitTo } from '../../shared/limit-to.pipe';
import { EventDoc, EventPackage, TimeslotDoc } from './events.models';

export const MARKETER = 'marketer';

export type TimeslotMenuButton = 'View Bookings' | 'Cancel Booking' | 'Make Booking' | 'Cancel';
export type EventMenuButton = ' Make a booking' | 'Event Details' | 'Share Event' | 'Directions' | ' View Programme' | 'Search Bookings' | 'Cancel';

/** The user's confirmation code for a timeslot, or '' when they hold no booking of it. */
export function confirmCodeFor(record: UserBookings | null | undefined, timeslotId: string): string {
  const list = (record?.timeslotIds ?? []) as unknown[];
  for (const entry of list) {
    if (entry && typeof entry === 'object' && (entry as { timeslotId?: unknown }).timeslotId === timeslotId) {
      const code = (entry as { confirmCode?: unknown }).confirmCode;
      return typeof code === 'string' ? code : '';
    }
  }
  return '';
}

/** Full at or above capacity: a count above the places is full too, never bookable. */
export const isFull = (t: Pick<TimeslotDoc, 'bookingsCount' | 'maxAllowedBookings'>) => !(Number(t.bookingsCount) < Number(t.maxAllowedBookings));

export interface TimeslotMenuInput {
  level: string;
  confirmCode: string;
  timeslot: Pick<TimeslotDoc, 'bookingsCount' | 'maxAllowedBookings'>;
  /** Undefined until the page's event has arrived: no booking is offered before then. */
  event: Pick<EventDoc, 'reservationsOnly'> | undefined;
}

export function timeslotMenuButtons({ level, confirmCode, timeslot, event }: TimeslotMenuInput): TimeslotMenuButton[] {
  const out: TimeslotMenuButton[] = [];
  if (level === MARKETER) out.push('View Bookings');
  if (confirmCode) out.push('Cancel Booking');
  else if (event && event.reservationsOnly !== true && !isFull(timeslot)) out.push('Make Booking');
  out.push('Cancel');
  return out;
}

export function eventMenuButtons(opts: { level: string; onDetailsPage: boolean; hasDirections: boolean }): EventMenuButton[] {
  const out: EventMenuButton[] = [' Make a booking'];
  if (!opts.onDetailsPage) out.push('Event Details');
  out.push('Share Event');
  if (opts.hasDirections) out.push('Directions');
  if (opts.level === MARKETER) out.push(' View Programme', 'Search Bookings');
  out.push('Cancel');
  return out;
}

/** `locationCoords` as numbers, or null when it is not JSON with finite numeric lat and lng. */
export function parseCoords(text: string | null | undefined): { lat: number; lng: number } | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (!v || typeof v !== 'object') return null;
    const { lat, lng } = v as { lat?: unknown; lng?: unknown };
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return { lat, lng };
  } catch {
    return null;
  }
}

/** The event holds at least one booked timeslot of the user. */
export function isBookedIn(record: UserBookings | null | undefined, eventId: string): boolean {
  return ((record?.eventBookings ?? []) as { eventId?: string; timeslots?: unknown[] }[]).some(
    (b) => b?.eventId === eventId && Array.isArray(b.timeslots) && b.timeslots.length > 0,
  );
}

export const bookLabel = (record: UserBookings | null | undefined, eventId: string) =>
  (record?.eventIds ?? []).includes(eventId) ? 'Book another experience' : 'Book for this event';

/** The tag that names an event's type; stored events may carry none, or no list at all. */
export const firstTag = (tags: readonly string[] | null | undefined): string | undefined => tags?.[0];

export function typeLabel(tags: string[] | undefined): string {
  const first = tags?.[0];
  if (first === 'Pure') return 'Pure Corvane';
  return first ? first : 'Other';
}

/** The stored file of a package: its name without "-", " ", "(" and ")", as PDF, in the event's folder. */
export const packageFileName = (name: string) => name.replace(/[- ()]/g, '') + '.pdf';
export const packagePath = (eventId: string, name: string) => `${eventId}/${packageFileName(name)}`;

export function packagesText(downloads: EventPackage[]): string {
  const n = downloads.length;
  const names = limitTo(downloads.map((d) => d.name).join(', '), 20);
  return `For this circuit we have ${n} available package${n === 1 ? '' : 's'}: ${names}`;
}

/** Shown as "3/10"; never more booked than places without saying it is full. */
export function capacityText(t: Pick<TimeslotDoc, 'bookingsCount' | 'maxAllowedBookings'>): string {
  return `${t.bookingsCount}/${t.maxAllowedBookings}${isFull(t) ? ' · Full' : ''}`;
}

/** The body every cancellation sends: exactly these four fields. */
export interface CancelBookingBody {
  eventId: string;
  emailAddress: string;
  reason: 'Mobile App';
  confirmationCode: string;
}

export function cancelBody(eventId: string, emailAddress: string, confirmationCode: string): CancelBookingBody {
  return { eventId, emailAddress, reason: 'Mobile App', confirmationCode };
}
