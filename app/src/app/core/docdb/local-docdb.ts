import { Observable, Subject, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DocDbError, DocDbPort, DocSnapshot, DocWithId, FromCache, PARK_MS, QueryClause } from './docdb.port';
import { Idle, indexedDbCache, OfflineResults, Payload, ResultCache } from './offline-results';

export type { ResultCache } from './offline-results';

type Kind = 'query' | 'doc';

/** One change of a live result, as Firestore's docChanges: indexes before and after it, in turn. */
export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  oldIndex: number;
  newIndex: number;
  doc: DocWithId<unknown>;
}

/**
 * The result after the changes, a new list whose untouched entries are the same objects; null
 * when a change does not fit the result (a frame missed).
 */
export function applyChanges(docs: DocWithId<unknown>[], changes: DocChange[]): DocWithId<unknown>[] | null {
  const next = docs.slice();
  for (const c of changes) {
    if (c.type !== 'added' && next[c.oldIndex]?.id !== c.doc?.id) return null;
    if (c.type !== 'removed' && !(c.newIndex >= 0 && c.newIndex <= next.length - (c.type === 'modified' ? 1 : 0))) return null;
    if (c.type !== 'added') next.splice(c.oldIndex, 1);
    if (c.type !== 'removed') next.splice(c.newIndex, 0, { id: c.doc.id, data: c.doc.data });
  }
  return next;
}

interface Sub {
  kind: Kind;
  path: string;
  clauses: QueryClause[];
  cacheKey: string;
  delivered: boolean;
  fromCache: boolean;
  /** The result as the server's frames built it on this socket; changes apply to it. */
  docs: DocWithId<unknown>[] | null;
  /** Ended by a lapsed sign-in, with the error it ended with: waits for the next sign-in. */
  parked: DocDbError | null;
  next: (p: Payload) => void;
  error: (e: DocDbError) => void;
}

export interface LocalDocDbOptions {
  url?: string;
  cache?: ResultCache;
  /** When results are written to the cache, a slice at a time. */
  idle?: Idle;
  socket?: (url: string) => WebSocket;
  online?: () => boolean;
  /** Where the browser's "online" and "offline" events are heard. */
  events?: Pick<EventTarget, 'addEventListener'>;
  /** How long listeners ended by a lapsed sign-in wait for the next one before they fail. */
  parkMs?: number;
}

/**
 * The local platform's document database over one WebSocket: reconnects with back-off, signs in
 * again and re-subscribes after every reconnection, and serves earlier results from IndexedDB
 * while the platform cannot be reached.
 */
