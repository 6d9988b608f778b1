import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';
import { nativePlatform } from './device';
import { AppStatePort, heldUntilFollowed } from './app-state.port';

const fromApp = <T>(event: 'resume' | 'pause' | 'appUrlOpen', pick: (e: unknown) => T): Observable<T> =>
  new Observable<T>((sub) => {
    const handle = App.addListener(event as 'resume', (e?: unknown) => sub.next(pick(e)));
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

export class CapacitorAppState implements AppStatePort {
  readonly resumed$ = fromApp('resume', () => undefined);
  readonly paused$ = fromApp('pause', () => undefined);
  readonly urlOpen$ = heldUntilFollowed(fromApp('appUrlOpen', (e) => String((e as { url?: unknown })?.url ?? '')));
  private taken: Promise<void> | null = null;

  async launchUrl(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }

  takeBackButton(): Promise<void> {
    // With a listener of its own the plugin fires `backbutton` on the document, which Ionic handles;
    // without one it steps back in the web view's history or leaves the app.
    this.taken ??= App.addListener('backButton', () => undefined).then(() => undefined);
    return this.taken;
  }

  async minimize(): Promise<void> {
    if (nativePlatform() === 'android') await App.minimizeApp();
  }
}
