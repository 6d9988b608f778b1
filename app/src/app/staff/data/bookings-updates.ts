import type { Booking } from '../../core/booking';
import type { CheckInLead } from '../../core/lead-code';
import type { AttendanceUpdate } from '../../core/bookings-queue';

export type { Booking, TimeslotRef } from '../../core/booking';

export const placeholderBooking = (): Booking => ({ profileImageURL: '', firstName: '', lastName: '', emailAddress: '' });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** DD MMM YYYY on the UTC clock, e.g. 05 Mar 2021. */
export function utcDay(at: Date = new Date()): string {
  return `${String(at.getUTCDate()).padStart(2, '0')} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}

const orNull = <T>(v: T | null | undefined, empty: (v: T) => boolean = () => false): T | null => (v == null || empty(v) ? null : v);
const zeroToNull = (v: number | undefined | null) => orNull(v, (n) => n === 0);

/** The check-in scan: names straight from the code, attendance 1. */
export function checkInUpdate(lead: CheckInLead, timeslotId: string, at = new Date()): AttendanceUpdate {
  return {
    timeslotId,
    emailAddress: lead.email,
    firstName: lead.firstName,
    lastName: lead.lastName,
    company: lead.company,
    attendanceCount: 1,
    waiverDataUri: null,
    comment: `| <span>${utcDay(at)}</span> - Attendance count has been updated.`,
  };
}

/** Takes back a check-in made at the door: attendance back to 0, names as the check-in sent them. */
export function undoCheckInUpdate(lead: CheckInLead, timeslotId: string, at = new Date()): AttendanceUpdate {
  return { ...checkInUpdate(lead, timeslotId, at), attendanceCount: 0, comment: `| <span>${utcDay(at)}</span> - Check-in undone.` };
}

/** The booking menu's updates carry the names crossed: the last name goes into `firstName`. */
function fromBooking(b: Booking): Pick<AttendanceUpdate, 'timeslotId' | 'emailAddress' | 'firstName' | 'lastName' | 'company'> {
  return { timeslotId: b.timeslotId ?? '', emailAddress: b.emailAddress, firstName: b.lastName, lastName: b.firstName, company: b.company ?? '' };
}

export function attendanceUpdate(b: Booking, count: number, at = new Date()): AttendanceUpdate {
  return {
    ...fromBooking(b),
    attendanceCount: count,
    waiverDataUri: orNull(b.waiverDataUri),
    comment: `| <span>${utcDay(at)}</span> - Attendance count has been updated.`,
  };
}

export function waiverUpdate(b: Booking, signature: string, at = new Date()): AttendanceUpdate {
  return {
    ...fromBooking(b),
    attendanceCount: zeroToNull(b.attendanceCount),
    waiverDataUri: signature,
    comment: `| <span>${utcDay(at)}</span> - Waiver has been updated.`,
  };
}

/** Check-out from the booking options: nobody of the booking is in any more. */
export function checkOutUpdate(b: Booking, at = new Date()): AttendanceUpdate {
  return {
    ...fromBooking(b),
    attendanceCount: 0,
    waiverDataUri: orNull(b.waiverDataUri),
    comment: `| <span>${utcDay(at)}</span> - Checked out.`,
  };
}

/**
 * Typed text as a history entry's text: "|" separates the entries, so a typed one is written as its
 * character reference, which the history shows as "|" (it is read as markup) and never splits at.
 */
export const escapeCommentText = (text: string): string => text.replace(/&/g, '&amp;').replace(/\|/g, '&#124;');

/** A comment leaves the attendance as it is: the allocation would check in people who never came. */
export function commentUpdate(b: Booking, text: string, at = new Date()): AttendanceUpdate {
  return {
    ...fromBooking(b),
    attendanceCount: zeroToNull(b.attendanceCount),
    waiverDataUri: orNull(b.waiverDataUri),
    comment: ` | <span>${utcDay(at)}</span> - ${escapeCommentText(text)}`,
  };
}

/** The history entries, last written first; every entry starts with the separator, so the first piece may be empty. */
export function commentEntries(comment: string | null | undefined): string[] {
  if (!comment) return [];
  return comment
    .split('|')
    .filter((e) => e.trim() !== '')
    .reverse();
}

/** When the booking's history last recorded an attendance, as written (DD MMM YYYY), or null. */
export function lastAttendanceDate(comment: string | null | undefined): string | null {
  for (const entry of commentEntries(comment)) {
    if (entry.includes('Attendance count has been updated.')) {
      const m = /<span>([^<]*)<\/span>/.exec(entry);
      if (m) return m[1].trim();
    }
  }
  return null;
}

/** The extra line of the "Successful scan" alert for a booker already checked in, or null. */
export function alreadyCheckedInLine(booking: Pick<Booking, 'attendanceCount' | 'comment'> | null | undefined, queuedOnPhone = false): string | null {
  if (booking && (booking.attendanceCount ?? 0) > 0) {
    const when = lastAttendanceDate(booking.comment);
    return when ? `Already checked in for this timeslot on ${when}.` : 'Already checked in for this timeslot.';
  }
  if (queuedOnPhone) return 'Already checked in on this phone; the change is waiting to be sent.';
  return null;
}
