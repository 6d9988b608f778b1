/*
 * Turns the Capacitor network plugin's status and change events into the observables and
 * connection type of NetworkPort.
 */
import { Network } from '@capacitor/network';
import { Observable, distinctUntilChanged, filter, map, pairwise, share, startWith } from 'rxjs';
import { ConnectionType, NetworkPort } from './network.port';

export class CapacitorNetwork implements NetworkPort {
  /**
   * Compares each status with the one before, starting from an assumed true: true, false, true
   * gives one emission, at the last step. Subscribers share one plugin listener, removed when the
   * last leaves.
   */
  readonly reconnected$: Observable<void> = new Observable<boolean>((sub) => {
    const handle = Network.addListener('networkStatusChange', (s) => sub.next(s.connected));
    return () => void handle.then((h) => h.remove());
  }).pipe(
    startWith(true),
    pairwise(),
    filter(([was, is]) => !was && is),
    map(() => undefined),
    share(),
  );

  readonly online$: Observable<boolean> = new Observable<boolean>((sub) => {
    void Network.getStatus().then((s) => sub.next(s.connected));
    const handle = Network.addListener('networkStatusChange', (s) => sub.next(s.connected));
    return () => void handle.then((h) => h.remove());
  }).pipe(distinctUntilChanged());

  async connectionType(): Promise<ConnectionType> {
    const s = await Network.getStatus();
    return s.connected ? (s.connectionType as ConnectionType) : 'none';
  }
}
