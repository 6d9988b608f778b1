import { constants, deflateRaw } from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import { parsePath } from './paths.ts';
import { LiveFilters } from './live-filters.ts';
import { Clause, type DocJson, queryKey, RowOrder, type SortKey } from './query.ts';
import type { RunResult } from './query-runner.ts';
import { QueryRunner } from './query-runner.ts';
import { ChangeSet, DocData, DocStore } from './store.ts';

export type FrameType = 'snapshot' | 'changes';

/** Who asked: one socket, with the share it may take; runs waiting for first results take turns between owners. */
export interface Owner {
  readonly key: string;
  /** Signed-in owners may use the part of the platform's capacity kept from guests. */
  readonly signedIn: boolean;
}

/** What live results may take, per owner (socket) and on the whole platform. */
export interface HubLimits {
  /** Queries of one owner waiting for their first result. */
  runsPerOwner: number;
  runsPerServer: number;
  /** Distinct live results (identical queries share one and count once). */
  resultsPerServer: number;
  /** Subscribers of one result: what one loop fans a write out to in time (see the live-query bench). */
  subsPerResult: number;
  /** Bytes of the results one owner holds, and all of them together. */
  bytesPerOwner: number;
  bytesPerServer: number;
  /** The part of each platform-wide capacity guests may take; the rest is kept for signed-in users. */
  guestShare: number;
}

export const HUB_LIMITS: HubLimits = {
  runsPerOwner: 20,
  runsPerServer: 1000,
  resultsPerServer: 10_000,
  subsPerResult: 3000,
  bytesPerOwner: 64 * 1024 * 1024,
  bytesPerServer: 768 * 1024 * 1024,
  guestShare: 0.75,
};

/** A subscription refused for the capacity it would take (`resource-exhausted`). */
export class LimitError extends Error {}

/** The owner of subscriptions made inside the platform, and of runs no one socket asked for. */
const PLATFORM: Owner = { key: 'platform', signedIn: true };

/** One subscriber of a live target: a channel with its own subscription id. */
export interface Subscriber {
  subId: string | number;
  /**
   * Delivers one frame: a whole result (`"docs":[...]` or `"doc":{...}`) or the changes since the
   * last frame (`"changes":[...]`); the body is shared by every subscriber. For a document, `data`
   * gives the document the body holds (undefined when there is none), for the reader's rules.
   */
  deliver(type: FrameType, body: Buffer, data?: () => DocData | undefined, deflated?: Buffer): void;
  /** The subscription is over: its query failed (`internal`) or its result does not fit (`resource-exhausted`). */
  failed(message: string, code?: 'internal' | 'resource-exhausted'): void;
  /** Takes frames compressed (permessage-deflate, no context takeover): large bodies come deflated too. */
  deflate?: boolean;
}

/** One row of a query result: its text `{"id":..,"data":..}`, kept as a range of the body it came in. */
interface Row {
  id: string;
  text: string | null;
  src: Buffer | null;
  start: number;
  end: number;
  key?: SortKey;
}

interface Member {
  sub: Subscriber;
  owner: Owner;
  /** The version of the result this subscriber holds (0: none yet). */
  at: number;
}

/** The results an owner holds, each with the bytes charged to it when it came and how many of its subscriptions follow it. */
interface Holding {
  bytes: number;
  targets: Map<LiveTarget, { n: number; bytes: number }>;
}

interface Frame {
  type: FrameType;
  /** The version the subscriber holds once it has this frame. */
  seq: number;
  /** Changes, each one JSON object; a snapshot is built when it goes out. */
  parts: string[];
  started: boolean;
  /** A subscriber joined after it was queued: later changes go into a frame of their own. */
  sealed: boolean;
}

