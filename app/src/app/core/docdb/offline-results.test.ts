/*
 * Checks how OfflineResults keeps query results in a key-value store, with an in-memory store and
 * hand-run idle callbacks in place of the browser's. A write queued on one instance moves forward
 * only when a test steps or drains its fake idle queue, so a test can stop halfway, break the
 * store or start a second write. What was really stored is then read through a fresh instance over
 * the same store, since the writing instance answers from the newest result it holds. The
 * scenarios cover splitting into parts, interrupted and failed writes, bursts, two tabs, clearing
 * and older entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleDeadlineLike, OfflineResults, Payload, ResultCache } from './offline-results';

/** An in-memory store whose entries can be looked at and broken; `failOn` makes matching writes fail. */
function memoryCache() {
  const map = new Map<string, unknown>();
  const cache = {
    map,
    failOn: null as RegExp | null,
    /** Every entry written, in turn. */
    written: [] as [string, unknown][],
    get: async (k: string) => map.get(k),
    set: async (entries: [string, unknown][]) => {
      // The check comes before the first entry is stored, so a batch with one matching key fails
      // whole and leaves the map as it was.
      if (entries.some(([k]) => cache.failOn?.test(k))) throw new Error('QuotaExceededError');
      entries.forEach(([k, v]) => map.set(k, v));
      cache.written.push(...entries);
    },
    del: async (ks: string[]) => ks.forEach((k) => map.delete(k)),
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
  } satisfies ResultCache & Record<string, unknown>;
  return cache;
}

/** Idle callbacks the test runs one at a time, saying how long the browser stays idle. */
function fakeIdle() {
  const waiting: ((d?: IdleDeadlineLike) => void)[] = [];
  // A real zero timeout fires after the pending promise callbacks, so the store calls an idle
  // callback started, which resolve at once here, are done when this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    waiting,
    idle: (run: (d?: IdleDeadlineLike) => void) => void waiting.push(run),
    /** Runs the next idle callback and what it starts. */
    async step(idleMs = 0) {
      // The time left is a constant that does not shrink as work is done: 0 means no time to
      // spare, 50 means there is still time however much was written. With nothing waiting, the
      // step only settles.
      waiting.shift()?.({ timeRemaining: () => idleMs });
      await settle();
    },
    /** Runs idle callbacks until none is asked for; how many ran. */
    async drain(idleMs = 0) {
      let n = 0;
      // The cap of 1000 ends the loop if a write keeps asking for callbacks, so such a test fails
      // on its count instead of hanging.
      for (; waiting.length && n < 1000; n++) await this.step(idleMs);
      return n;
    },
  };
}

/**
 * Every record carries the tag of the write it belongs to, which lets a reader's result show which
 * write its parts came from.
 */
const result = (tag: string, n: number): Payload => ({ docs: Array.from({ length: n }, (_, i) => ({ id: `f${i}`, data: { tag } })) });
/**
 * Sums a result up as its distinct tags and its record count: five records of one write give
 * "old×5", while parts of two writes would give "old,new×5". Undefined passes through, so a
 * missing result can be compared too.
 */
const tags = (p: Payload | undefined) => (p && 'docs' in p ? [...new Set(p.docs.map((d) => (d.data as { tag: string }).tag))].join() + `×${p.docs.length}` : p);
/**
 * The key LocalDocDb builds for a query on "feeds" without clauses: the path, then the clauses as
 * JSON.
 */
const KEY = 'q:feeds?[]';
const partsOf = (cache: { map: Map<string, unknown> }) => [...cache.map.keys()].filter((k) => k.startsWith('part:'));

/** A store holding result "old" (5 records in parts of 2) written completely. */
async function withOld() {
  const cache = memoryCache();
  const clock = fakeIdle();
  const results = new OfflineResults(cache, clock.idle, 2);
  results.write(KEY, result('old', 5));
  await clock.drain();
  // Each reader starts with nothing in memory, so it sees only the store; its own idle queue is
  // never run.
  return { cache, clock, results, reader: () => new OfflineResults(cache, fakeIdle().idle, 2) };
}
type Stored = Awaited<ReturnType<typeof withOld>>;

