import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { DeviceMode } from '../../environments/environment.model';

/** Decided once at start-up: inside Capacitor always `native`; otherwise the build's choice. */
export function detectDevice(): DeviceMode {
  if (Capacitor.isNativePlatform()) return 'native';
  return environment.device === 'native' ? 'browser' : environment.device;
}

export const DEVICE = new InjectionToken<DeviceMode>('device', { providedIn: 'root', factory: detectDevice });

/** True where the phone's start-up path runs: on a device, and in the browser acting as one. */
export const actsAsPhone = (d: DeviceMode) => d !== 'browser';
