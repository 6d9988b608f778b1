/*
 * Adapts the secure storage plugin to `SecureStorePort`, with `get` undoing the JSON step that
 * `set` applies.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorePort } from './secure-store.port';

/** Keychain (iOS) / Keystore (Android); values travel as JSON text. */
export class CapacitorSecureStore implements SecureStorePort {
  async get<T>(key: string): Promise<T | null> {
    const raw = await SecureStorage.getItem(key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Text that is not valid JSON reads as null, just like a missing key.
      return null;
    }
  }
  set(key: string, value: unknown): Promise<void> {
    return SecureStorage.setItem(key, JSON.stringify(value));
  }
  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}
