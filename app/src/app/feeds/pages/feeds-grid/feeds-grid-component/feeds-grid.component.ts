/*
 * Lays the store's feeds out as a mosaic that scrolls virtually. The list signal feeds the
 * grouping, and each group becomes one row of the viewport, with up to three, two and three tiles
 * in its inner rows. Values shared by the tiles are set once on the host: the background pictures
 * as CSS variables and the fling state as a class, both picked up by the tiles' own styles. Only
 * the top inner row of the first group is marked as first screen, so just those tiles load their
 * pictures eagerly.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, viewChild } from '@angular/core';
import { Store } from '@ngrx/store';
import { FALLBACK_PICTURE, GREY_CAR } from '../../../../shared/cards/card-picture.component';
import { STRIP_FALLBACK as BRAND_ART } from '../feeds-filter/feeds-filter.component';
import { Feed } from '../../../data/feed.model';
import { selectFeeds } from '../../../data/feeds.slice';
import { FeedGridItemComponent } from '../feed-grid-item/feed-grid-item.component';
import { SteppedItemSizeDirective } from '../../../../shared/virtual-card-list/stepped-scroll-strategy';
import { FeedGroup, GROUP_HEIGHT_PX, formatFeedsList } from './format-feeds-list';

/**
 * The picture mosaic: groups of eight in three rows, each group one fixed-height virtual row, so only
 * the groups near the view are built whatever the list's length. Place it in an `ion-content` with
 * `[scrollY]="false"`: the viewport is the content's scroll host, so pull-to-refresh keeps working.
 */
@Component({
  selector: 'app-feeds-grid-component',
  template: `
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [appSteppedItemSize]="itemSize" [aheadPx]="aheadPx" [behindPx]="behindPx">
      <section *cdkVirtualFor="let group of groups(); let g = index; trackBy: trackBy; templateCacheSize: 20" class="group">
        @if (group.rowOne.length) {
          <div class="row tall">
            <div class="col large">
              <app-feed-grid-item [feed]="group.rowOne[0]" size="expandHeight" [onFirstScreen]="g === 0" />
            </div>
            @if (group.rowOne.length > 1) {
              <div class="col small">
                <app-feed-grid-item [feed]="group.rowOne[1]" size="" [onFirstScreen]="g === 0" />
                @if (group.rowOne[2]) {
                  <app-feed-grid-item [feed]="group.rowOne[2]" size="" [onFirstScreen]="g === 0" />
                }
              </div>
            }
          </div>
        }
        @if (group.rowTwo.length) {
          <div class="row short">
            <div class="col small">
              <app-feed-grid-item [feed]="group.rowTwo[0]" size="expandHeight" />
            </div>
            @if (group.rowTwo[1]) {
              <div class="col large">
                <app-feed-grid-item [feed]="group.rowTwo[1]" size="" />
              </div>
            }
          </div>
        }
        @if (group.rowThree.length) {
          <div class="row tall">
            <div class="col small">
              <app-feed-grid-item [feed]="group.rowThree[0]" size="" />
              @if (group.rowThree[1]) {
                <app-feed-grid-item [feed]="group.rowThree[1]" size="" />
              }
            </div>
            @if (group.rowThree[2]) {
              <div class="col large">
                <app-feed-grid-item [feed]="group.rowThree[2]" size="expandHeight" />
              </div>
            }
          </div>
        }
      </section>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    /* an empty list leaves the room to the page's empty-list message */
    :host(.empty) {
      height: 0;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
      width: 100%;
    }
    :host ::ng-deep .cdk-virtual-scroll-content-wrapper {
      padding: 3px 3px 0;
      box-sizing: border-box;
      width: 100%;
    }
    /* a short last group keeps the full height, so every row has the viewport's fixed size; no paint
       containment: it clips the rows' nearness to the group's own box, so all three would come at once when
       the group shows, one frame late */
    .group {
      height: 639px;
      contain: size layout style;
    }
    .row {
      display: flex;
      gap: 3px;
      margin-bottom: 3px;
      /* rows out of view skip style, layout and paint until they come near it: one row of a group at a time,
         not all eight tiles in one frame */
      content-visibility: auto;
    }
    .row.tall {
      height: 240px;
      contain-intrinsic-size: auto 240px;
    }
    .row.short {
      height: 150px;
      contain-intrinsic-size: auto 150px;
    }
    .col {
      display: flex;
      flex-direction: column;
      gap: 3px;
      flex-grow: 1;
      flex-shrink: 1;
      min-width: 0;
    }
    /* 15/47 and 23/47 of the row, both growing by equal shares */
    .col.small {
      flex-basis: 31.914893617%;
    }
    .col.large {
      flex-basis: 48.9361702128%;
    }
  `,
  host: {
    '[class.empty]': 'groups().length === 0',
    '[class.fast]': 'fast()',
    '[style.--tile-grey]': 'tileGrey',
    '[style.--tile-fallback]': 'tileFallback',
    '[style.--tile-art]': 'tileArt',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, SteppedItemSizeDirective, FeedGridItemComponent],
})
export class FeedsGridComponent {
  private readonly store = inject(Store);
  /**
   * A signal from the store, so a changed list regroups by itself, with no subscription to end.
   */
  private readonly feeds = this.store.selectSignal(selectFeeds);
  /**
   * Has to equal the height of .group in the styles. That is the three rows with a 3px margin
   * under each: 240 + 3 + 150 + 3 + 240 + 3 = 639. The viewport works out positions from this
   * number without measuring, so changing a row's height or margin on one side only would put
   * groups in the wrong place.
   */
  protected readonly itemSize = GROUP_HEIGHT_PX;
  /**
   * Custom properties are inherited, so each tile reads this from the host through var(). In a
   * tile's background the grey picture is listed first and therefore lies over the fallback.
   */
  protected readonly tileGrey = `url(${GREY_CAR})`;
  protected readonly tileFallback = `url(${FALLBACK_PICTURE})`;
  /**
   * Used by a tile whose story has no picture or whose picture failed to load, in place of the two
   * layers above.
   */
  protected readonly tileArt = `url(${BRAND_ART})`;
  // New groups are rendered one per frame, at rest up to six ahead; while moving half of that is kept.
  protected readonly aheadPx = 6 * GROUP_HEIGHT_PX;
  /**
   * Less than ahead, as these groups have already been seen: with groups of 639px this is 1278px,
   * against 3834px ahead.
   */
  protected readonly behindPx = 2 * GROUP_HEIGHT_PX;
  /** Groups whose eight records did not change are the same objects as before: their tiles stay as they are. */
  protected readonly groups = linkedSignal<readonly Feed[], FeedGroup[]>({
    source: this.feeds,
    // The previous groups are handed back in so that unchanged ones can be reused, which is why
    // this is a linkedSignal: a plain computed does not receive its own last value. On the first
    // run there is no previous value and every group is built new.
    computation: (list, previous) => formatFeedsList(list, previous?.value),
  });
  /**
   * Rows are tied to their position, so a new list updates the existing rows in place and does not
   * destroy or move them. A tile can thus be given another story; its loaded and failed flags
   * start afresh when the picture address changes.
   */
  protected readonly trackBy = (index: number) => index;
  /**
   * Undefined until the view has been created, which counts as not flinging in the signal below.
   */
  private readonly stepped = viewChild(SteppedItemSizeDirective);
  /** While the list flings, pictures show without their fade-in: each running fade is a layer of its own. */
  protected readonly fast = computed(() => this.stepped()?.strategy.fast() ?? false);
}
