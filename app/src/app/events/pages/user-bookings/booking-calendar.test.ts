/*
 * Checks the calendar export both as raw text, for line ends, folding and exact UTC stamps, and
 * through a real parser, for what a calendar would read back. The helpers build a complete event
 * and booking, and a test overrides just the fields it is about. The time of export is passed in,
 * so the output does not depend on when the tests run.
 */
import ICAL from 'ical.js';
import { Booking } from '../../../core/booking';
import { EventDoc } from '../../data/events.models';
import { bookingCalendar, calendarFileName, foldLine, icsText } from './booking-calendar';

/**
 * Date.parse honours the offset, so 10:30+02:00 and 08:30Z on one day give the same seconds.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
/**
 * The overrides are spread last, so a field passed in replaces the default, even with undefined.
 */
const event = (extra: Partial<EventDoc> = {}) =>
  ({
    eventId: 'evt-1',
    name: 'Hockenheim Track Day',
    locationAddress: 'Am Motodrom, 68766 Hockenheim, Germany',
    eventURL: 'https://events.corvane.example/booking/evt-1',
    ...extra,
  }) as EventDoc;
const booking = (start: string, end: string, extra: Partial<Booking> = {}): Booking =>
  ({
    emailAddress: 'owner@corvane.test',
    firstName: 'Olivia',
    lastName: 'Hartmann',
    startDateTime: at(start),
    endDateTime: at(end),
    confirmationCode: 'CNF-7Q2K',
    timeslotId: 'ts-1',
    allocationCount: 2,
    category: 'Track session',
    ...extra,
  }) as Booking;
const NOW = new Date('2026-12-23T09:00:00Z');

/**
 * Runs f with the process in another time zone. f must be synchronous: the old zone is back as
 * soon as f returns, so work continued after an await would run in the wrong one. The finally
 * block restores it even when f throws, which keeps one failure from spreading to other tests.
 */
