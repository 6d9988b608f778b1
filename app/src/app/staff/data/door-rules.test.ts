/*
 * Sets out how a scan at the door is judged, how repeated readings of a code are dropped, and how
 * a hardware scanner is told from typing. Scan cases run through one helper that chooses a list,
 * looks the booking up in it and asks for the verdict, so the table tests those steps joined. The
 * repeat filter and the scanner detector get their times as plain numbers, which makes the gaps
 * exact without a clock; both keep state between calls, so each table case starts with a fresh
 * one.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './bookings-updates';
import {
  DoorVerdict,
  RepeatFilter,
  WedgeDetector,
  bookingIn,
  checkInCount,
  doorList,
  effectiveAttendance,
  elsewhereLine,
  judgeScan,
  timeslotLabel,
} from './door-rules';
import { CheckInLead } from '../../core/lead-code';

const TS = 'ts1';
/**
 * The code's address has capitals and the booking's has none, so a match in the table also needs a
 * lookup that ignores case.
 */
const anna: CheckInLead = { email: 'Anna@Example.com', firstName: 'Anna', lastName: 'Berg', company: '' };
/**
 * An attendance above 0 brings a history with an entry of 02 Dec 2026, the day expected when the
 * list says the booker is already in.
 */
const booked = (attendanceCount = 0, extra: Partial<Booking> = {}): Booking => ({
  timeslotId: TS,
  emailAddress: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  attendanceCount,
  allocationCount: 1,
  comment: attendanceCount ? '<span>01 Dec 2026</span> - Booking created.| <span>02 Dec 2026</span> - Attendance count has been updated.' : '',
  ...extra,
});
/**
 * Has no allocationCount, which the count of places below takes as one place.
 */
const bob: Booking = { timeslotId: TS, emailAddress: 'bob@example.com', firstName: 'Bob', lastName: 'Lund', attendanceCount: 0 };
const t = (hhmm: string) => new Date(`2026-12-02T${hhmm}:00Z`);

interface Case {
  online: boolean;
  live?: Booking[] | null;
  stored?: Booking[] | null;
  /**
   * 0 is a check-out still to be sent and differs from null, nothing waiting.
   */
  queued?: number | null;
  own?: { count: number; at: Date } | null;
  /**
   * A count from another phone with its time; against an own change at 14:02, one seen at 14:05
   * decides.
   */
  seen?: { count: number; at: Date } | null;
  /**
   * Left out, it stands for Anna's code; null is a reading that is no booking code.
   */
  lead?: CheckInLead | null;
}

/** The whole rule as the door runs it: the list chosen by the connection, the booking looked up in it, the verdict. */
function verdict(c: Case): DoorVerdict {
  // Compares with undefined instead of using ??, which would turn an explicit null into Anna's
  // code too.
  const lead = c.lead === undefined ? anna : c.lead;
  const list = doorList(c.online, c.live ?? null, c.stored ?? null);
  // judgeScan gets no list, so what bookingIn returns has to tell the lack of any list (check-in,
  // not verified) from a list without the booker (not booked).
  return judgeScan({
    lead,
    timeslotId: TS,
    booking: lead ? bookingIn(list, TS, lead.email) : undefined,
    queued: c.queued ?? null,
    own: c.own ?? null,
    seen: c.seen ?? null,
  });
}

