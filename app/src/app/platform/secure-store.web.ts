import { IdbStore } from './idb-store';
import { SecureStorePort } from './secure-store.port';

/** The browser has no keychain: a separate IndexedDB database, cleared with the site's data. */
export class WebSecureStore extends IdbStore implements SecureStorePort {
  constructor() {
    super('corvane-secure', 'secure');
  }
}
