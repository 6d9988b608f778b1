/*
 * Checks that clockTime gives the same zero-padded local time for a Date, its milliseconds and its
 * ISO text, and '' for missing or unreadable values.
 */
import { clockTime } from './clock-time.pipe';

describe('clockTime', () => {
  // Hour, minute and second all have one digit, so the padding shows.
  const morning = new Date(2026, 11, 23, 9, 5, 7);
  it.each([
    ['a date', morning, '09:05:07'],
    ['milliseconds', morning.getTime(), '09:05:07'],
    ['an ISO text', morning.toISOString(), '09:05:07'],
    ['midnight', new Date(2026, 0, 1, 0, 0, 0), '00:00:00'],
    ['late evening', new Date(2026, 0, 1, 23, 59, 59), '23:59:59'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no date', 'soon', ''],
  ])('%s → %j', (_, value, shown) => {
    expect(clockTime(value)).toBe(shown);
  });
});
