import { parsePath } from './paths.ts';
import { Clause, queryKey } from './query.ts';
import { QueryRunner } from './query-runner.ts';
import { ChangeSet, DocStore } from './store.ts';

/** One subscriber of a live target: a channel with its own subscription id. */
export interface Subscriber {
  subId: string | number;
  /** Delivers one snapshot: the frame's head (type and id) and the shared result body. */
  deliver(head: string, body: Buffer): void;
  /** The target's query failed; the subscription is over. */
  failed(message: string): void;
}

interface LiveTarget {
  key: string;
  kind: 'query' | 'doc';
  path: string;
  clauses: Clause[];
  /** The last delivered result body; equal results are not sent again. Null until the first result. */
  last: Buffer | null;
  subscribers: Set<Subscriber>;
  running: boolean;
  /** A change arrived while the result was being worked out: work it out again afterwards. */
  dirty: boolean;
}

/** Sending to many subscribers yields to other work after this long. */
const SLICE_MS = 8;

const headOf = (subId: string | number) => `{"type":"snapshot","id":${JSON.stringify(subId)},`;
const TAIL = Buffer.from('}');

/**
 * Live queries and documents. Identical targets share one evaluation, so a change costs one
 * query however many channels follow it; each delivery is the whole current result. Queries run
 * on a worker thread, and results go out in slices, so a large result blocks no other socket.
 */
export class LiveHub {
  private readonly targets = new Map<string, LiveTarget>();
  private readonly byCollection = new Map<string, Set<LiveTarget>>();
  private readonly byDoc = new Map<string, Set<LiveTarget>>();
  private readonly runner: QueryRunner;
  private subscriptions = 0;

  constructor(private readonly store: DocStore) {
    this.runner = new QueryRunner(store.db.name);
    store.onChange((c) => this.onChange(c));
  }

  /** Distinct live targets. */
  get size(): number {
    return this.targets.size;
  }

  /** Subscriptions across every channel. */
  get subscriberCount(): number {
    return this.subscriptions;
  }

  /** Adds a subscriber; it gets the current result at once when there is one, else when it is ready. Returns the unsubscribe. */
  subscribe(kind: 'query' | 'doc', path: string, clauses: Clause[], sub: Subscriber): () => void {
    const p = parsePath(path);
    const key = kind === 'doc' ? `doc:${p.path}` : `q:${queryKey(p.path, clauses)}`;
    let t = this.targets.get(key);
    if (!t) {
      t = { key, kind, path: p.path, clauses, last: null, subscribers: new Set(), running: false, dirty: false };
      this.targets.set(key, t);
      const index = kind === 'doc' ? this.byDoc : this.byCollection;
      const set = index.get(p.path) ?? new Set();
      set.add(t);
      index.set(p.path, set);
      t.subscribers.add(sub);
      this.subscriptions++;
      this.refresh(t);
    } else {
      t.subscribers.add(sub);
      this.subscriptions++;
      if (t.last) sub.deliver(headOf(sub.subId), t.last);
    }
    const target = t;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.remove(target, sub);
    };
  }

  close(): Promise<void> {
    return this.runner.close();
  }

  private remove(t: LiveTarget, sub: Subscriber): void {
    if (!t.subscribers.delete(sub)) return;
    this.subscriptions--;
    if (t.subscribers.size > 0) return;
    this.targets.delete(t.key);
    const index = t.kind === 'doc' ? this.byDoc : this.byCollection;
    const set = index.get(t.path);
    set?.delete(t);
    if (set && set.size === 0) index.delete(t.path);
  }

  private docBody(path: string): Buffer {
    const row = this.store.getRaw(path);
    const id = JSON.stringify(parsePath(path).id);
    return Buffer.from(row ? `"doc":{"id":${id},"exists":true,"data":${row.data}}` : `"doc":{"id":${id},"exists":false,"data":null}`);
  }

  /** Works the target's result out again (at most one run at a time) and delivers it when it changed. */
  private refresh(t: LiveTarget): void {
    if (t.running) {
      t.dirty = true;
      return;
    }
    t.running = true;
    t.dirty = false;
    const result = t.kind === 'doc' ? Promise.resolve().then(() => this.docBody(t.path)) : this.runner.run(t.path, t.clauses);
    result.then(
      async (body) => {
        if (this.targets.get(t.key) === t && !(t.last && t.last.equals(body))) {
          t.last = body;
          await this.fanOut(t, body);
        }
        t.running = false;
        if (t.dirty && this.targets.get(t.key) === t) this.refresh(t);
      },
      (e: Error) => {
        t.running = false;
        if (this.targets.get(t.key) !== t) return;
        for (const s of [...t.subscribers]) {
          this.remove(t, s);
          s.failed(e.message);
        }
      },
    );
  }

  private async fanOut(t: LiveTarget, body: Buffer): Promise<void> {
    let sliceStart = performance.now();
    for (const s of [...t.subscribers]) {
      if (performance.now() - sliceStart > SLICE_MS) {
        await new Promise((r) => setImmediate(r));
        sliceStart = performance.now();
        if (t.last !== body) return;
      }
      if (t.subscribers.has(s)) s.deliver(headOf(s.subId), body);
    }
  }

  private onChange(c: ChangeSet): void {
    const touched = new Set<LiveTarget>();
    for (const col of c.collections) for (const t of this.byCollection.get(col) ?? []) touched.add(t);
    for (const d of c.docs) for (const t of this.byDoc.get(d) ?? []) touched.add(t);
    for (const t of touched) this.refresh(t);
  }
}

/** The closing brace of a snapshot frame sent as head, body, tail. */
export const SNAPSHOT_TAIL = TAIL;
