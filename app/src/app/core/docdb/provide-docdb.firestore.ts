import { Provider } from '@angular/core';
import { DOCDB } from './docdb.port';
import { FirestoreDocDb } from './firestore-docdb';

/** The shipped build's adapter (it replaces provide-docdb.ts there): Cloud Firestore, without the local one. */
export const provideDocDb = (): Provider => ({ provide: DOCDB, useFactory: () => new FirestoreDocDb() });
