/*
 * Checks the two ways afterNextPaint settles: by an animation frame, which the test fires by hand
 * from a queue, and by its time limit when no frame comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next-task';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('resolves in a task after the next frame, not before it', async () => {
    let done = false;
    // The long limit keeps the timeout from resolving the promise during the 20 ms wait.
    void afterNextPaint(10_000).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    frames.shift()!(0);
    expect(done).toBe(false); // not within the frame itself
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
  });

  it('resolves after its time limit where no frame comes (a hidden page)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0); // frames never come
    try {
      let done = false;
      void afterNextPaint(100).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not outlive this case.
      vi.useRealTimers();
    }
  });
});
