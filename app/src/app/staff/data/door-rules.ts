/**
 * The door: what a scanned code means for the timeslot being checked in, and the two filters in
 * front of it (the same code held in front of the camera, a hardware scanner's burst of keys).
 * Pure functions and small classes only; the page and the scanner screen share them.
 */
import type { Timestamp } from '../../core/docdb/docdb.port';
import { Booking, lastAttendanceDate } from './bookings-updates';
import type { CheckInLead } from '../../core/lead-code';

export type DoorTone = 'green' | 'amber' | 'red';

export const CHECKED_IN = 'Checked in';
export const ALREADY_IN = 'Already checked in';
export const NOT_THIS_SLOT = 'Not booked for this timeslot';
export const NOT_A_CODE = 'Not a booking code';

export const sameEmail = (a: string | null | undefined, b: string | null | undefined) => (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
export const pairKey = (email: string, timeslotId: string) => `${email.trim().toLowerCase()}\u0000${timeslotId}`;

/** What this phone last did to a booking's attendance in this run, and when. */
export interface OwnChange {
  count: number;
  at: Date;
}

/** An attendance change seen arriving through the live query, made elsewhere. */
export interface SeenChange {
  count: number;
  at: Date;
}

export interface DoorFacts {
  /** The decoded code; null when it is no booking code. */
  lead: CheckInLead | null;
  timeslotId: string;
  /** The timeslot's booking of the code's person: null when there is none, undefined when that cannot be told. */
  booking: Booking | null | undefined;
  /** The newest attendance count waiting on this phone for the booking, or null. */
  queued: number | null;
  /** This phone's own last change of the booking. */
  own: OwnChange | null;
  /** The last change of the booking that the live query brought from another phone. */
  seen: SeenChange | null;
}

export type DoorVerdict =
  | { kind: 'not-a-code' }
  | { kind: 'not-booked'; lead: CheckInLead }
  | { kind: 'check-in'; lead: CheckInLead; booking: Booking | null; verified: boolean; from: number; places: number }
  | {
      kind: 'already';
      lead: CheckInLead;
      booking: Booking | null;
      count: number;
      places: number;
      at: Date | null;
      day: string | null;
      by: 'this phone' | 'another phone' | null;
      waiting: boolean;
    };

/**
 * The attendance the booking has once everything known is applied: a change still waiting on the
 * phone, else the newer of this phone's own change and one seen arriving from elsewhere, else the
 * booking as read.
 */
export function effectiveAttendance(
  booking: Booking | null | undefined,
  queued: number | null,
  own: OwnChange | null,
  seen: SeenChange | null,
): { count: number; from: 'queue' | 'own' | 'seen' | 'booking' } {
  if (queued != null) return { count: queued, from: 'queue' };
  if (own && !(seen && seen.at > own.at)) return { count: own.count, from: 'own' };
  if (seen) return { count: seen.count, from: 'seen' };
  return { count: booking?.attendanceCount ?? 0, from: 'booking' };
}

/** The places a booking holds: its party, at least one. */
export const placesOf = (b: Pick<Booking, 'allocationCount'> | null | undefined) => {
  const n = Math.trunc(Number(b?.allocationCount ?? 1));
  return Number.isFinite(n) && n > 1 ? n : 1;
};

/** The result rules of a scan at the door: a party may come in parts, until all its places are in. */
export function judgeScan(f: DoorFacts): DoorVerdict {
  const lead = f.lead;
  if (!lead || !lead.email.trim()) return { kind: 'not-a-code' };
  if (f.booking === null) return { kind: 'not-booked', lead };
  const { count, from } = effectiveAttendance(f.booking, f.queued, f.own, f.seen);
  const places = placesOf(f.booking);
  if (count >= places) {
    const mine = from === 'queue' || from === 'own';
    const at = from === 'own' ? f.own!.at : from === 'seen' ? f.seen!.at : from === 'queue' ? (f.own?.at ?? null) : null;
    return {
      kind: 'already',
      lead,
      booking: f.booking ?? null,
      count,
      places,
      at,
      day: at ? null : lastAttendanceDate(f.booking?.comment),
      by: mine ? 'this phone' : from === 'seen' ? 'another phone' : null,
      waiting: from === 'queue',
    };
  }
  return { kind: 'check-in', lead, booking: f.booking ?? null, verified: f.booking !== undefined, from: count, places };
}

/**
 * The booking of a person in the timeslot from a list that holds every booking of it: the booking,
 * or null when the list is known and has none; undefined without a list.
 */
export function bookingIn(list: readonly Booking[] | null | undefined, timeslotId: string, email: string): Booking | null | undefined {
  if (!list) return undefined;
  return list.find((b) => sameEmail(b.emailAddress, email) && (!b.timeslotId || b.timeslotId === timeslotId)) ?? null;
}

/** Which list a scan is checked against: the live one while online, else the one stored on the phone. */
export function doorList<T>(online: boolean, live: T | null, stored: T | null): T | null {
  return online && live ? live : (stored ?? live);
}

/** "Checked in 37 of 52": bookings with someone in, of all bookings of the timeslot; and places in of places booked. */
export function checkInCount(list: readonly Booking[], attendance: (b: Booking) => number): { in: number; of: number; placesIn: number; places: number } {
  let n = 0;
  let placesIn = 0;
  let places = 0;
  for (const b of list) {
    const a = attendance(b);
    const p = placesOf(b);
    if (a > 0) n++;
    placesIn += Math.min(a, p);
    places += p;
  }
  return { in: n, of: list.length, placesIn, places };
}

export const guests = (n: number | null | undefined) => {
  const count = Math.max(1, Math.trunc(n ?? 1));
  return count === 1 ? '1 guest' : `${count} guests`;
};

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const utcClock = (t: Timestamp | undefined) => {
  if (!t || !Number.isFinite(t.seconds)) return '';
  const d = new Date(t.seconds * 1000);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
};
const utcDate = (t: Timestamp | undefined) => {
  if (!t || !Number.isFinite(t.seconds)) return '';
  const d = new Date(t.seconds * 1000);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
};

/** A timeslot as staff name it: "13:00 – 14:00 · Hot laps", on the UTC clock like every event time. */
export function timeslotLabel(slot: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!slot) return '';
  const stamp = (v: unknown) => (v && typeof v === 'object' && typeof (v as Timestamp).seconds === 'number' ? (v as Timestamp) : undefined);
  const start = utcClock(stamp(slot['start']) ?? stamp(slot['startDateTime']));
  const end = utcClock(stamp(slot['end']) ?? stamp(slot['endDateTime']));
  const times = start && end ? `${start} – ${end}` : start;
  const category = typeof slot['category'] === 'string' ? slot['category'] : '';
  return [times, category].filter(Boolean).join(' · ');
}

