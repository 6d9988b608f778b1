/*
 * Drives the session service through TestBed with the real slice reducers and the auth
 * interceptor, while storage, network, toasts, booking uploads and logout are fakes whose contents
 * each test reads back. A test puts a token set in the fake secure store or dispatches an auth
 * action, lets pending awaits run, answers the open HTTP requests by hand, then compares slice,
 * storage and toasts. The first group covers restoring at start-up, the second the services that
 * react to slice changes, the third answers that arrive after the session they belong to is gone.
 * Requests stay open until a test flushes them, so the order of flush, settle and assertion is
 * part of each scenario.
 */
import { HttpClient, provideHttp } from './http';
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { ToastPrvd } from '../shared/toast.prvd';
import { authInterceptor } from './auth.interceptor';
import { BookingsPrvd } from './bookings.prvd';
import { LogoutService } from './logout';
import { ProfilePrvd } from './profile.prvd';
import { SessionPrvd } from './session.prvd';
import { AuthActions, authFeature, initialAuthState, profileFeature, selectAuthState, selectProfile, selectUserBookings, userBookingsFeature } from './state';
import { PortFakes, fakeJwt, portFakes } from './testing/fakes';
import { RENEWAL_TIMEOUT_MS, STARTUP_RENEWAL_RETRIES, STARTUP_RENEWAL_RETRY_MS, TokenPrvd } from './token.prvd';
import { UserBookingsPrvd } from './user-bookings.prvd';

const tokenUrl = `${environment.authURL}/oauth/token`;
const idToken = fakeJwt({ sub: 'auth0|owner-1', email: 'owner@corvane.test' });
/**
 * Doubles as the content of "token" and as the payload of sessionStarted. The slice takes over
 * three of its fields; expiresIn is an extra that lives on in storage.
 */
const stored = { idToken, accessToken: 'acc-1', refreshToken: 'ref-1', expiresIn: 86400 };
const storedUser = { email: 'owner@corvane.test', name: 'Olivia Owner', picture: null, user_metadata: { firstName: 'Olivia' } };
const storedBookings = { eventBookings: [], eventIds: ['e1'], timeslotIds: [], timeslotGroups: [], userMetaData: { events: ['e1'], feeds: [] } };

/**
 * These are reassigned by setUp before each test, so no stored data, toast or upload count carries
 * over.
 */
let fakes: PortFakes;
let ctl: HttpTestingController;
let toasts: string[];
let uploads: number;
let logout: (o: unknown) => Promise<void>;

function setUp() {
  fakes = portFakes();
  toasts = [];
  uploads = 0;
  // A new mock for each test starts its call count at zero. The LogoutService stub below reads
  // this variable when it is called, so it reaches the current mock.
  logout = vi.fn(async (_o: unknown) => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttp([authInterceptor]),
      ...provideHttpTesting(),
      provideStore({
        [authFeature.name]: authFeature.reducer,
        [profileFeature.name]: profileFeature.reducer,
        [userBookingsFeature.name]: userBookingsFeature.reducer,
      }),
      ...fakes.providers,
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: BookingsPrvd, useValue: { isDbOpen: () => true, syncLocalDbWithServer: async () => void uploads++ } },
      { provide: LogoutService, useValue: { logout: (o: unknown) => logout(o) } },
    ],
  });
  // Injecting here builds the injector, so providers can no longer be changed afterwards. Tests
  // steer the fakes through their data instead.
  ctl = TestBed.inject(HttpTestingController);
}

/**
 * Reads the slice synchronously: the store emits its current state on subscribe, so v is set
 * before the unsubscribe runs. That is what justifies the `!` on its declaration.
 */
const select = <T>(selector: (s: object) => T): T => {
  let v!: T;
  TestBed.inject(Store)
    .select(selector)
    .subscribe((x) => (v = x))
    .unsubscribe();
  return v;
};
const auth = () => select(selectAuthState);
const session = () => TestBed.inject(SessionPrvd);
const tokens = () => TestBed.inject(TokenPrvd);
/** Lets the restore's awaits on the fake stores run. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** The background fetches that follow every authenticated change. */
const backgroundCalls = () => ctl.match((r) => r.url !== tokenUrl);

