import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { VirtualCardListComponent } from '../../../../shared/virtual-card-list/virtual-card-list.component';
import { FeedCardComponent } from '../../../components/feed-card/feed-card.component';
import { Feed } from '../../../data/feed.model';
import { selectFeeds } from '../../../data/feeds.slice';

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
      this.feeds();
      untracked(() => this.list()?.scrollToTop(1500));
    });
  }

  viewFeed(feedId: string): void {
    void this.nav.navigateForward('feed-details/' + feedId);
  }
}
