import { parsePath } from './paths.ts';
import { Clause, queryKey } from './query.ts';
import { ChangeSet, DocStore } from './store.ts';

/** One subscriber of a live target: a channel with its own subscription id. */
export interface Subscriber {
  subId: string | number;
  send(message: string): void;
}

interface LiveTarget {
  key: string;
  kind: 'query' | 'doc';
  path: string;
  clauses: Clause[];
  /** The last delivered payload as JSON text; equal payloads are not sent again. */
  last: string;
  subscribers: Set<Subscriber>;
}

/**
 * Live queries and documents. Identical targets share one evaluation, so a change costs one
 * query however many channels follow it; each delivery is the whole current result.
 */
export class LiveHub {
  private readonly targets = new Map<string, LiveTarget>();
  private readonly byCollection = new Map<string, Set<LiveTarget>>();
  private readonly byDoc = new Map<string, Set<LiveTarget>>();

  constructor(private readonly store: DocStore) {
    store.onChange((c) => this.onChange(c));
  }

  get size(): number {
    return this.targets.size;
  }

  /** Adds a subscriber and sends it the current result at once. Returns the unsubscribe. */
  subscribe(kind: 'query' | 'doc', path: string, clauses: Clause[], sub: Subscriber): () => void {
    const p = parsePath(path);
    const key = kind === 'doc' ? `doc:${p.path}` : `q:${queryKey(p.path, clauses)}`;
    let t = this.targets.get(key);
    if (!t) {
      t = { key, kind, path: p.path, clauses, last: '', subscribers: new Set() };
      t.last = this.evaluate(t);
      this.targets.set(key, t);
      const index = kind === 'doc' ? this.byDoc : this.byCollection;
      const set = index.get(p.path) ?? new Set();
      set.add(t);
      index.set(p.path, set);
    }
    t.subscribers.add(sub);
    sub.send(frame(sub.subId, t.last));
    const target = t;
    return () => this.remove(target, sub);
  }

  private remove(t: LiveTarget, sub: Subscriber): void {
    t.subscribers.delete(sub);
    if (t.subscribers.size > 0) return;
    this.targets.delete(t.key);
    const index = t.kind === 'doc' ? this.byDoc : this.byCollection;
    const set = index.get(t.path);
    set?.delete(t);
    if (set && set.size === 0) index.delete(t.path);
  }

  private evaluate(t: LiveTarget): string {
    if (t.kind === 'doc') {
      const row = this.store.getRaw(t.path);
      const id = parsePath(t.path).id;
      return row ? `"doc":{"id":${JSON.stringify(id)},"exists":true,"data":${row.data}}` : `"doc":{"id":${JSON.stringify(id)},"exists":false,"data":null}`;
    }
    const rows = this.store.queryRaw(t.path, t.clauses);
    return `"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]`;
  }

  private onChange(c: ChangeSet): void {
    const touched = new Set<LiveTarget>();
    for (const col of c.collections) for (const t of this.byCollection.get(col) ?? []) touched.add(t);
    for (const d of c.docs) for (const t of this.byDoc.get(d) ?? []) touched.add(t);
    for (const t of touched) {
      const next = this.evaluate(t);
      if (next === t.last) continue;
      t.last = next;
      for (const s of t.subscribers) s.send(frame(s.subId, next));
    }
  }
}

const frame = (subId: string | number, body: string) => `{"type":"snapshot","id":${JSON.stringify(subId)},${body}}`;
