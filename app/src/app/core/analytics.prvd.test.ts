/*
 * Checks the address scrambler on its own and the analytics service against a bridge that records
 * its calls. `setup` takes the device mode because the service reads it once, at construction, so
 * a test has to choose browser, emulated or native before the service exists. The service returns
 * before its work is done, so the tests await `flush` before they look at `bridge.calls`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE } from '../platform/device';
import { ANALYTICS_BRIDGE, AnalyticsBridgePort } from '../platform/firebase-bridge.port';
import { DeviceMode } from '../../environments/environment.model';
import { AnalyticsPrvd, SCRAMBLER_ALPHABET, scrambleEmail, unixSeconds } from './analytics.prvd';
import { AuthState, initialAuthState } from './state';
import { fakeJwt } from './testing/fakes';
import { TokenPrvd } from './token.prvd';

/**
 * A second copy of the order: a reordering in the service fails the first test instead of moving
 * both sides together.
 */
const ALPHABET = 'I2G@yPSHDQOwWMe931t5dh8big.TaK4VzjxXLEUBcYAv0nflorNFuJ6CmR7ksp';

/**
 * Records each call as a tuple of method name and arguments, in call order, so a single `toEqual`
 * checks which methods ran, with what, and in which sequence.
 */
class RecordingBridge implements AnalyticsBridgePort {
  readonly calls: [string, ...unknown[]][] = [];
  async setUserId(id: string) {
    this.calls.push(['setUserId', id]);
  }
  async setCrashlyticsUserId(id: string) {
    this.calls.push(['setCrashlyticsUserId', id]);
  }
  async setUserProperty(name: string, value: string) {
    this.calls.push(['setUserProperty', name, value]);
  }
  async logEvent(name: string, params: Record<string, unknown>) {
    this.calls.push(['logEvent', name, params]);
  }
  async setScreenName(name: string) {
    this.calls.push(['setScreenName', name]);
  }
}

