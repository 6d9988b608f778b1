/*
 * Checks that stored instants turn into the same text and keys whatever zone the phone is in. Most
 * tests set the process's TZ, build a timestamp with `at`, and compare the formatted fields, day
 * keys and UTC start keys with literals, so a field read from the local clock shows up as a wrong
 * day or hour. Later groups cover the local clock option and the one-day or two-day choice in
 * `dayRange`. TZ is shared by the whole process, which is why a hook puts it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, dayKeyToDate, dayRange, formatInstant, sameUtcDay, utcDayKey, utcMonthKey, utcYearKey } from './event-dates';

/**
 * Zones on both sides of UTC, so that either midnight can slip: 2027-01-31T23:30Z is already 1
 * February in Kiritimati (UTC+14), while 2027-02-01T00:30Z is still 31 January in Los Angeles.
 */
const ZONES = ['UTC', 'America/Los_Angeles', 'America/Sao_Paulo', 'Europe/London', 'Europe/Berlin', 'Asia/Kolkata', 'Pacific/Auckland', 'Pacific/Kiritimati'];
const originalTz = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalTz;
});

/**
 * Builds a plain object rather than a Date, so these cases go through the `seconds` branch of
 * `toDate`.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });

describe('UTC formatting of stored instants', () => {
  // Instants next to midnight and next to daylight-saving changes of the phone's zone.
  const cases = [
    { iso: '2027-01-31T23:30:00Z', key: '2027_01_31', badge: 'Jan 31', time: '11:30 pm', month: '2027-01-01T00:00:00Z', year: '2027-01-01T00:00:00Z' },
    { iso: '2027-02-01T00:30:00Z', key: '2027_02_01', badge: 'Feb 01', time: '12:30 am', month: '2027-02-01T00:00:00Z', year: '2027-01-01T00:00:00Z' },
    { iso: '2026-12-31T23:59:59Z', key: '2026_12_31', badge: 'Dec 31', time: '11:59 pm', month: '2026-12-01T00:00:00Z', year: '2026-01-01T00:00:00Z' },
    { iso: '2027-03-28T01:30:00Z', key: '2027_03_28', badge: 'Mar 28', time: '01:30 am', month: '2027-03-01T00:00:00Z', year: '2027-01-01T00:00:00Z' },
    { iso: '2027-03-14T10:00:00Z', key: '2027_03_14', badge: 'Mar 14', time: '10:00 am', month: '2027-03-01T00:00:00Z', year: '2027-01-01T00:00:00Z' },
    { iso: '2027-05-16T12:00:00Z', key: '2027_05_16', badge: 'May 16', time: '12:00 pm', month: '2027-05-01T00:00:00Z', year: '2027-01-01T00:00:00Z' },
  ];

  describe.each(ZONES)('on a phone in %s', (zone) => {
    it.each(cases)('$iso gives the UTC day $key', ({ iso, key, badge, time, month, year }) => {
      // Set inside the test, before anything is formatted, because local fields are worked out
      // from the zone in force when they are read.
      process.env['TZ'] = zone;
      const t = at(iso);
      expect(dayKey(t)).toBe(key);
      expect(formatInstant(t, 'MMM DD')).toBe(badge);
      expect(formatInstant(t, 'hh:mm a')).toBe(time);
      expect(utcMonthKey(t)).toBe(month);
      expect(utcYearKey(t)).toBe(year);
    });
  });

  it('ignores the nanoseconds and counts whole seconds', () => {
    // Rounding the seconds, or adding the nanoseconds, would carry 09:59:59.9 over to 10:00;
    // truncating keeps 09:59.
    expect(formatInstant({ seconds: Date.UTC(2027, 0, 26, 9, 59, 59) / 1000 + 0.9, nanoseconds: 999_999_999 }, 'YYYY-MM-DD HH:mm')).toBe('2027-01-26 09:59');
  });

  it('writes the programme day with weekday and ordinal', () => {
    expect(formatInstant(dayKeyToDate('2020_05_16'), 'dddd, MMMM Do YYYY')).toBe('Saturday, May 16th 2020');
    expect(formatInstant(dayKeyToDate('2020_05_16'), 'dddd DD MMM YYYY')).toBe('Saturday 16 May 2020');
    // 11, 12 and 13 take "th" although they end in 1, 2 and 3; the usual endings return at 21.
    expect(
      ['2027_01_01', '2027_01_02', '2027_01_03', '2027_01_11', '2027_01_12', '2027_01_13', '2027_01_21', '2027_01_22', '2027_01_23'].map((k) =>
        formatInstant(dayKeyToDate(k), 'Do'),
      ),
    ).toEqual(['1st', '2nd', '3rd', '11th', '12th', '13th', '21st', '22nd', '23rd']);
  });

  it('gives empty text for missing instants and unreadable day keys', () => {
    expect(formatInstant(undefined, 'DD')).toBe('');
    expect(formatInstant('not a date', 'DD')).toBe('');
    // Dashes fail the key's underscore pattern, so null comes back before a date is built.
    expect(dayKeyToDate('2020-05-16')).toBeNull();
  });

  it.each([
    [
      'the last second of a leap day',
      '2028-02-29T23:59:59Z',
      'Tuesday, February 29th 2028 23:59 11:59 pm',
      '2028_02_29',
      '2028-02-01T00:00:00Z',
      '2028-01-01T00:00:00Z',
    ],
    [
      'the day after a leap day',
      '2028-03-01T00:00:00Z',
      'Wednesday, March 1st 2028 00:00 12:00 am',
      '2028_03_01',
      '2028-03-01T00:00:00Z',
      '2028-01-01T00:00:00Z',
    ],
    [
      'the day after February in a common year',
      '2027-03-01T00:00:00Z',
      'Monday, March 1st 2027 00:00 12:00 am',
      '2027_03_01',
      '2027-03-01T00:00:00Z',
      '2027-01-01T00:00:00Z',
    ],
    ['midnight of a new year', '2027-01-01T00:00:00Z', 'Friday, January 1st 2027 00:00 12:00 am', '2027_01_01', '2027-01-01T00:00:00Z', '2027-01-01T00:00:00Z'],
    [
      'the last minute of a year',
      '2027-12-31T23:59:00Z',
      'Friday, December 31st 2027 23:59 11:59 pm',
      '2027_12_31',
      '2027-12-01T00:00:00Z',
      '2027-01-01T00:00:00Z',
    ],
    ['noon', '2027-06-30T12:00:00Z', 'Wednesday, June 30th 2027 12:00 12:00 pm', '2027_06_30', '2027-06-01T00:00:00Z', '2027-01-01T00:00:00Z'],
    [
      'a minute before noon',
      '2027-09-11T11:59:00Z',
      'Saturday, September 11th 2027 11:59 11:59 am',
      '2027_09_11',
      '2027-09-01T00:00:00Z',
      '2027-01-01T00:00:00Z',
    ],
  ])('%s (%s) on a phone in Kiritimati', (_n, iso, shown, key, month, year) => {
    // At UTC+14 any instant from 10:00 UTC on belongs to the next local day: 2028-02-29T23:59:59Z
    // is 13:59 on 1 March there, so a local reading would miss the leap day.
    process.env['TZ'] = 'Pacific/Kiritimati';
    const t = at(iso);
    expect(formatInstant(t, 'dddd, MMMM Do YYYY HH:mm hh:mm a')).toBe(shown);
    expect(dayKey(t)).toBe(key);
    // The round trip drops the time of day: the key leads back to UTC midnight, not to the
    // original instant.
    expect(dayKeyToDate(key)?.toISOString()).toBe(`${iso.slice(0, 10)}T00:00:00.000Z`);
    expect(utcDayKey(t)).toBe(`${iso.slice(0, 10)}T00:00:00Z`);
    expect(utcMonthKey(t)).toBe(month);
    expect(utcYearKey(t)).toBe(year);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['empty text', ''],
    ['text that is no date', '31/31/2027'],
    ['an invalid Date', new Date('x')],
    ['a number that is no time', Number.NaN],
    ['a time past the calendar', 9e15],
    ['a timestamp without seconds', { nanoseconds: 5 } as never],
    ['a timestamp of no number', { seconds: Number.NaN, nanoseconds: 0 }],
  ])('%s formats as empty text in every field and every key', (_n, v) => {
    // These values reach null by different ways: undefined, null and '' return at once, an object
    // without numeric seconds matches no branch, and 9e15 passes the 8.64e15 ms limit of a Date
    // and becomes invalid.
    expect(formatInstant(v, 'dddd, MMMM Do YYYY hh:mm a', 'utc')).toBe('');
    expect(formatInstant(v, 'MMM DD', 'local')).toBe('');
    expect([dayKey(v), utcDayKey(v), utcMonthKey(v), utcYearKey(v)]).toEqual(['', '', '', '']);
    // Even compared with itself an unreadable value is not the same day, since both sides must
    // first parse.
    expect(sameUtcDay(v, v)).toBe(false);
  });

  // These keys have the right shape, but the date rolls over: 2027_02_29 becomes 1 March, whose
  // own key 2027_03_01 differs from the input, so the result is null.
  it.each(['2027_02_29', '2027_13_01', '2027_04_31', '2027_00_10'])('reads the day key %s of no calendar day as none', (key) => {
    expect(dayKeyToDate(key)).toBeNull();
  });

  it('keeps the text between the tokens as it is, letters and quotes too', () => {
    // The closing pair of quote marks has no other text with it, so it takes the path where each
    // leading mark is escaped alone; the marks around "til" follow a space and are doubled inside
    // one quoted run.
    expect(formatInstant(at('2027-05-16T09:05:00Z'), "hh:mm a 'til' Do, (UTC) YYYY''")).toBe("09:05 am 'til' 16th, (UTC) 2027''");
  });
});

describe('formatting on the phone clock', () => {
  it.each([
    ['Europe/Berlin', '2027-05-15T22:30:00Z', '12:30 am', 'Sunday, May 16th'],
    ['America/Los_Angeles', '2027-05-16T05:30:00Z', '10:30 pm', 'Saturday, May 15th'],
    ['Asia/Kolkata', '2027-05-16T18:40:00Z', '12:10 am', 'Monday, May 17th'],
  ])('in %s shows %s on the phone clock', (zone, iso, time, day) => {
    // Each instant crosses local midnight: Berlin at +2 turns 22:30 into 00:30 the next day, and
    // Los Angeles at -7 turns 05:30 into 22:30 the day before.
    process.env['TZ'] = zone;
    expect(formatInstant(iso, 'hh:mm a', 'local')).toBe(time);
    expect(formatInstant(iso, 'dddd, MMMM Do', 'local')).toBe(day);
  });
});

describe('dates of a one-day event', () => {
  it.each([
    ['one day, morning to evening', '2027-01-29T09:00:00Z', '2027-01-29T17:00:00Z', '29 Jan'],
    ['two days', '2027-01-29T09:00:00Z', '2027-01-30T17:00:00Z', '29 Jan - 30 Jan'],
    // The UTC clock decides, whatever the phone's zone: late evening and next morning are two days.
    ['across UTC midnight', '2027-01-29T23:30:00Z', '2027-01-30T00:30:00Z', '29 Jan - 30 Jan'],
    ['the same day a year apart', '2027-01-29T09:00:00Z', '2028-01-29T09:00:00Z', '29 Jan - 29 Jan'],
  ])('%s: %s', (_case, start, end, shown) => {
    // Auckland is at UTC+13 in January, so local days would reverse two rows: 09:00 to 17:00 UTC
    // would span two days, and 23:30 to 00:30 UTC would fall within one.
    process.env['TZ'] = 'Pacific/Auckland';
    expect(dayRange(at(start), at(end))).toBe(shown);
  });

  it('never calls missing instants the same day', () => {
    // Two missing values are equal to each other, so a bare comparison would call them one day.
    expect(sameUtcDay(undefined, undefined)).toBe(false);
    expect(sameUtcDay(at('2027-01-29T09:00:00Z'), null)).toBe(false);
  });
});
