import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface NetworkPort {
  connectionType(): Promise<ConnectionType>;
  /** Fires each time the connection comes back after being lost. */
  readonly reconnected$: Observable<void>;
  /** Whether there is a connection now and on every change; starts with the current state. */
  readonly online$: Observable<boolean>;
}
export const NETWORK = new InjectionToken<NetworkPort>('network');
