/*
 * Checks when drawnOnce turns true, with fake timers and with animation frames that run only when
 * a test calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnOnce } from './first-frame';

describe('drawnOnce', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Queues the callback without running it; the new array length stands in for the frame's id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // 500 ms stays under the default limit of 1000, so only the frame can cause the change. Running
  // it by hand must leave the signal false until the next timer task.
  it('turns true in a task after the first frame, not within it', async () => {
    const drawn = drawnOnce();
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn()).toBe(false);
    frames.shift()!(0);
    expect(drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toBe(true);
  });

  it('waits long enough that a long task before the first frame cannot let it overtake the frame', async () => {
    const drawn = drawnOnce();
    // A 4× CPU tap task lasts some 450 ms; the frame follows it.
    await vi.advanceTimersByTimeAsync(600);
    expect(drawn()).toBe(false);
  });

  // Checked on both sides of the limit: false at 999 ms, true at 1000.
  it('turns true after its time limit where no frame comes (a hidden page)', async () => {
    const drawn = drawnOnce(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn()).toBe(true);
  });
});
