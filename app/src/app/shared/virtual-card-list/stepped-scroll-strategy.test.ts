/*
 * Checks the row-range arithmetic of nextRange as a plain function, then runs
 * SteppedScrollStrategy against a fake viewport. The strategy's frames, tasks and clock are
 * replaced by arrays and a number, so a test decides when each callback runs and can look at the
 * state in between. A scroll queues a task, a render queues a frame that queues a task, and the
 * task reads the offset and sets the next range. Tests therefore report scrolls and renders by
 * hand and then drain the queues in that order.
 */
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAST_SETTLE_MS, ItemRange, REST_MS, SteppedLayout, SteppedScrollStrategy, nextRange } from './stepped-scroll-strategy';

// 100 px rows in a 300 px view, 400 px kept ahead and 200 px behind, one row added per update.
const layout = (scrollTop: number, more: Partial<SteppedLayout> = {}): SteppedLayout => ({
  scrollTop,
  viewportSize: 300,
  itemSize: 100,
  length: 1000,
  aheadPx: 400,
  behindPx: 200,
  step: 1,
  forward: true,
  ...more,
});
const r = (start: number, end: number): ItemRange => ({ start, end });

describe('nextRange', () => {
  // Expected ranges follow from the layout's pixels, with the end exclusive. At offset 1000 moving
  // down the view is 10 to 13, and the buffers ask for start (1000 - 200) / 100 = 8 and end (1000
  // + 300 + 400) / 100 = 17. A side is trimmed only when it is more than one further screen out, 3
  // rows here, so start 0 is cut to 8 because it is below 5, while start 6 stays.
  it.each([
    ['an empty list renders nothing', r(0, 0), layout(0, { length: 0 }), r(0, 0)],
    ['a first render shows only the rows in view', r(0, 0), layout(0), r(0, 3)],
    ['a jump past the rendered rows shows only the new view', r(0, 10), layout(5000), r(50, 53)],
    ['the buffer ahead grows by one row per update', r(0, 3), layout(0), r(0, 4)],
    ['then stops at the distance asked for', r(0, 7), layout(0), r(0, 7)],
    ['two rows per update when asked', r(0, 3), layout(0, { step: 2 }), r(0, 5)],
    ['rows coming into view are added at once, beyond the step', r(0, 4), layout(250), r(0, 6)],
    ['moving up, the rows above grow first', r(10, 15), layout(1100, { forward: false }), r(9, 15)],
    ['moving down, the rows below grow first', r(9, 15), layout(1100), r(9, 16)],
    ['a full buffer behind lets the side ahead grow', r(8, 14), layout(1000), r(8, 15)],
    ['rows far behind are dropped a screen late', r(0, 18), layout(1000), r(8, 18)],
    ['but not before', r(6, 18), layout(1000), r(6, 18)],
    ['rows far ahead are dropped when moving back', r(0, 30), layout(0), r(0, 7)],
    ['a shorter list clamps the range', r(0, 12), layout(0, { length: 5 }), r(0, 5)],
    ['while moving, half the buffer ahead is enough', r(0, 7), layout(100, { moving: true }), r(0, 7)],
    ['below half, it grows again, in place of a row past the buffer behind', r(0, 7), layout(400, { moving: true }), r(1, 8)],
    ['with none past the buffer behind, it only grows', r(2, 7), layout(400, { moving: true }), r(2, 8)],
    ['moving up, a row added above takes the place of one past the buffer below', r(10, 18), layout(1050, { moving: true, forward: false }), r(9, 17)],
    ['the last rows of the list', r(990, 1000), layout(99800), r(996, 1000)],
  ])('%s', (_, current, l, expected) => {
    expect(nextRange(current, l)).toEqual(expected);
  });

  it('fills the whole buffer in a bounded number of updates and then stays', () => {
    let range = r(0, 0);
    const seen: ItemRange[] = [];
    // Each result is the next input, as in the strategy; twenty rounds are far more than the five
    // needed, so any creep past the full buffer would show in the last entry.
    for (let i = 0; i < 20; i++) seen.push((range = nextRange(range, layout(0))));
    expect(seen.slice(0, 5)).toEqual([r(0, 3), r(0, 4), r(0, 5), r(0, 6), r(0, 7)]);
    expect(seen.at(-1)).toEqual(r(0, 7));
  });
});

