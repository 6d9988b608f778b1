/*
 * Runs each one-shot read of the pages against a real `LocalDocDb` whose cache and socket are both
 * faked, and checks which values a reader sees and when the read ends. The cache answers from
 * `STORED`, while the socket stays silent until a test calls `openAndAnswer`, so the test decides
 * the order of the two answers. `PLACES` supplies the reads and `SHOWN` the expected text, joined
 * by the place's name. Timers are faked before an adapter is built, because its idle callback and
 * the read's time limits run on them.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBookmarkedEvents, readEvent, readEventById, readGroups, readTimeslots } from '../../events/data/event-reads';
import { readBookmarkedFeeds, readFeed } from '../../feeds/data/bookmark-reads';
import { PAGE_TIMEOUT_MS } from '../streams';
import { LocalDocDb, ResultCache } from './local-docdb';
import { ReadPort } from './one-shot-read';

/** The platform's socket as the test drives it: opened late (a cold start), answering every read from `platform`. */
class FakeSocket {
  /**
   * Sockets in the order they were constructed. Tests take `all[0]`, so the list is emptied before
   * each test; otherwise that would be a socket of an earlier one.
   */
  static all: FakeSocket[] = [];
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeSocket.all.push(this);
  }
  send(t: string) {
    this.sent.push(JSON.parse(t));
  }
  /** Opens and answers every read subscribed so far from `data`. */
  openAndAnswer(data: Data) {
    // Comes before the loop so that frames sent from within the open handler are already in `sent`
    // when it is filtered.
    this.onopen?.();
    for (const m of this.sent.filter((s) => s['type'] === 'sub')) {
      const path = String(m['path']);
      // A path missing from `data` still gets an answer: a document with `exists: false`, or an
      // empty list for a query.
      const frame = m['kind'] === 'doc' ? { doc: docOf(data, path) } : { docs: data.queries[path] ?? [] };
      this.onmessage?.({ data: JSON.stringify({ type: 'snapshot', id: m['id'], ...frame }) });
    }
  }
}

/** Documents by path and query results by collection path, as the platform or the offline copy holds them. */
interface Data {
  docs: Record<string, Record<string, unknown>>;
  queries: Record<string, { id: string; data: Record<string, unknown> }[]>;
}
/**
 * The id is the last path segment: `events/ev1` gives `ev1`.
 */
const docOf = (data: Data, path: string) => {
  const d = data.docs[path];
  return { id: path.split('/').pop(), exists: !!d, data: d };
};

/** The offline copy, answering the adapter's keys ("doc:<path>", "q:<path>?<clauses>") from `data`. */
function cacheOf(data: Data): ResultCache {
  return {
    get: async (key) => {
      // `doc:events/ev1` becomes `events/ev1`. An unknown document is a cache miss (undefined),
      // not a snapshot saying it does not exist.
      if (key.startsWith('doc:')) return data.docs[key.slice(4)] ? { doc: docOf(data, key.slice(4)) } : undefined;
      // Keeps what lies between `q:` and `?`. The clauses are ignored, so every query on a
      // collection gets the same records.
      const path = key.slice(2, key.indexOf('?'));
      return data.queries[path] ? { docs: data.queries[path] } : undefined;
    },
    // Writes are dropped, so platform answers never alter `STORED`, which all tests share.
    set: async () => undefined,
    keys: async () => [],
    clear: async () => undefined,
  };
}

const ev = (name: string, extra: Record<string, unknown> = {}) => ({ eventId: 'ev1', name, ...extra });
const slot = (bookingsCount: number) => ({
  timeslotId: 'ts1',
  eventId: 'ev1',
  byStartTimeId: '2027_05_16_a',
  category: 'Hot Laps',
  bookingsCount,
  maxAllowedBookings: 10,
});
const feed = (title: string) => ({ title });

/** What the phone stored on its last run, and the platform now: the event renamed, the timeslot full, the feeds retitled. */
const STORED: Data = {
  docs: { 'events/ev1': ev('Track Day'), 'feeds/f1': feed('Launch'), 'feeds/f2': feed('Recall') },
  queries: {
    events: [{ id: 'ev1', data: ev('Track Day') }],
    'timeslotGroups/ev1/2027_05_16': [{ id: 'g1', data: { byStartTimeId: '2027_05_16_a', categories: 'Track' } }],
    timeslots: [{ id: 'ts1', data: slot(9) }],
  },
};
/**
 * `feeds/f2` is the same as in `STORED`, so in the combined feed bookmarks only the second title
 * changes.
 */
const PLATFORM: Data = {
  docs: { 'events/ev1': ev('Track Day Live'), 'feeds/f1': feed('Launch, updated'), 'feeds/f2': feed('Recall') },
  queries: {
    events: [{ id: 'ev1', data: ev('Track Day Live') }],
    'timeslotGroups/ev1/2027_05_16': [{ id: 'g1', data: { byStartTimeId: '2027_05_16_a', categories: 'Track, Lifestyle' } }],
    timeslots: [{ id: 'ts1', data: slot(10) }],
  },
};

