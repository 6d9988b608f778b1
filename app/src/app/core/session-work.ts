import { EMPTY, Observable, catchError, filter, merge, of, switchMap, take, takeUntil } from 'rxjs';
import { AuthState } from './state';

/**
 * The one way a service follows the session: `work` runs for each auth state that holds a
 * session (sign-in, restore, every renewal) and again on each `again$` signal within it. A newer
 * state or signal cancels the work still running, so an answer for a session that has ended
 * (a logout, a renewal) never lands. Failures of one run end only that run.
 */
export function followSession<T>(auth$: Observable<AuthState>, work: (auth: AuthState) => Observable<T>, again$: Observable<unknown> = EMPTY): Observable<T> {
  return auth$.pipe(
    switchMap((auth) => (auth.authenticated && auth.idToken ? merge(of(null), again$).pipe(switchMap(() => work(auth).pipe(catchError(() => EMPTY)))) : EMPTY)),
  );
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
