import { NavigationEnd, type Router } from '@angular/router';
import { whenIdle } from '../shared/next-task';

let finish: () => void = () => undefined;

/**
 * Settles once the root component's start-up steps are over (at once where there are none). The service
 * worker waits for it and for the first page after the splash screen: its first install fetches every file
 * of the app, which would hold up the start-up's own requests and those of that page.
 */
export const startUpFinished = new Promise<void>((resolve) => (finish = resolve));

export const finishStartUp = (): void => finish();

/**
 * Settles when the browser is idle after the first page other than the splash screen has been shown (at
 * once for a page opened directly).
 */
export function firstPageShown(router: Pick<Router, 'events'>): Promise<void> {
  return new Promise((resolve) => {
    const sub = router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd) || e.urlAfterRedirects.startsWith('/splashscreen')) return;
      sub.unsubscribe();
      whenIdle(() => resolve());
    });
  });
}
