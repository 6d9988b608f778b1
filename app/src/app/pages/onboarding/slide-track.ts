import type { WritableSignal } from '@angular/core';

/**
 * A horizontal scroll-snap track of full-width slides: swiping is the browser's own scrolling,
 * buttons scroll by code, and `changed` fires once a change has come to rest.
 */
export class SlideTrack {
  private current = 0;
  private settle?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly el: HTMLElement,
    private readonly count: number,
    private readonly changed: () => void,
    private readonly settleMs = 120,
  ) {
    el.addEventListener('scroll', () => this.onScroll(), { passive: true });
  }

  activeIndex(): number {
    return this.current;
  }

  slideNext(): void {
    this.slideTo(this.current + 1);
  }

  slidePrev(): void {
    this.slideTo(this.current - 1);
  }

  slideTo(index: number, animated = true): void {
    const i = Math.max(0, Math.min(this.count - 1, index));
    const width = this.el.clientWidth;
    if (!width) {
      this.set(i);
      return;
    }
    // The new slide counts as active at once, so a second tap during the scroll goes on from it.
    this.set(i);
    this.el.scrollTo({ left: i * width, behavior: animated ? 'smooth' : 'instant' });
  }

  /** Re-reads the position, e.g. after the page was shown again. */
  refresh(): void {
    this.set(this.indexAtRest());
  }

  private onScroll(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.set(this.indexAtRest()), this.settleMs);
  }

  private indexAtRest(): number {
    const width = this.el.clientWidth;
    return width ? Math.max(0, Math.min(this.count - 1, Math.round(this.el.scrollLeft / width))) : this.current;
  }

  private set(i: number): void {
    if (i === this.current) return;
    this.current = i;
    this.changed();
  }
}

/**
 * Raises `built` by one after each `wait` until it reaches `count`: slides beside the screen are built
 * one at a time after the first frame rather than with it. Stops when `alive` turns false.
 */
export async function buildInTurn(built: WritableSignal<number>, count: number, wait: () => Promise<void>, alive: () => boolean): Promise<void> {
  while (built() < count) {
    await wait();
    if (!alive()) return;
    built.update((n) => Math.min(count, n + 1));
  }
}
