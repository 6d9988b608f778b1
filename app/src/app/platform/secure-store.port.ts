import { InjectionToken } from '@angular/core';

/** Where the token set lives: Keychain/Keystore on a device, IndexedDB in the browser. */
export interface SecureStorePort {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}
export const SECURE_STORE = new InjectionToken<SecureStorePort>('secure-store');