/**
 * Lets queued promise callbacks run without using a timer, so it also works under fake timers.
 * `registerUser` needs three turns to reach its last bridge call: one for the ready promise and
 * one for each of the two bridge calls awaited before it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('e-mail scrambler', () => {
  it('uses 62 distinct characters from the digits, the letters, "@" and "."', () => {
    const a = TestBed.inject(SCRAMBLER_ALPHABET);
    expect(a).toBe(ALPHABET);
    // Ten digits, 52 letters, "@" and "." make 64 candidates, so 62 distinct ones leave out
    // exactly two.
    expect(new Set(a).size).toBe(62);
    expect([...a].every((c) => /[0-9A-Za-z@.]/.test(c))).toBe(true);
  });

  it.each(['owner@corvane.test', 'Staff.Member+events@corvane.test', 'a@b.c', '0123456789'])(
    'gives %s back when applied twice, keeping its length',
    (address) => {
      const once = scrambleEmail(address, ALPHABET);
      // With 62 characters no index mirrors onto itself, since i = 61 − i has no whole solution;
      // each character found in the alphabet therefore changes.
      expect(once).not.toBe(address);
      expect(once).toHaveLength(address.length);
      expect(scrambleEmail(once, ALPHABET)).toBe(address);
    },
  );

  it('swaps position i with position 61 − i and leaves other characters alone', () => {
    expect(scrambleEmail(ALPHABET[0] + ALPHABET[61] + ALPHABET[30], ALPHABET)).toBe(ALPHABET[61] + ALPHABET[0] + ALPHABET[31]);
    expect(scrambleEmail('+-_ qZ!', ALPHABET)).toBe('+-_ qZ!');
  });
});

describe('AnalyticsPrvd', () => {
  let bridge: RecordingBridge;
  let store: MockStore;

  // The token stub really decodes the payload, turning "-" and "_" back into "+" and "/", so the
  // address reaches the service from inside a JWT.
  function setup(device: DeviceMode) {
    bridge = new RecordingBridge();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { auth: initialAuthState } }),
        { provide: DEVICE, useValue: device },
        { provide: ANALYTICS_BRIDGE, useValue: bridge },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: TokenPrvd, useValue: { decodeToken: (t: string) => JSON.parse(atob(t.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) } },
      ],
    });
    store = TestBed.inject(Store) as MockStore;
    return TestBed.inject(AnalyticsPrvd);
  }
  // `n` makes two tokens for the same address differ. Each call also returns a new state object,
  // which is what the service's reference comparison notices.
  const signIn = (email: string, n = 1): AuthState => ({ authenticated: true, idToken: fakeJwt({ email, n }), accessToken: 'a', refreshToken: 'r' });

  afterEach(() => vi.useRealTimers());

  it('reaches the bridge with nothing in a plain browser', async () => {
    const analytics = setup('browser');
    await analytics.initAnalytics();
    store.setState({ auth: signIn('owner@corvane.test') });
    analytics.trackEvent('Auth', 'Login');
    analytics.trackPageView('Events List');
    analytics.registerUser('owner@corvane.test');
    await flush();
    // `initAnalytics` returns before subscribing and `whenReady` before queueing, so neither the
    // session change nor the direct calls arrive.
    expect(bridge.calls).toEqual([]);
  });

  it('logs an event named by the category with the action and the whole seconds of Unix time', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-23T09:00:00.999Z') });
    const analytics = setup('emulated');
    analytics.trackEvent('Events', 'View Booking Form');
    // The two times are 998 ms apart within one second. Cutting gives the same `sec` for both,
    // while rounding would push .999 into the next second.
    vi.setSystemTime(new Date('2026-12-23T09:00:00.001Z'));
    analytics.trackEvent('Events', 'Navigate');
    await flush();
    const sec = String(Date.UTC(2026, 11, 23, 9) / 1000);
    expect(bridge.calls).toEqual([
      ['logEvent', 'Events', { actionName: 'View Booking Form', dateTime: sec }],
      ['logEvent', 'Events', { actionName: 'Navigate', dateTime: sec }],
    ]);
    expect(unixSeconds(1_000_999)).toBe('1000');
  });

  it('sets the screen name for a page view', async () => {
    const analytics = setup('native');
    analytics.trackPageView('User Bookings');
    await flush();
    expect(bridge.calls).toEqual([['setScreenName', 'User Bookings']]);
  });

  it('registers the scrambled address on the session and again on every renewal, never in the clear', async () => {
    const analytics = setup('emulated');
    store.setState({ auth: signIn('owner@corvane.test') });
    await analytics.initAnalytics();
    await flush();
    store.setState({ auth: signIn('owner@corvane.test', 2) }); // a token renewal
    await flush();
    store.setState({ auth: initialAuthState }); // logout: nothing is reset
    await flush();
    const scrambled = scrambleEmail('owner@corvane.test', ALPHABET);
    const one = [
      ['setUserId', scrambled],
      ['setCrashlyticsUserId', scrambled],
      ['setUserProperty', 'email', scrambled],
    ];
    // Two rounds, not three: the session already present when the service subscribes and the
    // renewed one register, while the guest state is filtered out.
    expect(bridge.calls).toEqual([...one, ...one]);
    expect(JSON.stringify(bridge.calls)).not.toContain('owner@corvane.test');
  });

  it('keeps a bridge failure away from the caller', async () => {
    const analytics = setup('emulated');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing methods after `setup` works because the service looks them up on the bridge at
    // call time.
    bridge.setUserId = () => Promise.reject(new Error('no Firebase'));
    bridge.logEvent = () => Promise.reject(new Error('no Firebase'));
    // `not.toThrow` covers the synchronous part. The rejections surface during `flush`, where
    // registration logs its error and the event's is swallowed.
    expect(() => analytics.registerUser('owner@corvane.test')).not.toThrow();
    expect(() => analytics.trackEvent('Auth', 'Login')).not.toThrow();
    await flush();
    expect(err).toHaveBeenCalledWith('analytics user registration failed', expect.any(Error));
  });
});
