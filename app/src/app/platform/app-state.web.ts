import { Observable, filter, fromEvent, map, merge, share } from 'rxjs';
import { DevLog } from './dev-log';
import { AppStatePort, heldUntilFollowed } from './app-state.port';

/** The event a link arrives with in the browser; its detail holds the `url`. */
export const URL_OPEN_EVENT = 'appUrlOpen';

/**
 * The browser's app life: the document's `pause` and `resume` events (as the native bridge fires
 * them, and as a test raises them) and the page being hidden or shown again; links arrive as an
 * `appUrlOpen` event on the document.
 */
export class WebAppState implements AppStatePort {
  constructor(private readonly log?: DevLog) {}

  private readonly shown$ = fromEvent(document, 'visibilitychange').pipe(map(() => document.visibilityState === 'visible'));
  readonly resumed$: Observable<void> = merge(fromEvent(document, 'resume'), this.shown$.pipe(filter((shown) => shown))).pipe(
    map(() => undefined),
    share(),
  );
  readonly paused$: Observable<void> = merge(fromEvent(document, 'pause'), this.shown$.pipe(filter((shown) => !shown))).pipe(
    map(() => undefined),
    share(),
  );
  readonly urlOpen$: Observable<string> = heldUntilFollowed(
    fromEvent<CustomEvent<{ url?: unknown } | null>>(document, URL_OPEN_EVENT).pipe(map((e) => String(e.detail?.url ?? ''))),
  );

  async launchUrl(): Promise<string | null> {
    return null;
  }

  async takeBackButton(): Promise<void> {
    // The document's `backbutton` event reaches Ionic once its hardware back button is on (app.config.ts).
  }

  async minimize(): Promise<void> {
    this.log?.record('app', 'minimizeApp');
  }
}
