import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, share, throttleTime } from 'rxjs';
import { APP_STATE } from '../platform/app-state.port';

/** Several signs of one return (the bridge's resume, the page shown again) count once within this time. */
export const RESUME_WINDOW_MS = 1000;

/** The app's going to the background and coming back, as the pages and services see it: once per return. */
@Injectable({ providedIn: 'root' })
export class AppLife {
  private readonly appState = inject(APP_STATE);
  readonly resumed$: Observable<void> = this.appState.resumed$.pipe(throttleTime(RESUME_WINDOW_MS), share());
  readonly paused$: Observable<void> = this.appState.paused$.pipe(throttleTime(RESUME_WINDOW_MS), share());
}

/**
 * A page's read of what it shows, made again each time the app comes back while the page is the one
 * on screen (a page kept in the stack behind it waits until it is shown). Ends with the page.
 */
export function rereadOnResume(reread: () => void, shown: () => boolean): void {
  inject(AppLife)
    .resumed$.pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(() => {
      if (shown()) reread();
    });
}
