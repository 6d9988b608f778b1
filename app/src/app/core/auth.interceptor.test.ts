/*
 * Drives the request interceptor and the token service through a fake HTTP backend and a real auth
 * slice in the store. A test fires requests, answers them by hand through `ctl`, then checks what
 * was sent next, what the callers received and what the store holds. Answers take effect
 * synchronously, so the order of the `flush` and `expectOne` lines is the scenario itself: a
 * renewal can be answered once the 401 that causes it has been delivered. `setUp` must run first,
 * as it fills the shared variables the helpers read. A separate table covers the rule for which
 * URLs count as the service's own.
 */
import { HttpClient, HttpErrorResponse, provideHttp } from './http';
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { RENEWAL_BACKOFF_MS, authInterceptor, isServiceUrl, serviceBases } from './auth.interceptor';
import { AuthActions, AuthState, authFeature, selectAuthState } from './state';
import { PortFakes, fakeJwt, portFakes } from './testing/fakes';
import { RENEWAL_PERIOD_MS, TokenPrvd } from './token.prvd';

const api = `${environment.apiEndpoint}/api/mobile/user_bookings`;
const tokenUrl = `${environment.authURL}/oauth/token`;

let fakes: PortFakes;
let http: HttpClient;
let ctl: HttpTestingController;
let store: Store;

function setUp() {
  fakes = portFakes();
  TestBed.configureTestingModule({
    providers: [provideHttp([authInterceptor]), ...provideHttpTesting(), provideStore({ [authFeature.name]: authFeature.reducer }), ...fakes.providers],
  });
  http = TestBed.inject(HttpClient);
  ctl = TestBed.inject(HttpTestingController);
  store = TestBed.inject(Store);
  // Creates the token service before a test dispatches an action, instead of whenever something
  // first injects it.
  TestBed.inject(TokenPrvd);
}

const signIn = () => store.dispatch(AuthActions.sessionStarted({ tokens: { idToken: 'id-1', accessToken: 'acc-1', refreshToken: 'ref-1' } }));
/**
 * Reads the slice at the moment of the call, so call it again after a dispatch rather than keeping
 * the result.
 */
const auth = () => TestBed.runInInjectionContext(() => store.selectSignal(selectAuthState)()) as AuthState;

/** Every caller's outcome, recorded as it arrives. */
function fire(n: number, url = api) {
  // Slot i belongs to caller i and is written when that request settles, whatever the order of the
  // answers.
  const outcomes: ({ ok: unknown } | { status: number })[] = new Array(n);
  for (let i = 0; i < n; i++) {
    // The running number gives each request its own URL, which is why the tests match on the
    // beginning of the address.
    http.get(`${url}?n=${i}`).subscribe({
      next: (body) => (outcomes[i] = { ok: body }),
      error: (e: HttpErrorResponse) => (outcomes[i] = { status: e.status }),
    });
  }
  return outcomes;
}

