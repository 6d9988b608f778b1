import type { SqlDatabase, SqlStatement, SqlValue } from '../../platform/sql.port';
import type { Booking } from './bookings-updates';

/** The bookings of a timeslot as stored on the phone for checking codes offline. */
export interface StoredList {
  /** Every booking of the timeslot when it was stored. */
  bookings: Booking[];
  /** The event's bookings in its other timeslots, to say where someone not booked here is booked. */
  others: Booking[];
  /** When the timeslot's list was stored; null when it never was. */
  storedAt: Date | null;
}

const FIELDS = [
  'timeslotId',
  'eventId',
  'emailAddress',
  'firstName',
  'lastName',
  'company',
  'allocationCount',
  'attendanceCount',
  'comment',
  'startSeconds',
  'endSeconds',
  'category',
] as const;
const INSERT = `INSERT INTO StoredBookings (${FIELDS.join(', ')}) VALUES (${FIELDS.map(() => '?').join(', ')})`;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const txt = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function params(b: Booking, eventId: string): SqlValue[] {
  return [
    txt(b.timeslotId),
    txt(b.eventId) || eventId,
    txt(b.emailAddress).trim().toLowerCase(),
    txt(b.firstName),
    txt(b.lastName),
    txt(b.company),
    num(b.allocationCount),
    num(b.attendanceCount) ?? 0,
    txt(b.comment),
    num(b.startDateTime?.seconds),
    num(b.endDateTime?.seconds),
    txt(b.category),
  ];
}

function bookingOf(r: Record<string, SqlValue>): Booking {
  const ts = (v: SqlValue) => (typeof v === 'number' ? { seconds: v, nanoseconds: 0 } : undefined);
  return {
    timeslotId: txt(r['timeslotId']),
    eventId: txt(r['eventId']),
    emailAddress: txt(r['emailAddress']),
    firstName: txt(r['firstName']),
    lastName: txt(r['lastName']),
    company: txt(r['company']),
    allocationCount: num(r['allocationCount']) ?? undefined,
    attendanceCount: num(r['attendanceCount']) ?? 0,
    comment: txt(r['comment']),
    startDateTime: ts(r['startSeconds']),
    endDateTime: ts(r['endSeconds']),
    category: txt(r['category']),
  };
}

/**
 * The stored lists, in the same database as the queue: the bookings of each timeslot whose page
 * was opened online, written again with every live result while online. Pictures and waivers are
 * left out; the check at the door needs names, places and attendance.
 */
export class StoredRoster {
  constructor(private readonly db: SqlDatabase) {}

  async migrate(): Promise<void> {
    await this.db.transaction([
      { sql: `CREATE TABLE IF NOT EXISTS StoredBookings (${FIELDS.join(', ')})` },
      { sql: 'CREATE TABLE IF NOT EXISTS StoredLists (timeslotId, eventId, storedAt)' },
    ]);
  }

  /** Replaces the stored list of one timeslot with the bookings of a live result. */
  async storeTimeslot(eventId: string, timeslotId: string, bookings: readonly Booking[], at = new Date()): Promise<void> {
    const rows: SqlStatement[] = bookings.map((b) => ({ sql: INSERT, params: params({ ...b, timeslotId }, eventId) }));
    await this.db.transaction([
      { sql: 'DELETE FROM StoredBookings WHERE timeslotId = ?', params: [timeslotId] },
      ...rows,
      { sql: 'DELETE FROM StoredLists WHERE timeslotId = ?', params: [timeslotId] },
      { sql: 'INSERT INTO StoredLists (timeslotId, eventId, storedAt) VALUES (?, ?, ?)', params: [timeslotId, eventId, at.toISOString()] },
    ]);
  }

  /**
   * Replaces the stored bookings of the event's other timeslots, except those of timeslots that have
   * a list of their own, which are newer than any event-wide read.
   */
  async storeOthers(eventId: string, timeslotId: string, bookings: readonly Booking[]): Promise<void> {
    const own = 'NOT IN (SELECT timeslotId FROM StoredLists)';
    const rows = bookings
      .filter((b) => b.timeslotId && b.timeslotId !== timeslotId)
      .map((b) => {
        const p = params(b, eventId);
        return { sql: `INSERT INTO StoredBookings (${FIELDS.join(', ')}) SELECT ${FIELDS.map(() => '?').join(', ')} WHERE ? ${own}`, params: [...p, p[0]] };
      });
    await this.db.transaction([
      { sql: `DELETE FROM StoredBookings WHERE eventId = ? AND timeslotId <> ? AND timeslotId ${own}`, params: [eventId, timeslotId] },
      ...rows,
    ]);
  }

  async load(eventId: string, timeslotId: string): Promise<StoredList> {
    const [slot, others, meta] = await Promise.all([
      this.db.run('SELECT * FROM StoredBookings WHERE timeslotId = ? ORDER BY firstName', [timeslotId]),
      this.db.run('SELECT * FROM StoredBookings WHERE eventId = ? AND timeslotId <> ?', [eventId, timeslotId]),
      this.db.run('SELECT storedAt FROM StoredLists WHERE timeslotId = ?', [timeslotId]),
    ]);
    const at = meta.rows[0]?.['storedAt'];
    return { bookings: slot.rows.map(bookingOf), others: others.rows.map(bookingOf), storedAt: typeof at === 'string' ? new Date(at) : null };
  }

  async clear(): Promise<void> {
    await this.db.transaction([{ sql: 'DELETE FROM StoredBookings' }, { sql: 'DELETE FROM StoredLists' }]);
  }
}
