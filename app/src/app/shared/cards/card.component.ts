import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Item size of every card list: a 490 px card and its 16 px gap. */
export const CARD_ITEM_SIZE = 506;
export const CARD_HEIGHT = 490;
/**
 * Two cards beyond the view, topped up to four: each top-up builds two or three cards, which fits in
 * a frame on a slow phone; a deep buffer built a screenful of cards in one long task while scrolling.
 */
export const CARD_MIN_BUFFER_PX = 2 * CARD_ITEM_SIZE;
export const CARD_MAX_BUFFER_PX = 4 * CARD_ITEM_SIZE;

/** The frame of a list card; its outer height is exactly the list's item size. */
@Component({
  selector: 'app-card',
  template: `<article class="card"><ng-content /></article>`,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
      height: 506px;
      padding: 0 12px 16px;
      contain: layout paint style;
    }
    .card {
      box-sizing: border-box;
      height: 490px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      border-radius: 8px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      color: var(--ion-text-color, #222);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.18);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardComponent {}
