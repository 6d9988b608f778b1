import '@angular/compiler';
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AttendanceUpdate, QueuedRow } from '../../core/bookings-queue';
import { StoredList } from './bookings-roster';
import { Booking } from './bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { DOCDB } from '../../core/docdb/docdb.port';
import { bookingLead, encodeLeadCode } from '../../core/lead-code';
import { ScanPrvd } from '../../core/scan.prvd';
import { HAPTICS } from '../../platform/haptics.port';
import { NETWORK } from '../../platform/network.port';
import { SOUND } from '../../platform/sound.port';
import { SYNC_STORE } from '../../platform/sync-store.port';
import { Door, MUTE_KEY, UNDO_MS } from './door';
import { StaffBookings } from './staff-bookings';
import { SendOutcome, StaffUpdate } from './staff-update';

const anna: Booking = {
  eventId: 'e1',
  timeslotId: 'ts1',
  emailAddress: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  company: 'Fjord',
  allocationCount: 1,
  attendanceCount: 0,
};
const bob: Booking = { ...anna, emailAddress: 'bob@example.com', firstName: 'Bob', lastName: 'Lund', allocationCount: 1 };
/**
 * Scans go through the real encoder and the real ScanPrvd decoder, so a change to the code format
 * reaches these tests too.
 */
const codeOf = (b: Booking) => encodeLeadCode(bookingLead(b));
/**
 * Month 11 is December in Date.UTC. The door formats these seconds on the UTC clock, so the label
 * reads 13:30 – 14:40 in whatever time zone the tests run.
 */
const slot = {
  timeslotId: 'ts1',
  category: 'Hot Laps',
  start: { seconds: Date.UTC(2026, 11, 24, 13, 30) / 1000, nanoseconds: 0 },
  end: { seconds: Date.UTC(2026, 11, 24, 14, 40) / 1000, nanoseconds: 0 },
};

/** A door on a phone with no reception, with the list stored earlier. */
function offlineDoor(stored: Booking[], queue: QueuedRow[] = []) {
  const sent: { update: AttendanceUpdate; quiet: boolean }[] = [];
  const cues: string[] = [];
  const store = new Map<string, string>();
  // A BehaviorSubject emits on subscription, which makes the door read the queued rows as soon as
  // it starts.
  const pending$ = new BehaviorSubject(queue.length);
  const changes$ = new Subject<AttendanceUpdate>();
  const refusals$ = new Subject<AttendanceUpdate[]>();
  // Outcomes for coming sends, taken from the front. With none left a send answers 'queued', which
  // the door treats as nothing to correct.
  const answers: SendOutcome[] = [];
  // Needs the faked clock to be set already: the age line compares this time with the door's own
  // start. Bob's copy under ts2 has no start time, so his label is the category alone.
  const list: StoredList = { bookings: stored, others: [{ ...bob, timeslotId: 'ts2', category: 'Pit Walk' }], storedAt: new Date(Date.now() - 5 * 60_000) };
  // The queries never emit, so the live list stays null and the door falls back to the stored one.
  // No scanner is provided, which the door accepts because it injects that port as optional.
  const injector = Injector.create({
    providers: [
      { provide: DOCDB, useValue: { query: () => new Subject(), doc: () => new Subject() } },
      { provide: NETWORK, useValue: { connectionType: async () => 'none', reconnected$: new Subject() } },
      {
        provide: StaffBookings,
        useValue: {
          storedList: async () => list,
          storeList: async () => undefined,
          findBooking: async () => undefined,
          bookingsOf: async () => [],
        },
      },
      {
        provide: BookingsPrvd,
        useValue: {
          pending$,
          refusals$,
          // Sending adds no row here, so a check-in made during a test counts through the door's
          // own record of changes, not through the queue.
          queuedRows: async () => queue,
          deviceId: () => 'this-door',
          initDb: async () => undefined,
          isDbOpen: () => true,
        },
      },
      {
        provide: StaffUpdate,
        useValue: {
          changes$,
          send: async (update: AttendanceUpdate, _t: unknown, _a: unknown, opts: { quiet?: boolean }) => {
            sent.push({ update, quiet: !!opts?.quiet });
            // Passes on the same object that was sent: the door recognises its own updates by
            // identity, and a copy would be recorded as a change from elsewhere in the app.
            changes$.next(update);
            return answers.shift() ?? 'queued';
          },
        },
      },
      { provide: ScanPrvd, useValue: new ScanPrvd() },
      { provide: AnalyticsPrvd, useValue: { trackEvent: async () => undefined } },
      { provide: SOUND, useValue: { prime: async () => undefined, play: async (c: string) => void cues.push(`sound:${c}`) } },
      { provide: HAPTICS, useValue: { notify: async (c: string) => void cues.push(`buzz:${c}`) } },
      { provide: SYNC_STORE, useValue: { get: (k: string) => store.get(k) ?? null, set: (k: string, v: string) => void store.set(k, v) } },
      { provide: Door },
    ],
  });
  const door = runInInjectionContext(injector, () => injector.get(Door));
  // The stored list and the queue are still loading when this returns. A scan before settle()
  // would find no list and check the person in as "Not checked against a list".
  door.start('e1', 'ts1', signal(slot));
  return { door, sent, cues, store, refusals$, answers };
}

