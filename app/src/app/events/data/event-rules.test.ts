/*
 * Pins the pure rule functions of the events pages with tables of inputs and exact outputs. The
 * button tables compare whole arrays, so a changed label, order or leading space fails just as a
 * missing button does. The other cases run boundary and malformed input through the code lookup,
 * capacity, coordinate, package and cancellation rules. The fixtures are only read, so the tests
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { UserBookings } from '../../core/state';
import {
  cancelBody,
  capacityText,
  confirmCodeFor,
  eventMenuButtons,
  packageFileName,
  packagePath,
  packagesText,
  parseCoords,
  timeslotMenuButtons,
  typeLabel,
} from './event-rules';

/**
 * The cast through unknown lets a test put malformed entries into timeslotIds, the one field
 * confirmCodeFor reads.
 */
const record = (timeslotIds: unknown[]): UserBookings =>
  ({ eventBookings: [], eventIds: [], timeslotIds, timeslotGroups: [], userMetaData: { events: [], feeds: [] } }) as unknown as UserBookings;

describe('timeslot menu', () => {
  const free = { bookingsCount: 3, maxAllowedBookings: 10 };
  // Exactly at capacity: 10 < 10 is false, so isFull returns true and no booking is offered.
  const full = { bookingsCount: 10, maxAllowedBookings: 10 };
  const over = { bookingsCount: 11, maxAllowedBookings: 10 };
  const open = { reservationsOnly: false };
  const reserved = { reservationsOnly: true };

  // A held code is checked before reservations and capacity, so a full, reservations-only slot
  // still offers 'Cancel Booking'. For a marketer with a code the else branch that could add 'Make
  // Booking' is skipped in the same way. The last row has no event yet, so even 3 of 10 places
  // leaves just 'Cancel'.
  it.each([
    // level, booked, timeslot, event, expected
    ['customer', '', free, open, ['Make Booking', 'Cancel']],
    ['customer', '', full, open, ['Cancel']],
    ['customer', '', over, open, ['Cancel']],
    ['customer', '', free, reserved, ['Cancel']],
    ['customer', 'C0DE', free, open, ['Cancel Booking', 'Cancel']],
    ['customer', 'C0DE', full, reserved, ['Cancel Booking', 'Cancel']],
    ['marketer', '', free, open, ['View Bookings', 'Make Booking', 'Cancel']],
    ['marketer', '', full, open, ['View Bookings', 'Cancel']],
    ['marketer', '', free, reserved, ['View Bookings', 'Cancel']],
    ['marketer', 'C0DE', free, open, ['View Bookings', 'Cancel Booking', 'Cancel']],
    ['customer', '', free, undefined, ['Cancel']],
  ] as const)('%s, code "%s", %o, event %o → %o', (level, confirmCode, timeslot, event, expected) => {
    expect(timeslotMenuButtons({ level, confirmCode, timeslot, event })).toEqual(expected);
  });

  it('finds the code of the first entry for the timeslot; none or an empty code means not booked', () => {
    const r = record([
      { timeslotId: 'a', confirmCode: 'A1' },
      { timeslotId: 'b', confirmCode: '' },
      { timeslotId: 'a', confirmCode: 'A2' },
    ]);
    expect(confirmCodeFor(r, 'a')).toBe('A1');
    // Entry b matches but holds an empty code, and c matches nothing; both give '', so callers
    // cannot tell the two apart.
    expect(confirmCodeFor(r, 'b')).toBe('');
    expect(confirmCodeFor(r, 'c')).toBe('');
    // The bare string fails the object check and null fails the truthiness check, so neither entry
    // is read for a timeslotId.
    expect(confirmCodeFor(record(['a', null]), 'a')).toBe('');
  });

  it('marks a count at or above capacity as full', () => {
    expect(capacityText({ bookingsCount: 3, maxAllowedBookings: 10 })).toBe('3/10');
    expect(capacityText({ bookingsCount: 10, maxAllowedBookings: 10 })).toBe('10/10 · Full');
    expect(capacityText({ bookingsCount: 12, maxAllowedBookings: 10 })).toBe('12/10 · Full');
  });
});

