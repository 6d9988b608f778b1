import { clear, createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { whenIdle } from '../../shared/next-task';
import { DocSnapshot, DocWithId } from './docdb.port';

export type Payload = { docs: DocWithId<unknown>[] } | { doc: DocSnapshot<unknown> };

/** The key-value store offline results are kept in. */
export interface ResultCache {
  get(key: string): Promise<unknown>;
  /** Rejects when the entries could not be written. */
  set(entries: [string, unknown][]): Promise<void>;
  /** Without it, the parts of a replaced result stay until the cache is cleared. */
  del?(keys: string[]): Promise<void>;
  /** The keys held, for finding a document in cached query results; without it only its own entry serves. */
  keys?(): Promise<string[]>;
  clear(): Promise<void>;
}

/** What an idle callback is given: how long the browser expects to stay idle (none for a plain timer). */
export type IdleDeadlineLike = { timeRemaining(): number };
export type Idle = (run: (deadline?: IdleDeadlineLike) => void) => void;

/** IndexedDB cache; without IndexedDB (tests, private windows) it remembers nothing. */
export function indexedDbCache(): ResultCache {
  let store: UseStore | null = null;
  try {
    if (typeof indexedDB !== 'undefined') store = createStore('corvane-docdb', 'results');
  } catch {
    store = null;
  }
  return {
    get: async (key) => (store ? await get(key, store).catch(() => undefined) : undefined),
    set: async (entries) => {
      for (const [k, v] of entries) if (store) await set(k, v, store);
    },
    del: async (ks) => {
      if (store) await delMany(ks, store).catch(() => undefined);
    },
    keys: async () => (store ? ((await keys(store).catch(() => [])) as string[]) : []),
    clear: async () => {
      if (store) await clear(store).catch(() => undefined);
    },
  };
}

/** Records per stored part: cloning one for IndexedDB takes a few milliseconds even on a slow phone. */
export const PART_SIZE = 250;
/** A turn with no end: every part in one go. */
const NO_DEADLINE: IdleDeadlineLike = { timeRemaining: () => Number.POSITIVE_INFINITY };
/** Another part is written in the same idle period only while it has this long left. */
const LEFT_MS = 10;

/** A large result as stored: this entry under the query's key, its records in `parts` entries of the same stamp. */
interface Head {
  stamp: string;
  parts: number;
  count: number;
}

const partKey = (key: string, stamp: string, i: number) => `part:${stamp}:${i}:${key}`;
const PART = /^part:([^:]+):\d+:(.*)$/s;
const stampTime = (stamp: string) => parseInt(stamp.split('-')[0], 36);
let stamps = 0;
const newStamp = () => `${Date.now().toString(36)}-${(stamps++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const isHead = (v: unknown): v is Head =>
  !!v && typeof (v as Head).stamp === 'string' && Number.isInteger((v as Head).parts) && Number.isInteger((v as Head).count);
const isPayload = (v: unknown): v is Payload => !!v && (Array.isArray((v as { docs?: unknown }).docs) || typeof (v as { doc?: unknown }).doc === 'object');

interface Job {
  key: string;
  payload: Payload;
}

/**
 * The results kept for offline use, the newest per query, written while the browser is idle. A large result is
 * written in parts, a few per idle callback, and its head entry last: a read takes the head and every part of
 * its stamp, so a write that was interrupted or is still going leaves the last complete result readable.
 * Results that come while a query's write goes on wait for it, the newest only.
 */
export class OfflineResults {
  /** Results waiting to be written: the newest per query. */
  private readonly waiting = new Map<string, Payload>();
  private job: Job | null = null;
  private running: Promise<void> | null = null;
  /** Set while the writes are to be finished now: no waiting for idle time. */
  private hurry = false;
  private readonly turnsWaiting = new Set<(d: IdleDeadlineLike) => void>();

  constructor(
    private readonly cache: ResultCache,
    // (a part is a short task: after a second it goes even while the page stays busy)
    private readonly idle: Idle = (run) => whenIdle(run, 1000),
    private readonly partSize = PART_SIZE,
  ) {}

  /**
   * Keeps `payload` as the newest result for `key`, written once the write in progress is done: giving that up
   * would leave a result that changes faster than a write takes never stored anew.
   */
  write(key: string, payload: Payload): void {
    this.waiting.set(key, payload);
    void this.run();
  }

  /** The newest result for `key`: one not yet written, else the last complete one stored. */
  async read(key: string): Promise<Payload | undefined> {
    const held = this.waiting.get(key) ?? (this.job?.key === key ? this.job.payload : undefined);
    if (held) return held;
    const v = await this.cache.get(key).catch(() => undefined);
    if (isPayload(v)) return v;
    if (!isHead(v)) return undefined;
    const parts = await Promise.all(Array.from({ length: v.parts }, (_, i) => this.cache.get(partKey(key, v.stamp, i)).catch(() => undefined)));
    if (!parts.every(Array.isArray)) return undefined;
    const docs = (parts as DocWithId<unknown>[][]).flat();
    return docs.length === v.count ? { docs } : undefined;
  }

  /** The keys of the results held or stored (not their parts). */
  async keys(): Promise<string[]> {
    const stored = (await this.cache.keys?.().catch(() => [])) ?? [];
    const held = this.job ? [this.job.key] : [];
    return [...new Set([...this.waiting.keys(), ...held, ...stored.filter((k) => !PART.test(k))])];
  }

  /** Forgets everything, including writes not yet made. */
  async clear(): Promise<void> {
    this.waiting.clear();
    this.job = null;
    await this.cache.clear();
  }

  /**
   * Writes everything waiting at once, in as few tasks as the store takes (the app is going to the background,
   * where its idle callbacks may never come).
   */
  async finish(): Promise<void> {
    this.hurry = true;
    for (const wake of [...this.turnsWaiting]) wake(NO_DEADLINE);
    this.turnsWaiting.clear();
    try {
      // (a result written meanwhile joins the same run)
      while (this.running) await this.running;
    } finally {
      this.hurry = false;
    }
  }

  /** One writer: results in the order they came, only the newest of each query waiting. */
  private run(): Promise<void> {
    this.running ??= this.runAll().finally(() => (this.running = null));
    return this.running;
  }

  private async runAll(): Promise<void> {
    for (let next = this.waiting.entries().next(); !next.done; next = this.waiting.entries().next()) {
      const [key, payload] = next.value;
      this.waiting.delete(key);
      const job: Job = { key, payload };
      this.job = job;
      await this.writeOne(job).catch(() => undefined);
      if (this.job === job) this.job = null;
    }
  }

  private async writeOne(job: Job): Promise<void> {
    // Given up when the cache is cleared.
    const live = () => this.job === job;
    const docs = 'docs' in job.payload ? job.payload.docs : null;
    if (!docs || docs.length <= this.partSize) {
      await this.turn();
      if (live()) await this.commit(job, job.payload, null, live);
      return;
    }
    const stamp = newStamp();
    const count = Math.ceil(docs.length / this.partSize);
    const written: string[] = [];
    try {
      for (let i = 0; i < count;) {
        const deadline = await this.turn();
        // IndexedDB copies the records in a microtask after the call (once its connection promise settles): a
        // loop that did not wait would copy every part in one task. Waiting keeps each task to one part's copy.
        do {
          if (!live()) throw new Error('given up');
          const k = partKey(job.key, stamp, i);
          written.push(k);
          await this.cache.set([[k, docs.slice(i * this.partSize, (i + 1) * this.partSize)]]);
          i++;
        } while (i < count && (deadline?.timeRemaining() ?? 0) > LEFT_MS);
      }
      await this.turn();
      if (!live() || !(await this.commit(job, { stamp, parts: count, count: docs.length }, stamp, live))) throw new Error('given up');
    } catch {
      // Never pointed at by a head, so no read takes them.
      await this.cache.del?.(written).catch(() => undefined);
    }
  }

  /**
   * Writes the entry read under the query's key, then drops the parts of the result it replaces and of any
   * write for it begun earlier and never finished. A head of a later write (another tab's) is kept.
   */
  private async commit(job: Job, entry: Payload | Head, stamp: string | null, live: () => boolean): Promise<boolean> {
    const before = await this.cache.get(job.key).catch(() => undefined);
    const started = stamp ? stampTime(stamp) : Date.now();
    if (!live() || (isHead(before) && stampTime(before.stamp) > started)) return false;
    await this.cache.set([[job.key, entry]]);
    if (!this.cache.del) return true;
    const stale = ((await this.cache.keys?.().catch(() => [])) ?? []).filter((k) => {
      const m = PART.exec(k);
      return !!m && m[2] === job.key && m[1] !== stamp && stampTime(m[1]) <= started;
    });
    if (isHead(before) && before.stamp !== stamp) for (let i = 0; i < before.parts; i++) stale.push(partKey(job.key, before.stamp, i));
    if (stale.length && live()) await this.cache.del([...new Set(stale)]).catch(() => undefined);
    return true;
  }

  private turn(): Promise<IdleDeadlineLike | undefined> {
    if (this.hurry) return Promise.resolve(NO_DEADLINE);
    return new Promise((resolve) => {
      let done = false;
      const once = (d?: IdleDeadlineLike) => {
        if (done) return;
        done = true;
        this.turnsWaiting.delete(once);
        resolve(d);
      };
      this.turnsWaiting.add(once);
      this.idle(once);
    });
  }
}