describe('OfflineResults', () => {
  afterEach(() => vi.useRealTimers());

  it('writes a large result in parts, one idle callback at a time, and its head last; a small one as one entry', async () => {
    const cache = memoryCache();
    const clock = fakeIdle();
    const results = new OfflineResults(cache, clock.idle, 2);
    results.write(KEY, result('big', 5));
    results.write('q:news?[]', result('small', 2));
    // three parts and the head for the large one, one callback for the small one
    expect(await clock.drain()).toBe(5);
    expect(partsOf(cache)).toHaveLength(3);
    expect(cache.map.get(KEY)).toMatchObject({ parts: 3, count: 5 });
    expect(cache.map.get('q:news?[]')).toEqual(result('small', 2));
    const reader = new OfflineResults(cache, fakeIdle().idle, 2);
    expect(tags(await reader.read(KEY))).toBe('big×5');
    // Part entries share the store with the results, but keys() must list the results alone:
    // LocalDocDb goes through them to find a document offline.
    expect(await reader.keys()).toEqual([KEY, 'q:news?[]']);

    // With time to spare, several parts go in one callback.
    results.write(KEY, result('fast', 5));
    // Three parts and a head took four callbacks without idle time; here they take two.
    expect(await clock.drain(50)).toBe(2);
    expect(tags(await reader.read(KEY))).toBe('fast×5');
  });

  it('finishes every waiting write when told to, without waiting for idle callbacks that may never come', async () => {
    const cache = memoryCache();
    const clock = fakeIdle();
    const results = new OfflineResults(cache, clock.idle, 2);
    results.write(KEY, result('big', 5));
    results.write('q:news?[]', result('small', 1));
    // No idle callback is ever run: the app went to the background.
    await results.finish();
    const reader = new OfflineResults(cache, fakeIdle().idle, 2);
    expect(tags(await reader.read(KEY))).toBe('big×5');
    expect(tags(await reader.read('q:news?[]'))).toBe('small×1');
    // Back in the foreground, writes wait for idle time again.
    results.write(KEY, result('later', 1));
    // Gives a write that wrongly skipped the idle queue the chance to reach the store before the
    // next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(tags(await reader.read(KEY))).toBe('big×5');
    await clock.drain();
    expect(tags(await reader.read(KEY))).toBe('later×1');
  });

  it('keeps the last complete result readable while a new one is written, then drops the old parts', async () => {
    const { cache, clock, results, reader } = await withOld();
    const oldParts = partsOf(cache);
    results.write(KEY, result('new', 5));
    await clock.step();
    await clock.step();
    // Two of the three new parts are stored by now, but the head still points to the old ones.
    expect(tags(await reader().read(KEY))).toBe('old×5');
    // (this tab has the newest at hand)
    expect(tags(await results.read(KEY))).toBe('new×5');
    await clock.drain();
    expect(tags(await reader().read(KEY))).toBe('new×5');
    expect(partsOf(cache)).toHaveLength(3);
    // New parts go under keys of their own; reusing the old keys would overwrite records the old
    // head still needs.
    expect(partsOf(cache).some((k) => oldParts.includes(k))).toBe(false);
  });

  // Each row has a label, a way to damage the store holding "old×5", and what a fresh reader must
  // then give: the old result while its head and parts are intact, otherwise undefined rather than
  // the records that can still be found.
  it.each([
    [
      'the tab closed in the middle of a write',
      async (c: Stored) => {
        const next = new OfflineResults(c.cache, c.clock.idle, 2);
        next.write(KEY, result('new', 5));
        await c.clock.step();
        await c.clock.step();
        // Dropping the queued callback stands for the closed tab: the write stops after two steps
        // and its head is never stored.
        c.clock.waiting.length = 0;
      },
      'old×5',
    ],
    [
      'a write failed (storage full)',
      async (c: Stored) => {
        c.cache.failOn = /^part:[^:]+:1:/;
        c.results.write(KEY, result('new', 5));
        await c.clock.drain();
      },
      'old×5',
    ],
    ['a part of the stored result is missing', async (c: Stored) => void c.cache.map.delete(partsOf(c.cache)[1]), undefined],
    [
      'the head counts other records than its parts hold',
      async (c: Stored) => {
        // The parts still hold five records, so a count of 6 cannot be met.
        c.cache.map.set(KEY, { ...(c.cache.map.get(KEY) as object), count: 6 });
      },
      undefined,
    ],
    ['the entry has a shape no version wrote', async (c: Stored) => void c.cache.map.set(KEY, { rows: [] }), undefined],
  ])('never gives a mixed or partial result when %s', async (_label, breakIt, expected) => {
    const c = await withOld();
    await breakIt(c);
    expect(tags(await c.reader().read(KEY))).toBe(expected);
  });

  it('drops the parts an interrupted or failed write left, with the next complete write', async () => {
    const { cache, clock, results, reader } = await withOld();
    cache.failOn = /^part:[^:]+:2:/;
    results.write(KEY, result('failed', 5));
    await clock.drain();
    // Three is the old result's own number of parts: the failed write has left none behind.
    expect(partsOf(cache)).toHaveLength(3);
    cache.failOn = null;
    const closedIdle = fakeIdle();
    const closed = new OfflineResults(cache, closedIdle.idle, 2);
    closed.write(KEY, result('closed', 5));
    await closedIdle.step();
    await closedIdle.step();
    // The old result's three parts and the two the abandoned write stored before it stopped.
    expect(partsOf(cache)).toHaveLength(5);

    results.write(KEY, result('new', 3));
    await clock.drain();
    expect(tags(await reader().read(KEY))).toBe('new×3');
    // Three records make two parts, so the old result's parts and the abandoned ones are both
    // gone.
    expect(partsOf(cache)).toHaveLength(2);
  });

  it('finishes a write in progress, then writes the newest result that came meanwhile, one idle callback asked for at a time', async () => {
    const { cache, clock, results, reader } = await withOld();
    // Nine records in parts of two make five parts and a head, so this write is still under way
    // when the burst begins.
    results.write(KEY, result('first', 9));
    await clock.step();
    let asked = 0;
    const stored = new Set<string>();
    // A result that changes at every idle callback, faster than one write of its 5 parts takes.
    for (let i = 0; i < 20; i++) {
      results.write(KEY, result(`burst${i}`, 9));
      results.write('q:news?[]', result(`news${i}`, 1));
      // Measured after both writes and before the step, when a second request for a callback would
      // show up.
      asked = Math.max(asked, clock.waiting.length);
      await clock.step();
      stored.add(String(tags(await reader().read(KEY))));
    }
    expect(asked).toBe(1);
    // The stored result moves on during the burst instead of staying the one from before it.
    expect(stored.has('first×9')).toBe(true);
    expect([...stored].some((t) => t.startsWith('burst'))).toBe(true);
    await clock.drain();
    expect(tags(await reader().read(KEY))).toBe('burst19×9');
    expect(tags(await reader().read('q:news?[]'))).toBe('news19×1');
    // Only the newest result waits: most of the burst is never written.
    const writtenTags = new Set(cache.written.filter(([k]) => k.startsWith('part:')).map(([, v]) => (v as { data: { tag: string } }[])[0].data.tag));
    // The set also counts "old" and "first", which were written in parts before or during the
    // burst.
    expect(writtenTags.size).toBeLessThan(10);
    expect(partsOf(cache)).toHaveLength(5);
  });

  it('keeps the head of a write begun later in another tab over one begun earlier', async () => {
    // Only Date is faked: the fake idle queue settles on setTimeout, which has to keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = memoryCache();
    const early = fakeIdle();
    const late = fakeIdle();
    vi.setSystemTime(1_000_000);
    new OfflineResults(cache, early.idle, 2).write(KEY, result('early', 5));
    await early.step();
    vi.setSystemTime(1_005_000);
    new OfflineResults(cache, late.idle, 2).write(KEY, result('late', 5));
    await late.drain();
    // The early write finishes last, yet it began five seconds before the late one, so its head
    // must not replace the newer head.
    await early.drain();
    expect(tags(await new OfflineResults(cache, fakeIdle().idle, 2).read(KEY))).toBe('late×5');
    // Three parts are one result's worth: the write that lost leaves no parts of its own.
    expect(partsOf(cache)).toHaveLength(3);
  });

  it('forgets stored results and writes not yet made when cleared', async () => {
    const { cache, clock, results, reader } = await withOld();
    results.write(KEY, result('new', 5));
    results.write('q:news?[]', result('news', 1));
    await clock.step();
    await results.clear();
    // The callback queued before the clear still runs here and must not bring anything back;
    // signing out in LocalDocDb relies on this.
    await clock.drain();
    expect(cache.map.size).toBe(0);
    // Asked of the writing instance itself, because the newest result it held in memory has to be
    // gone as well.
    expect(await results.read(KEY)).toBeUndefined();
    expect(await reader().keys()).toEqual([]);
  });

  it('reads what the earlier version stored: one entry per query result and per document', async () => {
    const cache = memoryCache();
    cache.map.set(KEY, result('v1', 300));
    cache.map.set('doc:feeds/f1', { doc: { id: 'f1', exists: true, data: { tag: 'v1' } } });
    // The 300 records exceed the part size of 250, yet they sit in one entry without a head:
    // reading must go by the entry's shape, not by its size.
    const results = new OfflineResults(cache, fakeIdle().idle, 250);
    expect(tags(await results.read(KEY))).toBe('v1×300');
    expect(await results.read('doc:feeds/f1')).toEqual({ doc: { id: 'f1', exists: true, data: { tag: 'v1' } } });
  });
});
