/*
 * Checks the pure logic behind two event views: the grouping of the calendar and the bookmark
 * toggle. Neither needs a rendered component. The zone tests change the TZ variable of the
 * process, which is why a hook runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserBookings, initialUserBookings } from '../../core/state';
import { EventDoc } from '../data/events.models';
import { toggleBookmark } from './bookmark-event.directive';
import { calendarGroups } from './events-calendar.component';

/**
 * Date.parse gives milliseconds, while the timestamps hold seconds.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const ev = (name: string, iso: string) => ({ eventId: name, name, startDateTime: at(iso) }) as unknown as EventDoc;
const originalTz = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalTz;
});

describe('calendar groups', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Auckland'])('groups by the UTC year and month on a phone in %s', (zone) => {
    process.env['TZ'] = zone;
    // The events are out of order and close to month ends on purpose. In Tokyo jan-late already
    // falls on 1 February, and in Los Angeles march still falls on 28 February, so grouping by
    // local time would fail here.
    const groups = calendarGroups([
      ev('feb-next-year', '2028-02-10T12:00:00Z'),
      ev('march', '2027-03-01T00:10:00Z'),
      ev('jan-late', '2027-01-31T23:30:00Z'),
      ev('jan-early', '2027-01-05T09:00:00Z'),
    ]);
    expect(groups.map((y) => [y.yearValue, y.months.map((m) => [m.monthValue, m.events.map((e) => e.name)])])).toEqual([
      [
        '2027-01-01T00:00:00Z',
        [
          ['2027-01-01T00:00:00Z', ['jan-early', 'jan-late']],
          ['2027-03-01T00:00:00Z', ['march']],
        ],
      ],
      ['2028-01-01T00:00:00Z', [['2028-02-01T00:00:00Z', ['feb-next-year']]]],
    ]);
  });

  it('shows one skeleton row under the current month before the first result, and nothing for an empty result', () => {
    const placeholder = { eventId: '', name: '', startDateTime: at('1970-01-01T00:00:00Z') } as unknown as EventDoc;
    const now = new Date('2027-05-16T10:00:00Z');
    // Two placeholders go in and one row comes out, under the clock value passed in.
    expect(calendarGroups([placeholder, placeholder], now)).toEqual([
      { yearValue: now.toISOString(), months: [{ monthValue: now.toISOString(), events: [placeholder] }] },
    ]);
    expect(calendarGroups([])).toEqual([]);
  });
});

describe('event bookmark toggle', () => {
  const record = (events: string[]): UserBookings => ({ ...initialUserBookings(), userMetaData: { events, feeds: ['f1'] } });

  it('appends a new bookmark and removes only the first occurrence of an old one, on a copy', () => {
    const before = record(['b', 'a', 'b']);
    const removed = toggleBookmark(before, 'b');
    expect(removed).toMatchObject({ added: false, record: { userMetaData: { events: ['a', 'b'], feeds: ['f1'] } } });
    // The input record must stay as it was, since the toggle works on a copy.
    expect(before.userMetaData.events).toEqual(['b', 'a', 'b']);
    expect(toggleBookmark(record(['b']), 'c')).toMatchObject({ added: true, record: { userMetaData: { events: ['b', 'c'] } } });
  });
});