interface LiveTarget {
  key: string;
  kind: 'query' | 'doc';
  path: string;
  clauses: Clause[];
  /** Query: its number among the live filters, and its order as statements over one document, prepared once. */
  num: number;
  order: RowOrder | null;
  members: Map<Subscriber, Member>;
  /** Query: the result subscribers hold (or are about to), in order; null until the first result. */
  rows: Row[] | null;
  byId: Map<string, Row>;
  /** Document: its text, null when it does not exist. */
  doc: string | null;
  version: number;
  /** The snapshot body of `version`, built when needed. */
  snapshot: { version: number; body: Buffer } | null;
  outbox: Frame[];
  sending: boolean;
  /** The query is being run; changes meanwhile are read again from the store afterwards. */
  running: boolean;
  queued: Set<string>;
  /** The owners in whose turn its run waits (empty: not waiting, or already sent to the worker). */
  waitingFor: Set<Owner>;
  /** About what its result takes in memory. */
  bytes: number;
  /** Whether a signed-in owner asked for it (it may then use the capacity kept from guests). */
  signedIn: boolean;
}

/** Sending to many subscribers yields to other work after this long. */
const SLICE_MS = 4;
/** Past this many changes in one frame a whole result is sent instead. */
const MAX_CHANGES = 500;
/** Bodies from this size on are also sent deflated; smaller ones stay cheap. */
export const DEFLATE_FROM = 8 * 1024;
/** What a held row takes beyond its text (objects, keys, map entries), for the byte budget. */
const ROW_OVERHEAD = 160;
/** Bodies deflated once, for every subscriber and every later joiner of the same version. */
const deflatedBodies = new WeakMap<Buffer, Promise<Buffer>>();
function deflateOnce(body: Buffer): Promise<Buffer> {
  let d = deflatedBodies.get(body);
  if (!d) {
    // A sync flush ends the stream on a byte, so a small stored block (the frame's head and tail) can sit around it.
    d = new Promise<Buffer>((resolve, reject) =>
      deflateRaw(body, { level: 1, finishFlush: constants.Z_SYNC_FLUSH }, (e, out) => (e ? reject(e) : resolve(out))),
    );
    deflatedBodies.set(body, d);
  }
  return d;
}

/** A changed document as the placing of it in each result asks for it. */
interface Changed {
  fits(t: LiveTarget): boolean;
  keyOf(q: RowOrder): SortKey;
}

const docsHead = Buffer.from('"docs":[');
const comma = Buffer.from(',');
const docsTail = Buffer.from(']');
const UNSURE = Symbol('unsure');

/**
 * Live queries and documents. After the first result each subscriber gets only what changed
 * (added, modified and removed documents with their positions, as Firestore's docChanges). A
 * write is placed in each result of its collection by SQLite, which evaluates the queries' own
 * filters (`LiveFilters`) and sort key (`RowOrder`) against that one document; the query runs again
 * (on the worker thread) only where that cannot be sure: a
 * document leaving a full limited result, whose place one beyond the limit must take. Identical
 * targets share one result, and frames go out in slices, so no socket holds up the others.
 */
export class LiveHub {
  private readonly targets = new Map<string, LiveTarget>();
  private readonly byCollection = new Map<string, Set<LiveTarget>>();
  private readonly byDoc = new Map<string, Set<LiveTarget>>();
  private readonly runner: QueryRunner;
  private subscriptions = 0;
  private limits: HubLimits = HUB_LIMITS;
  /** Runs waiting, by owner, taken in turn (round robin), so no backlog delays another owner by more than one run. */
  private readonly waiting = new Map<Owner, Set<LiveTarget>>();
  private waitingRuns = 0;
  private inFlight = false;
  private readonly servedAt = new WeakMap<Owner, number>();
  private turns = 0;
  private readonly holdings = new Map<Owner, Holding>();
  private heldBytes = 0;
  /** The statements that place one document in a result, by their SQL (queries alike but for values share them). */
  private readonly statements = new Map<string, Statement>();
  private readonly jsonb: Statement;
  private readonly filters: LiveFilters;
  private targetNums = 0;

