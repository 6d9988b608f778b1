/*
 * Contract and injection token for starting navigation to a destination.
 */
import { InjectionToken } from '@angular/core';

export interface MapsPort {
  navigate(destination: { lat: number; lng: number; label?: string }): Promise<void>;
}
export const MAPS = new InjectionToken<MapsPort>('maps');
