import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceMode } from '../../environments/environment.model';

/** Where a local build (never the shipped one) lets a tester pick the mode: `?device=browser` or this key. */
export const DEVICE_OVERRIDE_KEY = 'corvane.device';

/** A local build's override of its device mode; the shipped build ignores it. */
export function deviceOverride(
  loc: Pick<Location, 'search'> | undefined = globalThis.location,
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
): DeviceMode | null {
  if (environment.production) return null;
  const valid = (v: string | null | undefined): v is 'emulated' | 'browser' => v === 'emulated' || v === 'browser';
  try {
    const asked = new URLSearchParams(loc?.search ?? '').get('device');
    // Kept, so that the choice outlives the start-up redirect and reloads.
    if (valid(asked)) {
      storage?.setItem(DEVICE_OVERRIDE_KEY, asked);
      dropDeviceParam();
      return asked;
    }
    const kept = storage?.getItem(DEVICE_OVERRIDE_KEY);
    return valid(kept) ? kept : null;
  } catch {
    return null; // storage can be blocked
  }
}

/** Takes the parameter out of the address before the router reads it, so routes see their plain URLs. */
function dropDeviceParam(): void {
  const loc = globalThis.location;
  if (!loc || typeof history === 'undefined') return;
  const params = new URLSearchParams(loc.search);
  params.delete('device');
  const query = params.toString();
  history.replaceState(history.state, '', loc.pathname + (query ? '?' + query : '') + loc.hash);
}

/**
 * The native shell defines `window.Capacitor` before any page script runs; asking it directly keeps
 * @capacitor/core out of the first download of the browser and the emulated phone.
 */
export const inNativeShell = (): boolean => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * Which phone the native shell runs on ('web' outside it). The one place the app asks; read from the
 * shell's global for the same reason as `inNativeShell`.
 */
export const nativePlatform = (): 'ios' | 'android' | 'web' => {
  const p = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return p === 'ios' || p === 'android' ? p : 'web';
};

/** Decided once at start-up: inside Capacitor always `native`; otherwise the build's choice. */
export function detectDevice(): DeviceMode {
  if (inNativeShell()) return 'native';
  const override = deviceOverride();
  if (override) return override;
  return environment.device === 'native' ? 'browser' : environment.device;
}

export const DEVICE = new InjectionToken<DeviceMode>('device', { providedIn: 'root', factory: detectDevice });

/** True where the phone's start-up path runs: on a device, and in the browser acting as one. */
export const actsAsPhone = (d: DeviceMode) => d !== 'browser';