describe('request interceptor', () => {
  beforeEach(setUp);
  // Fails a test that sent a request it never matched, so a surplus renewal is caught even without
  // an assertion of its own.
  afterEach(() => ctl.verify());

  it('renews once for 50 simultaneous 401s and resends each with the renewed token', () => {
    signIn();
    const outcomes = fire(50);
    // Matching takes these requests off the open list, so the same predicate further down finds
    // just the resent ones.
    const first = ctl.match((r) => r.url.startsWith(api));
    expect(first).toHaveLength(50);
    expect(first.every((r) => r.request.headers.get('Authorization') === 'Bearer id-1')).toBe(true);
    first.forEach((r) => r.flush({ error: 'expired' }, { status: 401, statusText: 'Unauthorized' }));

    const renewal = ctl.expectOne(tokenUrl);
    expect(renewal.request.body).toEqual({ grant_type: 'refresh_token', client_id: environment.clientId, refresh_token: 'ref-1' });
    // The answer carries no refresh token, so `ref-1` has to survive the update, as the last
    // expectation checks.
    renewal.flush({ id_token: 'id-2', access_token: 'acc-2', token_type: 'Bearer' });

    const resent = ctl.match((r) => r.url.startsWith(api));
    expect(resent).toHaveLength(50);
    expect(resent.every((r) => r.request.headers.get('Authorization') === 'Bearer id-2')).toBe(true);
    resent.forEach((r, i) => r.flush({ n: i }));

    expect(outcomes.every((o) => 'ok' in o)).toBe(true);
    expect(auth()).toEqual({ authenticated: true, idToken: 'id-2', accessToken: 'acc-2', refreshToken: 'ref-1' });
  });

  it('gives every caller its own 401 when the renewal fails, and logs no token', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn();
    const outcomes = fire(5);
    ctl.match((r) => r.url.startsWith(api)).forEach((r) => r.flush(null, { status: 401, statusText: 'Unauthorized' }));
    // The renewal fails with 403, yet the callers must see the 401 of their own request and not
    // this status.
    ctl.expectOne(tokenUrl).flush({ error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' }, { status: 403, statusText: 'Forbidden' });

    expect(outcomes).toEqual(new Array(5).fill({ status: 401 }));
    expect(auth().idToken).toBe('id-1');
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toMatch(/ref-1|id-1|acc-1/);
    log.mockRestore();
  });

  it('starts a fresh renewal for a 401 that arrives after the previous one ended and its back-off passed', () => {
    // Faking `Date` alone is enough, because the back-off is measured on the clock and not by a
    // pending timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    signIn();
    fire(1);
    ctl.expectOne((r) => r.url.startsWith(api)).flush(null, { status: 401, statusText: 'Unauthorized' });
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-2' });
    ctl.expectOne((r) => r.url.startsWith(api)).flush({});
    // Moves the clock exactly to the end of the back-off, where a new renewal must already be
    // allowed.
    vi.advanceTimersByTime(RENEWAL_BACKOFF_MS);
    fire(1);
    ctl.expectOne((r) => r.url.startsWith(api)).flush(null, { status: 401, statusText: 'Unauthorized' });
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-3' });
    expect(ctl.expectOne((r) => r.url.startsWith(api)).request.headers.get('Authorization')).toBe('Bearer id-3');
    vi.useRealTimers();
  });

  it('does not let an endpoint that keeps refusing drive renewals: one renewal, then a back-off that doubles', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn();
    // Answers whatever is open with 401. A cycle calls it twice: for the original requests, then
    // for those resent after a renewal, if there are any.
    const refuse = () => ctl.match((r) => r.url.startsWith(api)).forEach((r) => r.flush(null, { status: 401, statusText: 'Unauthorized' }));
    let renewals = 0;
    // Renewal n hands out `id-(n+1)`: the first gives `id-2`, following the `id-1` from sign-in.
    const renewIfAsked = () => ctl.match(tokenUrl).forEach((r) => r.flush({ id_token: `id-${++renewals + 1}` }));
    // Each renewal makes every session follower fetch again: a loop unless the gate holds.
    const cycle = () => {
      const outcomes = fire(4);
      refuse();
      renewIfAsked();
      refuse();
      return outcomes;
    };
    // The clock stands still for these 20 rounds, so 80 refused calls lead to one grant, sent in
    // the first round.
    for (let i = 0; i < 20; i++) expect(cycle()).toEqual(new Array(4).fill({ status: 401 }));
    expect(renewals).toBe(1);
    // One back-off after the first renewal the second is let through, and the wait doubles. The
    // check one back-off later is too early, so the count stays at 2. At two back-offs the third
    // goes out, which also shows that the refused cycle in between did not extend the wait.
    vi.advanceTimersByTime(RENEWAL_BACKOFF_MS);
    cycle();
    expect(renewals).toBe(2);
    vi.advanceTimersByTime(RENEWAL_BACKOFF_MS);
    cycle();
    expect(renewals).toBe(2);
    vi.advanceTimersByTime(RENEWAL_BACKOFF_MS);
    cycle();
    expect(renewals).toBe(3);
    log.mockRestore();
    vi.useRealTimers();
  });

  it('resends a 401 with the token a renewal gave meanwhile instead of renewing again', () => {
    signIn();
    const outcomes = fire(1);
    // Held open while the store moves on: its 401 concerns `id-1`, but by then the store holds
    // `id-9`.
    const old = ctl.expectOne((r) => r.url.startsWith(api));
    store.dispatch(AuthActions.tokensRenewed({ tokens: { idToken: 'id-9', refreshToken: 'ref-1' } }));
    old.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(ctl.match(tokenUrl)).toHaveLength(0);
    const resent = ctl.expectOne((r) => r.url.startsWith(api));
    expect(resent.request.headers.get('Authorization')).toBe('Bearer id-9');
    resent.flush({ ok: 1 });
    expect(outcomes).toEqual([{ ok: { ok: 1 } }]);
  });

  it('reports a refresh token the service refuses for good once per refusal, and not a lost connection', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tokens = TestBed.inject(TokenPrvd);
    const expired: number[] = [];
    tokens.sessionExpired$.subscribe(() => expired.push(1));
    signIn();
    tokens.refreshToken();
    // A lost connection says nothing about the refresh token, so it must not count as an expired
    // session.
    ctl.expectOne(tokenUrl).error(new ProgressEvent('error'));
    expect(expired).toHaveLength(0);
    // The first attempt has ended, so this call sends a grant of its own; its `invalid_grant`
    // answer is the one that gets reported.
    tokens.refreshToken();
    ctl.expectOne(tokenUrl).flush({ error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' }, { status: 403, statusText: 'Forbidden' });
    expect(expired).toHaveLength(1);
  });

  it('passes other failures and the resent request outcome through unchanged', () => {
    signIn();
    const outcomes = fire(2);
    // `a` is caller 0 and `b` caller 1. Just `b` causes a renewal, and the second 401, on its
    // resent request, goes to the caller instead of starting another round.
    const [a, b] = ctl.match((r) => r.url.startsWith(api));
    a.flush(null, { status: 500, statusText: 'Server Error' });
    b.flush(null, { status: 401, statusText: 'Unauthorized' });
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-2' });
    ctl.expectOne((r) => r.url.startsWith(api)).flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(outcomes).toEqual([{ status: 500 }, { status: 401 }]);
  });

  it('sends one grant when the timer and a 401 renew with the same refresh token at once', () => {
    signIn();
    const tokens = TestBed.inject(TokenPrvd);
    // This grant is still open when the 401 arrives, so the refused request has to wait for its
    // answer. A second grant would present `ref-1` twice, which a service that rotates refresh
    // tokens may refuse.
    tokens.refreshToken();
    fire(1);
    ctl.expectOne((r) => r.url.startsWith(api)).flush(null, { status: 401, statusText: 'Unauthorized' });
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-2' });
    expect(ctl.expectOne((r) => r.url.startsWith(api)).request.headers.get('Authorization')).toBe('Bearer id-2');
  });

  it('does not renew after a 401 of the token grant itself', async () => {
    signIn();
    const renewal = firstValueFrom(TestBed.inject(TokenPrvd).renew('ref-1')).catch((e: HttpErrorResponse) => e.status);
    // Reacting to this 401 would make one grant trigger the next; the check after the test would
    // then find an unmatched request.
    ctl.expectOne(tokenUrl).flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await renewal).toBe(401);
  });

  it('sends "Bearer null" while signed out, and keeps the slice a guest after a renewal', () => {
    fire(1);
    const req = ctl.expectOne((r) => r.url.startsWith(api));
    // The header is not left out for a guest: the missing token is written as the word "null".
    expect(req.request.headers.get('Authorization')).toBe('Bearer null');
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-x' });
    ctl.expectOne((r) => r.url.startsWith(api)).flush({});
    // The renewal did yield a token and the call was resent, but renewed tokens alone must not
    // turn a guest into a signed-in user.
    expect(auth().authenticated).toBe(false);
    expect(auth().idToken).toBeNull();
  });

  it('keeps an Authorization header the request already carries', () => {
    signIn();
    // The address belongs to the service, so without the explicit header the interceptor would put
    // `id-1` here.
    http.get(`${environment.authURL}/api/v2/users/x`, { headers: { Authorization: 'Bearer acc-1' } }).subscribe();
    expect(ctl.expectOne(`${environment.authURL}/api/v2/users/x`).request.headers.get('Authorization')).toBe('Bearer acc-1');
  });

  it('puts no token on requests to other hosts and does not renew for them', () => {
    signIn();
    const outcomes = fire(1, 'https://pictures.example.com/p.jpg');
    const req = ctl.expectOne((r) => r.url.startsWith('https://pictures.example.com'));
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The foreign 401 goes straight to its caller, and the check after the test confirms that no
    // grant followed.
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(outcomes).toEqual([{ status: 401 }]);
  });
});

