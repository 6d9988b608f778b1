/*
 * Derives the connection state from the browser's online event and the navigator object.
 */
import { Observable, fromEvent, map, share } from 'rxjs';
import { ConnectionType, NetworkPort } from './network.port';

export class WebNetwork implements NetworkPort {
  readonly reconnected$: Observable<void> = fromEvent(window, 'online').pipe(
    map(() => undefined),
    share(),
  );

  async connectionType(): Promise<ConnectionType> {
    if (!navigator.onLine) return 'none';
    // Not every browser has navigator.connection; without it, or with another type such as
    // ethernet, the answer is 'unknown'.
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown';
  }
}
