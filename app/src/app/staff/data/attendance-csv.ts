import type { Booking } from './bookings-updates';
import type { Timestamp } from '../../core/docdb/docdb.port';

export const ATTENDANCE_HEADER = ['Name', 'E-mail', 'Places booked', 'Places in', 'First check-in', 'Phone'] as const;

/**
 * One field as RFC 4180 writes it: always quoted, inner quotes doubled. A field a spreadsheet would
 * take for a formula (=, +, -, @, or a tab or carriage return first) gets a leading single quote
 * inside the quotes, so it is shown as text and never run.
 */
export function csvField(value: string | number | null | undefined): string {
  let text = value == null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** Rows joined with CRLF, as RFC 4180 asks, ending with one. */
export const toCsv = (rows: readonly (readonly (string | number | null | undefined)[])[]): string =>
  rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : '');

/** An instant as the booking documents carry them (a timestamp, ISO text or epoch ms), as ISO-8601 UTC; '' when there is none. */
function instant(v: unknown): string {
  let ms: number | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) ms = v;
  else if (typeof v === 'string' && v.trim()) ms = Date.parse(v);
  else if (v && typeof v === 'object' && typeof (v as Timestamp).seconds === 'number') ms = (v as Timestamp).seconds * 1000;
  return ms != null && Number.isFinite(ms) ? new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z') : '';
}

/**
 * When someone of the booking first came in, and on which phone. The local platform keeps the first check-in of a
 * presence (`firstCheckInAt`, `firstCheckInDevice`); a platform that keeps only when the attendance was last set
 * and by which installation (`attendanceAt`, `attendanceDevice`) gives that instead (the last part of a party's,
 * when it came in parts).
 */
function checkIn(b: Booking, placesIn: number | ''): [string, string] {
  if (placesIn === '' || placesIn <= 0) return ['', ''];
  if (b['firstCheckInAt'] != null) return [instant(b['firstCheckInAt']), str(b['firstCheckInDevice'])];
  return [instant(b['attendanceAt']), str(b['attendanceDevice'])];
}

/** The timeslot's attendance list: one row a booking, name, e-mail, places booked and in, first check-in and its phone. */
export function attendanceCsv(bookings: readonly Booking[]): string {
  const rows = bookings
    .filter((b) => b.emailAddress)
    .map((b) => {
      const placesIn = count(b.attendanceCount);
      return [[str(b.firstName), str(b.lastName)].filter(Boolean).join(' '), str(b.emailAddress), count(b.allocationCount), placesIn, ...checkIn(b, placesIn)];
    });
  return toCsv([ATTENDANCE_HEADER, ...rows]);
}

/** A file name of letters, digits and dashes: attendance-<timeslot>-<YYYY-MM-DD>.csv. */
export function attendanceFileName(timeslotId: string, at = new Date()): string {
  const slug = timeslotId.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'timeslot';
  return `attendance-${slug}-${at.toISOString().slice(0, 10)}.csv`;
}
