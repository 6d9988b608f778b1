import { SyncStorePort } from './sync-store.port';

/** localStorage: synchronous, and untouched when the key-value store is cleared. Native builds use the same web view storage. */
export class WebSyncStore implements SyncStorePort {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      /* storage full or blocked: the id is made again next time */
    }
  }
}
