import { clear, createStore, del, get, set } from 'idb-keyval';
import { SecureStorePort } from './secure-store.port';

/** The browser has no keychain: a separate IndexedDB database, cleared with the site's data. */
export class WebSecureStore implements SecureStorePort {
  private readonly store = createStore('corvane-secure', 'secure');

  async get<T>(key: string): Promise<T | null> {
    return ((await get<T>(key, this.store)) ?? null) as T | null;
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
  clear(): Promise<void> {
    return clear(this.store);
  }
}