/** Every one-shot read of the pages, and what it shows of its answer. */
const PLACES: [string, (db: ReadPort) => Observable<unknown>, (v: never) => unknown][] = [
  ['event details', (db) => readEvent(db, 'ev1'), (e: { name: string }) => e.name],
  ['the programme page event', (db) => readEventById(db, 'ev1'), (l: { name: string }[]) => l[0].name],
  ['the timeslot groups', (db) => readGroups(db, 'ev1', '2027_05_16'), (l: { categories: string }[]) => l[0].categories],
  ['the timeslots', (db) => readTimeslots(db, 'ev1', '2027_05_16_a'), (l: { bookingsCount: number }[]) => `${l[0].bookingsCount}/10`],
  ['feed details', (db) => readFeed(db, 'f1', () => undefined), (f: { title: string }) => f.title],
  ['the feed bookmarks', (db) => readBookmarkedFeeds(db, ['f2', 'f1'], () => undefined), (l: { title: string }[]) => l.map((f) => f.title).join(' | ')],
  ['the event bookmarks', (db) => readBookmarkedEvents(db, ['ev1'], () => undefined), (l: { name: string }[]) => l.map((e) => e.name).join(' | ')],
];
/**
 * Each pair is the text from `STORED`, then from `PLATFORM`. The keys must match the names in
 * `PLACES`, since a missing one fails when the pair is destructured.
 */
const SHOWN: Record<string, [string, string]> = {
  'event details': ['Track Day', 'Track Day Live'],
  'the programme page event': ['Track Day', 'Track Day Live'],
  'the timeslot groups': ['Track', 'Track, Lifestyle'],
  'the timeslots': ['9/10', '10/10'],
  'feed details': ['Launch', 'Launch, updated'],
  'the feed bookmarks': ['Recall | Launch', 'Recall | Launch, updated'],
  'the event bookmarks': ['Track Day', 'Track Day Live'],
};

describe('a first read made while the channel connects', () => {
  let online: boolean;
  const make = () =>
    new LocalDocDb({
      url: 'ws://test/_docdb',
      cache: cacheOf(STORED),
      idle: (run) => void setTimeout(run, 0),
      socket: () => new FakeSocket() as unknown as WebSocket,
      // Read through a closure, so a test can change `online` after `beforeEach` has set it.
      online: () => online,
      events: { addEventListener: () => undefined },
    });
  const run = (read: Observable<unknown>, show: (v: never) => unknown) => {
    const got = { shown: [] as unknown[], ended: false };
    // An error is recorded as a shown value and leaves `ended` false, so a failed read turns up in
    // the comparison.
    read.subscribe({ next: (v) => got.shown.push(show(v as never)), complete: () => (got.ended = true), error: (e) => got.shown.push(`error ${e}`) });
    return got;
  };

  beforeEach(() => {
    FakeSocket.all = [];
    online = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  describe.each(PLACES)('%s', (place, read, show) => {
    const [stored, platform] = SHOWN[place];

    it('shows the stored copy at once, then the platform answer, and ends', async () => {
      const got = run(read(make()), show);
      // Advancing by zero lets the cache's promises settle and zero-delay timers run, while the
      // socket is still unopened.
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toEqual({ shown: [stored], ended: false });
      FakeSocket.all[0].openAndAnswer(PLATFORM);
      // No wait is needed, as the answer is delivered synchronously. A combined read gets one
      // answer per document, and `untilSettled` skips deliveries until all have come from the
      // platform, hence a single second value.
      expect(got).toEqual({ shown: [stored, platform], ended: true });
    });

    it('ends on the stored copy when the platform confirms it', async () => {
      const got = run(read(make()), show);
      await vi.advanceTimersByTimeAsync(0);
      FakeSocket.all[0].openAndAnswer(STORED);
      // The confirmed value has the same JSON as the one shown, so the read completes without
      // emitting it twice.
      expect(got).toEqual({ shown: [stored], ended: true });
    });

    it('keeps the stored copy offline, and ends within the page time limit', async () => {
      online = false;
      const got = run(read(make()), show);
      await vi.advanceTimersByTimeAsync(0);
      expect(got).toEqual({ shown: [stored], ended: false });
      // The limit counts from the first delivery, which came at time zero, so advancing by exactly
      // this much reaches it.
      await vi.advanceTimersByTimeAsync(PAGE_TIMEOUT_MS);
      expect(got).toEqual({ shown: [stored], ended: true });
    });
  });

  it('reads the platform alone when the channel is open already', async () => {
    const db = make();
    // (another read opened the channel)
    const warm = db.doc('feeds/f2').subscribe();
    FakeSocket.all[0].openAndAnswer(PLATFORM);
    const got = run(readEvent(db, 'ev1'), (e: { name: string }) => e.name);
    // Answers every subscription sent so far, the warm one included. Nothing is awaited in this
    // test, so the value must arrive without any timer or promise turn.
    FakeSocket.all[0].openAndAnswer(PLATFORM);
    expect(got).toEqual({ shown: ['Track Day Live'], ended: true });
    warm.unsubscribe();
  });
});
