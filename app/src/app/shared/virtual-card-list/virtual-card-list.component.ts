/*
 * Draws a caller's card template for the items in a CDK virtual scroll viewport, whose rendered
 * range is chosen by the stepped strategy behind SteppedItemSizeDirective. The items come in as an
 * input, and the card's size and buffer constants pass through the template to that directive.
 * Scrolling to the top bypasses the strategy and writes to the viewport's element directly.
 */
import { ScrollingModule, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, viewChild } from '@angular/core';
import { CARD_AHEAD_PX, CARD_BEHIND_PX, CARD_ITEM_SIZE } from '../cards/card.component';
import { SteppedItemSizeDirective } from './stepped-scroll-strategy';

export interface CardTemplateContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A virtual list of fixed-height cards, new cards rendered one per frame. Place it inside an `ion-content` with `[scrollY]="false"`:
 * the viewport is the content's scroll host, so pull-to-refresh keeps working.
 */
@Component({
  selector: 'app-virtual-card-list',
  template: `
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [appSteppedItemSize]="itemSize" [aheadPx]="aheadPx" [behindPx]="behindPx">
      <div *cdkVirtualFor="let item of items(); trackBy: trackBy(); templateCacheSize: 40; let i = index" class="slot" role="listitem">
        <ng-container *ngTemplateOutlet="template(); context: { $implicit: item, index: i }" />
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
      width: 100%;
    }
    /* The card in the slot skips its rendering off screen (content-visibility on app-card); a second
       content-visibility here cost an observer per slot and more paint and layer work on every frame. */
    .slot {
      height: 506px;
      contain: strict;
    }
    :host ::ng-deep .cdk-virtual-scroll-content-wrapper {
      padding-top: 12px;
    }
  `,
  host: { role: 'list' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, SteppedItemSizeDirective, NgTemplateOutlet],
})
export class VirtualCardListComponent<T> {
  readonly items = input.required<readonly T[]>();
  /**
   * The default identifies rows by position, so a changed list puts new items into existing rows;
   * pass a key function to have rows follow their items.
   */
  readonly trackBy = input<(index: number, item: T) => unknown>((index) => index);
  protected readonly template = contentChild.required<TemplateRef<CardTemplateContext<T>>>(TemplateRef);
  protected readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  /**
   * Row offsets are computed as index times this size, so it and the slot's fixed height in the
   * styles have to change together.
   */
  protected readonly itemSize = CARD_ITEM_SIZE;
  protected readonly aheadPx = CARD_AHEAD_PX;
  protected readonly behindPx = CARD_BEHIND_PX;

  /** Scrolls back to the first card over `ms` (eased), e.g. when a new list arrives. */
  scrollToTop(ms = 1500): void {
    const el = this.viewport().elementRef.nativeElement;
    const from = el.scrollTop;
    if (from <= 0) return;
    // A duration of zero must not reach the division by ms below.
    if (typeof requestAnimationFrame !== 'function' || ms <= 0) {
      el.scrollTop = 0;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // Slow at both ends: from 4000 px, a quarter of the time gives eased 0.125 and offset 3500,
      // half gives 2000, three quarters gives 500.
      const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
      el.scrollTop = Math.round(from * (1 - eased));
      // The frame that reaches t = 1 has just written offset 0 and asks for no other.
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** The scrolling element, for tests and benchmarks. */
  scrollElement(): HTMLElement {
    return this.viewport().elementRef.nativeElement;
  }
}
