/*
 * Checks the clauses a name search sends and the UTC grouping and formatting of one person's
 * bookings. Inputs are ISO strings with a `Z`, and the expected days and times are UTC too, so the
 * results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { Booking } from './bookings-updates';
import { bookersQuery, groupByUtcDay, utcLongDate, utcTime } from './search-bookings.data';

/**
 * `Date.parse` gives milliseconds while the timestamp counts seconds, hence the division.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const b = (category: string, start: string): Booking => ({ emailAddress: 'a@x.com', firstName: 'A', lastName: 'B', category, startDateTime: at(start) });

describe('search of event bookers', () => {
  it.each([
    ['', [{ kind: 'orderBy', field: 'firstName', direction: 'asc' }]],
    [
      'A',
      [
        { kind: 'orderBy', field: 'firstName', direction: 'asc' },
        { kind: 'where', field: 'firstName', op: '>=', value: 'A' },
        { kind: 'where', field: 'firstName', op: '<=', value: 'A\uf8ff' },
      ],
    ],
  ])('text %j gives the clauses %j', (text, clauses) => {
    expect(bookersQuery(text)).toEqual(clauses);
  });
});

describe("one person's bookings by day", () => {
  it('groups by the UTC day in start order, an early-morning start under its UTC day', () => {
    // The first two starts floor to the same multiple of 86,400 seconds, so they share a group
    // although 00:30 is still 15 May on clocks west of UTC.
    const groups = groupByUtcDay([b('Laps', '2026-05-16T00:30:00Z'), b('Drift', '2026-05-16T14:00:00Z'), b('Academy', '2026-05-17T09:00:00Z')]);
    expect(groups.map((g) => [g.date, g.bookings.map((x) => x.category)])).toEqual([
      ['2026-05-16T00:00:00.000Z', ['Laps', 'Drift']],
      ['2026-05-17T00:00:00.000Z', ['Academy']],
    ]);
    expect(utcLongDate(groups[0].date)).toBe('16 May 2026');
  });

  it.each([
    ['2026-05-16T00:30:00Z', '12:30 AM'],
    ['2026-05-16T13:05:00Z', '1:05 PM'],
    ['2026-05-16T12:00:00Z', '12:00 PM'],
  ])('shows %s as %s', (iso, text) => {
    // Hours 0 and 12 both leave 0 after `% 12` and must print as 12; 13:05 prints as 1:05.
    expect(utcTime(at(iso))).toBe(text);
  });
});