/**
 * Moves the clock by nothing but lets waiting promise chains run, such as the start-up reads and
 * the sends, without using up an undo window.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the door', () => {
  // performance.now() is left out of the faked set, so the scans pass their reading times by hand.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-24T13:35:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('checks a code in offline against the stored list, once for a code held up, then says it is in', async () => {
    const { door, sent, cues } = offlineDoor([anna, bob]);
    await settle();
    expect(door.countText()).toBe('Checked in 0 of 2');
    expect(door.storedText()).toMatch(/^Offline · list stored 5 min ago/);

    const first = await door.scanned(codeOf(anna), 0);
    expect(first).toMatchObject({
      tone: 'green',
      title: 'Checked in',
      name: 'Anna Berg',
      lines: ['1 guest', '13:30 – 14:40 · Hot Laps', 'Offline: waits on this phone'],
    });
    // The answer is a plain null, not a promise, because the filter drops the text before any work
    // starts: 2000 - 0 is under 3000 ms.
    expect(door.scanned(codeOf(anna), 2000)).toBeNull();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      quiet: true,
      update: { emailAddress: 'anna@example.com', attendanceCount: 1, timeslotId: 'ts1', seenAttendance: 0, deviceId: 'this-door' },
    });
    expect(door.countText()).toBe('Checked in 1 of 2');

    // The dropped reading at 2000 still renewed the window, so 5000 - 2000 = 3000 is the earliest
    // moment at which the same code counts again.
    const again = await door.scanned(codeOf(anna), 5000);
    expect(again).toMatchObject({ tone: 'amber', title: 'Already checked in', lines: [expect.stringMatching(/^Checked in at \d\d:\d\d on this phone$/)] });
    expect(sent).toHaveLength(1);
    // Two pairs for three readings: the dropped one gives no cue.
    expect(cues).toEqual(['sound:success', 'buzz:success', 'sound:warning', 'buzz:warning']);
    expect(door.log().map((r) => r.tone)).toEqual(['amber', 'green']);
  });

  it('says where someone not booked here is booked, and refuses what is no booking code', async () => {
    const { door, sent } = offlineDoor([anna]);
    await settle();
    expect(await door.scanned(codeOf(bob), 0)).toMatchObject({
      tone: 'red',
      title: 'Not booked for this timeslot',
      lines: ['Booked for another timeslot: Pit Walk'],
    });
    expect(await door.scanned('https://www.corvane.example.com/', 10)).toMatchObject({ tone: 'red', title: 'Not a booking code' });
    expect(sent).toEqual([]);
  });

  it('takes a queued check-in as in, even after a restart', async () => {
    const row: QueuedRow = {
      timeslotId: 'ts1',
      emailAddress: 'anna@example.com',
      firstName: 'Anna',
      lastName: 'Berg',
      company: '',
      attendanceCount: 1,
      waiverDataUri: null,
      comment: '',
      changeId: 'c1',
    };
    const { door } = offlineDoor([anna], [row]);
    await settle();
    expect(door.countText()).toBe('Checked in 1 of 1');
    // No time is named: the queue gives a count but no moment, and a new door has no change of its
    // own to take one from.
    expect(await door.scanned(codeOf(anna), 0)).toMatchObject({ tone: 'amber', lines: ['Checked in on this phone, waiting to be sent'] });
  });

  it('undoes the last check-in within 10 s, after the check-in and never before it; later there is no undo', async () => {
    const { door, sent } = offlineDoor([anna, bob]);
    await settle();
    const inAnna = (await door.scanned(codeOf(anna), 0))!;
    // Called before the check-in has been given time to leave. Both sends share the booking's
    // chain, which keeps the 1 ahead of the 0.
    door.undo(inAnna);
    await settle();
    expect(sent.map((s) => [s.update.attendanceCount, s.update.comment.replace(/\d\d \w{3} \d{4}/, 'D')])).toEqual([
      [1, '| <span>D</span> - Attendance count has been updated.'],
      [0, '| <span>D</span> - Check-in undone.'],
    ]);
    expect(door.countText()).toBe('Checked in 0 of 2');
    expect(door.log()[0].undone).toBe(true);
    // Undone, the same person checks in again.
    expect(await door.scanned(codeOf(anna), 4000)).toMatchObject({ tone: 'green' });

    const inBob = (await door.scanned(codeOf(bob), 5000))!;
    await vi.advanceTimersByTimeAsync(UNDO_MS + 1);
    expect(door.undoable()).toBeNull();
    door.undo(inBob);
    await settle();
    // The single zero is Anna's. Bob's undo returned early because his window had closed, so
    // nothing was sent.
    expect(sent.filter((s) => s.update.attendanceCount === 0)).toHaveLength(1);
  });

  it('takes back a check-in the platform refuses: the row, the count and the next scan follow the booking again', async () => {
    const { door, sent, refusals$ } = offlineDoor([anna, bob]);
    await settle();
    await door.scanned(codeOf(anna), 0);
    await settle();
    expect([door.countText(), door.withAttendance(anna).attendanceCount]).toEqual(['Checked in 1 of 2', 1]);
    // Another timeslot's refusal changes nothing here.
    refusals$.next([{ ...sent[0].update, timeslotId: 'ts2' }]);
    expect(door.countText()).toBe('Checked in 1 of 2');
    // Dropping the door's own count happens synchronously, so no settle() is needed. Attendance
    // falls back to the stored 0.
    refusals$.next([sent[0].update]);
    expect([door.countText(), door.withAttendance(anna)]).toEqual(['Checked in 0 of 2', anna]);
    expect(await door.scanned(codeOf(anna), 5000)).toMatchObject({ tone: 'green', title: 'Checked in' });
  });

  it('lets a party come in parts: all that remain by default, fewer when staff say so, the rest on a later scan', async () => {
    const party = { ...anna, allocationCount: 3 };
    const { door, sent } = offlineDoor([party, bob]);
    await settle();
    // Bookings and places are counted apart: two bookings hold 3 + 1 = 4 places.
    expect([door.countText(), door.placesText()]).toEqual(['Checked in 0 of 2', '0 of 4 places in']);
    const first = (await door.scanned(codeOf(party), 0))!;
    expect(first.lines).toContain('3 of 3 in');
    door.admit(first, 2);
    await settle();
    expect(door.log()[0].lines).toContain('2 in now: 2 of 3 in');
    expect(door.placesText()).toBe('2 of 4 places in');
    const rest = (await door.scanned(codeOf(party), 5000))!;
    expect(rest).toMatchObject({ tone: 'green', lines: expect.arrayContaining(['1 more in: 3 of 3 in']) });
    const full = await door.scanned(codeOf(party), 9000);
    expect(full).toMatchObject({ tone: 'amber', title: 'Already checked in', lines: expect.arrayContaining(['3 of 3 already in']) });
    // Each update names the count the door held just before it: 0 to 3 on the scan, 3 down to 2
    // when staff correct it, then 2 to 3 for the last guest.
    expect(sent.map((x) => [x.update.seenAttendance, x.update.attendanceCount])).toEqual([
      [0, 3],
      [3, 2],
      [2, 3],
    ]);
  });

  it('undoes any check-in of the scan log within its own window, not only the last', async () => {
    const { door, sent } = offlineDoor([anna, bob]);
    await settle();
    const inAnna = (await door.scanned(codeOf(anna), 0))!;
    await vi.advanceTimersByTimeAsync(4000);
    const inBob = (await door.scanned(codeOf(bob), 4000))!;
    expect([door.canUndo(inAnna.id), door.canUndo(inBob.id)]).toEqual([true, true]);
    door.undo(inAnna);
    await settle();
    expect(sent.at(-1)!.update).toMatchObject({ emailAddress: 'anna@example.com', attendanceCount: 0, seenAttendance: 1 });
    expect(door.countText()).toBe('Checked in 1 of 2');
    // Bob's window runs from his own scan.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 4000 + 1);
    expect(door.canUndo(inBob.id)).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(door.canUndo(inBob.id)).toBe(false);
  });

  it("turns a green check-in amber when another phone's check-in reached the platform first", async () => {
    const { door, answers, cues } = offlineDoor([anna, bob]);
    await settle();
    // Must be in place before the scan, since the send takes its outcome when it is called.
    answers.push({ conflict: { attendanceCount: 1, at: '2026-12-24T13:28:00Z', deviceId: 'other-door' } });
    const r = (await door.scanned(codeOf(anna), 0))!;
    // The returned result stays green: the conflict replaces it in the log and on the screen with
    // a new object of the same id.
    expect(r.tone).toBe('green');
    await settle();
    const shown = door.current()!;
    expect(shown).toMatchObject({ id: r.id, tone: 'amber', title: 'Already checked in', lost: true });
    expect(shown.lines[0]).toMatch(/^Already checked in on another phone at \d\d:\d\d$/);
    // Builds the expected time on the local clock, so the check holds in other time zones.
    expect(shown.lines[0]).toContain(new Date('2026-12-24T13:28:00Z').toTimeString().slice(0, 5));
    expect(door.canUndo(r.id)).toBe(false);
    expect(cues.slice(-2)).toEqual(['sound:warning', 'buzz:warning']);
    expect(await door.scanned(codeOf(anna), 5000)).toMatchObject({ tone: 'amber', lines: [expect.stringMatching(/on another phone$/)] });
  });

  it('marks a check-in that lost on replay in the scan log, and takes its undo away', async () => {
    const { door, sent, refusals$ } = offlineDoor([anna, bob]);
    await settle();
    const r = (await door.scanned(codeOf(anna), 0))!;
    await settle();
    // This update carries a seen attendance and a count above zero, which is how the door tells a
    // lost check-in from a refused undo.
    refusals$.next([sent[0].update]);
    expect(door.log()[0]).toMatchObject({ id: r.id, tone: 'amber', title: 'Not applied', lost: true });
    expect(door.canUndo(r.id)).toBe(false);
    // The old object still holds its check-in details, so it is the closed undo window that stops
    // a second send.
    door.undo(r);
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('keeps the sound switch on the phone; muted, results are still felt', async () => {
    const { door, cues, store } = offlineDoor([anna]);
    await settle();
    door.setMuted(true);
    expect(store.get(MUTE_KEY)).toBe('1');
    await door.scanned('not a code', 0);
    expect(cues).toEqual(['buzz:error']);
  });
});
