import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { ApplicationRef, Directive, OnChanges, forwardRef, inject, input, signal } from '@angular/core';
import { Subject, defer, distinctUntilChanged } from 'rxjs';

export interface ItemRange {
  start: number;
  end: number;
}

export interface SteppedLayout {
  scrollTop: number;
  viewportSize: number;
  itemSize: number;
  length: number;
  /** Pixels kept rendered past the view's edge, in the scroll's direction and against it. */
  aheadPx: number;
  behindPx: number;
  /** Items added to the range per update at most; the items in view are always added at once. */
  step: number;
  /** True while the list moves towards its end. */
  forward: boolean;
  /** While the list moves, rows are added only once less than half of the buffer is left on a side. */
  moving?: boolean;
}

/**
 * The next rendered range of a fixed-size list: what is in view at once, the buffer around it a few items per
 * update, and the rows far out of view dropped a screen late (so a small scroll back does not rebuild them).
 */
export function nextRange(current: ItemRange, l: SteppedLayout): ItemRange {
  if (l.length <= 0 || l.itemSize <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, l.scrollTop);
  const first = Math.min(l.length - 1, Math.floor(top / l.itemSize));
  const last = Math.min(l.length, Math.max(first + 1, Math.ceil((top + l.viewportSize) / l.itemSize)));
  const below = l.forward ? l.aheadPx : l.behindPx;
  const above = l.forward ? l.behindPx : l.aheadPx;
  const wantStart = Math.max(0, Math.floor((top - above) / l.itemSize));
  const wantEnd = Math.min(l.length, Math.ceil((top + l.viewportSize + below) / l.itemSize));
  // Half the buffer on each side while moving: rows are then recycled from the ones left behind, not built.
  const lowStart = l.moving ? Math.max(0, Math.floor((top - above / 2) / l.itemSize)) : wantStart;
  const lowEnd = l.moving ? Math.min(l.length, Math.ceil((top + l.viewportSize + below / 2) / l.itemSize)) : wantEnd;
  const slack = Math.max(1, Math.ceil(l.viewportSize / l.itemSize));

  let start = Math.min(current.start, l.length);
  let end = Math.min(current.end, l.length);
  // Nothing rendered in view (a jump, a new list): only what shows, the buffer follows.
  if (end <= first || start >= last) return { start: first, end: last };
  // Rows coming into view are added at once and count against this update's step.
  const forced = Math.max(0, start - first) + Math.max(0, last - end);
  start = Math.min(start, first);
  end = Math.max(end, last);
  if (start < wantStart - slack) start = wantStart;
  if (end > wantEnd + slack) end = wantEnd;

  let budget = Math.max(1, l.step) - forced;
  // A row added while moving takes the place of one past the buffer on the other side, which the list then
  // recycles instead of building a new one (the slack's rows go first, before any brand-new row is made).
  const grow = (side: 'start' | 'end') => {
    if (side === 'end' && end < lowEnd) {
      const n = Math.min(budget, wantEnd - end);
      end += n;
      budget -= n;
      if (l.moving) start = Math.max(start, Math.min(wantStart, start + n));
    } else if (side === 'start' && start > lowStart) {
      const n = Math.min(budget, start - wantStart);
      start -= n;
      budget -= n;
      if (l.moving) end = Math.min(end, Math.max(wantEnd, end - n));
    }
  };
  const order: ('start' | 'end')[] = l.forward ? ['end', 'start'] : ['start', 'end'];
  for (const side of order) if (budget > 0) grow(side);
  return { start, end };
}

/** True when the range holds all the buffer the list keeps at rest. */
export function rangeComplete(range: ItemRange, l: SteppedLayout): boolean {
  const next = nextRange(range, { ...l, moving: false });
  return next.start === range.start && next.end === range.end;
}

type Frame = (run: () => void) => () => void;
const animationFrame: Frame = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};
const nextTask: Frame = (run) => {
  const id = setTimeout(run);
  return () => clearTimeout(id);
};

/** Faster than this (px per ms, about a fling) the list counts as moving fast. */
export const FAST_PX_PER_MS = 1.5;
/** The list counts as fast until this long after its last fast move. */
export const FAST_SETTLE_MS = 150;
/** Moves further apart than this are a new start, not a speed. */
const SPEED_GAP_MS = 100;
/**
 * The list is at rest once it has not moved for this long. A frame of its own can come between two scroll
 * steps and see no move since the last one; that is not rest, and must not fill the whole buffer.
 */
export const REST_MS = 120;

export interface StrategyClock {
  frame?: Frame;
  /** A later task; asked for within a frame, it runs once that frame is drawn. */
  task?: Frame;
  now?: () => number;
  /** Runs the change detection a new range asked for, at once (so that it is not left to the next frame). */
  render?: () => void;
}

/**
 * A fixed-size strategy that renders new rows a few per frame instead of refilling the whole buffer in one task,
 * and reads the scroll offset straight from the viewport (its own scroll host), with no layout measurement.
 * It looks at the offset in the task after a frame, not in the frame: there the layout is the one just drawn
 * (read after the frame's own changes, it would be computed again in script), and the rows it adds are bound in
 * a change detection of their own instead of one that happens to be due in the same frame.
 */
