// A timeslot of its own for the door tests and bench: bookers nobody else checks in, put on the
// platform through its developer API, and taken away again afterwards.
import { bookingLead, encodeLeadCode } from '../../app/src/app/core/lead-code';

export const DOOR_EVENT_ID = 'evt-hockenheim-trackday';

export interface DoorBooker {
  id: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  company: string;
  allocationCount: number;
  code: string;
}

export interface DoorFixture {
  eventId: string;
  timeslotId: string;
  /** A second timeslot of the same event, with one booker of its own. */
  otherTimeslotId: string;
  /**
   * In index order: entry i is the booking made with index i, so a test can work out its guest
   * count, company and name from its position.
   */
  bookers: DoorBooker[];
  /** Booked in the other timeslot only. */
  elsewhere: DoorBooker;
  /**
   * Deletes the bookings and both timeslots; the caller has to run it, as nothing else here cleans
   * up.
   */
  remove(): Promise<void>;
}

type Put = (path: string, body: unknown) => Promise<void>;
type Del = (path: string) => Promise<void>;

/**
 * 26 names, so an index past 25 wraps round and needs a number to stay distinct.
 */
const NAMES = [
  'Ada',
  'Bram',
  'Cleo',
  'Dario',
  'Eva',
  'Finn',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kira',
  'Lars',
  'Mila',
  'Nils',
  'Olga',
  'Piet',
  'Quinn',
  'Rosa',
  'Sven',
  'Tara',
  'Udo',
  'Vera',
  'Wim',
  'Xena',
  'Yara',
  'Zeno',
];

/** `size` bookings in a new timeslot of the demo track day, starting at 15:00 UTC tomorrow. */
export async function makeDoorFixture(base: { put: Put; del: Del }, tag: string, size = 52): Promise<DoorFixture> {
  const eventId = DOOR_EVENT_ID;
  // All ids derive from the tag, so two fixtures made with the same tag write to the same paths;
  // parallel users need different tags.
  const timeslotId = `ts-door-${tag}-a`;
  const otherTimeslotId = `ts-door-${tag}-b`;
  // Whole UTC days since the epoch, plus one for tomorrow. The start is then in seconds, as the
  // documents store it, not milliseconds.
  const day = Math.floor(Date.now() / 86_400_000) + 1;
  const start = day * 86_400 + 15 * 3600;
  const slot = (id: string, from: number, category: string) => ({
    timeslotId: id,
    eventId,
    byStartTimeId: `door-${tag}`,
    category,
    bookingsCount: 0,
    maxAllowedBookings: size + 10,
    start: { seconds: from, nanoseconds: 0 },
    end: { seconds: from + 3600, nanoseconds: 0 },
  });
  await base.put(`timeslots/${timeslotId}`, slot(timeslotId, start, 'Door Drill'));
  // 7200 seconds later means 17:00 UTC, an hour after the first slot ends at 16:00, so the two
  // never overlap.
  await base.put(`timeslots/${otherTimeslotId}`, slot(otherTimeslotId, start + 7200, 'Pit Walk'));

  // Builds one booker and its platform document from the same values, so the lead code matches the
  // stored booking.
  const booking = (i: number, ts: string, from: number, category: string): DoorBooker & { doc: Record<string, unknown> } => {
    // Index 0 gives "Ada", 26 gives "Ada 1" and 52 gives "Ada 2".
    const firstName = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ' ' + Math.floor(i / NAMES.length) : ''}`;
    const lastName = `Door${tag.replace(/[^a-z0-9]/gi, '')}`;
    const emailAddress = `door.${tag}.${i}@example.com`.toLowerCase();
    // Indexes 0, 3, 6 and so on have no company, which covers bookers with that field empty.
    const company = i % 3 ? `Company ${i}` : '';
    // Every fourth booker, from index 0, holds two places; the rest hold one.
    const allocationCount = i % 4 === 0 ? 2 : 1;
    const id = `bk-door-${tag}-${i}`;
    return {
      id,
      firstName,
      lastName,
      emailAddress,
      company,
      allocationCount,
      code: encodeLeadCode(bookingLead({ firstName, lastName, emailAddress, company })),
      doc: {
        eventId,
        timeslotId: ts,
        emailAddress,
        firstName,
        lastName,
        company,
        profileImageURL: '',
        startDateTime: { seconds: from, nanoseconds: 0 },
        endDateTime: { seconds: from + 3600, nanoseconds: 0 },
        allocationCount,
        attendanceCount: 0,
        confirmationCode: `DOOR${i}`,
        comment: '<span>01 Dec 2026</span> - Booking created.',
        waiverDataUri: null,
        category,
      },
    };
  };
  const made = Array.from({ length: size }, (_, i) => booking(i, timeslotId, start, 'Door Drill'));
  // Index `size` is one past the last of `made`, so its id and email clash with none of them.
  const other = booking(size, otherTimeslotId, start + 7200, 'Pit Walk');
  // Writes go out 13 at a time, each batch finishing before the next starts: the default 52 takes
  // four rounds.
  for (let i = 0; i < made.length; i += 13) await Promise.all(made.slice(i, i + 13).map((b) => base.put(`bookings/${b.id}`, b.doc)));
  await base.put(`bookings/${other.id}`, other.doc);
  // Drops the raw document, leaving just the fields of DoorBooker.
  const strip = ({ doc: _doc, ...b }: DoorBooker & { doc: unknown }): DoorBooker => b;
  return {
    eventId,
    timeslotId,
    otherTimeslotId,
    bookers: made.map(strip),
    elsewhere: strip(other),
    async remove() {
      await Promise.all([...made, other].map((b) => base.del(`bookings/${b.id}`)));
      await base.del(`timeslots/${timeslotId}`);
      await base.del(`timeslots/${otherTimeslotId}`);
    },
  };
}

/** The developer API through plain fetch, for scripts outside Playwright's request fixture. */
export function fetchBase(origin: string): { put: Put; del: Del } {
  return {
    put: async (path, body) => {
      const res = await fetch(`${origin}/_platform/docs/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // fetch resolves even on an HTTP error status, so a refused write has to be turned into a
      // rejection here to stop the setup.
      if (!res.ok) throw new Error(`PUT ${path}: ${res.status} ${await res.text()}`);
    },
    del: async (path) => {
      // A network failure is swallowed, so one failed delete doesn't reject the Promise.all in
      // `remove` and skip the timeslots.
      await fetch(`${origin}/_platform/docs/${path}`, { method: 'DELETE' }).catch(() => undefined);
    },
  };
}
