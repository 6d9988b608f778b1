import { EMPTY, Observable, catchError, merge, of, switchMap } from 'rxjs';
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
