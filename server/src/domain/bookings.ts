/*
 * Creates and cancels bookings and keeps the figures derived from them in step. A booking is
 * mirrored in its timeslot's counter, the counter of the timeslot's group, and one booker entry
 * per event and address; createBooking and cancelBooking change these in a single transaction, so
 * an error part way leaves none of them altered. Addresses are lower-cased before they become ids,
 * paths or query values, because lookups match exact text. userBookingsRecord reads bookings and
 * timeslots back into one person's summary.
 */
import { createHash, randomInt } from 'node:crypto';
import type { DocData, DocStore } from '../docdb/store.ts';
import { where } from './clauses.ts';

export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

/**
 * Whole seconds plus the remaining milliseconds as nanoseconds: 1500 ms gives 1 second and
 * 500,000,000 nanoseconds.
 */
export const ts = (d: Date | number): Timestamp => {
  const ms = typeof d === 'number' ? d : d.getTime();
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 };
};

/** "YYYY_MM_DD" of an instant on the UTC clock. */
export const dayKey = (t: Timestamp | Date): string => {
  const d = t instanceof Date ? t : new Date(t.seconds * 1000);
  return `${d.getUTCFullYear()}_${String(d.getUTCMonth() + 1).padStart(2, '0')}_${String(d.getUTCDate()).padStart(2, '0')}`;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** DD MMM YYYY on the UTC clock, as the booking history writes dates. */
export const historyDate = (d: Date) => `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

/**
 * The same timeslot and address give the same id, which lets createBooking notice a second booking
 * and Attendance find one without a query. The line break keeps the two parts apart, so "a" with
 * "bc" and "ab" with "c" hash differently. Only case is evened out here; callers trim first.
 */
export const bookingId = (timeslotId: string, email: string) =>
  'bk-' + createHash('sha256').update(`${timeslotId}\n${email.toLowerCase()}`).digest('hex').slice(0, 20);

/**
 * Four segments, an even number, so this names a document; its collection is the first ten
 * characters of the id.
 */
export const groupPath = (eventId: string, byStartTimeId: string) => `timeslotGroups/${eventId}/${byStartTimeId.slice(0, 10)}/${byStartTimeId}`;
/**
 * One entry per event and address, shared by all of that person's bookings for the event.
 */
export const bookerPath = (eventId: string, email: string) => `eventBookings/${eventId}/byEmail/${email.toLowerCase()}`;

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused when read. Eight of them give
 * 32^8, about 1.1 trillion codes.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const confirmationCode = () => Array.from({ length: 8 }, () => CODE_CHARS[randomInt(CODE_CHARS.length)]).join('');

export interface NewBooking {
  eventId: string;
  timeslotId: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  company: string;
  allocationCount: number;
  profileImageURL?: string;
}

/**
 * A refusal is returned, not thrown, so the transaction still commits; the checks all come before
 * the first write, so it has nothing to store.
 */
export type BookingOutcome =
  | { ok: true; id: string; booking: DocData }
  | { ok: false; status: 404 | 409; code: 'timeslot_not_found' | 'timeslot_full' | 'already_booked'; message: string };

/** Books places in a timeslot: the booking, the event's booker entry and both counters, in one transaction. */
export function createBooking(docs: DocStore, b: NewBooking, now = new Date()): BookingOutcome {
  return docs.transaction((): BookingOutcome => {
    const email = b.emailAddress.trim().toLowerCase();
    const slot = docs.get(`timeslots/${b.timeslotId}`)?.data;
    // A timeslot of another event counts as not found; otherwise the group and booker paths would
    // be built under the wrong event.
    if (!slot || slot['eventId'] !== b.eventId) return { ok: false, status: 404, code: 'timeslot_not_found', message: 'This timeslot does not exist.' };
    const event = docs.get(`events/${b.eventId}`)?.data;
    if (!event) return { ok: false, status: 404, code: 'timeslot_not_found', message: 'This event does not exist.' };
    // Missing counters read as 0, so a timeslot without maxAllowedBookings has no places to give.
    const count = Number(slot['bookingsCount'] ?? 0);
    const max = Number(slot['maxAllowedBookings'] ?? 0);
    // Places are counted, not bookings. With 18 of 20 taken, a request for 2 fits exactly, while 3
    // makes 21 and is refused with "Only 2 places are left".
    if (count + b.allocationCount > max) {
      return {
        ok: false,
        status: 409,
        code: 'timeslot_full',
        message: count >= max ? 'This timeslot is full.' : `Only ${max - count} places are left in this timeslot.`,
      };
    }
    const id = bookingId(b.timeslotId, email);
    // Checked after the capacity, so a full timeslot answers timeslot_full even to someone who
    // already holds a booking.
    if (docs.get(`bookings/${id}`)) return { ok: false, status: 409, code: 'already_booked', message: 'You already hold a booking for this timeslot.' };
    // Start and end are copied from the timeslot, which lets userBookingsRecord sort by
    // startDateTime in the query itself.
    const booking: DocData = {
      eventId: b.eventId,
      timeslotId: b.timeslotId,
      emailAddress: email,
      firstName: b.firstName,
      lastName: b.lastName,
      company: b.company,
      profileImageURL: b.profileImageURL ?? '',
      startDateTime: slot['start'],
      endDateTime: slot['end'],
      allocationCount: b.allocationCount,
      attendanceCount: 0,
      confirmationCode: confirmationCode(),
      comment: `<span>${historyDate(now)}</span> - Booking created.`,
      waiverDataUri: null,
      category: slot['category'] ?? '',
      createdAt: ts(now),
    };
    docs.set(`bookings/${id}`, booking);
    docs.set(`timeslots/${b.timeslotId}`, { ...slot, bookingsCount: count + b.allocationCount });
    const gp = groupPath(b.eventId, String(slot['byStartTimeId']));
    // update does nothing when the group document does not exist; the booking still goes through.
    docs.update(gp, (g) => ({ ...g, bookingsCount: Number(g['bookingsCount'] ?? 0) + b.allocationCount }));
    docs.set(bookerPath(b.eventId, email), { firstName: b.firstName, lastName: b.lastName, email, profileImage: b.profileImageURL ?? '' });
    return { ok: true, id, booking };
  });
}

export interface CancelRequest {
  eventId: string;
  emailAddress: string;
  confirmationCode: string;
}

/** Removes the matching bookings and frees their places; returns how many were removed. */
export function cancelBooking(docs: DocStore, c: CancelRequest): number {
  return docs.transaction(() => {
    const email = c.emailAddress.trim().toLowerCase();
    // All three values must match exactly, including the case of the code. No match changes
    // nothing and returns 0.
    const found = docs.query('bookings', [
      where('eventId', '==', c.eventId),
      where('emailAddress', '==', email),
      where('confirmationCode', '==', c.confirmationCode),
    ]);
    for (const b of found) {
      const n = Number(b.data['allocationCount'] ?? 0);
      docs.delete(`bookings/${b.id}`);
      // Never below zero: freeing 3 places from a count of 2 leaves 0. If the timeslot is gone,
      // slot is undefined and the group stays as it is, since its path comes from the timeslot.
      const slot = docs.update(`timeslots/${b.data['timeslotId']}`, (s) => ({ ...s, bookingsCount: Math.max(0, Number(s['bookingsCount'] ?? 0) - n) }));
      if (slot)
        docs.update(groupPath(c.eventId, String(slot['byStartTimeId'])), (g) => ({ ...g, bookingsCount: Math.max(0, Number(g['bookingsCount'] ?? 0) - n) }));
    }
    // The booker entry goes only with the person's last booking for the event. This query already
    // sees the deletions above, as it runs on the same connection.
    if (found.length && docs.query('bookings', [where('eventId', '==', c.eventId), where('emailAddress', '==', email)]).length === 0) {
      docs.delete(bookerPath(c.eventId, email));
    }
    return found.length;
  });
}

/** The owner's bookings summary, built from the bookings and the stored bookmarks. */
export function userBookingsRecord(docs: DocStore, email: string, bookmarks: { events: string[]; feeds: string[] }) {
  // Sorting by startDateTime also leaves out bookings without that field. The order carries over
  // to the lists below, because a Map keeps insertion order: events appear by their earliest
  // booking.
  const mine = docs.query('bookings', [where('emailAddress', '==', email.toLowerCase()), { kind: 'orderBy', field: 'startDateTime', direction: 'asc' }]);
  const byEvent = new Map<string, string[]>();
  const timeslotIds: { timeslotId: string; confirmCode: string }[] = [];
  const groups = new Set<string>();
  for (const b of mine) {
    const eventId = String(b.data['eventId']);
    const timeslotId = String(b.data['timeslotId']);
    byEvent.set(eventId, [...(byEvent.get(eventId) ?? []), timeslotId]);
    timeslotIds.push({ timeslotId, confirmCode: String(b.data['confirmationCode'] ?? '') });
    const slot = docs.get(`timeslots/${timeslotId}`)?.data;
    // Timeslots sharing a group add it once. A booking whose timeslot is gone is still listed but
    // adds no group.
    if (slot?.['byStartTimeId']) groups.add(String(slot['byStartTimeId']));
  }
  return {
    eventBookings: [...byEvent].map(([eventId, timeslots]) => ({ eventId, timeslots })),
    eventIds: [...byEvent.keys()],
    timeslotIds,
    timeslotGroups: [...groups],
    userMetaData: { events: bookmarks.events ?? [], feeds: bookmarks.feeds ?? [] },
  };
}
