/*
 * Checks how one staff change shows on the open list and where it ends up, depending on the answer
 * to `updateBooking`. The real `StaffUpdate` runs against stubs and a real list subject. `send`
 * alters the list first and then waits for the answer: success keeps the change, a permanent
 * refusal takes it back and records it, and another failure keeps it and passes it to
 * `checkBookingExists` for the local queue.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, NEVER, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { AttendanceUpdate } from '../../core/bookings-queue';
import { Booking } from './bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { HttpErrorResponse } from '../../core/http';
import { ToastPrvd } from '../../shared/toast.prvd';
import { StaffBookings } from './staff-bookings';
import { StaffUpdate } from './staff-update';

/**
 * `extra` is spread last and overrides the defaults. No `attendanceCount` is set by default, so an
 * untouched row shows undefined rather than 0.
 */
const row = (emailAddress: string, extra: Partial<Booking> = {}): Booking => ({ emailAddress, firstName: 'A', lastName: 'B', timeslotId: 'ts1', ...extra });
const update = (emailAddress: string, extra: Partial<AttendanceUpdate> = {}): AttendanceUpdate => ({
  timeslotId: 'ts1',
  emailAddress,
  firstName: 'A',
  lastName: 'B',
  company: '',
  attendanceCount: 1,
  waiverDataUri: null,
  comment: '',
  ...extra,
});

describe('StaffUpdate shows the change on the open list', () => {
  let list$: BehaviorSubject<Booking[]>;
  let updateBooking: ReturnType<typeof vi.fn>;
  let checkBookingExists: ReturnType<typeof vi.fn>;
  let recordRefusal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Ann has no count and Bob has 0, so a check on the counts also tells which row was changed.
    list$ = new BehaviorSubject<Booking[]>([row('ann@x.test'), row('bob@x.test', { attendanceCount: 0 })]);
    updateBooking = vi.fn(() => of(undefined));
    checkBookingExists = vi.fn(async () => undefined);
    recordRefusal = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        StaffUpdate,
        { provide: BookingsPrvd, useValue: { updateBooking, checkBookingExists, recordRefusal } },
        { provide: StaffBookings, useValue: { bookingsList$: list$ } },
        { provide: ToastPrvd, useValue: { presentToast: vi.fn(async () => undefined) } },
        { provide: AnalyticsPrvd, useValue: { trackEvent: vi.fn() } },
      ],
    });
  });

  it.each([
    ['sent', () => of(undefined), 'sent'],
    ['refused and queued', () => throwError(() => new Error('500')), 'queued'],
  ])('marks the booker checked in when the update is %s', async (_label, answer, outcome) => {
    updateBooking.mockImplementation(answer);
    // The address is in upper case on purpose: the row is matched without regard to case. Counts
    // go from [undefined, 0] to [undefined, 1], and a queued change stays shown just like a sent
    // one.
    await expect(TestBed.inject(StaffUpdate).send(update('BOB@x.test'), null)).resolves.toBe(outcome);
    expect(list$.value.map((b) => b.attendanceCount)).toEqual([undefined, 1]);
  });

  // The last column is the expected reason and also picks the branch of checks below; null means
  // the change is queued. With a description in the body that text is the reason, and with no body
  // the reason is built from the status, as in the 400 row.
  it.each([
    [404, 'refused', { error: 'not_found', error_description: 'No booking for this person in this timeslot.' }, 'No booking for this person in this timeslot.'],
    [400, 'refused', null, 'Refused by the platform (400).'],
    [401, 'queued', null, null],
    [408, 'queued', null, null],
    [429, 'queued', null, null],
    [503, 'queued', null, null],
    [0, 'queued', null, null],
  ])('an answer %i leaves the change %s', async (status, outcome, body, reason) => {
    updateBooking.mockImplementation(() => throwError(() => new HttpErrorResponse(status, '', '/api/mobile/attendance_update', body)));
    await expect(TestBed.inject(StaffUpdate).send(update('bob@x.test'), null)).resolves.toBe(outcome);
    if (reason) {
      // The refusal is recorded with the status and the reason, and the change must not be queued
      // as well, or it would be sent again.
      expect(recordRefusal).toHaveBeenCalledWith(expect.objectContaining({ emailAddress: 'bob@x.test' }), status, reason);
      expect(checkBookingExists).not.toHaveBeenCalled();
      // The list no longer shows a check-in that did not happen.
      expect(list$.value[1].attendanceCount).toBe(0);
    } else {
      expect(checkBookingExists).toHaveBeenCalledTimes(1);
      expect(recordRefusal).not.toHaveBeenCalled();
    }
  });

  it('shows it before the platform answers, and leaves other timeslots and unknown bookers alone', () => {
    // With an answer that never comes, only the part of `send` before its first await has run when
    // the list is checked. The calls are therefore not awaited; awaiting them here would hold up
    // the test.
    updateBooking.mockImplementation(() => NEVER);
    const staff = TestBed.inject(StaffUpdate);
    void staff.send(update('ann@x.test', { attendanceCount: 2 }), null);
    expect(list$.value[0].attendanceCount).toBe(2);
    // Taken after Ann's change, so it is the list that the next two calls must leave alone.
    const before = list$.value;
    void staff.send(update('bob@x.test', { timeslotId: 'ts2' }), null);
    void staff.send(update('nobody@x.test'), null);
    // Compares the array itself: when no row matches, nothing is published, so even an equal copy
    // would fail here.
    expect(list$.value).toBe(before);
  });

  it('adds the entry to the history on the row, so the comments reopened show it', async () => {
    // Ann's row has a history and Bob's has none. The entry is appended as it stands, so Bob's
    // comment begins with the separator because a missing history counts as an empty string.
    list$.next([row('ann@x.test', { comment: '<span>01 May 2026</span> - Booking created.' }), row('bob@x.test')]);
    await TestBed.inject(StaffUpdate).send(update('ann@x.test', { attendanceCount: null, comment: ' | <span>05 Mar 2021</span> - VIP' }), null);
    await TestBed.inject(StaffUpdate).send(update('bob@x.test', { attendanceCount: null, comment: ' | <span>05 Mar 2021</span> - Late' }), null);
    expect(list$.value.map((b) => b.comment)).toEqual([
      '<span>01 May 2026</span> - Booking created. | <span>05 Mar 2021</span> - VIP',
      ' | <span>05 Mar 2021</span> - Late',
    ]);
  });

  it('keeps the count when an update carries none, and takes a signed waiver', async () => {
    // A null count means no change to attendance, so Bob keeps his 0 while the waiver is set on
    // the same row.
    await TestBed.inject(StaffUpdate).send(update('bob@x.test', { attendanceCount: null, waiverDataUri: 'data:image/png;base64,AA' }), null);
    expect(list$.value[1]).toMatchObject({ attendanceCount: 0, waiverDataUri: 'data:image/png;base64,AA' });
  });
});