describe('event menu', () => {
  // The three inputs act independently: onDetailsPage drops 'Event Details', hasDirections adds
  // 'Directions', and the marketer level adds two entries just before 'Cancel'.
  it.each([
    [{ level: 'customer', onDetailsPage: false, hasDirections: true }, [' Make a booking', 'Event Details', 'Share Event', 'Directions', 'Cancel']],
    [{ level: 'customer', onDetailsPage: true, hasDirections: true }, [' Make a booking', 'Share Event', 'Directions', 'Cancel']],
    [
      { level: 'marketer', onDetailsPage: false, hasDirections: true },
      [' Make a booking', 'Event Details', 'Share Event', 'Directions', ' View Programme', 'Search Bookings', 'Cancel'],
    ],
    [{ level: 'marketer', onDetailsPage: true, hasDirections: false }, [' Make a booking', 'Share Event', ' View Programme', 'Search Bookings', 'Cancel']],
  ])('%o → %o', (opts, expected) => {
    expect(eventMenuButtons(opts)).toEqual(expected);
  });
});

describe('coordinates', () => {
  // Zero is a valid coordinate, so the checks go by type and not by truthiness. Numeric strings
  // are refused, an array has no lat or lng, and 1e999 parses to Infinity, which fails the finite
  // check. A latitude of 91 is finite but beyond the limit of 90.
  it.each([
    ['{"lat":51.5,"lng":-0.12}', { lat: 51.5, lng: -0.12 }],
    ['{"lat":0,"lng":0}', { lat: 0, lng: 0 }],
    ['{"lat":"51.5","lng":"-0.12"}', null],
    ['{"lat":51.5}', null],
    ['[51.5,-0.12]', null],
    ['null', null],
    ['not json', null],
    ['', null],
    ['{"lat":1e999,"lng":0}', null],
    ['{"lat":91,"lng":0}', null],
  ])('%s → %o', (text, expected) => {
    expect(parseCoords(text)).toEqual(expected);
  });
});

describe('packages', () => {
  it('names the stored file without hyphens, spaces and parentheses', () => {
    expect(packageFileName('Track Day (Pack 2)')).toBe('TrackDayPack2.pdf');
    // Two spellings that differ only in the removed characters share one path, so they stand for
    // the same stored file.
    expect(packagePath('ev1', 'Track-Day Pack(2)')).toBe(packagePath('ev1', 'Track Day (Pack 2)'));
    // Underscores and dots stay, and ".pdf" is appended even when the name already contains a dot.
    expect(packageFileName('Price_list.v2')).toBe('Price_list.v2.pdf');
  });

  // The limit of twenty counts the joined names, separators included: "Circuit Pack, " takes 14
  // characters, which leaves 6 for "Hospit". In the last case the first name alone fills all
  // twenty, and the mark stands for the ", B" that was cut.
  it.each([
    [[{ name: 'Circuit Pack', url: '' }], 'For this circuit we have 1 available package: Circuit Pack'],
    [
      [
        { name: 'Circuit Pack', url: '' },
        { name: 'Hospitality', url: '' },
        { name: 'Track', url: '' },
      ],
      'For this circuit we have 3 available packages: Circuit Pack, Hospit…',
    ],
    // Nothing is cut from a text of exactly twenty characters, so nothing marks a cut.
    [[{ name: 'Exactly twenty chars', url: '' }], 'For this circuit we have 1 available package: Exactly twenty chars'],
    [
      [
        { name: 'Exactly twenty-one c', url: '' },
        { name: 'B', url: '' },
      ],
      'For this circuit we have 2 available packages: Exactly twenty-one c…',
    ],
  ])('describes %o', (downloads, text) => {
    expect(packagesText(downloads)).toBe(text);
  });
});

describe('type label', () => {
  // Only the first tag decides the label; an empty one is falsy and falls through to 'Other'.
  it.each([
    [['Pure', 'all'], 'Pure Corvane'],
    [['Lifestyle', 'all'], 'Lifestyle'],
    [['Race'], 'Race'],
    [['', 'all'], 'Other'],
  ])('%o → %s', (tags, label) => expect(typeLabel(tags)).toBe(label));
});

describe('cancel body', () => {
  it('carries exactly the four fields with the fixed reason', () => {
    const body = cancelBody('ev1', 'owner@corvane.test', 'ABC123');
    expect(body).toEqual({ eventId: 'ev1', emailAddress: 'owner@corvane.test', reason: 'Mobile App', confirmationCode: 'ABC123' });
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately.
    expect(Object.keys(body)).toEqual(['eventId', 'emailAddress', 'reason', 'confirmationCode']);
  });
});