/** A viewport double that counts how often its scroll offset is read (each read may force a layout). */
function fakeViewport(length: number) {
  let top = 0;
  let reads = 0;
  let range = r(0, 0);
  const ranges: ItemRange[] = [];
  const el = {
    get scrollTop() {
      reads++;
      return top;
    },
  };
  const viewport = {
    elementRef: { nativeElement: el },
    getViewportSize: () => 300,
    getDataLength: () => length,
    getRenderedRange: () => range,
    // Logs repeats of the same range too, so an exact list of ranges also shows that no extra
    // update took place.
    setRenderedRange: (next: ItemRange) => {
      range = next;
      ranges.push(next);
    },
    setRenderedContentOffset: () => undefined,
    setTotalContentSize: () => undefined,
    scrollToOffset: (offset: number) => (top = offset),
  } as unknown as CdkVirtualScrollViewport;
  // scrollTo moves the offset without a counted read and without telling the strategy; a test has
  // to call onContentScrolled itself.
  return { viewport, ranges, reads: () => reads, scrollTo: (y: number) => (top = y) };
}

describe('SteppedScrollStrategy', () => {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const queue = (list: (() => void)[]) => (run: () => void) => {
    list.push(run);
    return () => {
      const i = list.indexOf(run);
      // A callback that has already run is gone from the list, and cancelling it then must not
      // remove another: splice(-1, 1) would take the last entry.
      if (i >= 0) list.splice(i, 1);
    };
  };
  // Not reset between tests: the strategy uses only differences between times, and a new one
  // starts from -Infinity.
  let clock = 0;
  const now = () => clock;
  const strategyOf = () => new SteppedScrollStrategy(100, 400, 200, 1, { frame: queue(frames), task: queue(tasks), now });
  // splice(0) empties the list before the callbacks run, so whatever they queue waits for the next
  // round.
  const runTasks = () => tasks.splice(0).forEach((t) => t());
  /** A frame, then the tasks asked for in it. */
  const drawFrame = () => {
    frames.splice(0).forEach((f) => f());
    runTasks();
  };
  beforeEach(() => {
    frames.length = 0;
    tasks.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('renders the view first, then one row per frame after each render until the buffer is full', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    expect(vp.ranges).toEqual([r(0, 3)]);
    for (let i = 0; i < 10; i++) {
      strategy.onContentRendered();
      drawFrame();
    }
    expect(vp.ranges).toEqual([r(0, 3), r(0, 4), r(0, 5), r(0, 6), r(0, 7)]);
    strategy.onContentRendered();
    expect(frames).toEqual([]);
  });

  it('reads the scroll offset neither after a render nor in the next frame, only in the task after that frame', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    const before = vp.reads();
    strategy.onContentRendered();
    strategy.onContentRendered();
    expect(frames.length).toBe(1);
    frames.shift()!();
    expect(vp.reads()).toBe(before);
    expect(tasks.length).toBe(1);
    tasks.shift()!();
    expect(vp.reads()).toBe(before + 1);
    expect(vp.ranges.at(-1)).toEqual(r(0, 4));
  });

  it('looks at scrolls reported in a frame once, in the task after it', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    const before = vp.reads();
    vp.scrollTo(1050);
    strategy.onContentScrolled();
    strategy.onContentScrolled();
    expect(vp.reads()).toBe(before);
    expect(vp.ranges.at(-1)).toEqual(r(0, 3));
    runTasks();
    expect(vp.reads()).toBe(before + 1);
    expect(vp.ranges.at(-1)).toEqual(r(10, 14));
  });

  it('runs the change detection of a range it changed in that same task, and none for an unchanged one', async () => {
    const vp = fakeViewport(1000);
    let renders = 0;
    const strategy = new SteppedScrollStrategy(100, 400, 200, 1, { frame: queue(frames), task: queue(tasks), now, render: () => renders++ });
    strategy.attach(vp.viewport);
    vp.scrollTo(1050);
    strategy.onContentScrolled();
    runTasks();
    expect(renders).toBe(0);
    // The render is queued as a microtask after the range is set, so the microtask queue has to
    // turn once before it can be seen.
    await Promise.resolve();
    expect(renders).toBe(1);
    for (let i = 0; i < 10; i++) {
      strategy.onContentRendered();
      drawFrame();
      await Promise.resolve();
    }
    // every change after the first range was made in a task of its own, and rendered there
    const changes = () => vp.ranges.filter((x, i) => i > 0 && (x.start !== vp.ranges[i - 1].start || x.end !== vp.ranges[i - 1].end)).length;
    // The clock stands still, so the list counts as moving and growth ends at half the buffer:
    // (10,14), (10,15), (10,16), (9,16), four changes. The lower bound keeps the next check from
    // passing on zero changes; later updates repeat the range and are filtered out.
    expect(changes()).toBeGreaterThan(2);
    expect(renders).toBe(changes());
    strategy.onContentScrolled();
    runTasks();
    await Promise.resolve();
    expect(renders).toBe(changes());
  });

  it('takes the scroll direction from the offsets it sees', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    vp.scrollTo(1050);
    strategy.onContentScrolled();
    runTasks();
    expect(vp.ranges.at(-1)).toEqual(r(10, 14));
    // 40 px back still shows rows 10 to 13, so nothing is forced in and the single row of this
    // update goes to the side now ahead.
    vp.scrollTo(1010);
    strategy.onContentScrolled();
    runTasks();
    // moving up: the row above comes first
    expect(vp.ranges.at(-1)).toEqual(r(9, 14));
  });

  it('fills the buffer once the list comes to rest', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    for (let i = 0; i < 10; i++) {
      strategy.onContentRendered();
      drawFrame();
    }
    expect(vp.ranges.at(-1)).toEqual(r(0, 7));
    // At 100 px a resting list wants its end at (100 + 300 + 400) / 100 = 8, but a moving one is
    // content with half the buffer, end 6, so 7 is enough for now.
    vp.scrollTo(100);
    strategy.onContentScrolled();
    runTasks();
    expect(vp.ranges.at(-1)).toEqual(r(0, 7));
    // no render to wait for: it looks again after the next frame; one frame later is not rest yet
    expect(frames.length).toBe(1);
    clock += 16;
    drawFrame();
    expect(vp.ranges.at(-1)).toEqual(r(0, 7));
    // Now 136 ms after the move, past REST_MS of 120, so the full buffer applies and the eighth
    // row is added.
    clock += REST_MS;
    drawFrame();
    expect(vp.ranges.at(-1)).toEqual(r(0, 8));
    strategy.onContentRendered();
    expect(frames).toEqual([]);
  });

  it('stops its frames and tasks when detached', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    strategy.onContentRendered();
    strategy.onContentScrolled();
    expect(frames.length).toBe(1);
    expect(tasks.length).toBe(1);
    strategy.detach();
    expect(frames).toEqual([]);
    expect(tasks).toEqual([]);
    strategy.onContentRendered();
    strategy.onContentScrolled();
    expect(frames).toEqual([]);
    expect(tasks).toEqual([]);
  });

  it('counts as fast from a fling on until it settles, and not for a slow move', () => {
    // Fake timers control the settle timeout, while speed is measured with the separate clock;
    // advancing one does not advance the other.
    vi.useFakeTimers();
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    let y = 0;
    const moveBy = (px: number, ms: number) => {
      clock += ms;
      vp.scrollTo((y += px));
      strategy.onContentScrolled();
      runTasks();
    };
    moveBy(10, 16);
    moveBy(10, 16);
    expect(strategy.fast()).toBe(false);
    // 100 px in 16 ms is 6.25 px per ms, over the limit of 1.5; the second 10 px move came to
    // 0.625.
    moveBy(100, 16);
    expect(strategy.fast()).toBe(true);
    vi.advanceTimersByTime(FAST_SETTLE_MS - 10);
    // This move re-arms the timer: 280 ms after the first fast move the list still counts as fast,
    // since only 140 ms have gone by since the last.
    moveBy(100, 16);
    vi.advanceTimersByTime(FAST_SETTLE_MS - 10);
    expect(strategy.fast()).toBe(true);
    vi.advanceTimersByTime(10);
    expect(strategy.fast()).toBe(false);
    // a first move after a pause is no speed yet, however far it goes
    moveBy(2000, 1000);
    expect(strategy.fast()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('emits the scrolled index again after a detach and a new attach', () => {
    const strategy = strategyOf();
    const first = fakeViewport(1000);
    const before: number[] = [];
    let completed = false;
    strategy.scrolledIndexChange.subscribe({ next: (i) => before.push(i), complete: () => (completed = true) });
    strategy.attach(first.viewport);
    strategy.detach();
    expect(completed).toBe(true);
    const second = fakeViewport(1000);
    const after: number[] = [];
    // Subscribes after the detach, so it gets the new subject, and before the attach, because a
    // Subject does not replay the index 0 emitted there.
    strategy.scrolledIndexChange.subscribe((i) => after.push(i));
    strategy.attach(second.viewport);
    second.scrollTo(1250);
    strategy.onContentScrolled();
    runTasks();
    expect(before).toEqual([0]);
    expect(after).toEqual([0, 12]);
  });

  it('scrolls to an index at its fixed row size', () => {
    const vp = fakeViewport(1000);
    const strategy = strategyOf();
    strategy.attach(vp.viewport);
    strategy.scrollToIndex(42, 'auto');
    // The fake only moves its offset to 42 * 100 = 4200, so the scroll is reported by hand.
    strategy.onContentScrolled();
    runTasks();
    expect(vp.ranges.at(-1)).toEqual(r(42, 45));
  });
});
