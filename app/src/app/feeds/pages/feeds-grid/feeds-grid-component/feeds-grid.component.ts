import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectFeeds } from '../../../data/feeds.slice';
import { FeedGridItemComponent } from '../feed-grid-item/feed-grid-item.component';
import { formatFeedsList } from './format-feeds-list';

/** The picture mosaic: groups of eight in three rows, all drawn at once. */
@Component({
  selector: 'app-feeds-grid-component',
  template: `
    @for (group of groups(); track $index) {
      <section class="group">
        @if (group.rowOne.length) {
          <div class="row tall">
            <div class="col large">
              <app-feed-grid-item [feed]="group.rowOne[0]" size="expandHeight" />
            </div>
            @if (group.rowOne.length > 1) {
              <div class="col small">
                <app-feed-grid-item [feed]="group.rowOne[1]" size="" />
                @if (group.rowOne[2]) {
                  <app-feed-grid-item [feed]="group.rowOne[2]" size="" />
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
    }
  `,
  styles: `
    :host { display: block; padding: 3px; }
    /* every group is drawn, but the browser skips layout and paint of those off screen */
    .group { content-visibility: auto; contain-intrinsic-size: auto 642px; }
    .row { display: flex; gap: 3px; margin-bottom: 3px; }
    .row.tall { height: 240px; }
    .row.short { height: 150px; }
    .col { display: flex; flex-direction: column; gap: 3px; flex-grow: 1; flex-shrink: 1; min-width: 0; }
    /* 15/47 and 23/47 of the row, both growing by equal shares */
    .col.small { flex-basis: 31.914893617%; }
    .col.large { flex-basis: 48.9361702128%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FeedGridItemComponent],
})
export class FeedsGridComponent {
  private readonly store = inject(Store);
  private readonly feeds = this.store.selectSignal(selectFeeds);
  protected readonly groups = computed(() => formatFeedsList(this.feeds()));
}
