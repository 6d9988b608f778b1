/*
 * Runs the check-in scan from the scanned text to the attendance update, with fake ports and
 * services around the real directive and the real code decoder. The setup function builds an
 * injector per case, and its fakes write alerts, toasts and sent updates into three arrays that
 * the assertions read. The cases cover the code formats that check in, input that sends nothing, a
 * scanner failure, a repeated check-in, and the choice between the platform's answer and the
 * page's list. No template is rendered: the tests call scanBooking directly.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController, Platform } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AttendanceUpdate } from '../../core/bookings-queue';
import { Booking } from '../data/bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { badgeLead, bookingLead, encodeLeadCode, profileLead, rot13 } from '../../core/lead-code';
import { ScanPrvd } from '../../core/scan.prvd';
import { NETWORK } from '../../platform/network.port';
import { SCANNER } from '../../platform/scanner.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { ScanBookingDirective } from './scan-booking.directive';
import { StaffBookings } from '../data/staff-bookings';
import { StaffUpdate } from '../data/staff-update';

const OK = 'You scanned a valid code that is busy being processed. Would you like to scan another code?';
const BAD = 'You scanned an invalid code. Would you like to scan another code?';

const person = { firstName: 'Anna', lastName: 'Berg', emailAddress: 'anna@example.com', company: 'Fjord' };
/**
 * The default list entry: Anna is booked for ts1 with a count of 0, so a scan finds her and adds
 * no line about an earlier check-in.
 */
const annaBooked: Booking = { ...person, timeslotId: 'ts1', attendanceCount: 0 };

/**
 * Text resolves the fake scanner and an Error rejects it. Without options the network is offline,
 * the search is blank and the list holds only Anna, so the booking is looked up in the list.
 */
function setup(scanned: string | Error, opts: { listed?: Booking[]; search?: string; online?: boolean; live?: Booking | null } = {}) {
  const alerts: { header: string; message: string }[] = [];
  const toasts: string[] = [];
  const sent: AttendanceUpdate[] = [];
  const injector = Injector.create({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: SCANNER, useValue: { scan: async () => (scanned instanceof Error ? Promise.reject(scanned) : scanned) } },
      { provide: ScanPrvd, useValue: new ScanPrvd() },
      {
        provide: StaffBookings,
        useValue: {
          bookingsList$: new BehaviorSubject(opts.listed ?? [annaBooked]),
          search$: new BehaviorSubject(opts.search ?? ''),
          // Three answers are possible: a booking, null for none on the platform, and undefined
          // when it cannot be told, which makes the directive fall back on the list. The directive
          // asks only when the case is online.
          findBooking: async () => opts.live,
        },
      },
      { provide: BookingsPrvd, useValue: { queuedRows: async () => [] } },
      { provide: StaffUpdate, useValue: { send: async (u: AttendanceUpdate) => (sent.push(u), 'sent') } },
      { provide: AnalyticsPrvd, useValue: { trackEvent: async () => undefined } },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.online ? 'wifi' : 'none'), reconnected$: new Subject() } },
      {
        provide: AlertController,
        useValue: {
          // Records the alert but presses no button, so the Yes handler, which would start another
          // scan, does not run here.
          create: async (o: { header: string; message: string }) => (alerts.push({ header: o.header, message: o.message }), { present: async () => undefined }),
        },
      },
    ],
  });
  // The directive's fields call inject while it is constructed, so it has to be created inside the
  // injector's context.
  const directive = runInInjectionContext(injector, () => new ScanBookingDirective());
  // Inputs are set by the template in the app; here the page's timeslot is fixed.
  (directive as unknown as { timeslotObj: () => unknown }).timeslotObj = () => ({ timeslotId: 'ts1' });
  return { directive, alerts, toasts, sent };
}

