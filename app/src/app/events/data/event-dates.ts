import { Timestamp } from '../../core/docdb/docdb.port';

export type Instant = Timestamp | Date | string | number | null | undefined;
export type Clock = 'utc' | 'local';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A stored instant as a Date; timestamps count from their whole seconds. */
export function toDate(v: Instant): Date | null {
  if (v == null || v === '') return null;
  if (v instanceof Date) return isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return new Date(v);
  if (typeof v === 'string') {
    const d = new Date(v);
    return isNaN(d.getTime()) ? null : d;
  }
  if (typeof v === 'object' && typeof v.seconds === 'number') return new Date(Math.trunc(v.seconds) * 1000);
  return null;
}

function ordinal(n: number): string {
  const t = n % 100;
  if (t >= 11 && t <= 13) return `${n}th`;
  return n + (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
}

const TOKENS = /YYYY|MMMM|MMM|MM|DD|Do|dddd|hh|HH|mm|a/g;

/**
 * Formats with the moment-style tokens the screens use (YYYY MMMM MMM MM DD Do dddd hh HH mm a),
 * reading the fields from the UTC clock or the phone's. Reading the fields directly, rather than
 * shifting the instant, keeps days right across the phone's daylight-saving changes.
 */
export function formatInstant(v: Instant, pattern: string, clock: Clock = 'utc'): string {
  const d = toDate(v);
  if (!d) return '';
  const u = clock === 'utc';
  const y = u ? d.getUTCFullYear() : d.getFullYear();
  const mo = u ? d.getUTCMonth() : d.getMonth();
  const day = u ? d.getUTCDate() : d.getDate();
  const wd = u ? d.getUTCDay() : d.getDay();
  const h = u ? d.getUTCHours() : d.getHours();
  const mi = u ? d.getUTCMinutes() : d.getMinutes();
  return pattern.replace(TOKENS, (t) => {
    switch (t) {
      case 'YYYY':
        return pad(y, 4);
      case 'MMMM':
        return MONTHS[mo];
      case 'MMM':
        return MONTHS[mo].slice(0, 3);
      case 'MM':
        return pad(mo + 1);
      case 'DD':
        return pad(day);
      case 'Do':
        return ordinal(day);
      case 'dddd':
        return DAYS[wd];
      case 'hh':
        return pad(h % 12 === 0 ? 12 : h % 12);
      case 'HH':
        return pad(h);
      case 'mm':
        return pad(mi);
      default:
        return h < 12 ? 'am' : 'pm';
    }
  });
}

/** The day "YYYY_MM_DD" on the UTC clock: the key of a day's timeslot-group collection. */
export const dayKey = (v: Instant): string => formatInstant(v, 'YYYY_MM_DD', 'utc');

/** A dayKey read back as that day's UTC midnight. */
export function dayKeyToDate(key: string): Date | null {
  const m = /^(\d{4})_(\d{2})_(\d{2})$/.exec(key);
  return m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
}

const isoUtc = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

/** Start of the UTC year of an instant, as ISO text ("2021-01-01T00:00:00Z"). */
export function utcYearKey(v: Instant): string {
  const d = toDate(v);
  return d ? isoUtc(Date.UTC(d.getUTCFullYear(), 0, 1)) : '';
}

/** Start of the UTC month of an instant, as ISO text. */
export function utcMonthKey(v: Instant): string {
  const d = toDate(v);
  return d ? isoUtc(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)) : '';
}

/** Start of the UTC day of an instant, as ISO text: the programme modal groups by it. */
export function utcDayKey(v: Instant): string {
  const d = toDate(v);
  return d ? isoUtc(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())) : '';
}

/** "hh:mm a - hh:mm a" of a start and end. */
export const timeRange = (start: Instant, end: Instant, clock: Clock = 'utc') =>
  `${formatInstant(start, 'hh:mm a', clock)} - ${formatInstant(end, 'hh:mm a', clock)}`;

/** Whether two instants fall on the same UTC day (an event of one day shows its date once). */
export const sameUtcDay = (a: Instant, b: Instant): boolean => !!toDate(a) && !!toDate(b) && dayKey(a) === dayKey(b);

/** "29 Jan - 31 Jan", or "29 Jan" for a one-day event. */
export const dayRange = (start: Instant, end: Instant, pattern = 'DD MMM'): string =>
  sameUtcDay(start, end) ? formatInstant(start, pattern) : `${formatInstant(start, pattern)} - ${formatInstant(end, pattern)}`;
