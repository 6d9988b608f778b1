/*
 * Tests what happens around the web booking form: which address is opened, and what follows once
 * it is closed. The mock browser's `open` stays pending until the test calls `closeForm`, which
 * lets a test look at the state while the form is still open. `setup` takes the auth state, the
 * one thing that differs between the signed-in owner and the guest.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { ProfilePrvd } from '../../core/profile.prvd';
import { AuthState } from '../../core/state';
import { TokenPrvd } from '../../core/token.prvd';
import { UserBookingsPrvd } from '../../core/user-bookings.prvd';
import { BROWSER } from '../../platform/browser.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookingFormPrvd, LOGIN_FOR_MORE } from './booking-form.prvd';

/**
 * Builds a token of three dot-separated parts whose middle one holds the claims in base64. The
 * outer letters are filler, as the mock `decodeToken` reads only the middle part; `atob` accepts
 * it without the trailing '=' signs.
 */
const jwt = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

describe('booking form round trip', () => {
  // Resolver of the promise from the latest `open` call; it is unassigned until the form has been
  // opened.
  let closeForm: () => void;
  const opened: string[] = [];
  const profile = { getUserObject: vi.fn() };
  const bookings = { getUserBookings: vi.fn() };
  const toasts: string[] = [];

  const setup = (auth: AuthState) => {
    // The arrays and spies are shared by the tests of this block, so they are emptied here, or
    // calls from an earlier test would count in the next.
    opened.length = 0;
    toasts.length = 0;
    profile.getUserObject.mockClear();
    bookings.getUserBookings.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: BROWSER, useValue: { open: (url: string) => (opened.push(url), new Promise<void>((r) => (closeForm = r))) } },
        { provide: Store, useValue: { select: () => of(auth) } },
        { provide: AnalyticsPrvd, useValue: { trackEvent: vi.fn() } },
        { provide: ProfilePrvd, useValue: profile },
        { provide: UserBookingsPrvd, useValue: bookings },
        { provide: TokenPrvd, useValue: { decodeToken: (t: string) => JSON.parse(atob(t.split('.')[1])) } },
        { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      ],
    });
    return TestBed.inject(BookingFormPrvd);
  };

  // Injecting the service instantiates the test module, after which it can't be configured again
  // without a reset.
  beforeEach(() => TestBed.resetTestingModule());

  it('refetches the user record and the bookings record once the signed-in owner closes the form', async () => {
    const prvd = setup({ authenticated: true, idToken: jwt({ sub: 'auth0|owner' }), accessToken: 'at', refreshToken: 'rt' });
    const done = prvd.openBookingForm({ eventURL: 'http://127.0.0.1/booking/ev1' });
    // `openBookingForm` awaits the platform before it opens the browser. One macrotask lets those
    // promises settle, so `closeForm` is assigned before it is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['http://127.0.0.1/booking/ev1']);
    // Checked while the form is open: fetching this early would miss the booking about to be made.
    expect(bookings.getUserBookings).not.toHaveBeenCalled();
    closeForm();
    await done;
    // The subject comes from the decoded id token, whereas the first argument is the access token.
    expect(profile.getUserObject).toHaveBeenCalledWith('at', 'auth0|owner');
    expect(bookings.getUserBookings).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('asks a guest to log in when the form closes, and fetches nothing', async () => {
    const prvd = setup({ authenticated: false, idToken: null, accessToken: null, refreshToken: null });
    const done = prvd.openBookingForm({ eventURL: 'http://127.0.0.1/booking/ev1' });
    await new Promise((r) => setTimeout(r, 0));
    closeForm();
    await done;
    // The form itself opens for guests too; the login prompt comes only after it closes.
    expect(toasts).toEqual([LOGIN_FOR_MORE]);
    expect(profile.getUserObject).not.toHaveBeenCalled();
    expect(bookings.getUserBookings).not.toHaveBeenCalled();
  });
});