describe('check-in scan', () => {
  it.each([
    ['a booking code', encodeLeadCode(bookingLead(person)), { firstName: 'Anna', lastName: 'Berg' }],
    [
      'a profile code',
      encodeLeadCode(profileLead({ email: 'anna@example.com', user_metadata: { firstName: 'Anna', lastName: 'Berg', companyName: 'Fjord' } })),
      { firstName: 'Anna', lastName: 'Berg' },
    ],
    // The badge writes the names crossed; the check-in sends them as the code holds them.
    [
      'a badge code',
      encodeLeadCode(badgeLead({ firstName: 'Anna', lastName: 'Berg', company: 'Fjord', email: 'anna@example.com' })),
      { firstName: 'Berg', lastName: 'Anna' },
    ],
    [
      'a plain record with lower-case keys',
      JSON.stringify({ actiontype: 'Lead', c_emailaddress: 'anna@example.com', c_firstname: 'Anna', c_lastname: 'Berg', c_company: 'Fjord' }),
      { firstName: 'Anna', lastName: 'Berg' },
    ],
    [
      'a scrambled code holding a line break',
      rot13(JSON.stringify({ ActionType: 'Lead', C_FirstName: 'An\nna', C_LastName: 'Berg', C_EmailAddress: 'anna@example.com', C_Company: 'Fjord' })),
      { firstName: 'An\nna', lastName: 'Berg' },
    ],
  ])('%s sends one check-in with attendance 1', async (_n, text, names) => {
    const { directive, alerts, sent } = setup(text);
    await directive.scanBooking();
    // The directive does not wait for its send call, so one timer turn passes before the updates
    // are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toEqual([{ header: 'Successful scan', message: OK }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ timeslotId: 'ts1', emailAddress: 'anna@example.com', company: 'Fjord', attendanceCount: 1, waiverDataUri: null, ...names });
    expect(sent[0].comment).toMatch(/^\| <span>\d\d \w{3} \d{4}<\/span> - Attendance count has been updated\.$/);
  });

  // Refusal happens at two stages. Text that does not decode gets the invalid-code alert; the
  // mixed-case record does decode but yields no lead, so a toast says so and the usual alert still
  // follows.
  it.each([
    ['a web address', 'https://www.corvane.example.com/', [{ header: 'Scan error', message: BAD }], []],
    ['a record whose address is no text', '{"actiontype":"Lead","c_emailaddress":{}}', [{ header: 'Scan error', message: BAD }], []],
    [
      'mixed-case keys without scrambling',
      JSON.stringify({ ActionType: 'Lead', C_EmailAddress: 'anna@example.com' }),
      [{ header: 'Successful scan', message: OK }],
      ['This is not a booking code.'],
    ],
    ['a closed scanner', '', [], []],
  ])('%s sends nothing', async (_n, text, alerts, toasts) => {
    const s = setup(text);
    await s.directive.scanBooking();
    expect(s.alerts).toEqual(alerts);
    expect(s.toasts).toEqual(toasts);
    expect(s.sent).toEqual([]);
  });

  it('reports a scanner failure with a toast', async () => {
    const s = setup(new Error('no camera'));
    await s.directive.scanBooking();
    // A failed scan ends with the toast: the method returns before any decoding, so no alert
    // offers another scan.
    expect(s.toasts).toEqual(['An error occurred with your scan, please try again.']);
    expect(s.alerts).toEqual([]);
  });

  it('adds when the booker was already checked in, and still sends the update', async () => {
    // A count of 1 marks an earlier check-in, and the date in the comment, 02 May 2026, turns up
    // in the second line of the alert.
    const listed: Booking[] = [{ ...person, timeslotId: 'ts1', attendanceCount: 1, comment: '<span>02 May 2026</span> - Attendance count has been updated.' }];
    const s = setup(encodeLeadCode(bookingLead(person)), { listed });
    await s.directive.scanBooking();
    expect(s.alerts).toEqual([{ header: 'Successful scan', message: `${OK}\nAlready checked in for this timeslot on 02 May 2026.` }]);
    expect(s.sent).toHaveLength(1);
  });

  const bob: Booking = { firstName: 'Bob', lastName: 'Lund', emailAddress: 'bob@example.com', timeslotId: 'ts1' };
  const placeholder: Booking = { firstName: '', lastName: '', emailAddress: '' };
  // A booker is refused only when the absence is certain. Bo is two characters, which counts as a
  // real search, and a placeholder without an address means the list is still loading; in both
  // cases Anna may be booked though not listed, so her check-in is sent. When the platform has
  // answered, with null or a booking, the list is not consulted.
  it.each([
    ['offline, not in the whole list', { listed: [bob] }, 'not booked'],
    ['online, the platform has no booking', { online: true, live: null, listed: [annaBooked] }, 'not booked'],
    ['online, the platform has one though the list read earlier had not', { online: true, live: annaBooked, listed: [bob] }, 'sent'],
    ['online but unreadable, in the list', { online: true, live: undefined, listed: [{ ...annaBooked, emailAddress: 'Anna@Example.com' }] }, 'sent'],
    ['offline, the list is a search result', { listed: [bob], search: 'Bo' }, 'sent'],
    ['offline, the list is not read yet', { listed: [placeholder, placeholder] }, 'sent'],
  ])('%s: %s', async (_n, opts, expected) => {
    const s = setup(encodeLeadCode(bookingLead(person)), opts);
    await s.directive.scanBooking();
    if (expected === 'not booked') {
      expect(s.alerts).toEqual([
        { header: 'No booking for this timeslot', message: 'Anna Berg has no booking for this timeslot. Would you like to scan another code?' },
      ]);
      expect(s.sent).toEqual([]);
    } else {
      expect(s.alerts).toEqual([{ header: 'Successful scan', message: OK }]);
      expect(s.sent).toHaveLength(1);
    }
  });
});
