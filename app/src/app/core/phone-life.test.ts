/*
 * Checks when an ID token counts as due for renewal, and what PhoneLife does on start, return and
 * pause. The due rule is tested on bare claims against a fixed clock; the rest runs PhoneLife
 * against stubbed services, with Subjects playing the app's events. AppLife is not stubbed, so a
 * resume or pause sent through the fake port passes through it before PhoneLife reacts.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { APP_STATE, AppStatePort } from '../platform/app-state.port';
import { BookingsPrvd } from './bookings.prvd';
import { DeepLinks } from './deep-links';
import { DOCDB } from './docdb/docdb.port';
import { PhoneLife, renewalDue } from './phone-life';
import { fakeJwt } from './testing/fakes';
import { RENEWAL_PERIOD_MS, TokenPrvd } from './token.prvd';

const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);
/**
 * Token times are whole seconds while the clock here is in milliseconds; renewalDue multiplies
 * them back by 1000.
 */
const s = (ms: number) => Math.floor(ms / 1000);

describe('renewalDue', () => {
  // The second row sits on the limit, where an age of one full period already counts as due. The
  // fourth has a young token, so only its 30 minutes left can make it due, and the last has no
  // times to judge by.
  it.each([
    ['issued a moment ago, valid for hours', { iat: s(NOW - 60_000), exp: s(NOW + 10 * 3600_000) }, false],
    ['issued one renewal period ago', { iat: s(NOW - RENEWAL_PERIOD_MS), exp: s(NOW + 9 * 3600_000) }, true],
    ['a phone that slept for two hours', { iat: s(NOW - 2 * 3600_000), exp: s(NOW + 8 * 3600_000) }, true],
    ['fresh but running out within a period', { iat: s(NOW - 60_000), exp: s(NOW + 30 * 60_000) }, true],
    ['already expired', { iat: s(NOW - 11 * 3600_000), exp: s(NOW - 3600_000) }, true],
    ['no times at all', {}, true],
  ])('%s: %s', (_name, claims, due) => {
    expect(renewalDue(claims, NOW)).toBe(due);
  });
});

function setup(auth: { authenticated: boolean; idToken: string | null; refreshToken: string | null }, dbOpen = true) {
  const app = { resumed$: new Subject<void>(), paused$: new Subject<void>(), urlOpen$: new Subject<string>() };
  const appState: AppStatePort = {
    ...app,
    launchUrl: vi.fn(async () => 'com.corvane.owners://user-bookings'),
    takeBackButton: vi.fn(async () => undefined),
    minimize: vi.fn(async () => undefined),
  };
  const docdb = { reconnect: vi.fn(), finishWrites: vi.fn(async () => undefined) };
  const token = {
    authState: auth,
    timerRunning: true,
    // The payload is the middle part in URL-safe base64, so - and _ are turned back into + and /
    // before atob can read it.
    decodeToken: (t: string) => JSON.parse(atob(t.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))),
    refreshToken: vi.fn(),
    initInterval: vi.fn(),
  };
  const bookings = { isDbOpen: () => dbOpen, syncLocalDbWithServer: vi.fn(async () => undefined) };
  const links = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_STATE, useValue: appState },
      { provide: DOCDB, useValue: docdb },
      { provide: TokenPrvd, useValue: token },
      { provide: BookingsPrvd, useValue: bookings },
      { provide: DeepLinks, useValue: links },
    ],
  });
  return { life: TestBed.inject(PhoneLife), app, appState, docdb, token, bookings, links };
}

/**
 * Valid for ten hours from its issue: a token issued two hours ago has eight hours left.
 */
const signedIn = (iatAgo: number) => ({
  authenticated: true,
  idToken: fakeJwt({ iat: s(NOW - iatAgo), exp: s(NOW - iatAgo + 10 * 3600_000) }),
  refreshToken: 'refresh-1',
});

describe('PhoneLife', () => {
  it('on a return after a long sleep: renews once, restarts the timer, opens the channel again and sends the waiting staff changes', async () => {
    const t = setup(signedIn(2 * 3600_000));
    await t.life.resumed(NOW);
    expect(t.token.refreshToken).toHaveBeenCalledTimes(1);
    expect(t.token.initInterval).toHaveBeenCalledTimes(1);
    expect(t.docdb.reconnect).toHaveBeenCalledTimes(1);
    expect(t.bookings.syncLocalDbWithServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a token renewed a moment ago', signedIn(60_000)],
    ['a guest', { authenticated: false, idToken: null, refreshToken: null }],
  ])('renews nothing for %s, but still reconnects', async (_name, auth) => {
    const t = setup(auth);
    await t.life.resumed(NOW);
    expect(t.token.refreshToken).not.toHaveBeenCalled();
    // A guest leaves the renewal check early, but the reconnect stands outside it.
    expect(t.docdb.reconnect).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while the staff store is not open', async () => {
    const t = setup(signedIn(60_000), false);
    await t.life.resumed(NOW);
    expect(t.bookings.syncLocalDbWithServer).not.toHaveBeenCalled();
  });

  it('follows the app once started: links go to the one link router, a return counts once, a pause finishes the cache', async () => {
    vi.useFakeTimers();
    try {
      const t = setup(signedIn(2 * 3600_000));
      const resumed = vi.spyOn(t.life, 'resumed').mockResolvedValue();
      t.life.start();
      // The second call must change nothing: a second set of subscriptions would open each link
      // twice.
      t.life.start();
      // No time passes; this only lets the launch link's promise settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.links.open).toHaveBeenCalledWith('com.corvane.owners://user-bookings');
      t.app.urlOpen$.next('https://x.example/event-details/e1');
      expect(t.links.open).toHaveBeenLastCalledWith('https://x.example/event-details/e1');
      // The bridge's resume and the page shown again: one return.
      t.app.resumed$.next();
      t.app.resumed$.next();
      expect(resumed).toHaveBeenCalledTimes(1);
      // Far enough from the last pulse for the next one to count as a new return.
      await vi.advanceTimersByTimeAsync(1500);
      t.app.resumed$.next();
      expect(resumed).toHaveBeenCalledTimes(2);
      t.app.paused$.next();
      expect(t.docdb.finishWrites).toHaveBeenCalledTimes(1);
      // One launch link and one link while running; the second start added none.
      expect(t.links.open).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
