/*
 * Draws a row of channel buttons and turns a tap into a new value on the feed service's source$.
 * Each item carries two keys: the marker decides highlight and ring, while the channel decides
 * icon, tint and the value sent. The buttons share one picture, taken from the first feed in the
 * store. The highlight lives in this component but source$ lives in the service, so the two are
 * brought together at creation and again on each tap.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { drawnOnce } from '../../../../shared/first-frame';
import { LoadingPrvd } from '../../../../shared/loading.prvd';
import { MaskIconDirective } from '../../../../shared/mask-icon';
import { INSTAGRAM_GRADIENT, channelColour, iconSvg, sourceIcon } from '../../../components/feed-icons';
import { FeedsPrvd } from '../../../data/feeds.prvd';
import { selectFeeds } from '../../../data/feeds.slice';

/**
 * Stands in both when the feed list is empty and when the first feed's picture fails to load.
 */
export const STRIP_FALLBACK = 'assets/images/spider-car.jpg';

/**
 * The marker must be unique, since the template tracks items by it, and needs an entry in RING.
 * The channel may differ from it: the second item is highlighted by its own marker but sends
 * 'other'.
 */
interface StripItem {
  label: string;
  marker: string;
  channel: string;
}

/**
 * The order here is the order on screen. The value 'all' is matched literally elsewhere: as the
 * starting highlight, and to leave out the tint and the icon.
 */
export const STRIP_ITEMS: readonly StripItem[] = [
  { label: 'All', marker: 'all', channel: 'all' },
  { label: 'Corvane', marker: 'corvane', channel: 'other' },
  { label: 'Video', marker: 'youtube', channel: 'youtube' },
  { label: 'Instagram', marker: 'instagram', channel: 'instagram' },
  { label: 'Facebook', marker: 'facebook', channel: 'facebook' },
  { label: 'Twitter', marker: 'twitter', channel: 'twitter' },
];

/**
 * Keyed by marker, not by channel. The Record type accepts any string, so the compiler does not
 * report a marker without an entry; its button would simply show no ring when active.
 */
const RING: Record<string, string> = {
  all: 'linear-gradient(135deg, #f2f2f2, #8c9196 45%, #e0e0e0 60%, #6b7075)',
  corvane: 'linear-gradient(135deg, #f2f2f2, #8c9196 45%, #e0e0e0 60%, #6b7075)',
  youtube: '#ff0000',
  instagram: INSTAGRAM_GRADIENT,
  facebook: '#3b5998',
  twitter: '#1da1f2',
};

/** The channel strip of the feeds page. */
@Component({
  selector: 'app-feeds-filter',
  template: `
    <div class="strip" role="toolbar" aria-label="Channels">
      <!-- The strip keeps its height; its items come after the page's first frame, which draws the list first. -->
      @for (item of drawn() ? items : []; track item.marker) {
        <button
          type="button"
          class="item"
          [class.active]="activeCat() === item.marker"
          [attr.aria-pressed]="activeCat() === item.marker"
          (click)="choose(item)"
        >
          <span class="ring" [style.background]="activeCat() === item.marker ? ring[item.marker] : 'transparent'">
            <span class="pic">
              <img [src]="failed() ? fallback : imageSource()" alt="" (error)="failed.set(true)" />
              @if (item.marker !== 'all') {
                <span class="tint" [style.background]="colour(item.channel)"></span>
              }
              @if (icon(item.channel); as svg) {
                <span class="icon" [appMaskIcon]="svg"></span>
              }
            </span>
          </span>
          <span class="label">{{ item.label }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
    }
    .strip {
      display: flex;
      height: 72px;
      overflow-x: auto;
      overflow-y: hidden;
      scrollbar-width: none;
      padding: 0 4px;
    }
    .strip::-webkit-scrollbar {
      display: none;
    }
    .item {
      all: unset;
      flex: 0 0 65px;
      width: 65px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      cursor: pointer;
    }
    .item:focus-visible .ring {
      outline: 2px solid var(--ion-color-primary, #f47920);
    }
    .ring {
      width: 48px;
      height: 48px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .pic {
      position: relative;
      width: 38px;
      height: 38px;
      border-radius: 50%;
      overflow: hidden;
      background: #48535b;
      box-shadow: 0 0 0 2px var(--ion-background-color, #fff);
    }
    .pic img,
    .pic .tint {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .pic .tint {
      opacity: 0.8;
    }
    .pic .icon {
      position: absolute;
      inset: 9px;
      width: 20px;
      height: 20px;
      color: #fff;
    }
    .label {
      font-size: 11px;
      line-height: 14px;
      color: var(--ion-text-color, #222);
    }
    .item.active .label {
      color: var(--corvane-accent-text, #a8480a);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskIconDirective],
})
export class FeedsFilterComponent {
  private readonly store = inject(Store);
  private readonly feedsPrvd = inject(FeedsPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly feeds = this.store.selectSignal(selectFeeds);

  protected readonly items = STRIP_ITEMS;
  protected readonly drawn = drawnOnce();
  protected readonly ring = RING;
  protected readonly fallback = STRIP_FALLBACK;
  /** The highlighted item; starts at "All" whenever the strip is created. */
  readonly activeCat = signal('all');
  /**
   * Yields a plain string, so a new list whose first feed has the same picture does not count as a
   * change for the signals that depend on it.
   */
  readonly imageSource = computed(() => {
    const list = this.feeds();
    return list.length ? list[0].thumbnailUrl : STRIP_FALLBACK;
  });
  /**
   * One flag serves all buttons because they load the same address. It falls back to false only
   * when that address changes, so a republished list does not retry a picture that has just
   * failed. Should the fallback fail too, setting true again changes nothing and no loop starts.
   */
  protected readonly failed = linkedSignal({ source: this.imageSource, computation: () => false });
  protected readonly colour = channelColour;
  /**
   * Null for 'all' makes the template leave out the icon element.
   */
  protected readonly icon = (channel: string) => (channel === 'all' ? null : iconSvg(sourceIcon(channel)));

  /**
   * The comparison avoids a needless emission: if source$ was left on 'youtube', 'all' is sent,
   * but if it already stands on 'all', subscribers are not notified again.
   */
  constructor() {
    // The service outlives the page; the strip starts on "All", so the list must too.
    if (this.feedsPrvd.source$.value !== 'all') this.feedsPrvd.source$.next('all');
  }

  /**
   * The highlight moves at once, without waiting for the list to change. Tapping the active item
   * leaves the highlight as it is but still sends its channel again.
   */
  protected choose(item: StripItem): void {
    this.activeCat.set(item.marker);
    void this.updateFilter(item.channel);
  }

  /**
   * Nothing is awaited, so the loading call is made first and source$ still changes within the
   * same turn as the tap.
   */
  async updateFilter(channel: string): Promise<void> {
    void this.loadingPrvd.presentLoading();
    this.feedsPrvd.source$.next(channel);
  }
}
