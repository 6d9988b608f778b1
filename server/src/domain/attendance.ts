import { z } from 'zod';
import type { Platform } from '../plugins/context.ts';
import { bookingId } from './bookings.ts';
import { where } from './clauses.ts';
import { isSegment } from '../docdb/paths.ts';

/**
 * Missing and null both pass, and write treats them alike.
 */
const text = (max: number) => z.string().max(max).nullable().optional();

/** One attendance update, or one stored row of the phone's queue (same eight fields). */
export const attendanceSchema = z.object({
  timeslotId: z.string().min(1).max(200).refine(isSegment, 'is no valid id'),
  emailAddress: z.string().min(3).max(320),
  firstName: text(200),
  lastName: text(200),
  company: text(300),
  attendanceCount: z.number().int().min(0).max(999).nullable().optional(),
  waiverDataUri: z
    .string()
    .max(2_000_000)
    .regex(/^data:image\/png;base64,[A-Za-z0-9+/=]*$/, 'must be a PNG data URL')
    .nullable()
    .optional(),
  comment: text(20_000),
  /** Made on the phone; a repeat is answered with the first outcome and not applied again. */
  changeId: z.string().min(1).max(100).optional(),
  /** The attendance the phone saw when it made the change: applied only while the booking still has it. */
  seenAttendance: z.number().int().min(0).max(999).nullable().optional(),
  /** The installation that made the change, named back to a phone whose change lost. */
  deviceId: z.string().min(1).max(100).optional(),
});
export type AttendanceUpdate = z.infer<typeof attendanceSchema>;

/** The booking's attendance as a conflict names it: the count, when it was last set and by which phone. */
export interface CurrentAttendance {
  attendanceCount: number;
  at: string | null;
  deviceId: string | null;
}

export interface Outcome {
  statusCode: number;
  message: string;
  current?: CurrentAttendance;
}

/** A row of the attendance log, as stored. */
export interface AttendanceLogRow {
  id: number;
  at: string;
  actor: string;
  route: string;
  timeslot_id: string;
  email_address: string;
  change_id: string | null;
  status: number;
  note: string;
}

export class Attendance {
  private readonly findChange;
  private readonly saveChange;
  private readonly log;
  private readonly latest;

  constructor(private readonly p: Platform) {
    this.findChange = p.db.prepare('SELECT status, answer FROM attendance_changes WHERE change_id = ?');
    this.saveChange = p.db.prepare('INSERT INTO attendance_changes (change_id, status, answer, applied_at) VALUES (?, ?, ?, ?)');
    this.log = p.db.prepare(
      'INSERT INTO attendance_log (at, actor, route, timeslot_id, email_address, change_id, status, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.latest = p.db.prepare('SELECT * FROM attendance_log ORDER BY id DESC LIMIT ?');
  }

  /** Applies one update inside the caller's transaction. */
  apply(u: AttendanceUpdate, actor: string, route: string): Outcome {
    if (u.changeId) {
      const seen = this.findChange.get(u.changeId) as { status: number; answer: string } | undefined;
      if (seen) {
        this.log.run(new Date().toISOString(), actor, route, u.timeslotId, u.emailAddress, u.changeId, seen.status, 'repeat, not applied');
        const answer = JSON.parse(seen.answer) as Outcome;
        return { statusCode: seen.status, message: answer.message, ...(answer.current ? { current: answer.current } : {}) };
      }
    }
    const outcome = this.write(u);
    if (u.changeId) this.saveChange.run(u.changeId, outcome.statusCode, JSON.stringify(outcome), new Date().toISOString());
    this.log.run(new Date().toISOString(), actor, route, u.timeslotId, u.emailAddress, u.changeId ?? null, outcome.statusCode, outcome.message);
    return outcome;
  }

  private write(u: AttendanceUpdate): Outcome {
    const docs = this.p.docs;
    const email = u.emailAddress.trim().toLowerCase();
    let path = `bookings/${bookingId(u.timeslotId, email)}`;
    let current = docs.get(path)?.data;
    if (!current) {
      const found = docs.query('bookings', [where('timeslotId', '==', u.timeslotId), where('emailAddress', '==', email)])[0];
      if (found) {
        path = `bookings/${found.id}`;
        current = found.data;
      }
    }
    if (!current) return { statusCode: 404, message: 'No booking for this person in this timeslot.' };
    const count = Number(current['attendanceCount'] ?? 0) || 0;
    // Two doors admitting the same place: the first change wins, the other is told who was first.
    if (u.seenAttendance != null && u.seenAttendance !== count) {
      const at = typeof current['attendanceAt'] === 'string' ? current['attendanceAt'] : null;
      const by = typeof current['attendanceDevice'] === 'string' ? current['attendanceDevice'] : null;
      return {
        statusCode: 409,
        message: `The booking's attendance is ${count}, not ${u.seenAttendance}.`,
        current: { attendanceCount: count, at, deviceId: by },
      };
    }
    const next = { ...current };
    next['comment'] = String(current['comment'] ?? '') + (u.comment ?? '');
    if (u.attendanceCount !== null && u.attendanceCount !== undefined) {
      next['attendanceCount'] = u.attendanceCount;
      if (u.attendanceCount !== count) {
        const now = new Date().toISOString();
        next['attendanceAt'] = now;
        next['attendanceDevice'] = u.deviceId ?? null;
        // The first place in of a presence (a party's first part), kept while anyone of it is in.
        if (count === 0 && u.attendanceCount > 0) {
          next['firstCheckInAt'] = now;
          next['firstCheckInDevice'] = u.deviceId ?? null;
        } else if (u.attendanceCount === 0) {
          delete next['firstCheckInAt'];
          delete next['firstCheckInDevice'];
        }
      }
    }
    if (u.waiverDataUri) next['waiverDataUri'] = u.waiverDataUri;
    docs.set(path, next);
    return { statusCode: 200, message: 'Attendance updated.' };
  }

  recent(limit = 300) {
    return this.latest.all(limit) as AttendanceLogRow[];
  }
}
