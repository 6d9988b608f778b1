/*
 * Checks the booking rules and the text of the booking code against small fake databases that
 * offer only the method under test. Reads that depend on time run on RxJS's virtual clock, so
 * timeouts and retries of many seconds finish at once. The remaining cases compare plain results:
 * name search, UTC time texts, timeslot order and the encoded lead record.
 */
import { TestScheduler } from 'rxjs/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { DocDbPort } from '../../../core/docdb/docdb.port';
import { initialUserBookings } from '../../../core/state';
import { RETRY_LIMIT_TEXT } from '../../../core/streams';
import { EventDoc } from '../../data/events.models';
import { bookingRange, bookingTime, filterByName, hasBookings, loadBookedEvents, userBookingsOf } from './user-bookings-rules';
import { BOOKING_CODE, bookingCodeText } from './qrcode/qrcode.component';
import { decodeLeadCode } from '../../../core/lead-code';

/**
 * The cast allows an event with just the two fields these tests look at.
 */
const ev = (eventId: string, name: string) => ({ eventId, name }) as EventDoc;

describe('which bookings record is read', () => {
  // The boundary is the length of the first event id: one character is refused, two are enough.
  // The last case shows that an entry without timeslots still counts.
  it.each([
    ['no entries', [], false],
    ['a first event id of one character', [{ eventId: 'x', timeslots: ['t'] }], false],
    ['a first event id of two characters', [{ eventId: 'ab', timeslots: ['t'] }], true],
    ['a real event', [{ eventId: 'evt-hockenheim', timeslots: [] }], true],
  ])('%s', (_n, eventBookings, read) => {
    expect(hasBookings({ ...initialUserBookings(), eventBookings })).toBe(read);
  });
});

describe('loading the booked events', () => {
  // A new scheduler for each test, so no virtual time or pending work carries over.
  const scheduler = () => new TestScheduler((a, b) => expect(a).toEqual(b));

  it('takes the first combined result in entry order and drops missing documents', () => {
    scheduler().run(({ cold, expectObservable }) => {
      // First values come at frames 1, 2 and 0. The combined result therefore appears at frame 2,
      // when the slowest document has answered.
      const docs: Record<string, Observable<EventDoc | undefined>> = {
        'events/a': cold('-a-b', { a: ev('a', 'First'), b: ev('a', 'Changed') }),
        'events/gone': cold('--u', { u: undefined }),
        'events/c': cold('c', { c: ev('c', 'Third') }),
      };
      const db = { doc: <T>(p: string) => docs[p] as Observable<T> };
      const entries = ['a', 'gone', 'c'].map((eventId) => ({ eventId, timeslots: [] }));
      // The result is emitted and completed in the same frame, so the "Changed" value at frame 3
      // is not seen. The order follows the entries, not the arrival: the third document answered
      // first and still comes last.
      expectObservable(loadBookedEvents(db as Pick<DocDbPort, 'doc'>, entries)).toBe('--(x|)', { x: [ev('a', 'First'), ev('c', 'Third')] });
    });
  });

  it('tries the whole read three times when one document never answers, then fails', () => {
    // Silences the retry message and counts it at the same time.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    scheduler().run(({ cold, expectObservable }) => {
      // The slow document neither emits nor completes, so only the timeout can end an attempt,
      // even though the other one answers at once.
      const db = { doc: <T>(p: string) => (p === 'events/slow' ? cold('-') : cold('a', { a: ev('a', 'A') })) as Observable<T> };
      const entries = ['a', 'slow'].map((eventId) => ({ eventId, timeslots: [] }));
      // 5000 ms per attempt, each failure followed by the shared read's 500 ms wait.
      expectObservable(loadBookedEvents(db as Pick<DocDbPort, 'doc'>, entries)).toBe('16500ms #', undefined, new Error(RETRY_LIMIT_TEXT));
    });
    // The message is logged on repeats only: three attempts give two messages.
    expect(log.mock.calls.filter((c) => c[0] === 'trying  to fetch data')).toHaveLength(2);
    log.mockRestore();
  });
});