describe('session restore', () => {
  beforeEach(setUp);
  // Both restore and start set the renewal timer going; stopping it keeps it from firing into the
  // next test.
  afterEach(() => tokens().stopInterval());

  it('stays a guest with nothing stored: no renewal, no timer', async () => {
    expect(await session().restore()).toBe('guest');
    expect(auth()).toEqual(initialAuthState);
    expect(ctl.match(() => true)).toHaveLength(0);
    expect(tokens().timerRunning).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('shows one expiry toast for a stored set without idToken, and starts nothing', async () => {
    // An access token and a refresh token are not enough: restore checks for idToken before it
    // looks at the network, so it returns without dispatching or starting the timer.
    fakes.secure.data.set('token', { accessToken: 'acc-1', refreshToken: 'ref-1' });
    expect(await session().restore()).toBe('expired');
    expect(toasts).toEqual(['Your session has expired, please login.']);
    // Said once: the next start finds nothing and stays quiet.
    expect(fakes.secure.data.has('token')).toBe(false);
    expect(auth().authenticated).toBe(false);
    expect(tokens().timerRunning).toBe(false);
    expect(ctl.match(() => true)).toHaveLength(0);
  });

  it('online: renews, rewrites "token" with the old refresh token and ends authenticated with the renewed set', async () => {
    fakes.secure.data.set('token', stored);
    fakes.kv.data.set('user', storedUser);
    fakes.kv.data.set('userBookings', storedBookings);
    // Not awaited yet, because restore resolves only once its renewal has an answer, and that
    // answer is flushed further down. Awaiting here would hang.
    const done = session().restore();
    await settle();

    // The stored user and bookings and the timer do not wait for the renewal.
    expect(select(selectProfile)).toEqual(storedUser);
    expect(select(selectUserBookings)).toEqual(storedBookings);
    expect(tokens().timerRunning).toBe(true);

    const renewal = ctl.expectOne(tokenUrl);
    expect(renewal.request.body).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'ref-1' });
    // The answer carries no refresh token. The session service spreads the renewed set over the
    // stored refresh token, so ref-1 survives while the other fields are replaced.
    renewal.flush({ id_token: 'id-2', access_token: 'acc-2', expires_in: 3600 });
    expect(await done).toBe('renewed');

    // The saved set is built from the answer rather than merged into the old one: expiresIn goes
    // from 86400 to 3600.
    expect(fakes.secure.data.get('token')).toEqual({ refreshToken: 'ref-1', idToken: 'id-2', accessToken: 'acc-2', expiresIn: 3600 });
    expect(auth()).toEqual({ authenticated: true, idToken: 'id-2', accessToken: 'acc-2', refreshToken: 'ref-1' });
    // The upload follows the renewal attempt because the stub reports its database as open.
    expect(uploads).toBe(1);
    backgroundCalls();
  });

  it('online with a failing renewal: keeps the stored tokens, signed in, and leaves "token" unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.secure.data.set('token', stored);
    const done = session().restore();
    await settle();
    // A 503 does not count as a dead refresh token, so the session stays, the error is logged and
    // later tries are scheduled.
    ctl.expectOne(tokenUrl).flush(null, { status: 503, statusText: 'Service Unavailable' });
    expect(await done).toBe('stored');
    expect(auth()).toEqual({ authenticated: true, idToken, accessToken: 'acc-1', refreshToken: 'ref-1' });
    expect(fakes.secure.data.get('token')).toEqual(stored);
    // The upload step sits after the try/catch of the renewal, so a failed grant still reaches it.
    expect(uploads).toBe(1);
    backgroundCalls();
  });

  it.each([
    ['the start-up renewal', false],
    ['a later renewal', true],
  ])('a refresh token refused for good in %s ends the session once, with the expiry message', async (_n, later) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.secure.data.set('token', stored);
    const done = session().restore();
    await settle();
    // This particular body and status mark the refresh token as refused for good, unlike the 503
    // above. Calling it requires exactly one open grant.
    const refuse = () =>
      ctl
        .expectOne(tokenUrl)
        .flush({ error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' }, { status: 403, statusText: 'Forbidden' });
    if (later) {
      // The first grant must succeed here, so that the refusal arrives through the token service's
      // own renewal and not through restore.
      ctl.expectOne(tokenUrl).flush({ id_token: 'id-2' });
      expect(await done).toBe('renewed');
      tokens().refreshToken();
      refuse();
    } else {
      refuse();
      // Restore only reports the outcome; the logout and the toast come from the subscription to
      // sessionExpired$, which runs separately.
      expect(await done).toBe('expired');
    }
    // Ending the session loads the logout code with a dynamic import, which a single settle may
    // not cover, so this polls until the toast, the last step, is there.
    await vi.waitFor(() => expect(toasts).toContain('Your session has expired, please login.'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith({ expired: true });
    expect(toasts).toEqual(['Your session has expired, please login.']);
    expect(fakes.secure.data.has('token')).toBe(false);
    backgroundCalls();
  });

  it('a start-up renewal without an answer: the stored session stands, the grant ends after its bound and is tried again later', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.secure.data.set('token', stored);
      fakes.kv.data.set('user', storedUser);
      let outcome = '';
      // The promise cannot be awaited, since only advancing the fake clock ends the grant. The
      // callback records the outcome for checking later.
      void session()
        .restore()
        .then((o) => (outcome = o));
      // Takes the place of settle, whose setTimeout would wait on the faked clock.
      await vi.advanceTimersByTimeAsync(0);
      // Signed in with the stored set while the grant hangs: the name and the push tag follow it.
      expect(auth()).toEqual({ authenticated: true, idToken, accessToken: 'acc-1', refreshToken: 'ref-1' });
      expect(select(selectProfile)).toEqual(storedUser);
      const hanging = ctl.expectOne(tokenUrl);
      // Nobody answers the grant, so the time limit itself has to cancel the request and let
      // restore finish with the stored set.
      await vi.advanceTimersByTimeAsync(RENEWAL_TIMEOUT_MS);
      expect(outcome).toBe('stored');
      expect(hanging.cancelled).toBe(true);
      expect(auth().idToken).toBe(idToken);
      expect(uploads).toBe(1);

      // The first later try comes one retry delay after the failure. It asks with the same refresh
      // token, as long as the slice still holds that session.
      await vi.advanceTimersByTimeAsync(STARTUP_RENEWAL_RETRY_MS);
      ctl.expectOne(tokenUrl).flush({ id_token: 'id-2', access_token: 'acc-2' });
      await vi.advanceTimersByTimeAsync(0);
      expect(auth()).toEqual({ authenticated: true, idToken: 'id-2', accessToken: 'acc-2', refreshToken: 'ref-1' });
      expect(fakes.secure.data.get('token')).toMatchObject({ idToken: 'id-2', refreshToken: 'ref-1' });
      // Renewed: no more tries.
      await vi.advanceTimersByTimeAsync(STARTUP_RENEWAL_RETRY_MS * 8);
      // One success completes the retry chain, so even eight further delays bring no new grant.
      expect(ctl.match(tokenUrl)).toHaveLength(0);
      backgroundCalls();
    } finally {
      // In a finally block so that a failed assertion does not leave the following tests on a
      // faked clock.
      vi.useRealTimers();
    }
  });

  it('start-up renewal tries stay bounded while the identity service never answers', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fakes.secure.data.set('token', stored);
      void session().restore();
      let grants = 0;
      // Each grant is looked at before its bound ends it.
      for (let t = 0; t < 30 * 60_000; t += 5000) {
        await vi.advanceTimersByTimeAsync(5000);
        // Adds the grants opened during this 5-second step. The total is right only if match hands
        // over each grant once.
        grants += ctl.match(tokenUrl).length;
      }
      // One grant comes from restore itself. The chain after it makes one try plus
      // STARTUP_RENEWAL_RETRIES - 1 repeats, with waits of one delay, then twice, then four times
      // that delay and so on.
      expect(grants).toBe(1 + STARTUP_RENEWAL_RETRIES);
      expect(auth()).toEqual({ authenticated: true, idToken, accessToken: 'acc-1', refreshToken: 'ref-1' });
      backgroundCalls();
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline: signed in with the stored tokens at once, no renewal, timer started', async () => {
    fakes.network.type = 'none';
    fakes.secure.data.set('token', stored);
    fakes.kv.data.set('userBookings', storedBookings);
    expect(await session().restore()).toBe('stored');
    // Restore starts reading the stored bookings without awaiting them, so they may reach the
    // slice after it has resolved.
    await settle();
    expect(auth()).toEqual({ authenticated: true, idToken, accessToken: 'acc-1', refreshToken: 'ref-1' });
    expect(select(selectUserBookings)).toEqual(storedBookings);
    expect(ctl.match(tokenUrl)).toHaveLength(0);
    expect(tokens().timerRunning).toBe(true);
    // Offline, restore returns before the renewal path, and the upload is part of that path.
    expect(uploads).toBe(0);
    backgroundCalls();
  });

  it('ignores a stored user without email', async () => {
    fakes.network.type = 'none';
    fakes.secure.data.set('token', stored);
    fakes.kv.data.set('user', { ...storedUser, email: undefined });
    await session().restore();
    await settle();
    // The stored record still has a name, so null here shows that the whole record was dropped and
    // not just its missing email.
    expect(select(selectProfile).name).toBeNull();
    backgroundCalls();
  });
});

