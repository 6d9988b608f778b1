import { BehaviorSubject, NEVER, Observable, Subject, defer, filter, from, map, retry, switchMap, take, throwError, timeout } from 'rxjs';
import type { FirebaseOptions } from 'firebase/app';
import { environment } from '../../../environments/environment';
import { DocDbError, DocDbPort, DocSnapshot, DocWithId, FromCache, PARK_MS, QueryClause } from './docdb.port';

type Sdk = {
  f: typeof import('firebase/firestore');
  a: typeof import('firebase/auth');
  db: import('firebase/firestore').Firestore;
  auth: import('firebase/auth').Auth;
};

export interface FirestoreDocDbOptions {
  /** The Firebase app's settings; `environment.firebase` by default. */
  firebase?: FirebaseOptions;
  /** A named Firebase app instead of the default one (several adapters in one process, as in tests). */
  appName?: string;
  /** The offline cache; IndexedDB shared by the app's windows by default. */
  localCache?: (f: Sdk['f']) => import('firebase/firestore').FirestoreLocalCache;
  /** Called once per database instance before its first use (tests point it at their own backend). */
  connect?: (sdk: Sdk) => void;
}

const UNAVAILABLE = 'The document database cannot be reached and nothing is cached.';

/**
 * Cloud Firestore through the firebase SDK, loaded on first use so it stays out of the first
 * bundle; persistent local cache, so documents read earlier are served offline.
 */
export class FirestoreDocDb implements DocDbPort {
  private sdk: Promise<Sdk> | null = null;
  /** The database instance in use (none while sign-out replaces it); every live result follows it. */
  private readonly instance$ = new BehaviorSubject<Promise<Sdk> | null>(null);
  private signingOut = false;
  private readonly lapsed = new Subject<void>();
  readonly signInLapsed$ = this.lapsed.asObservable();
  /** Whether a custom-token sign-in is held; the SDK keeps its session going from it by itself. */
  private readonly signedIn$ = new BehaviorSubject(false);
  /** The SDK lost that session on its own (revoked, disabled): listeners it ends wait for a new one. */
  private lost = false;

  constructor(private readonly opts: FirestoreDocDbOptions = {}) {}

  private load(): Promise<Sdk> {
    this.sdk ??= Promise.all([import('firebase/app'), import('firebase/firestore'), import('firebase/auth')]).then(([app, f, a]) => {
      const name = this.opts.appName ?? '[DEFAULT]';
      const fb = app.getApps().find((a) => a.name === name) ?? app.initializeApp(this.opts.firebase ?? environment.firebase, name);
      const sdk = { f, a, db: this.open(f, fb), auth: a.getAuth(fb) };
      this.opts.connect?.(sdk);
      a.onAuthStateChanged(sdk.auth, (user) => {
        if (user || !this.signedIn$.value) return;
        this.signedIn$.next(false);
        this.lost = true;
        this.lapsed.next();
      });
      return sdk;
    });
    if (!this.instance$.value) this.instance$.next(this.sdk);
    return this.sdk;
  }

  private open(f: Sdk['f'], fb: import('firebase/app').FirebaseApp) {
    const localCache = this.opts.localCache?.(f) ?? f.persistentLocalCache({ tabManager: f.persistentMultipleTabManager() });
    return f.initializeFirestore(fb, { localCache });
  }

  private live<T>(subscribe: (sdk: Sdk, next: (v: T) => void, fail: (e: unknown) => void) => () => void): Observable<T> {
    const attach = (sdk: Sdk) =>
      new Observable<T>((subscriber) =>
        subscribe(
          sdk,
          (v) => subscriber.next(v),
          (e) =>
            subscriber.error(
              e instanceof DocDbError ? e : new DocDbError(String((e as { code?: string }).code ?? 'unknown'), String((e as Error).message ?? e)),
            ),
        ),
      );
    // A listener the lost session ended is attached again with the next sign-in, if it comes in time.
    const again = (e: DocDbError) =>
      this.lost && e.code === 'permission-denied'
        ? this.signedIn$.pipe(filter(Boolean), take(1), timeout({ first: PARK_MS, with: () => throwError(() => e) }))
        : throwError(() => e);
    return defer(() => {
      if (!this.signingOut) void this.load();
      return this.instance$;
    }).pipe(switchMap((instance) => (instance ? from(instance).pipe(switchMap((sdk) => attach(sdk).pipe(retry({ delay: again })))) : NEVER)));
  }