const withZone = <T>(tz: string, f: () => T): T => {
  const before = process.env['TZ'];
  process.env['TZ'] = tz;
  try {
    return f();
  } finally {
    // process.env stores text, so assigning undefined would leave the string "undefined" as the
    // zone.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
};

describe('the booking as a calendar file', () => {
  // One timeslot written in the zone of each venue, exported on phones set to other zones.
  it.each([
    ['Berlin summer time', '2026-06-14T10:30:00+02:00', '2026-06-14T12:00:00+02:00', 'America/Los_Angeles'],
    ['Los Angeles', '2026-06-14T01:30:00-07:00', '2026-06-14T03:00:00-07:00', 'Asia/Tokyo'],
    ['Tokyo', '2026-06-14T17:30:00+09:00', '2026-06-14T19:00:00+09:00', 'Europe/Berlin'],
    ['Kolkata half hour', '2026-06-14T14:00:00+05:30', '2026-06-14T15:30:00+05:30', 'Australia/Lord_Howe'],
    ['UTC', '2026-06-14T08:30:00Z', '2026-06-14T10:00:00Z', 'UTC'],
  ])('%s gives the same UTC times', (_n, start, end, phoneZone) => {
    // The rows name one instant in different offsets: 17:30+09:00 and 14:00+05:30 are both 08:30Z.
    // Output that used the phone's local time would differ between them.
    const text = withZone(phoneZone, () => bookingCalendar({ booking: booking(start, end), event: event(), now: NOW }));
    // The line breaks on both sides make this match the whole line, so a zone parameter or
    // trailing text would fail.
    expect(text).toContain('\r\nDTSTART:20260614T083000Z\r\n');
    expect(text).toContain('\r\nDTEND:20260614T100000Z\r\n');
    expect(text).toContain('\r\nDTSTAMP:20261223T090000Z\r\n');
  });

  it('passes a calendar parser with the venue, the page and the times in UTC', () => {
    // 23:30 at five hours behind UTC is 04:30 on the next day, so the date has to move along with
    // the hour.
    const b = booking('2026-03-08T23:30:00-05:00', '2026-03-09T01:00:00-05:00');
    const text = bookingCalendar({
      booking: b,
      event: event({ name: 'Nürburgring; Nordschleife, Day 1', locationAddress: 'Nürburgring\nOtto-Flimm-Straße, 53520 Nürburg' }),
      now: NOW,
    });
    const vcal = new ICAL.Component(ICAL.parse(text));
    const vevent = vcal.getFirstSubcomponent('vevent')!;
    const ev = new ICAL.Event(vevent);
    expect(vcal.getFirstPropertyValue('version')).toBe('2.0');
    // Semicolons, commas and line breaks have a meaning of their own in the format; getting them
    // back unchanged shows they were escaped.
    expect(ev.summary).toBe('Nürburgring; Nordschleife, Day 1');
    expect(ev.location).toBe('Nürburgring\nOtto-Flimm-Straße, 53520 Nürburg');
    // An exact match: the id is built from the confirmation code, with no random or time part.
    expect(ev.uid).toBe('CNF-7Q2K@owners.corvane-autos.com');
    expect(ev.startDate.toJSDate().toISOString()).toBe('2026-03-09T04:30:00.000Z');
    expect(ev.endDate.toJSDate().toISOString()).toBe('2026-03-09T06:00:00.000Z');
    expect(ev.startDate.zone?.tzid).toBe('UTC');
    expect(vevent.getFirstPropertyValue('url')).toBe('https://events.corvane.example/booking/evt-1');
    expect(String(ev.description)).toContain('Allocation count: 2');
  });

  it('uses CRLF line ends and folds long lines at 75 octets without splitting characters', () => {
    // Each "ü" takes two octets, so the address has 88 characters but 168 octets. Folding that
    // counted characters would produce lines that are too long.
    const long = 'Circuit ' + 'ü'.repeat(80);
    const text = bookingCalendar({ booking: booking('2026-06-14T08:30:00Z', '2026-06-14T10:00:00Z'), event: event({ locationAddress: long }), now: NOW });
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any line break still left would be a lone CR or LF.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // This replacement character would appear if a fold had cut a two-octet character in half.
    expect(text).not.toContain('\uFFFD');
    const ev = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(ev.location).toBe(long);
  });

  it('leaves out a page that is no web address', () => {
    const text = bookingCalendar({
      booking: booking('2026-06-14T08:30:00Z', '2026-06-14T10:00:00Z'),
      event: event({ eventURL: 'javascript:alert(1)' }),
      now: NOW,
    });
    // The page's line alone is dropped; the export itself still succeeds.
    expect(text).not.toContain('URL:');
  });

  it('refuses a booking without a start time', () => {
    // addToCalendar relies on this throw to show its toast instead of sharing a file without a
    // time.
    expect(() => bookingCalendar({ booking: { ...booking('2026-06-14T08:30:00Z', '2026-06-14T10:00:00Z'), startDateTime: undefined } })).toThrow();
  });

  // The source doubles every backslash: the expected text for "a;b" is a, one backslash, then ;b.
  // A line break becomes a backslash followed by the letter n.
  it.each([
    ['a;b,c\\d\ne', 'a\\;b\\,c\\\\d\\ne'],
    ['plain', 'plain'],
  ])('escapes %j', (input, out) => {
    expect(icsText(input)).toBe(out);
  });

  it('folds a short line not at all', () => {
    expect(foldLine('SUMMARY:x')).toBe('SUMMARY:x');
  });

  // Dots, slashes, the colon and the question mark disappear, "ü" becomes "u" and the space a
  // hyphen, so a name cannot point to another folder. Without an event the name falls back to
  // booking.ics.
  it.each([
    [{ name: 'Hockenheim Track Day' }, 'Hockenheim-Track-Day.ics'],
    [{ name: '../../Nürburg: GP/Day?' }, 'Nurburg-GPDay.ics'],
    [null, 'booking.ics'],
  ])('file name of %j', (e, name) => {
    expect(calendarFileName(e)).toBe(name);
  });
});