describe('services following the auth slice', () => {
  // No timer to stop in this group: these tests dispatch actions directly instead of going through
  // start or restore.
  beforeEach(setUp);

  it('fetch the user record with the access token, the bookings and the delegation after every change', async () => {
    // Creating the session service also creates the profile, bookings and Firebase services that
    // follow the slice. Without it the dispatch below would have no one to send the requests.
    session();
    const store = TestBed.inject(Store);
    store.dispatch(AuthActions.sessionStarted({ tokens: stored }));

    // The user id is the token's sub claim, percent-encoded because of its bar: auth0|owner-1
    // becomes auth0%7Cowner-1.
    const user = ctl.expectOne(`${environment.authURL}/api/v2/users/${encodeURIComponent('auth0|owner-1')}`);
    expect(user.request.headers.get('Authorization')).toBe('Bearer acc-1');
    const bookings = ctl.expectOne(`${environment.apiEndpoint}/api/mobile/user_bookings`);
    // The platform's own endpoint gets the ID token, whereas the identity service's user record is
    // read with the access token.
    expect(bookings.request.headers.get('Authorization')).toBe(`Bearer ${idToken}`);
    const delegation = ctl.expectOne(`${environment.zelAuth0}/auth0/firebase_delegation2`);
    expect(delegation.request.body).toEqual({});
    user.flush(storedUser);
    bookings.flush(storedBookings);
    delegation.flush(JSON.stringify('custom-token'));
    await settle();
    expect(select(selectProfile)).toEqual(storedUser);
    expect(fakes.kv.data.get('user')).toEqual(storedUser);
    expect(fakes.kv.data.get('userBookings')).toEqual(storedBookings);

    // Just the access token differs from the running session, which shows that a renewal with an
    // unchanged ID token still triggers the fetches.
    store.dispatch(AuthActions.tokensRenewed({ tokens: { idToken, accessToken: 'acc-2', refreshToken: 'ref-1' } }));
    expect(ctl.expectOne((r) => r.url.includes('/api/v2/users/')).request.headers.get('Authorization')).toBe('Bearer acc-2');
    backgroundCalls();
  });

  it('leave slice and storage as they were when a fetch fails', async () => {
    session();
    fakes.kv.data.set('userBookings', storedBookings);
    TestBed.inject(Store).dispatch(AuthActions.sessionStarted({ tokens: stored }));
    ctl.expectOne((r) => r.url.includes('/api/v2/users/')).flush(null, { status: 404, statusText: 'Not Found' });
    ctl.expectOne((r) => r.url.endsWith('/user_bookings')).flush(null, { status: 500, statusText: 'Error' });
    backgroundCalls();
    await settle();
    expect(select(selectProfile).name).toBeNull();
    expect(fakes.kv.data.get('userBookings')).toEqual(storedBookings);
    // The slice still has its initial value although storage holds e1, because stored bookings are
    // loaded by restore, which does not run here.
    expect(await firstValueFrom(TestBed.inject(Store).select(selectUserBookings))).toEqual({
      eventBookings: [],
      eventIds: [],
      timeslotIds: [],
      timeslotGroups: [],
      userMetaData: { events: [], feeds: [] },
    });
  });

  it('stores a bookmark change before sending it, and only logs a failed send', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Earlier tests spy on console.error too, and spying again can return the same mock with their
    // calls on it. Clearing it makes the count of one below reliable.
    log.mockClear();
    const changed = { ...storedBookings, userMetaData: { events: ['e1', 'e2'], feeds: ['f1'] } };
    TestBed.inject(UserBookingsPrvd).updateUserMetaData(changed);
    const req = ctl.expectOne(`${environment.apiEndpoint}/api/mobile/user_metadata`);
    expect(req.request.method).toBe('POST');
    // Only the bookmark part goes to the server, while the whole bookings object is what gets
    // stored.
    expect(req.request.body).toEqual({ events: ['e1', 'e2'], feeds: ['f1'] });
    await settle();
    // Checked while the request is still unanswered, so the write cannot depend on the server's
    // reply.
    expect(fakes.kv.data.get('userBookings')).toEqual(changed);
    req.flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    expect(fakes.kv.data.get('userBookings')).toEqual(changed);
  });
});

