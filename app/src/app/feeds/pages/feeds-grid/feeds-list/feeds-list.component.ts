import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { whenIdle } from '../../../../shared/next-task';
import { sanitizeHtml } from '../../../../shared/sanitizer';
import { VirtualCardListComponent } from '../../../../shared/virtual-card-list/virtual-card-list.component';
import { FeedCardComponent } from '../../../components/feed-card/feed-card.component';
import { Feed } from '../../../data/feed.model';
import { selectFeeds } from '../../../data/feeds.slice';

/** Summaries cleaned ahead of the cards, while the browser is idle (well inside the sanitiser's cache). */
export const SUMMARIES_AHEAD = 200;
const SLICE_MS = 4;

/** The card list of the feeds page, virtualised at the card's fixed height. */
@Component({
  selector: 'app-feeds-list',
  template: `
    <app-virtual-card-list [items]="feeds()" [trackBy]="trackBy">
      <ng-template let-feed>
        <app-feed-card [feed]="feed" [imageReady]="imageReady()" (imageLoaded)="imageReady.set(true)" (view)="viewFeed($event)" />
      </ng-template>
    </app-virtual-card-list>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualCardListComponent, FeedCardComponent],
})
export class FeedsListComponent {
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  protected readonly feeds = this.store.selectSignal(selectFeeds);
  /** One loaded flag for all cards: the first picture that loads reveals every card's picture. */
  protected readonly imageReady = signal(false);
  private readonly list = viewChild(VirtualCardListComponent);

  protected readonly trackBy = (index: number, feed: Feed) => feed.feedId ?? index;

  constructor() {
    effect(() => {
      const feeds = this.feeds();
      untracked(() => this.list()?.scrollToTop(1500));
      this.cleanAhead(feeds);
    });
    inject(DestroyRef).onDestroy(() => this.generation++);
  }

  private generation = 0;

  /** Cleans the first summaries in idle slices, so a new card's render finds its summary in the cache. */
  private cleanAhead(feeds: readonly Feed[]): void {
    const run = ++this.generation;
    const end = Math.min(feeds.length, SUMMARIES_AHEAD);
    let i = 0;
    const slice = () => {
      if (run !== this.generation) return;
      const until = performance.now() + SLICE_MS;
      while (i < end && performance.now() < until) sanitizeHtml(feeds[i++].summary);
      if (i < end) whenIdle(slice);
    };
    whenIdle(slice);
  }

  viewFeed(feedId: string): void {
    void this.nav.navigateForward('feed-details/' + feedId);
  }
}
