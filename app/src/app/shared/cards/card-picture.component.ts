import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';

export const GREY_CAR = 'assets/images/spider-car-grey.jpg';
export const FALLBACK_PICTURE = 'assets/images/fallback.png';

/**
 * The 250 px picture area of a card: the grey car until the view's pictures are ready,
 * then the picture fading in over 0.45 s, on the fallback picture.
 */
@Component({
  selector: 'app-card-picture',
  template: `
    <button type="button" class="tap" [attr.aria-label]="label() || null" [disabled]="!label()" (click)="tapped.emit()">
      <img class="placeholder" [src]="grey" alt="" aria-hidden="true" decoding="async" />
      @if (src() && !failed()) {
        <img class="picture" [class.ready]="ready()" [src]="src()" [alt]="alt()" decoding="async" (load)="loaded.emit()" (error)="failed.set(true)" />
      }
      <ng-content />
    </button>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: var(--card-picture-height, 250px);
      overflow: hidden;
      background-color: #2b3136;
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
    }
    .tap {
      all: unset;
      display: block;
      position: absolute;
      inset: 0;
      cursor: pointer;
    }
    .tap:disabled {
      cursor: default;
    }
    .tap:focus-visible {
      outline: 3px solid var(--ion-color-primary, #f47920);
      outline-offset: -3px;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: var(--card-picture-position, center);
    }
    .picture {
      opacity: 0;
      transition: opacity 0.45s ease-in;
    }
    .picture.ready {
      opacity: 1;
    }
    :host(.failed) .placeholder {
      display: none;
    }
  `,
  host: { '[class.failed]': 'failed() || !src()', '[style.background-image]': 'fallbackCss' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardPictureComponent {
  readonly src = input<string | null | undefined>('');
  readonly alt = input('');
  /** True once the view's first picture has loaded (one flag for all cards of a view). */
  readonly ready = input(false);
  /** Accessible name of the tap target; without one the area is not tappable (placeholders). */
  readonly label = input('');
  readonly loaded = output<void>();
  readonly tapped = output<void>();
  protected readonly grey = GREY_CAR;
  protected readonly fallbackCss = `url(${FALLBACK_PICTURE})`;
  // Recycled cards start over with each new address.
  protected readonly failed = linkedSignal({ source: () => this.src(), computation: () => false });
}
