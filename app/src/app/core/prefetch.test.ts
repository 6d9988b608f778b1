/*
 * Checks that `prefetchPage` loads chunks and pictures without repeats, recovers from a failed
 * chunk, and follows the next pages a chunk names. A fake `load` records picture addresses instead
 * of creating images. What was asked for lives at module level in the code under test, so it is
 * reset before each case; two cases reuse the key `next`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NextPage, prefetchPage, prefetchesSettled, resetPrefetch } from './prefetch';

describe('prefetchPage', () => {
  beforeEach(() => resetPrefetch());

  it('asks for the chunk once and fetches its pictures and the known ones once each', async () => {
    const load = vi.fn();
    const chunk = vi.fn(async () => ({ PREFETCH_PICTURES: ['a.jpg', 'b.jpg'] }));
    await prefetchPage({ key: 'next', chunk, pictures: ['a.jpg'] }, load);
    await prefetchPage({ key: 'next', chunk, pictures: ['a.jpg'] }, load);
    expect(chunk).toHaveBeenCalledTimes(1);
    // `a.jpg` is fetched before the chunk arrives, and the chunk's own mention of it is then
    // skipped.
    expect(load.mock.calls.map(([src]) => src)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('asks again after a chunk failed to load (offline), without throwing', async () => {
    const chunk = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({});
    await expect(prefetchPage({ key: 'next', chunk }, vi.fn())).resolves.toBeUndefined();
    // The rejection removed `chunk:next` from the asked set, so this call reaches the loader
    // again.
    await prefetchPage({ key: 'next', chunk }, vi.fn());
    expect(chunk).toHaveBeenCalledTimes(2);
  });

  it('warms the pages a loaded chunk names as its next ones, each once, and tells when all have loaded', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Stays pending until `release()` is called, then yields the module.
    const feeds = vi.fn(async () => (await held, { PREFETCH_PICTURES: ['tile.jpg'] }));
    const events = vi.fn(async () => ({}));
    const next: NextPage[] = [
      { key: 'feeds', chunk: feeds },
      { key: 'events', chunk: events },
    ];
    const load = vi.fn();
    void prefetchPage({ key: 'landing', chunk: async () => ({ PREFETCH_PAGES: next }) }, load);
    void prefetchPage({ key: 'other', chunk: async () => ({ PREFETCH_PAGES: next }) }, load);
    let settled = false;
    void prefetchesSettled().then(() => (settled = true));
    await vi.waitFor(() => expect(events).toHaveBeenCalled());
    // The first round waits for `landing` and `other`; a further round picks up `feeds`, which
    // they started.
    expect(settled).toBe(false); // the feeds chunk is still loading
    release();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(feeds).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledTimes(1);
    expect(load.mock.calls.map(([src]) => src)).toEqual(['tile.jpg']);
  });
});
