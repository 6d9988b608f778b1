import { IdbStore } from './idb-store';
import { KeyValuePort } from './key-value.port';

/** IndexedDB store of the browser; values are stored as structured clones. */
export class WebKeyValue extends IdbStore implements KeyValuePort {
  constructor() {
    super('corvane', 'keyvalue');
  }
}