export class LocalDocDb implements DocDbPort {
  private readonly url: string;
  private readonly results: OfflineResults;
  private readonly makeSocket: (url: string) => WebSocket;
  private readonly online: () => boolean;
  private ws: WebSocket | null = null;
  private open = false;
  private token: string | null = null;
  private authWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /** Each sign-in sent carries a number the platform's answer repeats, telling it from an expiry. */
  private authSeq = 0;
  private readonly subs = new Map<number, Sub>();
  private readonly pushListeners = new Map<string, Set<(m: Record<string, unknown>) => void>>();
  private nextId = 1;
  private backoff = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly lapsed = new Subject<void>();
  readonly signInLapsed$ = this.lapsed.asObservable();
  /** The platform no longer takes the token held (it expired, or was refused on a new connection). */
  private signInLost = false;
  private readonly parkMs: number;
  private parkTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: LocalDocDbOptions = {}) {
    this.parkMs = opts.parkMs ?? PARK_MS;
    this.url = opts.url ?? environment.docdbURL;
    this.results = new OfflineResults(opts.cache ?? indexedDbCache(), opts.idle);
    this.makeSocket = opts.socket ?? ((u) => new WebSocket(u));
    this.online = opts.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    const events = opts.events ?? globalThis;
    events.addEventListener?.('online', () => this.reconnectNow());
    // A socket need not close when the connection goes (a browser's offline mode keeps it open and
    // silent): reads would wait for answers that never come instead of turning to the cache.
    events.addEventListener?.('offline', () => this.wentOffline());
  }

  query<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<T[]> {
    return this.queryWithIds<T>(path, clauses, fromCache).pipe(map((docs) => docs.map((d) => d.data)));
  }

  queryWithIds<T>(path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<DocWithId<T>[]> {
    return this.watch('query', path, clauses, fromCache).pipe(map((p) => ('docs' in p ? (p.docs as DocWithId<T>[]) : [])));
  }

  doc<T>(path: string, fromCache?: FromCache): Observable<T | undefined> {
    return this.docSnapshot<T>(path, fromCache).pipe(map((s) => (s.exists ? s.data : undefined)));
  }

  docSnapshot<T>(path: string, fromCache?: FromCache): Observable<DocSnapshot<T>> {
    return this.watch('doc', path, [], fromCache).pipe(
      map((p) => {
        const d = 'doc' in p ? p.doc : { id: path.split('/').pop() ?? '', exists: false, data: undefined };
        return { exists: d.exists, id: d.id, data: d.exists ? (d.data as T) : undefined };
      }),
    );
  }

  signInWithCustomToken(token: string): Promise<void> {
    this.token = token;
    return this.authenticate();
  }

  /** Signing out also forgets cached results, so a later user offline never sees the last one's bookings. */
  async signOut(): Promise<void> {
    this.token = null;
    // (writes still waiting go too: they would bring the last user's results back)
    await this.results.clear();
    if (this.open) await this.authenticate();
  }

  reconnect(): void {
    // A socket that sleeps with the phone may never report its end: one that is not open is replaced at once.
    if (this.closed || (this.ws && this.open)) return;
    this.reconnectNow();
  }

  finishWrites(): Promise<void> {
    return this.results.finish();
  }

  /** Closes the channel for good: no reconnection; live results stop delivering. */
  disconnect(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.ws?.close();
  }

  /** Push messages for an emulated device's channel token, delivered on the same socket. */
  pushMessages(pushChannel: string): Observable<Record<string, unknown>> {
    return new Observable((subscriber) => {
      const set = this.pushListeners.get(pushChannel) ?? new Set();
      const fn = (m: Record<string, unknown>) => subscriber.next(m);
      set.add(fn);
      this.pushListeners.set(pushChannel, set);
      this.connect();
      if (this.open) this.send({ type: 'push.listen', pushChannel });
      return () => {
        set.delete(fn);
        if (!set.size) this.pushListeners.delete(pushChannel);
      };
    });
  }

  private authenticate(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.authWaiters.push({ resolve, reject });
      this.connect();
      if (this.open) this.sendAuth();
    });
  }

  private sendAuth(): void {
    this.send({ type: 'auth', id: ++this.authSeq, token: this.token });
  }

  private watch(kind: Kind, path: string, clauses: QueryClause[], fromCache?: FromCache): Observable<Payload> {
    return new Observable<Payload>((subscriber) => {
      const id = this.nextId++;
      const sub: Sub = {
        kind,
        path,
        clauses,
        cacheKey: kind === 'doc' ? `doc:${path}` : `q:${path}?${JSON.stringify(clauses)}`,
        delivered: false,
        fromCache: false,
        docs: null,
        parked: null,
        next: (p) => {
          fromCache?.(sub.fromCache);
          subscriber.next(p);
        },
        error: (e) => subscriber.error(e),
      };
      this.subs.set(id, sub);
      this.connect();
      if (this.open) this.subscribeOnServer(id, sub);
      // No socket on its way (offline, or waiting to retry): the cache or one error now.
      else void this.serveFromCache(sub, !this.ws);
      return () => {
        // (its id may have changed since: see resubscribe)
        for (const [k, v] of this.subs) {
          if (v !== sub) continue;
          this.subs.delete(k);
          if (this.open) this.send({ type: 'unsub', id: k });
        }
      };
    });
  }

  private subscribeOnServer(id: number, s: Sub): void {
    this.send({ type: 'sub', id, kind: s.kind, path: s.path, clauses: s.kind === 'query' ? s.clauses : undefined });
  }

  /** Offline: the cached result if there is one; with `failIfMissing`, one error otherwise. */
  private async serveFromCache(s: Sub, failIfMissing: boolean): Promise<void> {
    if (s.delivered) return;
    const cached = (await this.results.read(s.cacheKey)) ?? (s.kind === 'doc' ? await this.docFromQueries(s.path) : undefined);
    if (s.delivered || ![...this.subs.values()].includes(s)) return;
    if (cached) {
      s.delivered = true;
      s.fromCache = true;
      s.next(cached);
    } else if (failIfMissing) {
      this.dropSub(s);
      s.error(new DocDbError('unavailable', 'The document database cannot be reached and nothing is cached.'));
    }
  }

  /** A document read offline: found in a cached result of a query on its collection. */
  private async docFromQueries(path: string): Promise<Payload | undefined> {
    const cut = path.lastIndexOf('/');
    const prefix = `q:${path.slice(0, cut)}?`;
    const id = path.slice(cut + 1);
    for (const key of await this.results.keys()) {
      if (!key.startsWith(prefix)) continue;
      const p = await this.results.read(key);
      const d = p && 'docs' in p ? p.docs.find((x) => x.id === id) : undefined;
      if (d) return { doc: { id, exists: true, data: d.data } };
    }
    return undefined;
  }

  private park(s: Sub, e: DocDbError): void {
    s.parked = e;
    s.docs = null;
    // Bounded: without a sign-in in time, the listeners fail as they would have at once.
    this.parkTimer ??= setTimeout(() => {
      this.parkTimer = null;
      for (const [id, p] of [...this.subs]) {
        if (!p.parked) continue;
        this.subs.delete(id);
        p.error(p.parked);
      }
    }, this.parkMs);
  }

  /** A sign-in (or sign-out) the platform took: listeners the lapse ended start again under it. */
  private signedIn(): void {
    this.signInLost = false;
    if (this.parkTimer) clearTimeout(this.parkTimer);
    this.parkTimer = null;
    for (const [id, s] of [...this.subs]) if (s.parked) this.resubscribe(id, s);
  }

  private dropSub(s: Sub): void {
    for (const [id, v] of this.subs) if (v === s) this.subs.delete(id);
  }

  private connect(): void {
    if (this.ws || this.reconnectTimer || this.closed) return;
    if (!this.online()) {
      this.failPending();
      this.scheduleReconnect();
      return;
    }
    let ws: WebSocket;
    try {
      ws = this.makeSocket(this.url);
    } catch {
      this.failPending();
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      this.open = true;
      this.backoff = 250;
      if (this.token || this.authWaiters.length) this.sendAuth();
      for (const [id, s] of this.subs) {
        // A new socket starts each result afresh with a whole one.
        s.docs = null;
        s.parked = null;
        this.subscribeOnServer(id, s);
      }
      for (const c of this.pushListeners.keys()) this.send({ type: 'push.listen', pushChannel: c });
    };
    ws.onmessage = (ev) => this.onMessage(String(ev.data));
    ws.onclose = () => {
      const wasOpen = this.open;
      this.ws = null;
      this.open = false;
      if (!wasOpen) this.failPending();
      if (this.subs.size || this.pushListeners.size || this.token) this.scheduleReconnect();
    };
    ws.onerror = () => undefined;
  }

  /** Subscriptions that never got a value: cached result or one error. */
  private failPending(): void {
    for (const s of [...this.subs.values()]) if (!s.delivered) void this.serveFromCache(s, true);
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.closed) return;
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, 10_000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private wentOffline(): void {
    const ws = this.ws;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    this.ws = null;
    this.open = false;
    try {
      ws.close();
    } catch {
      // closing already
    }
    this.failPending();
    if (this.subs.size || this.pushListeners.size || this.token) this.scheduleReconnect();
  }

  private reconnectNow(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.backoff = 250;
    this.connect();
  }

  private resubscribe(id: number, s: Sub): void {
    this.subs.delete(id);
    this.send({ type: 'unsub', id });
    const next = this.nextId++;
    s.docs = null;
    s.parked = null;
    this.subs.set(next, s);
    this.subscribeOnServer(next, s);
  }

  private send(m: unknown): void {
    if (this.ws && this.open) this.ws.send(JSON.stringify(m));
  }

  private onMessage(text: string): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m['type'] === 'snapshot' || m['type'] === 'changes') {
      const id = Number(m['id']);
      const s = this.subs.get(id);
      if (!s) return;
      let payload: Payload;
      if (m['type'] === 'changes') {
        const docs = s.docs && applyChanges(s.docs, m['changes'] as DocChange[]);
        // Changes that do not fit the result held: start it again with a whole one.
        if (!docs) return this.resubscribe(id, s);
        payload = { docs };
      } else payload = 'docs' in m ? { docs: m['docs'] as DocWithId<unknown>[] } : { doc: m['doc'] as DocSnapshot<unknown> };
      if ('docs' in payload) {
        s.docs = payload.docs;
        // What is held stays out of the listeners' hands: a list sorted in place would misplace later changes.
        payload = { docs: payload.docs.slice() };
      }
      s.delivered = true;
      s.fromCache = false;
      s.next(payload);
      this.results.write(s.cacheKey, payload);
    } else if (m['type'] === 'error') {
      const id = Number(m['id']);
      const s = this.subs.get(id);
      if (!s) return;
      const e = new DocDbError(String(m['code'] ?? 'unknown'), String(m['message'] ?? ''));
      // Refused because the sign-in lapsed: it comes back with the next one.
      if (this.signInLost && this.token && e.code === 'permission-denied') return this.park(s, e);
      this.subs.delete(id);
      s.error(e);
    } else if (m['type'] === 'auth') {
      // Only an answer settles a sign-in: an expiry arriving while one is on its way says nothing about it.
      const answer = m['id'] != null;
      const waiters = answer ? this.authWaiters.splice(0) : [];
      for (const w of waiters) {
        if (m['ok']) w.resolve();
        else w.reject(new DocDbError('unauthenticated', 'The custom token was refused.'));
      }
      if (m['ok']) this.signedIn();
      // Not the answer to a sign-in of ours: the one held has expired, or a new connection was refused it.
      else if (!waiters.length && this.token && !this.signInLost) {
        this.signInLost = true;
        this.lapsed.next();
      }
    } else if (m['type'] === 'push') {
      for (const set of this.pushListeners.values()) for (const fn of set) fn(m);
    }
  }
}
