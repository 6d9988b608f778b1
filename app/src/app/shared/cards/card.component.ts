import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Item size of every card list: a 490 px card and its 16 px gap. */
export const CARD_ITEM_SIZE = 506;
export const CARD_HEIGHT = 490;
/** Six cards kept ready in the scroll's direction, two behind. */
export const CARD_AHEAD_PX = 3036;
export const CARD_BEHIND_PX = 1012;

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
      /* cards of the buffer out of view are neither laid out nor painted */
      content-visibility: auto;
      contain-intrinsic-size: auto 506px;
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
