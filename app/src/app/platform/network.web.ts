/*
 * Answers NetworkPort from the window's online and offline events and the navigator's own
 * properties.
 */
import { Observable, defer, distinctUntilChanged, fromEvent, map, merge, of, share } from 'rxjs';
import { ConnectionType, NetworkPort } from './network.port';

export class WebNetwork implements NetworkPort {
  readonly reconnected$: Observable<void> = fromEvent(window, 'online').pipe(
    map(() => undefined),
    share(),
  );

  /**
   * defer reads navigator.onLine at each subscription, so a late subscriber starts with the
   * current state.
   */
  readonly online$: Observable<boolean> = defer(() =>
    merge(of(navigator.onLine), fromEvent(window, 'online').pipe(map(() => true)), fromEvent(window, 'offline').pipe(map(() => false))),
  ).pipe(distinctUntilChanged());

  async connectionType(): Promise<ConnectionType> {
    if (!navigator.onLine) return 'none';
    // Not every browser has navigator.connection; without it, or with a type such as 'ethernet',
    // the answer is 'unknown'.
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown';
  }
}
