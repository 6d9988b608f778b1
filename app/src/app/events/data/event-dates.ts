import { UTCDate, utc } from '@date-fns/utc';
import { format, formatISO, isSameDay, isValid, startOfDay, startOfMonth, startOfYear } from 'date-fns';
import { Timestamp } from '../../core/docdb/docdb.port';

export type Instant = Timestamp | Date | string | number | null | undefined;
export type Clock = 'utc' | 'local';

/** A stored instant as a Date, or null when absent or unreadable; timestamps count from their whole seconds. */
export function toDate(v: Instant): Date | null {
  if (v == null || v === '') return null;
  let d: Date | null = null;
  if (v instanceof Date) d = v;
  else if (typeof v === 'number' || typeof v === 'string') d = new Date(v);
  else if (typeof v === 'object' && typeof v.seconds === 'number') d = new Date(Math.trunc(v.seconds) * 1000);
  return d && isValid(d) ? d : null;
}

/** The moment-style tokens the screens write, in date-fns' words. */
const TOKENS: Record<string, string> = {
  YYYY: 'yyyy',
  MMMM: 'MMMM',
  MMM: 'MMM',
  MM: 'MM',
  DD: 'dd',
  Do: 'do',
  dddd: 'EEEE',
  hh: 'hh',
  HH: 'HH',
  mm: 'mm',
  a: 'aaa',
};
const TOKEN = /YYYY|MMMM|MMM|MM|DD|Do|dddd|hh|HH|mm|a/g;
/** Patterns come from the templates, a handful; the cache stops growing past this many all the same. */
const MAX_PATTERNS = 64;
const patterns = new Map<string, string>();

/** A screen's pattern as a date-fns one: its tokens translated, everything else quoted as text. */
function toDateFnsPattern(pattern: string): string {
  let out = patterns.get(pattern);
  if (out !== undefined) return out;
  // Text goes in one quoted run with its quote marks doubled; date-fns would read a run that opens
  // with a doubled mark as a lone quote mark, so leading marks stand alone.
  const text = (t: string) => {
    const rest = t.replace(/^'+/, '');
    return "''".repeat(t.length - rest.length) + (rest ? `'${rest.replace(/'/g, "''")}'` : '');
  };
  out = '';
  let last = 0;
  for (const m of pattern.matchAll(TOKEN)) {
    out += text(pattern.slice(last, m.index)) + TOKENS[m[0]];
    last = m.index + m[0].length;
  }
  out += text(pattern.slice(last));
  if (patterns.size < MAX_PATTERNS) patterns.set(pattern, out);
  return out;
}

/**
 * Formats with the moment-style tokens the screens use (YYYY MMMM MMM MM DD Do dddd hh HH mm a),
 * reading the fields from the UTC clock or the phone's. Reading the fields directly, rather than
 * shifting the instant, keeps days right across the phone's daylight-saving changes.
 */
export function formatInstant(v: Instant, pattern: string, clock: Clock = 'utc'): string {
  const d = toDate(v);
  if (!d) return '';
  return format(d, toDateFnsPattern(pattern), clock === 'utc' ? { in: utc } : {});
}

/** The day "YYYY_MM_DD" on the UTC clock: the key of a day's timeslot-group collection. */
export const dayKey = (v: Instant): string => formatInstant(v, 'YYYY_MM_DD', 'utc');

/** A dayKey read back as that day's UTC midnight; a day no calendar has (2027_02_29) is none. */
export function dayKeyToDate(key: string): Date | null {
  const m = /^(\d{4})_(\d{2})_(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new UTCDate(+m[1], +m[2] - 1, +m[3]);
  return dayKey(d) === key ? new Date(+d) : null;
}

/** The start of the UTC year, month or day of an instant, as ISO text ("2021-01-01T00:00:00Z"). */
const utcStartKey = (start: (d: Date, o: { in: typeof utc }) => Date) => (v: Instant) => {
  const d = toDate(v);
  return d ? formatISO(start(d, { in: utc })) : '';
};

/** Start of the UTC year of an instant, as ISO text ("2021-01-01T00:00:00Z"). */
export const utcYearKey = utcStartKey(startOfYear);

/** Start of the UTC month of an instant, as ISO text. */
export const utcMonthKey = utcStartKey(startOfMonth);

/** Start of the UTC day of an instant, as ISO text: the programme modal groups by it. */
export const utcDayKey = utcStartKey(startOfDay);

/** "hh:mm a - hh:mm a" of a start and end. */
export const timeRange = (start: Instant, end: Instant, clock: Clock = 'utc') =>
  `${formatInstant(start, 'hh:mm a', clock)} - ${formatInstant(end, 'hh:mm a', clock)}`;

/** Whether two instants fall on the same UTC day (an event of one day shows its date once). */
export function sameUtcDay(a: Instant, b: Instant): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return !!x && !!y && isSameDay(x, y, { in: utc });
}

/** "29 Jan - 31 Jan", or "29 Jan" for a one-day event. */
export const dayRange = (start: Instant, end: Instant, pattern = 'DD MMM'): string =>
  sameUtcDay(start, end) ? formatInstant(start, pattern) : `${formatInstant(start, pattern)} - ${formatInstant(end, pattern)}`;
