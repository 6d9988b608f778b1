import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { iconSvg, sourceIcon } from '../../../components/feed-icons';
import { Feed, isLoaded } from '../../../data/feed.model';
import { iconBitmapCss } from '../../../../shared/icon-bitmap';

// One entry per source icon.
const shadowed = new Map<string, string>();
const ICON_PX = 20;

/** The source icon's CSS picture: its bitmap once drawn, else the shadowed SVG. */
export function sourceIconCss(svgDataUrl: string | null): string | null {
  const css = shadowedIconCss(svgDataUrl);
  return css && iconBitmapCss(css, ICON_PX);
}

/**
 * A source icon as a white picture with its shadow drawn inside it: a CSS mask and a drop-shadow filter
 * would give every tile two more paint effects, and the mosaic re-layers them on every frame it scrolls.
 */
export function shadowedIconCss(svgDataUrl: string | null): string | null {
  if (!svgDataUrl) return null;
  let css = shadowed.get(svgDataUrl);
  if (css === undefined) {
    const svg = svgDataUrl
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='#fff' stroke-width='32'")
      .replace(/(<svg[^>]*viewBox='0 0 (\d+) \d+'[^>]*>)([\s\S]*)<\/svg>$/, (_, open: string, size: string, body: string) => {
        // 0 1px 2px at 20 px, in the icon's own units
        const box = Number(size);
        const px = box / 20;
        const shadow = `<filter id='s' filterUnits='userSpaceOnUse' x='${-box / 4}' y='${-box / 4}' width='${box * 1.5}' height='${box * 1.5}'><feDropShadow dx='0' dy='${px}' stdDeviation='${px}' flood-color='black' flood-opacity='0.7'/></filter>`;
        return `${open}<defs>${shadow}</defs><g fill='white' color='white' filter='url(#s)'>${body}</g></svg>`;
      });
    css = `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
    shadowed.set(svgDataUrl, css);
  }
  return css;
}

/** One tile of the mosaic; each tile tracks its own loaded state. */
@Component({
  selector: 'app-feed-grid-item',
  template: `
    <button
      type="button"
      class="tile"
      [class.bare]="bare()"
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
          [attr.loading]="onFirstScreen() ? 'eager' : 'lazy'"
          [attr.fetchpriority]="onFirstScreen() ? 'high' : null"
          decoding="async"
          (load)="ready.set(true)"
          (error)="failed.set(true)"
        />
      }
      @if (icon(); as css) {
        <span class="source" aria-hidden="true" [style.background-image]="css"></span>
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
      cursor: pointer;
      background-color: #2b3136;
      background-size: cover;
      background-position: center;
      /* the mosaic sets both pictures once on its host: no picture address parsed per tile */
      background-image: var(--tile-grey), var(--tile-fallback);
    }
    /* A story without a picture shows the brand's own art, not a missing-picture glyph. */
    .tile.bare {
      background-image: var(--tile-art, var(--tile-fallback));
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
    /* the mosaic flings: a picture that comes now shows at once (a fade would not be seen at that speed) */
    :host-context(.fast) .picture {
      transition: none;
    }
    /* Top left, in the art's sky: at the bottom it sat on the car's wheels in the small tiles. */
    .source {
      position: absolute;
      left: 8px;
      top: 8px;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
      width: 20px;
      height: 20px;
      background-size: contain;
      background-repeat: no-repeat;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedGridItemComponent {
  readonly feed = input.required<Feed>();
  /** "expandHeight" for a tile that fills its column; empty for a stacked one. */
  readonly size = input<string>('');
  /** A tile of the first screen: its picture is asked for at once and ahead of the rest, not when layout finds it in view. */
  readonly onFirstScreen = input(false);
  private readonly nav = inject(NavController);
  // The flags follow the address, not the record: a republished list brings new objects with the
  // same pictures, whose <img> does not load again. A computed source changes only with the address.
  private readonly picture = computed(() => this.feed().thumbnailUrl);
  protected readonly ready = linkedSignal({ source: this.picture, computation: () => false });
  protected readonly failed = linkedSignal({ source: this.picture, computation: () => false });
  // The grey car lies under the picture as a background layer, over the fallback: one element
  // fewer per tile. Without a picture only the fallback shows.
  protected readonly bare = computed(() => this.failed() || !this.feed().thumbnailUrl);
  protected readonly loaded = computed(() => isLoaded(this.feed()));
  protected readonly icon = computed(() => sourceIconCss(iconSvg(sourceIcon(this.feed().sources?.[0]))));

  viewFeed(feedId: string | undefined): void {
    if (typeof feedId === 'string' && feedId) void this.nav.navigateForward('feed-details/' + feedId);
  }
}
