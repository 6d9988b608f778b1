import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** One clause of a collection query, applied in the order given. */
export type QueryClause =
  | { kind: 'where'; field: string; op: '==' | 'array-contains' | '>=' | '<=' | '>' | '<'; value: unknown }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' };

export const where = (field: string, op: Extract<QueryClause, { kind: 'where' }>['op'], value: unknown): QueryClause => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): QueryClause => ({ kind: 'orderBy', field, direction });
/** The prefix range on the ordered field: from `text` to `text` followed by U+F8FF. */
export const startsWith = (field: string, text: string): QueryClause[] => [where(field, '>=', text), where(field, '<=', text + '\uf8ff')];

export interface DocWithId<T> {
  id: string;
  data: T;
}

export interface DocSnapshot<T> {
  exists: boolean;
  id: string;
  data: T | undefined;
}

/** Firestore-like timestamp as stored documents carry it. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

/**
 * Where a delivery came from: the offline copy (the platform not reached, or not yet answering) or the platform.
 * With it a read also hears the platform confirm a copy it already delivered.
 */
export type FromCache = (fromCache: boolean) => void;

/**
 * The document database as the app uses it: live, read-only.
 * Each stream delivers the whole current result at once and after every change,
 * ends with one error on failure, and stops when unsubscribed.
 */
export interface DocDbPort {
  /** `fromCache`, when given, is told before every delivery whether it came from the offline copy. */
  query<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<T[]>;
  queryWithIds<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<DocWithId<T>[]>;
  doc<T>(path: string, fromCache?: FromCache): Observable<T | undefined>;
  docSnapshot<T>(path: string, fromCache?: FromCache): Observable<DocSnapshot<T>>;
  /**
   * Signs the channel in with a custom token from the identity bridge. Listeners that a lapsed
   * sign-in ended are attached again once a sign-in succeeds.
   */
  signInWithCustomToken(token: string): Promise<void>;
  /**
   * The channel's sign-in has lapsed by itself (its token expired, or was refused when the
   * connection came back): a fresh custom token is wanted. Listeners it ends wait for the next
   * sign-in (a while at most) instead of failing.
   */
  readonly signInLapsed$: Observable<void>;
  signOut(): Promise<void>;
  /** The app came back from the background: a channel the phone's sleep ended is opened again now. */
  reconnect?(): void;
  /** The app goes to the background: results kept for offline use are written now, not when idle. */
  finishWrites?(): Promise<void>;
}
export const DOCDB = new InjectionToken<DocDbPort>('docdb');

/** Listeners ended by a lapsed sign-in wait this long for a fresh one, then fail as they would have. */
export const PARK_MS = 120_000;

/** The one error a failed result ends with; `code` as Firestore names it ("permission-denied", "unavailable"...). */
export class DocDbError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message || code);
    this.name = 'DocDbError';
  }
}