describe('isServiceUrl', () => {
  // Fixed addresses keep the table independent of the configured environment. One base is a `wss:`
  // address, and the table expects its `https:` form to be accepted.
  const bases = serviceBases({
    ...environment,
    apiEndpoint: 'https://api.corvane.example',
    authURL: 'https://tenant.auth.example',
    zelAuth0: 'https://bridge.example/v1',
    pushURL: 'https://push.example',
    docdbURL: 'wss://docdb.example/_docdb',
  });
  // A base path counts in whole segments: `/v1` covers `/v1` itself and
  // `/v1/auth0/update_profile`, but not `/v10/x`. Scheme and host must match completely, so plain
  // `http:` is refused, and so is a longer host that merely begins with a base's host.
  it.each([
    ['https://api.corvane.example/api/booking', true],
    ['https://tenant.auth.example/oauth/token', true],
    ['https://bridge.example/v1/auth0/update_profile', true],
    ['https://bridge.example/v1', true],
    ['https://bridge.example/v10/x', false],
    ['https://bridge.example/other', false],
    ['https://docdb.example/_docdb/x', true],
    ['https://api.corvane.example.evil.com/api', false],
    ['http://api.corvane.example/api', false],
    ['https://pictures.example.com/a.jpg', false],
    ['https://booking-form.example/e/1', false],
    ['/relative/to/page', false],
  ])('%s → %s', (url, expected) => {
    // The third argument is the page's origin, which gives a relative URL its host; here that host
    // is not among the bases.
    expect(isServiceUrl(url, bases, 'https://app.example')).toBe(expected);
  });
});