describe('the result of a scan at the door', () => {
  it.each<[string, Case, Partial<DoorVerdict> & { kind: DoorVerdict['kind'] }]>([
    ['booked, online, live list', { online: true, live: [bob, booked()] }, { kind: 'check-in', verified: true }],
    ['booked, offline, stored list', { online: false, stored: [booked()] }, { kind: 'check-in', verified: true }],
    [
      'booked offline while a stale live result is in memory: the stored list decides',
      { online: false, live: [bob], stored: [booked()] },
      { kind: 'check-in', verified: true },
    ],
    ['online the live list decides over an older stored one', { online: true, live: [bob], stored: [booked()] }, { kind: 'not-booked' }],
    ['not booked, online', { online: true, live: [bob] }, { kind: 'not-booked' }],
    ['not booked, offline', { online: false, stored: [bob] }, { kind: 'not-booked' }],
    ['booked for another timeslot only', { online: true, live: [booked(0, { timeslotId: 'ts2' })] }, { kind: 'not-booked' }],
    ['no list at all: checked in, not verified', { online: false }, { kind: 'check-in', verified: false }],
    [
      'already in as the list says, with the day of the history',
      { online: false, stored: [booked(1)] },
      { kind: 'already', by: null, day: '02 Dec 2026', at: null, waiting: false },
    ],
    [
      'already in, offline, the check-in waiting in the queue',
      { online: false, stored: [booked()], queued: 1 },
      { kind: 'already', by: 'this phone', waiting: true },
    ],
    ['a check-out waiting in the queue lets the booker in again', { online: false, stored: [booked(1)], queued: 0 }, { kind: 'check-in' }],
    [
      'checked in on this phone moments ago, the live list not yet updated',
      { online: true, live: [booked()], own: { count: 1, at: t('14:02') } },
      { kind: 'already', by: 'this phone', at: t('14:02') },
    ],
    ['undone on this phone, the live list not yet updated', { online: true, live: [booked(1)], own: { count: 0, at: t('14:02') } }, { kind: 'check-in' }],
    [
      'checked in on another phone after this one undid it',
      { online: true, live: [booked(1)], own: { count: 0, at: t('14:02') }, seen: { count: 1, at: t('14:05') } },
      { kind: 'already', by: 'another phone', at: t('14:05') },
    ],
    ['a party of three, none in yet: all three come', { online: true, live: [booked(0, { allocationCount: 3 })] }, { kind: 'check-in', from: 0, places: 3 }],
    ['a party of three, one in: the rest comes', { online: false, stored: [booked(1, { allocationCount: 3 })] }, { kind: 'check-in', from: 1, places: 3 }],
    [
      'a party of three, all in on another phone',
      { online: true, live: [booked(1, { allocationCount: 3 })], seen: { count: 3, at: t('14:05') } },
      { kind: 'already', count: 3, places: 3, by: 'another phone' },
    ],
    ['no booking code', { online: true, live: [booked()], lead: null }, { kind: 'not-a-code' }],
    ['a lead without an address', { online: true, live: [booked()], lead: { ...anna, email: ' ' } }, { kind: 'not-a-code' }],
  ])('%s', (_n, c, expected) => {
    expect(verdict(c)).toMatchObject(expected);
  });

  it('counts bookings with someone in and places in of places booked, with the changes this phone knows of', () => {
    const list = [booked(1, { allocationCount: 3 }), bob, { ...bob, emailAddress: 'cy@example.com', allocationCount: 2 }];
    const queued = new Map([['bob@example.com', 1]]);
    // Anna has 1 of 3 places in, Bob's 0 is raised to 1 by the queue, and Cy has 0 of 2: two
    // bookings of three, 1 + 1 places in, 3 + 1 + 2 booked.
    expect(checkInCount(list, (b) => effectiveAttendance(b, queued.get(b.emailAddress) ?? null, null, null).count)).toEqual({
      in: 2,
      of: 3,
      placesIn: 2,
      places: 6,
    });
  });

  it('names where someone not booked here is booked instead', () => {
    const other = booked(0, {
      eventId: 'e1',
      timeslotId: 'ts2',
      startDateTime: { seconds: Date.UTC(2026, 11, 24, 17) / 1000, nanoseconds: 0 },
      endDateTime: { seconds: Date.UTC(2026, 11, 24, 18) / 1000, nanoseconds: 0 },
      category: 'Pit Walk',
    });
    expect(elsewhereLine(other, 'e1')).toBe('Booked for another timeslot: 17:00 – 18:00 · Pit Walk, 24 Dec 2026');
    // Once the booking's eventId differs from the one passed in, the event's name takes the place
    // of time and category.
    expect(elsewhereLine({ ...other, eventId: 'e2' }, 'e1', 'Riviera Tour')).toBe('Booked for another event: Riviera Tour');
    expect(elsewhereLine(null, 'e1')).toBe('No booking found for this timeslot.');
    expect(timeslotLabel({ start: { seconds: Date.UTC(2026, 0, 1, 9, 5) / 1000, nanoseconds: 0 }, category: 'Hot Laps' })).toBe('09:05 · Hot Laps');
  });
});

