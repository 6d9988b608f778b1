import { InjectionToken } from '@angular/core';

/** The app's persistent asynchronous store; values are JSON-serialisable. */
export interface KeyValuePort {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
export const KEY_VALUE = new InjectionToken<KeyValuePort>('key-value');
