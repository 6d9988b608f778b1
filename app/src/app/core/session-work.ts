import { EMPTY, Observable, catchError, defer, filter, isObservable, merge, of, switchMap, take, takeUntil, tap } from 'rxjs';
import { describeError } from './identity';
import { AuthState } from './state';

/** A follower logs this many failures in a row, then says once that it stops logging them until a run succeeds. */
export const MAX_LOGGED_FAILURES = 10;

export interface SessionWorkOptions<T> {
  /** Names the follower in the log of the failures it swallows. */
  name?: string;
  /** Runs the work again within the session on each signal. */
  again$?: Observable<unknown>;
  /**
   * Runs while no session is held (at start, after a logout), given the session that has just
   * ended (null at start); the session's work cancels it.
   */
  signedOut?: (ended: AuthState | null) => Observable<T>;
}

/**
 * The one way a service follows the session: `work` runs for each auth state that holds a
 * session (sign-in, restore, every renewal) and again on each `again$` signal within it. A newer
 * state or signal cancels the work still running, so an answer for a session that has ended
 * (a logout, a renewal) never lands. Failures of one run end only that run, and are logged.
 */
export function followSession<T>(
  auth$: Observable<AuthState>,
  work: (auth: AuthState) => Observable<T>,
  again$OrOptions: Observable<unknown> | SessionWorkOptions<T> = EMPTY,
): Observable<T> {
  const opts: SessionWorkOptions<T> = isObservable(again$OrOptions) ? { again$: again$OrOptions } : again$OrOptions;
  const again$ = opts.again$ ?? EMPTY;
  return defer(() => {
    // Failures in a row, per subscription: a follower that fails on every renewal fills no log.
    let failures = 0;
    const run = (w: () => Observable<T>) =>
      defer(w).pipe(
        tap({ next: () => (failures = 0), complete: () => (failures = 0) }),
        catchError((e: unknown) => {
          failures++;
          const tag = `[${opts.name ?? 'session work'}]`;
          if (failures <= MAX_LOGGED_FAILURES) console.warn(tag, 'failed:', describeError(e));
          if (failures === MAX_LOGGED_FAILURES) console.warn(tag, 'further failures are not logged until one run succeeds');
          return EMPTY;
        }),
      );
    let held: AuthState | null = null;
    return auth$.pipe(
      switchMap((auth) => {
        if (auth.authenticated && auth.idToken) {
          held = auth;
          return merge(of(null), again$).pipe(switchMap(() => run(() => work(auth))));
        }
        const ended = held;
        held = null;
        return opts.signedOut ? run(() => opts.signedOut!(ended)) : EMPTY;
      }),
    );
  });
}

/**
 * The same rule for one piece of work started now (a page's refresh, a tap): it belongs to the
 * session there is at its start and ends, without an answer, as soon as that session ends or
 * changes (a logout, another sign-in, a renewal). Without a session it does nothing.
 */
export function withinSession<T>(auth$: Observable<AuthState>, work: (auth: AuthState) => Observable<T>): Observable<T> {
  return auth$.pipe(
    take(1),
    switchMap((auth) => (auth.authenticated && auth.idToken ? work(auth).pipe(takeUntil(auth$.pipe(filter((a) => a !== auth)))) : EMPTY)),
  );
}
