/*
 * Checks the updates made for check-in, attendance, waiver and comment, and the history text they
 * add to. An update's comment holds just the new piece, led by a separator; the tests append such
 * pieces to a history themselves, then split it with commentEntries or have alreadyCheckedInLine
 * find the last attendance in it. A fixed instant is passed wherever a date is compared, so the
 * results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Booking, alreadyCheckedInLine, attendanceUpdate, checkInUpdate, commentEntries, commentUpdate, utcDay, waiverUpdate } from './bookings-updates';

const booking: Booking = {
  timeslotId: 'ts1',
  emailAddress: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  company: 'Fjord',
  attendanceCount: 0,
  allocationCount: 2,
  waiverDataUri: 'data:image/png;base64,OLD',
};
// 23:30 UTC on 5 March is already 6 March east of Greenwich; the entries must still say 05 Mar.
const late = new Date(Date.UTC(2021, 2, 5, 23, 30));

describe('attendance updates', () => {
  it.each([
    [
      'check-in scan',
      checkInUpdate({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Berg', company: 'Fjord' }, 'ts9', late),
      {
        timeslotId: 'ts9',
        firstName: 'Anna',
        lastName: 'Berg',
        attendanceCount: 1,
        waiverDataUri: null,
        comment: '| <span>05 Mar 2021</span> - Attendance count has been updated.',
      },
    ],
    [
      'attendance picker',
      attendanceUpdate(booking, 0, late),
      {
        timeslotId: 'ts1',
        firstName: 'Berg',
        lastName: 'Anna',
        attendanceCount: 0,
        waiverDataUri: 'data:image/png;base64,OLD',
        comment: '| <span>05 Mar 2021</span> - Attendance count has been updated.',
      },
    ],
    [
      'waiver',
      waiverUpdate(booking, 'data:image/png;base64,NEW', late),
      {
        firstName: 'Berg',
        lastName: 'Anna',
        attendanceCount: null,
        waiverDataUri: 'data:image/png;base64,NEW',
        comment: '| <span>05 Mar 2021</span> - Waiver has been updated.',
      },
    ],
    [
      'comment',
      commentUpdate({ ...booking, waiverDataUri: undefined }, 'Late arrival', late),
      {
        firstName: 'Berg',
        lastName: 'Anna',
        attendanceCount: null,
        waiverDataUri: null,
        comment: ' | <span>05 Mar 2021</span> - Late arrival',
      },
    ],
  ])('the %s fills the fields as the platform expects', (_name, update, expected) => {
    // Matches only the fields a row names, so the waiver and comment rows leave the timeslot open.
    // A count of 0 from the picker must stay 0, while the booking's own 0 becomes null in the
    // waiver and comment updates.
    expect(update).toMatchObject({ emailAddress: 'anna@example.com', company: 'Fjord', ...expected });
  });

  it.each([
    [{ attendanceCount: 3 }, 3],
    [{ attendanceCount: 0 }, null],
    [{ attendanceCount: undefined }, null],
  ])('a waiver or a comment for %j carries the attendance unchanged (%j), never the allocation', (over, expected) => {
    expect(waiverUpdate({ ...booking, ...over }, 'x').attendanceCount).toBe(expected);
    // With three places allocated and an attendance of 0 or undefined, falling back to the
    // allocation would show up here as 3 instead of null.
    expect(commentUpdate({ ...booking, allocationCount: 3, ...over }, 'x').attendanceCount).toBe(expected);
  });

  // One instant just after midnight and one just before: on a local clock the first would slip to
  // 31 December west of Greenwich, the second to 1 January east of it.
  it.each([
    [new Date(Date.UTC(2021, 0, 1, 0, 5)), '01 Jan 2021'],
    [new Date(Date.UTC(2020, 11, 31, 23, 59)), '31 Dec 2020'],
  ])('dates entries on the UTC clock: %s', (at, text) => {
    expect(utcDay(at)).toBe(text);
  });
});

describe('comment history', () => {
  it('lists the entries last written first', () => {
    expect(commentEntries('A|B|C')).toEqual(['C', 'B', 'A']);
    expect(commentEntries(undefined)).toEqual([]);
  });

  it.each([
    ['a typed separator', 'size L | gloves', 'size L &#124; gloves'],
    ['several, side by side', '||', '&#124;&#124;'],
    ['an ampersand, so a typed reference stays text', 'R&D &#124;', 'R&amp;D &amp;#124;'],
    ['plain text', 'Late arrival', 'Late arrival'],
  ])('a comment with %s stays one entry and reads back as typed', (_n, typed, stored) => {
    const history = '<span>01 May 2026</span> - Booking created.' + commentUpdate(booking, typed, late).comment;
    const entries = commentEntries(history);
    // One entry for the creation and one for the comment; "size L | gloves" left unescaped would
    // make it three.
    expect(entries).toHaveLength(2);
    // Entries are not trimmed, so the space written after the separator is still in front.
    expect(entries[0]).toBe(` <span>05 Mar 2021</span> - ${stored}`);
    // The history is shown as markup: the reference reads as the typed character.
    const shown = document.createElement('div');
    shown.innerHTML = entries[0];
    // Markup decodes a reference once, so a typed reference, stored with its ampersand escaped,
    // comes back as the characters typed and not as a separator.
    expect(shown.textContent).toBe(` 05 Mar 2021 - ${typed}`);
  });

  it('keeps a check-in after a waiver as an entry of its own', () => {
    const b = { ...booking, comment: '<span>01 May 2026</span> - Booking created.' };
    const history =
      b.comment +
      waiverUpdate(b, 'x', late).comment +
      checkInUpdate({ email: b.emailAddress, firstName: 'Anna', lastName: 'Berg', company: '' }, 'ts1', late).comment;
    // Each piece brings its own leading separator, so plain joining keeps the waiver and the
    // check-in apart.
    expect(commentEntries(history).map((e) => e.trim())).toEqual([
      '<span>05 Mar 2021</span> - Attendance count has been updated.',
      '<span>05 Mar 2021</span> - Waiver has been updated.',
      '<span>01 May 2026</span> - Booking created.',
    ]);
    // A history that starts with a separator shows no empty bubble.
    expect(commentEntries(checkInUpdate({ email: 'a@b.c', firstName: '', lastName: '', company: '' }, 'ts1', late).comment)).toHaveLength(1);
  });

  it.each([
    [
      'checked in before, with the date',
      {
        attendanceCount: 1,
        comment: '<span>01 May 2026</span> - Booking created.|<span>03 May 2026</span> - Attendance count has been updated. | <span>04 May 2026</span> - VIP',
      },
      false,
      'Already checked in for this timeslot on 03 May 2026.',
    ],
    ['checked in, no dated entry', { attendanceCount: 2, comment: '' }, false, 'Already checked in for this timeslot.'],
    ['not checked in', { attendanceCount: 0, comment: '<span>03 May 2026</span> - Attendance count has been updated.' }, false, null],
    ['checked in on this phone only', { attendanceCount: 0 }, true, 'Already checked in on this phone; the change is waiting to be sent.'],
  ])('the scan line when %s', (_n, b, queued, line) => {
    // The history is searched from the newest entry back, passing over the VIP note of 04 May to
    // the attendance of 03 May. The count is looked at first, so with 0 a dated attendance entry
    // gives no line, and only then does the queue matter.
    expect(alreadyCheckedInLine(b, queued)).toBe(line);
  });
});