describe('search and booking rows', () => {
  const master = [ev('1', 'Hockenheim Track Day'), ev('2', 'Riviera Grand Tour'), ev('3', 'Alpine Pass Drive')];

  // Covers a match inside the name, a different letter case, an empty search that keeps
  // everything, and a search without a hit.
  it.each([
    ['track', ['1']],
    ['GRAND', ['2']],
    ['', ['1', '2', '3']],
    ['nothing like it', []],
  ])('"%s" keeps %j', (q, ids) => {
    expect(filterByName(master, q).map((e) => e.eventId)).toEqual(ids);
  });

  // Midnight and noon are the awkward hours of a 12-hour clock: 00:05 must read 12:05 AM, and
  // 12:00 must read 12:00 PM.
  it.each([
    ['2026-12-23T13:30:00Z', '23 Dec, 01:30 PM'],
    ['2026-01-05T00:05:00Z', '05 Jan, 12:05 AM'],
    ['2026-07-01T12:00:00Z', '01 Jul, 12:00 PM'],
  ])('%s reads %s on the UTC clock', (iso, text) => {
    // Date.parse gives milliseconds, so it is divided by 1000 to fit the seconds field.
    expect(bookingTime({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 })).toBe(text);
  });

  it('joins start and end with " - "', () => {
    const s = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
    expect(bookingRange({ startDateTime: s('2026-12-23T13:30:00Z'), endDateTime: s('2026-12-23T14:40:00Z') })).toBe('23 Dec, 01:30 PM - 23 Dec, 02:40 PM');
  });

  // The timeslots are asked for as t3, t2, t1, so the expected order differs from both the
  // alphabetical order and the order of the fake data.
  it('lists the first booking of each timeslot in timeslot order, skipping timeslots without one', async () => {
    const asked: unknown[] = [];
    const byTimeslot: Record<string, unknown[]> = {
      t1: [
        { timeslotId: 't1', n: 1 },
        { timeslotId: 't1', n: 2 },
      ],
      t2: [],
      t3: [{ timeslotId: 't3', n: 3 }],
    };
    // Answers from the table by the timeslot id found in the clauses, and records those clauses
    // for the last check.
    const db = {
      query: <T>(_path: string, clauses: { kind: string; field?: string; value?: unknown }[]) => {
        asked.push(clauses);
        return of(byTimeslot[clauses.find((c) => c.field === 'timeslotId')!.value as string] as T[]);
      },
    };
    // The promise settles on the first emission, which is the complete list because every fake
    // query answers immediately.
    const list = await new Promise((r) => userBookingsOf(db as unknown as Pick<DocDbPort, 'query'>, ['t3', 't2', 't1'], 'owner@corvane.test').subscribe(r));
    expect(list).toEqual({
      bookings: [
        { timeslotId: 't3', n: 3 },
        { timeslotId: 't1', n: 1 },
      ],
      failed: false,
    });
    // The first recorded query belongs to t3. Both filters matter: without the email clause the
    // read would cover other people's bookings of the same timeslot.
    expect(asked[0]).toEqual([
      { kind: 'where', field: 'timeslotId', op: '==', value: 't3' },
      { kind: 'where', field: 'emailAddress', op: '==', value: 'owner@corvane.test' },
      { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
    ]);
  });
});

describe("the owner's bookings read offline", () => {
  // Each row gives the behaviour of the two timeslots, the ids that must still be listed, and the
  // expected failed flag.
  it.each([
    ['one timeslot never read', { t1: 'fails', t2: 'answers' }, ['t2'], true],
    ['every timeslot never read', { t1: 'fails', t2: 'fails' }, [], true],
    ['a timeslot that never answers', { t1: 'silent', t2: 'answers' }, ['t2'], true],
    ['every timeslot read before', { t1: 'answers', t2: 'answers' }, ['t1', 't2'], false],
  ] as const)('%s: the others still show, and the failure is told', (_n, how, shown, failed) => {
    const scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
    scheduler.run(({ cold }) => {
      const db = {
        query: <T>(_p: string, clauses: { field?: string; value?: unknown }[]) => {
          const id = clauses.find((c) => c.field === 'timeslotId')!.value as 't1' | 't2';
          const answer = how[id];
          // Three behaviours: an error at once, silence that only the timeout can end, and a
          // normal answer with one booking.
          return (
            answer === 'fails' ? throwError(() => new Error('unavailable')) : answer === 'silent' ? NEVER : cold('a', { a: [{ timeslotId: id }] })
          ) as Observable<T[]>;
        },
      };
      // Holds the latest emission. It stays undefined if the combined read never emits, which
      // would fail the comparison below.
      let last: { bookings: { timeslotId?: string }[]; failed: boolean } | undefined;
      // The scheduler is passed in so that the first-answer timeout runs on virtual time.
      userBookingsOf(db as unknown as Pick<DocDbPort, 'query'>, ['t1', 't2'], 'o@x.test', scheduler).subscribe((r) => (last = r));
      // Runs the virtual clock through all pending work, including the timeout of a silent
      // timeslot. Until that fires, the combined read has no value for it and emits nothing.
      scheduler.flush();
      expect(last).toEqual({ bookings: shown.map((timeslotId) => ({ timeslotId })), failed });
    });
  });
});

describe('the booking code', () => {
  it('carries the booking lead record, every key in order, rotated', () => {
    // The cast lets a partial booking through the type check; only the fields that go into the
    // lead record are given.
    const text = bookingCodeText({ firstName: 'Zoë', lastName: "O'Neil", emailAddress: 'zoe@corvane.test', company: '' } as never);
    // Letters move 13 places, in keys as well as values: "Zoë" becomes "Mbë", with the accented
    // letter left alone. Quotes, braces and other signs stay, so the rotated text is still valid
    // JSON.
    expect(text).toBe('{"NpgvbaGlcr":"Yrnq","P_SvefgAnzr":"Mbë","P_YnfgAnzr":"B\'Arvy","P_RznvyNqqerff":"mbr@pbeinar.grfg","P_Pbzcnal":""}');
    // Decoding must give back the same record, accent and apostrophe included.
    expect(decodeLeadCode(text)).toEqual({ ActionType: 'Lead', C_FirstName: 'Zoë', C_LastName: "O'Neil", C_EmailAddress: 'zoe@corvane.test', C_Company: '' });
  });

  // Pins the drawing options, since a change to any of them alters the size or error correction of
  // the code that gets scanned.
  it('is drawn at level M, 4 px per module, with a quiet zone of 4 modules', () => {
    expect(BOOKING_CODE).toEqual({ level: 'M', scale: 4, margin: 4 });
  });
});