  constructor(private readonly store: DocStore) {
    this.runner = new QueryRunner(store.db.name);
    this.jsonb = store.db.prepare('SELECT jsonb(?)').pluck();
    this.filters = new LiveFilters(store.db);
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

  /** Queries waiting for their turn on the worker. */
  get waitingCount(): number {
    return this.waitingRuns;
  }

  /** About what the live results take in memory, in bytes. */
  get resultBytes(): number {
    return this.heldBytes;
  }

  configure(limits: Partial<HubLimits>): void {
    this.limits = { ...HUB_LIMITS, ...limits };
  }

  /**
   * Adds a subscriber; it gets the current result as soon as there is one. Returns the unsubscribe.
   * Throws LimitError when the owner's or the platform's share would be passed.
   */
  subscribe(kind: 'query' | 'doc', path: string, clauses: Clause[], sub: Subscriber, owner: Owner = PLATFORM): () => void {
    const p = parsePath(path);
    const key = kind === 'doc' ? `doc:${p.path}` : `q:${queryKey(p.path, clauses)}`;
    let t = this.targets.get(key);
    const L = this.limits;
    const share = (n: number) => (owner.signedIn ? n : Math.floor(n * L.guestShare));
    if (!t && this.targets.size >= share(L.resultsPerServer)) throw new LimitError('The platform follows too many live results; try again later');
    if (t && t.members.size >= L.subsPerResult) throw new LimitError('This result has too many subscribers; try again later');
    const mustWait = kind === 'query' && (!t || (t.version === 0 && t.waitingFor.size > 0 && !t.waitingFor.has(owner)));
    if (mustWait) {
      if ((this.waiting.get(owner)?.size ?? 0) >= L.runsPerOwner)
        throw new LimitError(`Too many queries waiting on this connection (at most ${L.runsPerOwner})`);
      if (!t && this.waitingRuns >= share(L.runsPerServer)) throw new LimitError('The platform has too many queries waiting; try again later');
    }
    this.subscriptions++;
    const m: Member = { sub, owner, at: 0 };
    if (!t) {
      t = {
        key,
        kind,
        path: p.path,
        clauses,
        num: ++this.targetNums,
        order: kind === 'query' ? new RowOrder(clauses, (sql, answer) => this.prepare(sql, answer)) : null,
        members: new Map(),
        rows: null,
        byId: new Map(),
        doc: null,
        version: 0,
        snapshot: null,
        outbox: [],
        sending: false,
        running: false,
        queued: new Set(),
        waitingFor: new Set(),
        bytes: 0,
        signedIn: owner.signedIn,
      };
      this.targets.set(key, t);
      if (kind === 'query') this.filters.add(p.path, clauses, t.num);
      const index = kind === 'doc' ? this.byDoc : this.byCollection;
      const set = index.get(p.path) ?? new Set();
      set.add(t);
      index.set(p.path, set);
      t.members.set(sub, m);
      if (kind === 'doc') {
        t.doc = this.store.getRaw(p.path)?.data ?? null;
        t.version = 1;
        this.join(t);
      } else this.run(t, owner);
    } else {
      t.members.set(sub, m);
      t.signedIn ||= owner.signedIn;
      if (t.version > 0) this.join(t);
      else if (mustWait) this.enqueue(t, owner);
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

  private prepare(sql: string, answer: 'value' | 'row'): Statement {
    const key = `${answer}:${sql}`;
    let stmt = this.statements.get(key);
    if (!stmt) {
      stmt = this.store.db.prepare(sql);
      // Keys keep their integers exact, so they compare again as SQLite compared them in the query.
      stmt = answer === 'value' ? stmt.pluck() : stmt.raw(true).safeIntegers(true);
      if (this.statements.size > 1000) this.statements.clear();
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /**
   * A changed document of a collection for the placing statements: made binary JSON once, matched against the
   * filters of every live query of the collection at once, its sort key worked out once per ordering.
   */
  private changed(collection: string, id: string, text: string): Changed {
    let json: DocJson | null = null;
    let meeting: Set<number> | null = null;
    const keys = new Map<string, SortKey>();
    const data = () => (json ??= this.jsonb.get(text) as Uint8Array);
    return {
      fits: (t) => (meeting ??= this.filters.meeting(collection, data())).has(t.num),
      keyOf: (q) => {
        let k = keys.get(q.order);
        if (!k) keys.set(q.order, (k = q.keyOf(id, data())));
        return k;
      },
    };
  }

  private remove(t: LiveTarget, sub: Subscriber): void {
    const m = t.members.get(sub);
    if (!m) return;
    t.members.delete(sub);
    this.subscriptions--;
    if (m.at > 0) this.release(m.owner, t);
    if (t.members.size > 0) return;
    // The last one left: its waiting run is dropped, and what it held is given back.
    this.dequeue(t);
    this.targets.delete(t.key);
    this.resize(t, 0);
    t.rows = null;
    t.byId = new Map();
    t.snapshot = null;
    t.outbox = [];
    if (t.kind === 'query') this.filters.remove(t.path, t.clauses, t.num);
    const index = t.kind === 'doc' ? this.byDoc : this.byCollection;
    const set = index.get(t.path);
    set?.delete(t);
    if (set && set.size === 0) index.delete(t.path);
  }

  /** Ends a subscription the hub cannot keep. */
  private drop(t: LiveTarget, m: Member, message: string, code: 'internal' | 'resource-exhausted'): void {
    this.remove(t, m.sub);
    m.sub.failed(message, code);
  }

  private resize(t: LiveTarget, bytes: number): void {
    this.heldBytes += bytes - t.bytes;
    t.bytes = bytes;
  }

  /** Charges a result to an owner as a subscriber of it gets its first frame; false when it does not fit the owner's budget. */
  private charge(owner: Owner, t: LiveTarget): boolean {
    const h = this.holdings.get(owner) ?? { bytes: 0, targets: new Map() };
    const held = h.targets.get(t);
    if (held) {
      held.n++;
      return true;
    }
    if (owner !== PLATFORM && h.bytes + t.bytes > this.limits.bytesPerOwner) return false;
    h.targets.set(t, { n: 1, bytes: t.bytes });
    h.bytes += t.bytes;
    this.holdings.set(owner, h);
    return true;
  }

  private release(owner: Owner, t: LiveTarget): void {
    const h = this.holdings.get(owner);
    const held = h?.targets.get(t);
    if (!h || !held || --held.n > 0) return;
    h.targets.delete(t);
    h.bytes -= held.bytes;
    if (!h.targets.size) this.holdings.delete(owner);
  }

  // ---- the worker's turns ----------------------------------------------------------------------

  private enqueue(t: LiveTarget, owner: Owner): void {
    if (!t.waitingFor.size) this.waitingRuns++;
    t.waitingFor.add(owner);
    const set = this.waiting.get(owner) ?? new Set();
    set.add(t);
    this.waiting.set(owner, set);
  }

  private dequeue(t: LiveTarget): void {
    if (!t.waitingFor.size) return;
    this.waitingRuns--;
    for (const o of t.waitingFor) {
      const set = this.waiting.get(o)!;
      set.delete(t);
      if (!set.size) this.waiting.delete(o);
    }
    t.waitingFor.clear();
  }

  /** Sends the next run to the worker, one at a time: the waiting owner served longest ago (or never) goes first. */
  private dispatch(): void {
    if (this.inFlight || !this.waiting.size) return;
    let owner: Owner | null = null;
    let turn = Infinity;
    for (const o of this.waiting.keys()) {
      const at = this.servedAt.get(o) ?? 0;
      if (at < turn) [owner, turn] = [o, at];
      if (at === 0) break;
    }
    const t: LiveTarget = this.waiting.get(owner!)!.values().next().value!;
    this.dequeue(t);
    this.servedAt.set(owner!, ++this.turns);
    this.inFlight = true;
    this.runner.run(t.path, t.clauses).then(
      (result) => {
        this.inFlight = false;
        this.ran(t, result);
        this.dispatch();
      },
      (e: Error) => {
        this.inFlight = false;
        t.running = false;
        if (this.targets.get(t.key) === t) for (const m of [...t.members.values()]) this.drop(t, m, e.message, 'internal');
        this.dispatch();
      },
    );
  }

  /** A subscriber that comes to a result already there gets it whole, next (behind no change it lacks). */
  private join(t: LiveTarget): void {
    const last = t.outbox.at(-1);
    if (last && !last.started && last.type === 'snapshot') return;
    this.send(t, { type: 'snapshot', seq: t.version, parts: [], started: false, sealed: true });
  }

  private docData(text: string | null): () => DocData | undefined {
    let data: DocData | undefined;
    return () => (text === null ? undefined : (data ??= JSON.parse(text) as DocData));
  }

  private snapshotBody(t: LiveTarget): Buffer {
    if (t.snapshot?.version === t.version) return t.snapshot.body;
    let body: Buffer;
    if (t.kind === 'doc') {
      const id = JSON.stringify(parsePath(t.path).id);
      body = Buffer.from(t.doc !== null ? `"doc":{"id":${id},"exists":true,"data":${t.doc}}` : `"doc":{"id":${id},"exists":false,"data":null}`);
    } else {
      const parts: Buffer[] = [docsHead];
      t.rows!.forEach((r, i) => {
        if (i) parts.push(comma);
        parts.push(r.text !== null ? Buffer.from(r.text) : r.src!.subarray(r.start, r.end));
      });
      parts.push(docsTail);
      body = Buffer.concat(parts);
    }
    t.snapshot = { version: t.version, body };
    return body;
  }

  // ---- query results ---------------------------------------------------------------------------

  private static rowsOf(r: RunResult): { rows: Row[]; byId: Map<string, Row> } {
    const rows: Row[] = new Array(r.ids.length);
    const byId = new Map<string, Row>();
    for (let i = 0; i < r.ids.length; i++) {
      const row: Row = { id: r.ids[i], text: null, src: r.body, start: r.offsets[2 * i], end: r.offsets[2 * i + 1] };
      rows[i] = row;
      byId.set(row.id, row);
    }
    return { rows, byId };
  }

  private rowBytes(r: Row): number {
    return (r.text !== null ? r.text.length : r.end - r.start) + ROW_OVERHEAD;
  }

  private textOf(r: Row): string {
    return r.text ?? r.src!.toString('utf8', r.start, r.end);
  }

  private keyOf(t: LiveTarget, r: Row): SortKey {
    if (!r.key) {
      // The row is `{"id":…,"data":…}`: its data is what follows the id, up to the closing brace.
      const head = `{"id":${JSON.stringify(r.id)},"data":`;
      const data = r.text !== null ? r.text.slice(head.length, -1) : r.src!.toString('utf8', r.start + Buffer.byteLength(head), r.end - 1);
      r.key = t.order!.keyOf(r.id, data);
    }
    return r.key;
  }

  /** The first position whose row sorts at or after `key`. */
  private lowerBound(t: LiveTarget, rows: Row[], key: SortKey): number {
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (t.order!.compare(this.keyOf(t, rows[mid]), key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(t: LiveTarget, r: Row): number {
    const i = this.lowerBound(t, t.rows!, this.keyOf(t, r));
    return t.rows![i] === r ? i : t.rows!.indexOf(r);
  }

  /**
   * Places one document's new text (null: deleted) in the target's result; returns the changes as
   * JSON objects, or UNSURE (leaving the result as it was) where only running the query can tell.
   */
  private apply(t: LiveTarget, id: string, after: string | null, doc: Changed | null): string[] | typeof UNSURE {
    const rows = t.rows!;
    const old = t.byId.get(id);
    const q = t.order!;
    const fits = !!doc?.fits(t);
    if (!old && !fits) return [];
    const full = rows.length >= q.limit;
    const text = fits ? `{"id":${JSON.stringify(id)},"data":${after}}` : '';
    if (old) {
      const oldIndex = this.indexOf(t, old);
      if (!fits) {
        if (full) return UNSURE;
        rows.splice(oldIndex, 1);
        t.byId.delete(id);
        this.resize(t, t.bytes - this.rowBytes(old));
        return [`{"type":"removed","oldIndex":${oldIndex},"newIndex":-1,"doc":{"id":${JSON.stringify(id)}}}`];
      }
      if (this.textOf(old) === text) return [];
      const row: Row = { id, text, src: null, start: 0, end: 0, key: doc!.keyOf(q) };
      const oldKey = this.keyOf(t, old);
      const at = this.lowerBound(t, rows, row.key!);
      const newIndex = at > oldIndex ? at - 1 : at;
      // Last of a full result and sorting later than before: one beyond the limit may now come first.
      if (full && newIndex === rows.length - 1 && q.compare(row.key!, oldKey) > 0) return UNSURE;
      rows.splice(oldIndex, 1);
      rows.splice(newIndex, 0, row);
      t.byId.set(id, row);
      this.resize(t, t.bytes + this.rowBytes(row) - this.rowBytes(old));
      return [`{"type":"modified","oldIndex":${oldIndex},"newIndex":${newIndex},"doc":${text}}`];
    }
    const row: Row = { id, text, src: null, start: 0, end: 0, key: doc!.keyOf(q) };
    const at = this.lowerBound(t, rows, row.key!);
    if (full && at >= rows.length) return [];
    rows.splice(at, 0, row);
    t.byId.set(id, row);
    this.resize(t, t.bytes + this.rowBytes(row));
    const out = [`{"type":"added","oldIndex":-1,"newIndex":${at},"doc":${text}}`];
    if (full) {
      const last = rows.pop()!;
      t.byId.delete(last.id);
      this.resize(t, t.bytes - this.rowBytes(last));
      out.push(`{"type":"removed","oldIndex":${rows.length},"newIndex":-1,"doc":{"id":${JSON.stringify(last.id)}}}`);
    }
    return out;
  }

  /** Queues a run of the query (at most one at a time per target); changes meanwhile are read again and applied after it. */
  private run(t: LiveTarget, owner: Owner = PLATFORM): void {
    t.running = true;
    this.enqueue(t, owner);
    this.dispatch();
  }

  private ran(t: LiveTarget, result: RunResult): void {
    if (this.targets.get(t.key) !== t) return;
    const held = t.rows ? { rows: t.rows, byId: t.byId } : null;
    if (!held) {
      const bytes = result.body.length + result.ids.length * ROW_OVERHEAD;
      const budget = t.signedIn ? this.limits.bytesPerServer : this.limits.bytesPerServer * this.limits.guestShare;
      if (this.heldBytes - t.bytes + bytes > budget) {
        t.running = false;
        for (const m of [...t.members.values()]) this.drop(t, m, 'The platform holds too many live results; try again later', 'resource-exhausted');
        return;
      }
      this.resize(t, bytes);
    }
    ({ rows: t.rows, byId: t.byId } = LiveHub.rowsOf(result));
    const queued = [...t.queued];
    t.queued.clear();
    for (const path of queued) {
      const after = this.store.getRaw(path)?.data ?? null;
      const id = parsePath(path).id;
      if (this.apply(t, id, after, after === null ? null : this.changed(t.path, id, after)) === UNSURE) {
        // Written again since the run in a way only a run can place: run once more.
        if (held) ({ rows: t.rows, byId: t.byId } = held);
        else t.rows = null;
        for (const p of queued) t.queued.add(p);
        return this.run(t);
      }
    }
    t.running = false;
    if (held) this.resize(t, result.body.length + t.rows.length * ROW_OVERHEAD);
    if (!held) {
      t.version = 1;
      if (!queued.length) t.snapshot = { version: 1, body: result.body };
      return this.send(t, { type: 'snapshot', seq: 1, parts: [], started: false, sealed: false });
    }
    const parts = this.diff(t, held.rows, held.byId);
    if (parts && !parts.length) return;
    t.version++;
    this.send(t, { type: parts ? 'changes' : 'snapshot', seq: t.version, parts: parts ?? [], started: false, sealed: false });
  }

  /** The changes from the result subscribers hold to the current one, in order; null when a whole result is shorter. */
  private diff(t: LiveTarget, held: Row[], heldById: Map<string, Row>): string[] | null {
    const now = t.rows!;
    const parts: string[] = [];
    const ids = held.map((r) => r.id);
    for (let i = ids.length - 1; i >= 0; i--) {
      if (t.byId.has(ids[i])) continue;
      parts.push(`{"type":"removed","oldIndex":${i},"newIndex":-1,"doc":{"id":${JSON.stringify(ids[i])}}}`);
      ids.splice(i, 1);
      if (parts.length > MAX_CHANGES) return null;
    }
    for (let j = 0; j < now.length; j++) {
      const r = now[j];
      const was = heldById.get(r.id);
      const text = this.textOf(r);
      if (ids[j] === r.id) {
        if (this.textOf(was!) !== text) parts.push(`{"type":"modified","oldIndex":${j},"newIndex":${j},"doc":${text}}`);
      } else if (!was) {
        ids.splice(j, 0, r.id);
        parts.push(`{"type":"added","oldIndex":-1,"newIndex":${j},"doc":${text}}`);
      } else {
        const k = ids.indexOf(r.id, j);
        ids.splice(k, 1);
        ids.splice(j, 0, r.id);
        parts.push(`{"type":"modified","oldIndex":${k},"newIndex":${j},"doc":${text}}`);
      }
      if (parts.length > MAX_CHANGES) return null;
    }
    return parts;
  }

  // ---- sending ---------------------------------------------------------------------------------

  /** Queues a frame; it joins one not yet started that nobody joined behind. */
  private send(t: LiveTarget, f: Frame): void {
    if (f.type === 'changes' && f.parts.length > MAX_CHANGES) f = { ...f, type: 'snapshot', parts: [] };
    const last = t.outbox.at(-1);
    if (last && !last.started && !last.sealed) {
      // A whole result (built when it goes out) supersedes what waits before it.
      if (last.type === 'snapshot' || f.type === 'snapshot' || last.parts.length + f.parts.length > MAX_CHANGES) {
        last.type = 'snapshot';
        last.parts = [];
      } else last.parts.push(...f.parts);
      last.seq = f.seq;
      return;
    }
    t.outbox.push(f);
    if (!t.sending) void this.pump(t);
  }

  private async pump(t: LiveTarget): Promise<void> {
    t.sending = true;
    let sliceStart = performance.now();
    try {
      while (t.outbox.length && this.targets.get(t.key) === t) {
        const f = t.outbox[0];
        f.started = true;
        let body: Buffer;
        let data: (() => DocData | undefined) | undefined;
        if (f.type === 'snapshot') {
          // Built from the result as it is now, which may be ahead of the frame.
          f.seq = t.version;
          body = this.snapshotBody(t);
          if (t.kind === 'doc') data = this.docData(t.doc);
        } else body = Buffer.from(`"changes":[${f.parts.join(',')}]`);
        const members = [...t.members.values()];
        let deflated: Buffer | undefined;
        if (body.length >= DEFLATE_FROM && members.some((m) => m.sub.deflate)) {
          // Compressed once, off the event loop, and the same bytes go to every socket that takes them.
          deflated = await deflateOnce(body);
          sliceStart = performance.now();
          if (this.targets.get(t.key) !== t) break;
        }
        for (let i = 0; i < members.length; i++) {
          const m = members[i];
          if ((i & 31) === 0 && performance.now() - sliceStart > SLICE_MS) {
            await new Promise((r) => setImmediate(r));
            sliceStart = performance.now();
          }
          // A subscriber without a whole result yet waits for one: changes alone mean nothing to it.
          if (m.at >= f.seq || (m.at === 0 && f.type === 'changes') || t.members.get(m.sub) !== m) continue;
          if (m.at === 0 && !this.charge(m.owner, t)) {
            this.drop(t, m, 'The results followed on this connection are too large', 'resource-exhausted');
            continue;
          }
          m.at = f.seq;
          m.sub.deliver(f.type, body, data, m.sub.deflate ? deflated : undefined);
        }
        t.outbox.shift();
      }
    } finally {
      t.sending = false;
    }
  }

  // ---- changes ---------------------------------------------------------------------------------

  private onChange(set: ChangeSet): void {
    const pending = new Map<LiveTarget, string[]>();
    const flush = (t: LiveTarget) => {
      const parts = pending.get(t);
      pending.delete(t);
      if (!parts?.length) return;
      t.version++;
      this.send(t, { type: 'changes', seq: t.version, parts, started: false, sealed: false });
    };
    for (const c of set.changes) {
      for (const t of this.byDoc.get(c.path) ?? []) {
        if (t.doc === c.after) continue;
        t.doc = c.after;
        t.version++;
        this.send(t, { type: 'snapshot', seq: t.version, parts: [], started: false, sealed: false });
      }
      const targets = this.byCollection.get(c.collection);
      if (!targets) continue;
      const doc = c.after === null ? null : this.changed(c.collection, c.id, c.after);
      for (const t of targets) {
        if (t.running) {
          t.queued.add(c.path);
          continue;
        }
        const r = this.apply(t, c.id, c.after, doc);
        if (r === UNSURE) {
          flush(t);
          t.queued.add(c.path);
          this.run(t);
        } else if (r.length) {
          const parts = pending.get(t) ?? [];
          parts.push(...r);
          pending.set(t, parts);
        }
      }
    }
    for (const t of [...pending.keys()]) flush(t);
  }
}