/** Where a person not booked here is booked instead, from one of their other bookings. */
export function elsewhereLine(other: Booking | null | undefined, eventId: string, eventName?: string | null): string {
  if (!other) return 'No booking found for this timeslot.';
  if (other.eventId && other.eventId !== eventId) return eventName ? `Booked for another event: ${eventName}` : 'Booked for another event.';
  const label = timeslotLabel(other);
  const day = utcDate(other.startDateTime);
  return `Booked for another timeslot: ${[label, day].filter(Boolean).join(', ')}`;
}

/**
 * One scan for a code held in front of the camera: the same text read again within the window of
 * its last reading is dropped, so holding a code keeps it one scan. Remembers a bounded few texts.
 */
export class RepeatFilter {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs = 3000,
    private readonly max = 64,
  ) {}

  accept(text: string, now: number): boolean {
    const last = this.seen.get(text);
    this.seen.delete(text);
    this.seen.set(text, now);
    for (const [t, at] of this.seen) {
      if (this.seen.size <= this.max && now - at < this.windowMs) break;
      if (t !== text) this.seen.delete(t);
    }
    return last === undefined || now - last >= this.windowMs;
  }
}

/**
 * Tells a hardware scanner from a person at a keyboard: a scanner types the whole code, each key
 * within a few milliseconds of the last, and ends with Enter. A pause longer than `maxGapMs`
 * starts over, so typing by hand never makes a scan.
 */
export class WedgeDetector {
  private buffer = '';
  private last = -Infinity;

  constructor(
    private readonly maxGapMs = 50,
    private readonly minLength = 8,
    private readonly maxLength = 4096,
  ) {}

  /** One key as `KeyboardEvent.key` names it; the code when Enter ends a burst, else null. */
  key(key: string, at: number): string | null {
    const inBurst = at - this.last <= this.maxGapMs;
    this.last = at;
    if (key === 'Enter') {
      const text = inBurst && this.buffer.length >= this.minLength ? this.buffer : null;
      this.buffer = '';
      return text;
    }
    // Shift and the other named keys carry no character.
    if (key.length !== 1 && !/^[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(key)) return null;
    this.buffer = inBurst && this.buffer.length < this.maxLength ? this.buffer + key : key;
    return null;
  }

  reset(): void {
    this.buffer = '';
    this.last = -Infinity;
  }
}
