import { InjectionToken } from '@angular/core';

/** Small synchronous store that survives clearing of the key-value store (push installation id). */
export interface SyncStorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
export const SYNC_STORE = new InjectionToken<SyncStorePort>('sync-store');
