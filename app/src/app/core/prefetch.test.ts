import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchPage, resetPrefetch } from './prefetch';

describe('prefetchPage', () => {
  beforeEach(() => resetPrefetch());

  it('asks for the chunk once and fetches its pictures and the known ones once each', async () => {
    const load = vi.fn();
    const chunk = vi.fn(async () => ({ PREFETCH_PICTURES: ['a.jpg', 'b.jpg'] }));
    await prefetchPage({ key: 'next', chunk, pictures: ['a.jpg'] }, load);
    await prefetchPage({ key: 'next', chunk, pictures: ['a.jpg'] }, load);
    expect(chunk).toHaveBeenCalledTimes(1);
    expect(load.mock.calls.map(([src]) => src)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('asks again after a chunk failed to load (offline), without throwing', async () => {
    const chunk = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({});
    await expect(prefetchPage({ key: 'next', chunk }, vi.fn())).resolves.toBeUndefined();
    await prefetchPage({ key: 'next', chunk }, vi.fn());
    expect(chunk).toHaveBeenCalledTimes(2);
  });
});