describe('token service', () => {
  beforeEach(() => {
    // Installed before `setUp`, so timers and clock readings of the services created there already
    // use the fake clock.
    vi.useFakeTimers();
    setUp();
  });
  afterEach(() => {
    // Stops a running interval while the clock it was started on is still in place.
    TestBed.inject(TokenPrvd).stopInterval();
    vi.useRealTimers();
  });

  it('decodes a payload with "-" and "_" characters and non-ASCII claims', () => {
    const claims = { sub: 'auth0|>>>???~~~', email: 'zoë@x.io', n: '\u00ff\u00fe\u00fb' };
    const token = fakeJwt(claims);
    // Guards the test data: without "-" or "_" in the payload, a decoder that handles just plain
    // base64 would pass as well.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(TestBed.inject(TokenPrvd).decodeToken(token)).toEqual(claims);
  });

  // With both roles present "marketer" comes out; an empty list and a missing claim both fall back
  // to "customer".
  it.each([
    [{ [environment.rolesClaim]: ['marketer', 'customer'] }, 'marketer'],
    [{ [environment.rolesClaim]: [] }, 'customer'],
    [{}, 'customer'],
  ])('reads the user level from the roles claim %j', (claims, level) => {
    expect(TestBed.inject(TokenPrvd).userLevel(fakeJwt(claims))).toBe(level);
  });

  it('ticks first after one full period, skips ticks while offline and renews when online', async () => {
    signIn();
    const tokens = TestBed.inject(TokenPrvd);
    tokens.initInterval();
    // One millisecond short of the period nothing may have been sent, so starting the timer does
    // not itself renew.
    await vi.advanceTimersByTimeAsync(RENEWAL_PERIOD_MS - 1);
    expect(ctl.match(tokenUrl)).toHaveLength(0);

    fakes.network.type = 'none';
    // The missing millisecond brings the first tick and a further period the second, both offline.
    // They are not made up later: the next online tick sends a single grant.
    await vi.advanceTimersByTimeAsync(1 + RENEWAL_PERIOD_MS);
    expect(ctl.match(tokenUrl)).toHaveLength(0);

    fakes.network.type = 'cellular';
    await vi.advanceTimersByTimeAsync(RENEWAL_PERIOD_MS);
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-2', access_token: 'acc-2' });
    expect(auth()).toEqual({ authenticated: true, idToken: 'id-2', accessToken: 'acc-2', refreshToken: 'ref-1' });
    // A service that rotates refresh tokens hands out a new one: it replaces the spent one, stored too.
    await tokens.storeTokens({ idToken: 'id-2', refreshToken: 'ref-1' });
    await vi.advanceTimersByTimeAsync(RENEWAL_PERIOD_MS);
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-3', refresh_token: 'ref-2' });
    expect(auth().refreshToken).toBe('ref-2');
    // A zero advance just lets pending promises settle, here the write of the rotated token to
    // storage.
    await vi.advanceTimersByTimeAsync(0);
    expect((await tokens.getStoredTokens())?.refreshToken).toBe('ref-2');
  });

  it('stops ticking when stopped, and a second start replaces the running timer', async () => {
    signIn();
    const tokens = TestBed.inject(TokenPrvd);
    tokens.initInterval();
    tokens.initInterval();
    await vi.advanceTimersByTimeAsync(RENEWAL_PERIOD_MS);
    ctl.expectOne(tokenUrl).flush({ id_token: 'id-2' });
    tokens.stopInterval();
    // One stop must silence everything: if the second start had left the first timer alive, it
    // would tick on during these three periods.
    await vi.advanceTimersByTimeAsync(RENEWAL_PERIOD_MS * 3);
    expect(ctl.match(tokenUrl)).toHaveLength(0);
  });

  it('forgets the stored set when the session ends, not on renewals', async () => {
    const tokens = TestBed.inject(TokenPrvd);
    signIn();
    await tokens.storeTokens({ idToken: 'id-1', refreshToken: 'ref-1' });
    store.dispatch(AuthActions.tokensRenewed({ tokens: { idToken: 'id-2', refreshToken: 'ref-1' } }));
    // Gives a reaction to the renewal time to run, so a mistaken deletion would show in the next
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(await tokens.getStoredTokens()).not.toBeNull();
    store.dispatch(AuthActions.sessionEnded());
    await vi.advanceTimersByTimeAsync(0);
    expect(await tokens.getStoredTokens()).toBeNull();
  });

  it('keeps the old tokens when a timer renewal fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signIn();
    TestBed.inject(TokenPrvd).refreshToken();
    ctl.expectOne(tokenUrl).flush({ error: 'invalid_grant' }, { status: 403, statusText: 'Forbidden' });
    // A refused renewal must not blank the slice: the old ID token stays in place.
    expect(auth().idToken).toBe('id-1');
  });
});