export class SteppedScrollStrategy implements VirtualScrollStrategy {
  // Replaced on detach: subscribers of a detached viewport complete, a viewport attached later gets a live stream.
  private index = new Subject<number>();
  readonly scrolledIndexChange = defer(() => this.index).pipe(distinctUntilChanged());
  private readonly isFast = signal(false);
  /** True while the list moves faster than a fling's speed, and shortly after (e.g. to skip fade-ins). */
  readonly fast = this.isFast.asReadonly();
  private viewport: CdkVirtualScrollViewport | null = null;
  private lastTop = 0;
  private lastAt = -Infinity;
  private movedAt = -Infinity;
  private forward = true;
  private cancel: (() => void) | null = null;
  private cancelTask: (() => void) | null = null;
  private settle: ReturnType<typeof setTimeout> | undefined;
  /** The last update left part of the buffer for later. */
  private growing = false;
  private readonly frame: Frame;
  private readonly task: Frame;
  private readonly now: () => number;
  private readonly render: () => void;

  constructor(
    private itemSize: number,
    private aheadPx: number,
    private behindPx: number,
    private step = 1,
    clock: StrategyClock = {},
  ) {
    this.frame = clock.frame ?? animationFrame;
    this.task = clock.task ?? nextTask;
    this.render = clock.render ?? (() => undefined);
    this.now = clock.now ?? (() => performance.now());
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.lastTop = viewport.elementRef.nativeElement.scrollTop;
    this.lastAt = -Infinity;
    this.updateTotal();
    this.update();
  }

  detach(): void {
    this.cancel?.();
    this.cancel = null;
    this.cancelTask?.();
    this.cancelTask = null;
    clearTimeout(this.settle);
    this.isFast.set(false);
    this.index.complete();
    this.index = new Subject<number>();
    this.viewport = null;
  }

  configure(itemSize: number, aheadPx: number, behindPx: number, step: number): void {
    this.itemSize = itemSize;
    this.aheadPx = aheadPx;
    this.behindPx = behindPx;
    this.step = step;
    this.updateTotal();
    this.update();
  }

  /** The viewport reports a scroll within a frame; it is looked at once that frame is drawn. */
  onContentScrolled(): void {
    this.afterFrame();
  }

  onDataLengthChanged(): void {
    this.updateTotal();
    this.update();
  }

  /** After each render, the next few rows in the next frame, until the buffer is full (no layout read here). */
  onContentRendered(): void {
    if (this.growing) this.nextFrame();
  }

  private nextFrame(): void {
    if (!this.viewport || this.cancel) return;
    this.cancel = this.frame(() => {
      this.cancel = null;
      this.afterFrame();
    });
  }

  /** One update in the task after the current frame, however many scrolls and refills ask for it. */
  private afterFrame(): void {
    if (!this.viewport || this.cancelTask) return;
    this.cancelTask = this.task(() => {
      this.cancelTask = null;
      const before = this.viewport?.getRenderedRange();
      this.update();
      const after = this.viewport?.getRenderedRange();
      // The viewport asks for its change detection in a microtask; run it in this task, between two frames.
      if (before && after && (after.start !== before.start || after.end !== before.end)) queueMicrotask(() => this.render());
    });
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.itemSize, behavior);
  }

  private layout(vp: CdkVirtualScrollViewport, scrollTop: number): SteppedLayout {
    return {
      scrollTop,
      viewportSize: vp.getViewportSize(),
      itemSize: this.itemSize,
      length: vp.getDataLength(),
      aheadPx: this.aheadPx,
      behindPx: this.behindPx,
      step: this.step,
      forward: this.forward,
    };
  }

  private updateTotal(): void {
    this.viewport?.setTotalContentSize(this.viewport.getDataLength() * this.itemSize);
  }

  private update(): void {
    const vp = this.viewport;
    if (!vp) return;
    const top = vp.elementRef.nativeElement.scrollTop;
    const now = this.now();
    if (top !== this.lastTop) {
      this.forward = top > this.lastTop;
      this.trackSpeed(Math.abs(top - this.lastTop), now);
      this.movedAt = now;
    }
    const moving = now - this.movedAt < REST_MS;
    this.lastTop = top;
    const layout = { ...this.layout(vp, top), moving };
    const current = vp.getRenderedRange();
    const range = nextRange(current, layout);
    this.growing = !rangeComplete(range, layout);
    // A new range renders first (the next rows follow its render); an unchanged one looks again next frame,
    // so the buffer fills up once the list comes to rest.
    if (this.growing && range.start === current.start && range.end === current.end) this.nextFrame();
    vp.setRenderedRange(range);
    vp.setRenderedContentOffset(range.start * this.itemSize);
    this.index.next(Math.floor(top / this.itemSize));
  }

  /** One settle timer at a time, re-armed by each fast move; at rest nothing runs. */
  private trackSpeed(px: number, at: number): void {
    const ms = at - this.lastAt;
    this.lastAt = at;
    if (ms <= 0 || ms > SPEED_GAP_MS || px / ms < FAST_PX_PER_MS) return;
    this.isFast.set(true);
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.isFast.set(false), FAST_SETTLE_MS);
  }
}

/** `cdk-virtual-scroll-viewport [appSteppedItemSize]`: fixed-size rows rendered a few per frame. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appSteppedItemSize]',
  providers: [
    { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: SteppedItemSizeDirective) => d.strategy, deps: [forwardRef(() => SteppedItemSizeDirective)] },
  ],
})
export class SteppedItemSizeDirective implements OnChanges {
  readonly appSteppedItemSize = input.required<number>();
  readonly aheadPx = input(2000);
  readonly behindPx = input(1000);
  readonly step = input(1);
  private readonly app = inject(ApplicationRef);
  readonly strategy = new SteppedScrollStrategy(0, 2000, 1000, 1, { render: () => this.app.tick() });

  ngOnChanges(): void {
    this.strategy.configure(this.appSteppedItemSize(), this.aheadPx(), this.behindPx(), this.step());
  }
}
