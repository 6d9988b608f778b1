/*
 * Drives the timeslot menu directive through a real click on a small host component, with its
 * services replaced by stubs. The fake action sheet picks the cancel entry at once, so each tap
 * leads straight into the cancellation. The setup function collects what was sent, shown, tracked
 * and toasted in plain arrays, and each test chooses the server's answer as an observable.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { initialAuthState, initialProfile, initialUserBookings } from '../../core/state';
import { TokenPrvd } from '../../core/token.prvd';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { NETWORK } from '../../platform/network.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookingFormPrvd } from '../data/booking-form.prvd';
import { EventDoc, TimeslotDoc } from '../data/events.models';
import { TimeslotePrvd } from '../data/timeslote.prvd';
import { CANCEL_TOASTS, TimeslotMenuDirective } from './timeslot-menu.directive';

const event = { eventId: 'ev1', reservationsOnly: false, eventURL: 'http://x/booking/ev1' } as EventDoc;
const slot = { timeslotId: 'ts1', eventId: 'ev1', byStartTimeId: 'd', category: 'Hot Laps', bookingsCount: 3, maxAllowedBookings: 10 } as TimeslotDoc;

/**
 * Gives the directive an element to sit on and binds its two object inputs.
 */
@Component({
  template: `<button appTimeslotMenu [eventObj]="event" [timeslotObj]="slot()">row</button>`,
  imports: [TimeslotMenuDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  event = event;
  slot = signal(slot);
}

/**
 * The profileEmail option tells undefined from null: left out, the profile gets the default
 * address; null stands for a profile that could not be fetched.
 */
function setup(opts: { offline?: boolean; answer: () => Observable<void>; profileEmail?: string | null }) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  const refetch = vi.fn();
  const tracked: string[] = [];
  const shown: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        initialState: {
          auth: { ...initialAuthState, authenticated: true, idToken: 'id-token' },
          profile: { ...initialProfile, email: opts.profileEmail === undefined ? 'owner@corvane.test' : opts.profileEmail },
          userBookings: { ...initialUserBookings(), timeslotIds: [{ timeslotId: 'ts1', confirmCode: 'CONF-1' }] },
        },
      }),
      {
        provide: ActionSheetController,
        useValue: {
          // The button's data value is handed back as the dismiss result, as if the user had
          // tapped it. If the menu offers no such button, the data is undefined and no choice is
          // made.
          create: async (o: { buttons: { text: string; data: number }[] }) => {
            shown.push(o.buttons.map((b) => b.text));
            const choice = o.buttons.find((b) => b.text === 'Cancel Booking');
            return { present: async () => undefined, onDidDismiss: async () => ({ data: choice?.data }) };
          },
        },
      },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.offline ? 'none' : 'wifi') } },
      { provide: AnalyticsPrvd, useValue: { trackEvent: (_c: string, a: string) => tracked.push(a) } },
      { provide: LoadingPrvd, useValue: { presentLoading: vi.fn(async () => undefined), dismissLoader: vi.fn(async () => undefined) } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      {
        provide: TokenPrvd,
        useValue: { userLevel: () => 'customer', decodeToken: (t: string) => (t === 'id-token' ? { email: 'claimed@corvane.test' } : {}) },
      },
      { provide: BookingFormPrvd, useValue: { openBookingForm: vi.fn() } },
      { provide: UserBookingsPrvd, useValue: { getUserBookings: refetch } },
      { provide: TimeslotePrvd, useValue: { cancelBooking: (body: unknown) => (sent.push(body), opts.answer()) } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The click starts a chain of promises: the sheet, the choice, the network check. Flushing
  // microtasks moves it along without a timer, so this also works while timers are faked.
  const tap = async () => {
    fixture.nativeElement.querySelector('button').click();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { sent, toasts, refetch, tracked, shown, tap, fixture };
}

describe('timeslot menu cancellation', () => {
  // Some tests fake the clock, so it is restored here for whichever test comes next.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('sends the four fields, fetches the bookings record once and confirms', async () => {
    const t = setup({ answer: () => of(undefined) });
    await t.tap();
    // The stored confirmation code for ts1 is what this menu is built from; it offers cancelling
    // and not booking.
    expect(t.shown[0]).toEqual(['Cancel Booking', 'Cancel']);
    // The address is the one in the profile, although the ID token carries another, so the profile
    // takes precedence.
    expect(t.sent).toEqual([{ eventId: 'ev1', emailAddress: 'owner@corvane.test', reason: 'Mobile App', confirmationCode: 'CONF-1' }]);
    expect(t.refetch).toHaveBeenCalledTimes(1);
    expect(t.tracked).toEqual(['Cancel Booking']);
    expect(t.toasts).toEqual([CANCEL_TOASTS.done]);
  });

  it('takes the address from the ID token when the profile could not be fetched', async () => {
    const t = setup({ answer: () => of(undefined), profileEmail: null });
    await t.tap();
    // With a null profile address the claim decoded from id-token is sent, and the other three
    // fields are unchanged.
    expect(t.sent).toEqual([{ eventId: 'ev1', emailAddress: 'claimed@corvane.test', reason: 'Mobile App', confirmationCode: 'CONF-1' }]);
  });

  it('sends nothing while offline', async () => {
    const t = setup({ offline: true, answer: () => of(undefined) });
    await t.tap();
    // The offline check comes before the request, so the answer prepared in setup is never used.
    expect(t.sent).toEqual([]);
    expect(t.toasts).toEqual([CANCEL_TOASTS.offline]);
  });

  // Both failures run the same steps. The server error has its toast before the clock moves, while
  // the silent server needs the full 15 seconds to give one.
  it.each([
    ['a server error', () => throwError(() => new Error('500')), CANCEL_TOASTS.failed],
    ['no answer within 15 s', () => NEVER as Observable<void>, CANCEL_TOASTS.timeout],
  ])('reports %s and fetches nothing', async (_name, answer, toast) => {
    // Faked before the tap, so that the timeout's timer is created on the clock the test advances.
    vi.useFakeTimers();
    const t = setup({ answer });
    await t.tap();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.toasts).toEqual([toast]);
    // The record is fetched again only after a successful cancellation.
    expect(t.refetch).not.toHaveBeenCalled();
  });

  it('abandons a pending cancellation when the page goes', async () => {
    vi.useFakeTimers();
    const t = setup({ answer: () => NEVER as Observable<void> });
    await t.tap();
    // Destroying the fixture runs the directive's destroy hook, which unsubscribes the request
    // together with its timeout. Going 20 seconds on, past the 15 second limit, proves that no
    // late toast appears.
    t.fixture.destroy();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.toasts).toEqual([]);
  });
});