  private buildQuery(sdk: Sdk, path: string, clauses: QueryClause[]) {
    const { f, db } = sdk;
    const constraints = clauses.map((c) => (c.kind === 'where' ? f.where(c.field, c.op, c.value) : f.orderBy(c.field, c.direction)));
    return f.query(f.collection(db, path), ...constraints);
  }

  query<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<T[]> {
    return this.queryWithIds<T>(path, clauses, fromCache).pipe(map((docs) => docs.map((d) => d.data)));
  }

  queryWithIds<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<DocWithId<T>[]> {
    // Offline with nothing cached, the SDK answers an empty result: it cannot tell that from an empty one read
    // earlier, so neither can the adapter.
    return this.live<DocWithId<T>[]>((sdk, next, fail) =>
      sdk.f.onSnapshot(
        this.buildQuery(sdk, path, clauses),
        // Told where deliveries come from, the read also hears the server confirm a cached result unchanged.
        { includeMetadataChanges: !!fromCache },
        (snap) => {
          fromCache?.(snap.metadata.fromCache);
          next(snap.docs.map((d) => ({ id: d.id, data: d.data() as T })));
        },
        fail,
      ),
    );
  }

  doc<T>(path: string, fromCache?: FromCache): Observable<T | undefined> {
    return this.docSnapshot<T>(path, fromCache).pipe(map((s) => (s.exists ? s.data : undefined)));
  }

  docSnapshot<T>(path: string, fromCache?: FromCache): Observable<DocSnapshot<T>> {
    return this.live<DocSnapshot<T>>((sdk, next, fail) => {
      const ref = sdk.f.doc(sdk.db, path);
      let first: unknown = null;
      let latest: unknown = null;
      const deliver = (snap: import('firebase/firestore').DocumentSnapshot) => {
        fromCache?.(snap.metadata.fromCache);
        next({ exists: snap.exists(), id: snap.id, data: snap.exists() ? (snap.data() as T) : undefined });
      };
      return sdk.f.onSnapshot(
        ref,
        { includeMetadataChanges: !!fromCache },
        (snap) => {
          latest = snap;
          if (first || snap.exists() || !snap.metadata.fromCache) return void ((first ??= snap), deliver(snap));
          first = snap;
          // Offline, a document never read comes as missing: only one the cache knows is missing is.
          sdk.f.getDocFromCache(ref).then(
            () => latest === snap && deliver(snap),
            () => latest === snap && fail(new DocDbError('unavailable', UNAVAILABLE)),
          );
        },
        fail,
      );
    });
  }

  async signInWithCustomToken(token: string): Promise<void> {
    const sdk = await this.load();
    try {
      await sdk.a.signInWithCustomToken(sdk.auth, token);
      this.lost = false;
      this.signedIn$.next(true);
    } catch (e) {
      throw new DocDbError(String((e as { code?: string }).code ?? 'unauthenticated'), String((e as Error).message ?? e));
    }
  }

  /**
   * Signs out and forgets the offline cache, so a later user offline never sees the last one's bookings.
   * The cache can only be cleared on a stopped instance: live results move to a fresh one.
   */
  async signOut(): Promise<void> {
    if (!this.sdk) return;
    const sdk = await this.sdk;
    this.lost = false;
    this.signedIn$.next(false);
    await sdk.a.signOut(sdk.auth);
    // Stopping the instance would end its listeners with an error: take them off it first.
    this.signingOut = true;
    this.instance$.next(null);
    try {
      await sdk.f.terminate(sdk.db);
      await sdk.f.clearIndexedDbPersistence(sdk.db);
    } catch (e) {
      console.error('document database cache not cleared', (e as Error)?.message ?? e);
    }
    const next: Sdk = { ...sdk, db: this.open(sdk.f, sdk.db.app) };
    this.opts.connect?.(next);
    this.sdk = Promise.resolve(next);
    this.signingOut = false;
    this.instance$.next(this.sdk);
  }
}
