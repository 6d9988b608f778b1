/*
 * Reads the attendance CSV back the way a spreadsheet would and compares it with the bookings that
 * went in. Single fields are checked as written text through csvField; whole lists go through
 * attendanceCsv and then through the small reader here, so quoting, separators and line ends are
 * tested together. The file name is checked apart from the content.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './bookings-updates';
import { attendanceCsv, attendanceFileName, csvField } from './attendance-csv';

/** A small RFC 4180 reader: what a spreadsheet makes of the file. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote has to be tested before a single one: inside a quoted field this branch adds
    // one quote and skips its twin, where the next branch would end the field early.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') {
      quoted = false;
    } else if (quoted) {
      field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // A row is added only when its CRLF is read: text without a closing CRLF is left out, and a file
  // that ends with one gets no empty last row.
  return rows;
}

const booking = (over: Partial<Booking>): Booking => ({
  firstName: 'Anna',
  lastName: 'Berg',
  emailAddress: 'anna@x.test',
  allocationCount: 2,
  attendanceCount: 1,
  ...over,
});

describe('the attendance CSV', () => {
  it.each([
    ['plain text', 'Anna Berg', '"Anna Berg"'],
    ['a comma', 'Berg, Anna', '"Berg, Anna"'],
    ['quotes, doubled', 'Anna "Ace" Berg', '"Anna ""Ace"" Berg"'],
    ['a line break', 'Anna\r\nBerg', '"Anna\r\nBerg"'],
    ['a formula', '=HYPERLINK("http://x.test","Berg")', '"\'=HYPERLINK(""http://x.test"",""Berg"")"'],
    ['a plus', '+49 30 1234', '"\'+49 30 1234"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab first', '\t=1', '"\'\t=1"'],
    ['a sign later on', 'Anna=Berg', '"Anna=Berg"'],
    ['nothing', null, '""'],
    ['a number', 3, '"3"'],
  ])('writes %s so a spreadsheet shows it as text', (_n, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('lists each booking with its places and check-in, quoted, in CRLF lines a reader takes back field for field', () => {
    const csv = attendanceCsv([
      booking({ firstName: '=cmd|', lastName: 'Berg, "A"', attendanceAt: '2026-01-04T13:48:00.123Z', attendanceDevice: 'door-2' }),
      // Checked out again: nobody is in, so there is no check-in to name.
      booking({
        firstName: 'Bo',
        lastName: '',
        emailAddress: 'bo@x.test',
        allocationCount: 1,
        attendanceCount: 0,
        attendanceAt: '2026-01-04T14:00:00Z',
        attendanceDevice: 'door-1',
      }),
      booking({ firstName: 'Cy', emailAddress: 'cy@x.test', allocationCount: undefined, attendanceCount: undefined }),
      // A platform that keeps the first check-in: it wins over the last change.
      booking({
        firstName: 'Di',
        emailAddress: 'di@x.test',
        attendanceCount: 2,
        firstCheckInAt: { seconds: 1_767_532_680, nanoseconds: 0 },
        firstCheckInDevice: 'door-3',
        attendanceAt: '2026-01-04T13:48:00Z',
        attendanceDevice: 'door-2',
      }),
      // A placeholder row is no booking.
      booking({ firstName: '', lastName: '', emailAddress: '' }),
    ]);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(csv.replace(/\r\n/g, '')).not.toContain('\n');
    // Anna's milliseconds are cut, and Di's 1_767_532_680 seconds come out as 13:18, before the
    // 13:48 of the last change. Cy's missing counts stay empty instead of 0, which leaves the
    // check-in columns empty too.
    expect(readCsv(csv)).toEqual([
      ['Name', 'E-mail', 'Places booked', 'Places in', 'First check-in', 'Phone'],
      ['\'=cmd| Berg, "A"', 'anna@x.test', '2', '1', '2026-01-04T13:48:00Z', 'door-2'],
      ['Bo', 'bo@x.test', '1', '0', '', ''],
      ['Cy Berg', 'cy@x.test', '', '', '', ''],
      ['Di Berg', 'di@x.test', '2', '2', '2026-01-04T13:18:00Z', 'door-3'],
    ]);
  });

  it('names the file after the timeslot and the day, in characters every phone takes', () => {
    // One minute before midnight in UTC, so a local date would give 5 January east of Greenwich.
    // The slash and the space each become a dash.
    expect(attendanceFileName('ts-hockenheim/1pm 1', new Date(Date.UTC(2026, 0, 4, 23, 59)))).toBe('attendance-ts-hockenheim-1pm-1-2026-01-04.csv');
  });
});