describe('the repeat filter', () => {
  it.each<[string, [string, number][], boolean[]]>([
    [
      'the same code within 3 s is one scan',
      [
        ['A', 0],
        ['A', 1000],
        ['A', 2999],
      ],
      [true, false, false],
    ],
    [
      'the same code 3 s after its last reading is a new scan',
      [
        ['A', 0],
        ['A', 3000],
      ],
      [true, true],
    ],
    ['a code held up for 10 s stays one scan', Array.from({ length: 50 }, (_, i) => ['A', i * 200] as [string, number]), [true, ...Array(49).fill(false)]],
    [
      'other codes in between do not make a repeat new',
      [
        ['A', 0],
        ['B', 500],
        ['A', 1000],
        ['B', 4000],
      ],
      [true, true, false, true],
    ],
  ])('%s', (_n, reads, accepted) => {
    // The window runs from the last reading, accepted or not: 50 readings 200 ms apart span 9.8 s,
    // and a window from the first one would let the reading at 3000 ms through. Each code has its
    // own window, so B at 4000 is new, 3500 ms after its last.
    const f = new RepeatFilter(3000);
    expect(reads.map(([text, at]) => f.accept(text, at))).toEqual(accepted);
  });

  it('remembers a bounded few codes', () => {
    const f = new RepeatFilter(3000, 8);
    for (let i = 0; i < 1000; i++) f.accept(`code-${i}`, i);
    // All 1000 readings fall within one second, inside the 3 s window, so age alone can't thin out
    // the map; the limit of 8 has to. The cast reaches a member by name, so renaming it breaks
    // this at run time, not at compile time.
    expect((f as unknown as { seen: Map<string, number> }).seen.size).toBeLessThanOrEqual(8);
  });
});

describe('a hardware scanner told from typing', () => {
  const code = '{"NpgvbaGlcr":"Yrnq"}';
  /** Types `text` with the given gaps (one per key, the first from a quiet start), then Enter after `enterGap`. */
  const type = (d: WedgeDetector, text: string, gap: (i: number) => number, enterGap = 10) => {
    let at = 1000;
    for (let i = 0; i < text.length; i++) {
      at += gap(i);
      d.key(text[i], at);
    }
    return d.key('Enter', at + enterGap);
  };

  // The first row's gaps after the opening key cycle through 5, 14, 23, 32 and 41 ms, all below
  // 50. In the last row the pause before the 16th key leaves 6 of the 21 characters in the final
  // burst, too few for a code.
  it.each<[string, (i: number) => number, number, string | null]>([
    ['a burst of keys under 50 ms apart and Enter is a scan', (i) => (i === 0 ? 5000 : 5 + (i % 5) * 9), 10, code],
    ['typing 120 ms apart is no scan', () => 120, 10, null],
    ['typing just over 50 ms apart is no scan', () => 55, 10, null],
    ['Enter long after the burst is no scan', (i) => (i === 0 ? 5000 : 8), 400, null],
    ['a pause in the middle leaves too short a burst', (i) => (i === 15 ? 300 : 8), 10, null],
  ])('%s', (_n, gap, enterGap, expected) => {
    expect(type(new WedgeDetector(), code, gap, enterGap)).toBe(expected);
  });

  it('ignores modifier keys inside a burst and needs a whole code', () => {
    const d = new WedgeDetector();
    d.key('Shift', 0);
    d.key('{', 5);
    d.key('Shift', 10);
    for (const [i, c] of [...'"abcdefgh}'].entries()) d.key(c, 15 + i * 5);
    expect(d.key('Enter', 70)).toBe('{"abcdefgh}');
    // The same detector is used again: three characters are too few, and a lone Enter afterwards
    // finds nothing left over.
    expect(type(d, 'abc', () => 5)).toBeNull();
    expect(d.key('Enter', 99_999)).toBeNull();
  });
});
