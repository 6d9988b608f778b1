import { clear, createStore, del, get, set } from 'idb-keyval';
import { KeyValuePort } from './key-value.port';

/** IndexedDB store of the browser; values are stored as structured clones. */
export class WebKeyValue implements KeyValuePort {
  private readonly store = createStore('corvane', 'keyvalue');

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
