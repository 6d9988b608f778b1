import { Booking } from '../../../core/booking';
import { Instant, toDate } from '../../data/event-dates';
import { EventDoc } from '../../data/events.models';

const PRODID = '-//Corvane Automotive//Owners App//EN';
const UID_DOMAIN = 'owners.corvane-autos.com';

/** Date-time in UTC form: 20260501T083000Z. */
export function icsUtc(v: Instant): string {
  const d = toDate(v);
  if (!d) throw new Error('A booking without a time cannot go into a calendar');
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** TEXT escaping: backslash, semicolon, comma and line breaks. */
export const icsText = (s: string) =>
  s
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');

/** Folds a content line at 75 octets, never inside a UTF-8 sequence. */
export function foldLine(line: string): string {
  const enc = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const n = enc.encode(ch).length;
    const limit = out.length ? 74 : 75; // continuation lines start with a space
    if (octets + n > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += n;
  }
  out.push(current);
  return out.join('\r\n ');
}

export interface CalendarInput {
  booking: Pick<Booking, 'startDateTime' | 'endDateTime' | 'confirmationCode' | 'timeslotId' | 'allocationCount' | 'category'>;
  event?: Pick<EventDoc, 'name' | 'locationAddress' | 'eventURL' | 'eventId'> | null;
  /** The time stamp of the file; the moment of export. */
  now?: Date;
}

/** One VEVENT for a booking: UTC times, the venue and the event's page. */
export function bookingCalendar({ booking, event, now = new Date() }: CalendarInput): string {
  const name = event?.name || booking.category || 'Corvane experience';
  const uid = `${booking.confirmationCode || booking.timeslotId || icsUtc(booking.startDateTime)}@${UID_DOMAIN}`;
  const details = [
    booking.category ? `${booking.category}` : '',
    booking.allocationCount != null ? `Allocation count: ${booking.allocationCount}` : '',
    booking.confirmationCode ? `Confirmation code: ${booking.confirmationCode}` : '',
    'Present your booking code in the Corvane app at check-in.',
  ].filter(Boolean);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${icsUtc(now)}`,
    `DTSTART:${icsUtc(booking.startDateTime)}`,
    `DTEND:${icsUtc(booking.endDateTime ?? booking.startDateTime)}`,
    `SUMMARY:${icsText(name)}`,
    ...(event?.locationAddress ? [`LOCATION:${icsText(event.locationAddress)}`] : []),
    `DESCRIPTION:${icsText(details.join('\n'))}`,
    ...(event?.eventURL && /^https?:\/\//i.test(event.eventURL) ? [`URL:${event.eventURL}`] : []),
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the booking: letters, digits and dashes only. */
export function calendarFileName(event: { name?: string } | null | undefined): string {
  const base =
    (event?.name || 'booking')
      .normalize('NFKD')
      .replace(/[^\w\s-]/g, '')
      .trim()
      .replace(/\s+/g, '-')
      .slice(0, 60) || 'booking';
  return `${base}.ics`;
}
