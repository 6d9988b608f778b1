import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskIconDirective } from '../../../../shared/mask-icon';
import { FALLBACK_PICTURE, GREY_CAR } from '../../../../shared/cards/card-picture.component';
import { iconSvg, sourceIcon } from '../../../components/feed-icons';
import { Feed, isLoaded } from '../../../data/feed.model';

/** One tile of the mosaic; each tile tracks its own loaded state. */
@Component({
  selector: 'app-feed-grid-item',
  template: `
    <button
      type="button"
      class="tile"
      [style.background-image]="backgroundCss()"
      [class.expandHeight]="size() === 'expandHeight'"
      [disabled]="!feed().feedId"
      [attr.aria-label]="loaded() ? feed().title : 'Loading feed'"
      (click)="viewFeed(feed().feedId)"
    >
      @if (!failed() && feed().thumbnailUrl) {
        <img
          class="picture"
          [class.ready]="ready()"
          [src]="feed().thumbnailUrl"
          alt="Feed image"
          loading="lazy"
          decoding="async"
          (load)="ready.set(true)"
          (transitionend)="shown.set(true)"
          (error)="failed.set(true)"
        />
      }
      @if (icon(); as svg) {
        <span class="source" [appMaskIcon]="svg"></span>
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 0;
      min-height: 0;
    }
    .tile {
      all: unset;
      box-sizing: border-box;
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
      cursor: pointer;
      background-color: #2b3136;
      background-size: cover;
      background-position: center;
    }
    .tile:disabled {
      cursor: default;
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary, #f47920);
      outline-offset: -3px;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .picture {
      opacity: 0;
      transition: opacity 0.45s ease-in;
    }
    .picture.ready {
      opacity: 1;
    }
    .source {
      position: absolute;
      left: 8px;
      bottom: 8px;
      width: 20px;
      height: 20px;
      color: #fff;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.7));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class FeedGridItemComponent {
  readonly feed = input.required<Feed>();
  /** "expandHeight" for a tile that fills its column; empty for a stacked one. */
  readonly size = input<string>('');
  private readonly nav = inject(NavController);
  // The flags follow the address, not the record: a republished list brings new objects with the
  // same pictures, whose <img> does not load again. A computed source changes only with the address.
  private readonly picture = computed(() => this.feed().thumbnailUrl);
  protected readonly ready = linkedSignal({ source: this.picture, computation: () => false });
  protected readonly failed = linkedSignal({ source: this.picture, computation: () => false });
  /** The picture has faded in: the grey car under it is hidden and need not be painted any more. */
  protected readonly shown = linkedSignal({ source: this.picture, computation: () => false });
  // The grey car lies under the picture as a background layer, over the fallback: one element
  // fewer per tile, and the mosaic has thousands of tiles.
  protected readonly backgroundCss = computed(() =>
    !this.failed() && !this.shown() && this.feed().thumbnailUrl ? `url(${GREY_CAR}), url(${FALLBACK_PICTURE})` : `url(${FALLBACK_PICTURE})`,
  );
  protected readonly loaded = computed(() => isLoaded(this.feed()));
  protected readonly icon = computed(() => iconSvg(sourceIcon(this.feed().sources?.[0])));

  viewFeed(feedId: string | undefined): void {
    if (typeof feedId === 'string' && feedId) void this.nav.navigateForward('feed-details/' + feedId);
  }
}
