/*
 * Keeps values as JSON text in the phone's native preferences, which hold only strings, and parses
 * them on reading.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValuePort } from './key-value.port';

export class CapacitorKeyValue implements KeyValuePort {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value == null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Text that is not valid JSON reads as a missing key instead of failing the caller.
      return null;
    }
  }
  set(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  clear(): Promise<void> {
    return Preferences.clear();
  }
}
