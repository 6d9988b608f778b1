import type { Booking } from './bookings-updates';
import type { Timestamp } from '../../core/docdb/docdb.port';
import { QueryClause, orderBy, startsWith } from '../../core/docdb/docdb.port';

/** An event booker record of `eventBookings/<eventId>/byEmail`. */
export interface EventBooker {
  firstName: string;
  lastName: string;
  email: string;
  profileImage: string;
}

export const placeholderBookers = (): EventBooker[] => [0, 1, 2].map(() => ({ firstName: '', lastName: '', email: '', profileImage: '' }));

/** Everyone who booked, by first name; any text, even one character, is a case-sensitive prefix. */
export function bookersQuery(text: string): QueryClause[] {
  return [orderBy('firstName'), ...(text ? startsWith('firstName', text) : [])];
}

export interface BookingDayGroup {
  /** Start of the day in UTC, ISO-8601. */
  date: string;
  bookings: Booking[];
}

const DAY = 86_400;

/** Groups by the UTC day of the start, keeping query order. */
export function groupByUtcDay(bookings: Booking[]): BookingDayGroup[] {
  const groups = new Map<string, BookingDayGroup>();
  for (const b of bookings) {
    const seconds = b.startDateTime?.seconds ?? 0;
    const date = new Date(Math.floor(seconds / DAY) * DAY * 1000).toISOString();
    let g = groups.get(date);
    if (!g) groups.set(date, (g = { date, bookings: [] }));
    g.bookings.push(b);
  }
  return [...groups.values()];
}

const LONG_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** DD MMMM YYYY, read in UTC. */
export function utcLongDate(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${LONG_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The "LT" time (h:mm A) on the UTC clock. */
export function utcTime(t: Timestamp | undefined): string {
  if (!t) return '';
  const d = new Date(t.seconds * 1000);
  const h = d.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
