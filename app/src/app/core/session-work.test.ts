/*
 * Checks how `followSession` starts, cancels and logs work as the auth state changes. A
 * BehaviorSubject plays the auth state, so the first run starts on subscribing and each `next`
 * switches runs synchronously; the expectations therefore need no waiting.
 */
import { BehaviorSubject, NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_LOGGED_FAILURES, followSession } from './session-work';
import { AuthState, initialAuthState } from './state';

/**
 * Only the id and access tokens change with `n`, as in a renewal.
 */
const signedIn = (n: number): AuthState => ({ authenticated: true, idToken: `id-${n}`, accessToken: `acc-${n}`, refreshToken: 'ref-1' });
const failure = () => throwError(() => Object.assign(new Error('x'), { status: 503, code: 'busy' }));

afterEach(() => vi.restoreAllMocks());

describe('followSession', () => {
  it('runs the session work for each session state and the signed-out work otherwise, each cancelling the other', () => {
    const auth$ = new BehaviorSubject<AuthState>(initialAuthState);
    const running: string[] = [];
    const ended: string[] = [];
    // The stream neither emits nor completes, so an entry in `ended` always means its run was
    // unsubscribed.
    const track = (what: string) =>
      new Observable<string>(() => {
        running.push(what);
        return () => ended.push(what);
      });
    const sub = followSession(auth$, (a) => track(a.idToken!), { signedOut: (last) => track(`guest after ${last?.idToken ?? 'none'}`) }).subscribe();
    auth$.next(signedIn(1));
    auth$.next(signedIn(2)); // a renewal
    auth$.next(initialAuthState); // a logout
    // The guest work after the logout receives the last held state, `id-2`, not the first.
    expect(running).toEqual(['guest after none', 'id-1', 'id-2', 'guest after id-2']);
    expect(ended).toEqual(['guest after none', 'id-1', 'id-2']);
    sub.unsubscribe();
    expect(ended).toEqual(['guest after none', 'id-1', 'id-2', 'guest after id-2']);
  });

  it.each([
    ['fails with an error', () => failure()],
    [
      'throws before it returns a stream',
      (): Observable<string> => {
        throw new Error('unreadable token');
      },
    ],
  ])('a run that %s ends only that run, logged with the follower name', (_n, broken) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const auth$ = new BehaviorSubject<AuthState>(signedIn(1));
    const seen: string[] = [];
    let calls = 0;
    // Only the first call breaks; `id-2` arriving shows that the outer stream outlived that
    // failure.
    followSession(auth$, (a) => (calls++ === 0 ? broken() : of(a.idToken!)), { name: 'tags' }).subscribe((v) => seen.push(v));
    auth$.next(signedIn(2));
    expect(seen).toEqual(['id-2']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The third argument describes the error and differs between the two cases, so it is left out.
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(['[tags]', 'failed:']);
  });

  it('logs a bounded number of failures in a row, and logs again once a run has succeeded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again$ = new Subject<void>();
    let ok = false;
    followSession(new BehaviorSubject(signedIn(1)), () => (ok ? of(1) : failure()), { name: 'record', again$ }).subscribe();
    // Subscribing already fails once, so 30 signals make 31 failures: ten are logged, then the
    // closing notice once.
    for (let i = 0; i < 3 * MAX_LOGGED_FAILURES; i++) again$.next();
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      ...Array(MAX_LOGGED_FAILURES).fill('[record] failed: 503 busy'),
      '[record] further failures are not logged until one run succeeds',
    ]);
    ok = true;
    again$.next();
    ok = false;
    again$.next();
    // The success set the count back to zero, so the next failure is logged as a first one: 10 + 1
    // + 1 = 12 warnings.
    expect(warn).toHaveBeenCalledTimes(MAX_LOGGED_FAILURES + 2);
    expect(warn.mock.lastCall!.join(' ')).toBe('[record] failed: 503 busy');
  });

  it('still takes the repeat signal as its third argument', () => {
    const again$ = new Subject<void>();
    let runs = 0;
    // `NEVER` keeps the first run open, so the signal has to replace a running one: one run on
    // subscribing, one on the signal.
    followSession(new BehaviorSubject(signedIn(1)), () => (runs++, NEVER), again$).subscribe();
    again$.next();
    expect(runs).toBe(2);
  });
});
