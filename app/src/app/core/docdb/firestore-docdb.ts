import { Observable, from, map, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DocDbError, DocDbPort, DocSnapshot, DocWithId, QueryClause } from './docdb.port';

type Sdk = {
  f: typeof import('firebase/firestore');
  a: typeof import('firebase/auth');
  db: import('firebase/firestore').Firestore;
  auth: import('firebase/auth').Auth;
};

/**
 * Cloud Firestore through the firebase SDK, loaded on first use so it stays out of the first
 * bundle; persistent local cache, so documents read earlier are served offline.
 */
export class FirestoreDocDb implements DocDbPort {
  private sdk: Promise<Sdk> | null = null;

  private load(): Promise<Sdk> {
    this.sdk ??= Promise.all([import('firebase/app'), import('firebase/firestore'), import('firebase/auth')]).then(([app, f, a]) => {
      const fb = app.getApps()[0] ?? app.initializeApp(environment.firebase);
      const db = f.initializeFirestore(fb, { localCache: f.persistentLocalCache({ tabManager: f.persistentMultipleTabManager() }) });
      return { f, a, db, auth: a.getAuth(fb) };
    });
    return this.sdk;
  }

  private live<T>(subscribe: (sdk: Sdk, next: (v: T) => void, fail: (e: unknown) => void) => () => void): Observable<T> {
    return from(this.load()).pipe(
      switchMap(
        (sdk) =>
          new Observable<T>((subscriber) =>
            subscribe(
              sdk,
              (v) => subscriber.next(v),
              (e) => subscriber.error(new DocDbError(String((e as { code?: string }).code ?? 'unknown'), String((e as Error).message ?? e))),
            ),
          ),
      ),
    );
  }

  private buildQuery(sdk: Sdk, path: string, clauses: QueryClause[]) {
    const { f, db } = sdk;
    const constraints = clauses.map((c) =>
      c.kind === 'where' ? f.where(c.field, c.op, c.value) : f.orderBy(c.field, c.direction),
    );
    return f.query(f.collection(db, path), ...constraints);
  }

  query<T>(path: string, clauses: QueryClause[]): Observable<T[]> {
    return this.queryWithIds<T>(path, clauses).pipe(map((docs) => docs.map((d) => d.data)));
  }

  queryWithIds<T>(path: string, clauses: QueryClause[]): Observable<DocWithId<T>[]> {
    return this.live<DocWithId<T>[]>((sdk, next, fail) =>
      sdk.f.onSnapshot(
        this.buildQuery(sdk, path, clauses),
        (snap) => next(snap.docs.map((d) => ({ id: d.id, data: d.data() as T }))),
        fail,
      ),
    );
  }

  doc<T>(path: string): Observable<T | undefined> {
    return this.docSnapshot<T>(path).pipe(map((s) => (s.exists ? s.data : undefined)));
  }

  docSnapshot<T>(path: string): Observable<DocSnapshot<T>> {
    return this.live<DocSnapshot<T>>((sdk, next, fail) =>
      sdk.f.onSnapshot(
        sdk.f.doc(sdk.db, path),
        (snap) => next({ exists: snap.exists(), id: snap.id, data: snap.exists() ? (snap.data() as T) : undefined }),
        fail,
      ),
    );
  }

  async signInWithCustomToken(token: string): Promise<void> {
    const sdk = await this.load();
    await sdk.a.signInWithCustomToken(sdk.auth, token);
  }

  async signOut(): Promise<void> {
    if (!this.sdk) return;
    const sdk = await this.sdk;
    await sdk.a.signOut(sdk.auth);
  }
}