describe('a late answer for an older session', () => {
  beforeEach(setUp);
  afterEach(() => tokens().stopInterval());

  // A different user with a different refresh token, so acc-b and ref-b tell the new session apart
  // from the owner's.
  const other = { idToken: fakeJwt({ sub: 'auth0|staff-1', email: 'staff@corvane.test' }), accessToken: 'acc-b', refreshToken: 'ref-b' };
  // The extra claim n makes this ID token differ from the owner's first one, so a wrongly accepted
  // renewal would show up in the comparison.
  const renewedSet = { id_token: fakeJwt({ sub: 'auth0|owner-1', email: 'owner@corvane.test', n: 2 }), access_token: 'acc-2' };
  const bookingsUrl = `${environment.apiEndpoint}/api/mobile/user_bookings`;
  // The id owner-event appears in no other data, so finding it in the slice can only mean that
  // this late answer was taken in.
  const oldBookings = { ...storedBookings, eventIds: ['owner-event'] };

  /** Each place starts its work in the owner's session and returns how to answer it. */
  const places: Record<string, () => Promise<() => void>> = {
    'the start-up renewal': async () => {
      fakes.secure.data.set('token', stored);
      void session().restore();
      await settle();
      // Takes the owner's own fetches out of the way, so that the requests looked for later belong
      // to the scenario.
      backgroundCalls();
      // The grant is looked up when the answer is given, after the crossing. It must then be the
      // one open grant, so the crossing may not have started another.
      return () => ctl.expectOne(tokenUrl).flush(renewedSet);
    },
    'the renewal timer': async () => {
      await session().start(stored);
      backgroundCalls();
      tokens().refreshToken();
      return () => ctl.expectOne(tokenUrl).flush(renewedSet);
    },
    "a 401's renewal": async () => {
      await session().start(stored);
      backgroundCalls();
      TestBed.inject(HttpClient)
        .get(`${environment.apiEndpoint}/api/mobile/anything`)
        .subscribe({ error: () => undefined });
      // The 401 makes the interceptor ask for a renewal, and that grant is what stays open across
      // the crossing.
      ctl.expectOne((r) => r.url.endsWith('/anything')).flush(null, { status: 401, statusText: 'Unauthorized' });
      return () => ctl.expectOne(tokenUrl).flush(renewedSet);
    },
    "My Bookings' refresh": async () => {
      await session().start(stored);
      backgroundCalls();
      TestBed.inject(UserBookingsPrvd).getUserBookingsWithTimeOut().subscribe();
      const req = ctl.expectOne(bookingsUrl);
      return () => {
        // The crossing may already have cancelled this request. Then there is nothing to answer,
        // and the checks on slice and storage still apply.
        if (!req.cancelled) req.flush(oldBookings);
      };
    },
    "the booking form's re-read of the user record": async () => {
      await session().start(stored);
      backgroundCalls();
      // Read before the crossing, so the later call asks with the old session's token.
      const accessToken = auth().accessToken;
      return () => {
        TestBed.inject(ProfilePrvd).getUserObject(accessToken, 'auth0|owner-1');
        // Uses match rather than expectOne because the service may send no request at all for an
        // outdated token; zero requests is fine here.
        for (const r of ctl.match((r) => r.url.includes('/api/v2/users/'))) r.flush(storedUser);
      };
    },
  };
  const crossings: Record<string, () => Promise<void>> = {
    'a logout': async () => void TestBed.inject(Store).dispatch(AuthActions.sessionEnded()),
    'another sign-in': async () => {
      await session().start(other);
      backgroundCalls();
    },
  };
  // Pairs each starting place with each crossing: 5 places times 2 crossings gives 10 cases.
  const cases = Object.keys(places).flatMap((p) => Object.keys(crossings).map((c) => [p, c] as const));
  const refusal = { error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' };

  // Just the three places that open a token grant, since the other two have nothing that could be
  // refused this way.
  it.each(['the start-up renewal', 'the renewal timer', "a 401's renewal"])(
    '%s refused for good after another sign-in leaves the new session alone',
    async (place) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The returned answer function is left unused because it would flush a successful renewal;
      // the refusal is sent directly instead.
      await places[place]();
      await crossings['another sign-in']();
      ctl.expectOne(tokenUrl).flush(refusal, { status: 403, statusText: 'Forbidden' });
      await settle();
      await settle();
      backgroundCalls();
      expect(logout).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(auth()).toMatchObject({ authenticated: true, refreshToken: 'ref-b' });
    },
  );

  it.each(cases)('%s answering after %s changes neither the session, the stored token, the bookings nor the user record', async (place, crossing) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await places[place]();
    await crossings[crossing]();
    // Taken after the crossing, so it describes the state the late answer must not alter. After a
    // plain logout "token" may still hold the owner's set, which is why it is compared and not
    // expected to be absent.
    const before = { auth: auth(), token: fakes.secure.data.get('token') };
    answer();
    // Two rounds give a wrongly accepted answer time to reach storage before the checks, as its
    // handling may take several awaits.
    await settle();
    await settle();
    backgroundCalls();
    expect(auth()).toEqual(before.auth);
    expect(fakes.secure.data.get('token')).toEqual(before.token);
    expect(select(selectUserBookings).eventIds).not.toContain('owner-event');
    // The background fetches are collected but never answered, so a value here or under "user"
    // could come only from the late answer.
    expect(fakes.kv.data.get('userBookings')).toBeUndefined();
    expect(select(selectProfile).email ?? null).toBeNull();
    expect(fakes.kv.data.get('user')).toBeUndefined();
  });
});
