/*
 * Binds the idb-keyval functions to one database and object store, fixed at construction.
 */
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';

/** One IndexedDB object store holding structured clones by key. */
export class IdbStore {
  private readonly store: UseStore;

  constructor(database: string, storeName: string) {
    this.store = createStore(database, storeName);
  }

  async get<T>(key: string): Promise<T | null> {
    // idb-keyval gives undefined for a missing key, which becomes null here; a stored 0, false or
    // '' comes back unchanged.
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
