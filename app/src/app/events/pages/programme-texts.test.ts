/*
 * Fixes the short texts on programme rows with tables of input and expected wording, mostly at the
 * edges where the text disappears.
 */
import { describe, expect, it } from 'vitest';
import { placesLeft, runsFor, slotHint } from './programme-texts';

describe('programme texts', () => {
  // One place left is singular. An overbooked slot, 12 of 10, gives no text instead of "-2 places
  // left".
  it.each([
    [3, 10, '7 places left'],
    [9, 10, '1 place left'],
    [10, 10, ''],
    [12, 10, ''],
    [0, 0, ''],
  ])('%i of %i booked leaves "%s"', (bookingsCount, maxAllowedBookings, text) => {
    expect(placesLeft({ bookingsCount, maxAllowedBookings })).toBe(text);
  });

  // Full with a code still reads "Booked", so the code is checked before capacity. The undefined
  // event is one that has not loaded.
  it.each([
    [{ bookingsCount: 3, maxAllowedBookings: 10 }, {}, false, 'Make Booking'],
    [{ bookingsCount: 10, maxAllowedBookings: 10 }, {}, true, 'Booked'],
    [{ bookingsCount: 3, maxAllowedBookings: 10 }, {}, true, 'Booked'],
    [{ bookingsCount: 10, maxAllowedBookings: 10 }, {}, false, ''],
    [{ bookingsCount: 3, maxAllowedBookings: 10 }, { reservationsOnly: true }, false, ''],
    [{ bookingsCount: 3, maxAllowedBookings: 10 }, undefined, false, ''],
  ])('a row offers what its sheet offers: %o %o holds a code %s → "%s"', (slot, event, holds, hint) => {
    expect(slotHint(slot, event, holds)).toBe(hint);
  });

  // 09:00 to 12:30 is 210 minutes: 3 whole hours and 30 left over. A zero part is dropped, and
  // equal times give no text.
  it.each([
    ['2027-01-05T09:00:00Z', '2027-01-05T12:30:00Z', '3 h 30 min'],
    ['2027-01-05T09:00:00Z', '2027-01-05T11:00:00Z', '2 h'],
    ['2027-01-05T09:00:00Z', '2027-01-05T09:45:00Z', '45 min'],
    ['2027-01-05T09:00:00Z', '2027-01-05T09:00:00Z', ''],
    [null, '2027-01-05T09:00:00Z', ''],
  ])('a group from %s to %s runs "%s"', (start, end, text) => {
    expect(runsFor(start, end)).toBe(text);
  });
});
