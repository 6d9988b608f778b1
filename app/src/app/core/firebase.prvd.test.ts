/*
 * Runs the channel sign-in through hours of a session on a fake clock, with the HTTP client,
 * store, network and document database replaced by small fakes. A test pushes session states,
 * lapses or reconnections into the fakes' subjects, advances the clock and compares the recorded
 * posts and sign-ins with exact counts. A superfluous request therefore fails a test just as a
 * missing one does.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subject, defer, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK } from '../platform/network.port';
import { DOCDB } from './docdb/docdb.port';
import { FirebasePrvd, MAX_ATTEMPTS } from './firebase.prvd';
import { HttpClient } from './http';
import { AuthState } from './state';

const SIGNED_IN: AuthState = { authenticated: true, idToken: 'id', accessToken: 'a', refreshToken: 'r' };
const GUEST: AuthState = { authenticated: false, idToken: null, accessToken: null, refreshToken: null };

/** A custom token as the identity bridge signs it: one hour from its issue. */
function customToken(n: number): string {
  // Date.now() is the fake clock here, so a token's hour begins when it is asked for.
  const iat = Math.floor(Date.now() / 1000);
  // `n` keeps tokens distinct even when issued in the same second. The padding is stripped as in a
  // real JWT, so the lifetime can be read only if the service puts it back.
  const claims = btoa(JSON.stringify({ uid: 'staff', iat, exp: iat + 3600, n })).replace(/=+$/, '');
  return `h.${claims}.s`;
}

/**
 * Both options are functions asked on every call, so a test can change the answer midway.
 */
function setup(opts: { refuse?: () => boolean; offline?: () => boolean } = {}) {
  const auth$ = new BehaviorSubject<AuthState>(GUEST);
  const lapsed$ = new Subject<void>();
  const reconnected$ = new Subject<void>();
  const posts: number[] = [];
  const signIns: string[] = [];
  const injector = Injector.create({
    providers: [
      {
        provide: HttpClient,
        useValue: {
          post: () =>
            defer(() => {
              posts.push(Date.now());
              return opts.offline?.() ? throwError(() => new Error('offline')) : of(customToken(posts.length));
            }),
        },
      },
      { provide: Store, useValue: { select: () => auth$ } },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.offline?.() ? 'none' : 'wifi'), reconnected$ } },
      {
        provide: DOCDB,
        useValue: {
          signInLapsed$: lapsed$,
          signInWithCustomToken: async (t: string) => {
            signIns.push(t);
            if (opts.refuse?.()) throw new Error('unauthenticated');
          },
          signOut: async () => undefined,
        },
      },
    ],
  });
  // The constructor injects its fakes and subscribes at once, so it needs an injection context.
  runInInjectionContext(injector, () => new FirebasePrvd());
  return { auth$, lapsed$, reconnected$, posts, signIns };
}

const MIN = 60_000;

describe('the channel sign-in follows the session', () => {
  beforeEach(() => {
    // RxJS timers run on setInterval and Date, so both must be faked together. Promises stay real;
    // advancing by 0 ms just lets them settle.
    vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('signs in again before the token expires, and at once when the channel says the sign-in lapsed', async () => {
    const { auth$, lapsed$, signIns } = setup();
    auth$.next(SIGNED_IN);
    await vi.advanceTimersByTimeAsync(0);
    expect(signIns).toHaveLength(1);
    // A token of 60 minutes is renewed 1 minute early, at 59: nothing may happen yet at 58.
    await vi.advanceTimersByTimeAsync(58 * MIN);
    expect(signIns).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(signIns).toHaveLength(2);
    // The phone slept past the next one: the channel says so, a fresh token comes at once.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // This sign-in has held for 10 minutes, more than MIN_HOLD_MS, so its lapse is no failure and
    // the next one starts without the 5 s wait.
    lapsed$.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(signIns).toHaveLength(3);
    expect(new Set(signIns).size).toBe(3);
  });

  it('waits for the connection when a renewal falls due offline, then signs in', async () => {
    let offline = false;
    const { auth$, reconnected$, posts, signIns } = setup({ offline: () => offline });
    auth$.next(SIGNED_IN);
    await vi.advanceTimersByTimeAsync(0);
    offline = true;
    // The renewal at 59 minutes posts once and fails. Offline there is no retry timer, so the two
    // hours after it add no post.
    await vi.advanceTimersByTimeAsync(3 * 60 * MIN);
    expect([posts.length, signIns.length]).toEqual([2, 1]);
    offline = false;
    reconnected$.next();
    await vi.advanceTimersByTimeAsync(0);
    expect([posts.length, signIns.length]).toEqual([3, 2]);
  });

  it('stops at logout: no renewal, and a lapse asks for nothing', async () => {
    const { auth$, lapsed$, posts } = setup();
    auth$.next(SIGNED_IN);
    await vi.advanceTimersByTimeAsync(0);
    auth$.next(GUEST);
    lapsed$.next();
    // A whole day would expose a 59-minute renewal timer that outlived the logout.
    await vi.advanceTimersByTimeAsync(24 * 60 * MIN);
    expect(posts).toHaveLength(1);
  });

  it.each([
    ['refuses every token', { refuse: () => true }, false],
    ['ends every sign-in at once', {}, true],
  ])('gives up after a bounded number of tries, each later, when the platform %s', async (_label, opts, lapseAtOnce) => {
    const { auth$, lapsed$, reconnected$, posts, signIns } = setup(opts);
    if (lapseAtOnce) {
      const push = signIns.push.bind(signIns);
      // The lapse comes 10 ms after each sign-in, when the service is already listening, and far
      // below MIN_HOLD_MS, so it counts as a failure.
      signIns.push = (...t: string[]) => (setTimeout(() => lapsed$.next(), 10), push(...t));
    }
    auth$.next(SIGNED_IN);
    await vi.advanceTimersByTimeAsync(24 * 60 * MIN);
    const start = posts[0];
    // The waits double: 5, 10, 20, 40, 80 and 160 s, below the 5 min cap. Rounding to seconds
    // absorbs the 10 ms each early lapse adds.
    expect(posts.map((t) => Math.round((t - start) / 1000))).toEqual([0, 5, 15, 35, 75, 155, 315]);
    expect(posts).toHaveLength(1 + MAX_ATTEMPTS);
    // After giving up, the service listens only for the connection's return, so this lapse goes
    // unheard.
    lapsed$.next();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(posts).toHaveLength(1 + MAX_ATTEMPTS);
    // The connection's return starts it again, as many tries as before, then it waits once more.
    reconnected$.next();
    await vi.advanceTimersByTimeAsync(24 * 60 * MIN);
    expect(posts).toHaveLength(2 * (1 + MAX_ATTEMPTS));
    // So does the session's next change (a token renewal).
    auth$.next({ ...SIGNED_IN, idToken: 'id2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(2 * (1 + MAX_ATTEMPTS) + 1);
  });
});
