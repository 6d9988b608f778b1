import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The app's own scheme, as the Android intent filter and the iOS URL types name it. */
export const APP_SCHEME = 'com.corvane.owners';

/** The phone's app life: going to the background and coming back, links that open the app, its back button. */
export interface AppStatePort {
  /** The app comes back to the foreground. */
  readonly resumed$: Observable<void>;
  /** The app goes to the background (the system may freeze or end it soon after). */
  readonly paused$: Observable<void>;
  /** Every address the app is opened with while it runs. */
  readonly urlOpen$: Observable<string>;
  /** The address that started the app, if a link did. */
  launchUrl(): Promise<string | null>;
  /**
   * From now on the hardware back button reaches the page (Ionic's `backbutton` handling) instead of
   * stepping back in the web view's history or closing the app.
   */
  takeBackButton(): Promise<void>;
  /** Back at a root page: the app goes to the background, kept as it is, as Android does for its launcher apps. */
  minimize(): Promise<void>;
}
export const APP_STATE = new InjectionToken<AppStatePort>('app-state');

/**
 * Follows `source` from now on; what comes before anyone follows the result is held (the last one)
 * and handed to the first follower: a link that opens the app during its start-up is not lost.
 */
export function heldUntilFollowed<T>(source: Observable<T>): Observable<T> {
  const out = new Subject<T>();
  let held: T[] = [];
  let followers = 0;
  source.subscribe((v) => (followers ? out.next(v) : (held = [v])));
  return new Observable<T>((sub) => {
    followers++;
    const s = out.subscribe(sub);
    for (const v of held.splice(0)) sub.next(v);
    return () => {
      followers--;
      s.unsubscribe();
    };
  });
}
