import { Provider } from '@angular/core';
import { environment } from '../../../environments/environment';
import { DOCDB } from './docdb.port';
import { FirestoreDocDb } from './firestore-docdb';
import { LocalDocDb } from './local-docdb';

/** The document database adapter named by the build: the local platform's channel or Cloud Firestore. */
export const provideDocDb = (): Provider => ({
  provide: DOCDB,
  useFactory: () => (environment.docdb === 'firestore' ? new FirestoreDocDb() : new LocalDocDb()),
});
