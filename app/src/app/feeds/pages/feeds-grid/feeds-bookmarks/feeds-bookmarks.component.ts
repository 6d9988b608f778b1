/*
 * A modal with the signed-in owner's bookmarked feeds. A single stream, set up in the constructor,
 * joins the bookings record from the store with the ready and failed flags of its provider; each
 * emission either settles on a message or starts a read of the feeds by id. Results end in the
 * bookMarks and emptyList$ signals, which the template shows as cards or as the empty message.
 * Retrying only asks for the record again and leaves the repainting to that stream.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { EMPTY, combineLatest } from 'rxjs';
import { switchMap } from 'rxjs/operators';
import { selectUserBookings } from '../../../../core/state';
import { withPageTimeout } from '../../../../core/streams';
import { BOOKMARKS_NOT_LOADED, UserBookingsPrvd } from '../../../../core/user-bookings.prvd';
import { EmptyListComponent } from '../../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../../shared/loading.prvd';
import { ownModal } from '../../../../shared/own-modal';
import { ToastPrvd } from '../../../../shared/toast.prvd';
import { VirtualCardListComponent } from '../../../../shared/virtual-card-list/virtual-card-list.component';
import { FeedCardComponent } from '../../../components/feed-card/feed-card.component';
import '../../../components/feed-icons';
import { FeedsData } from '../../../data/feeds-data';
import { Feed } from '../../../data/feed.model';
import { pageRead } from '../../../../core/page-read';

export const BOOKMARKS_ERROR_TOAST = 'We where unable to get all your bookmarks. Please try again later.';

/** The signed-in owner's bookmarked feeds, re-read whenever the bookings record changes. */
@Component({
  selector: 'app-feeds-bookmarks',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="closeModal()"><ion-icon slot="icon-only" name="close" aria-hidden="true" /></ion-button>
        </ion-buttons>
        <ion-title>Bookmarks</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (bookMarks().length) {
        <app-virtual-card-list [items]="bookMarks()" [trackBy]="trackBy">
          <ng-template let-feed>
            <app-feed-card [feed]="feed" [imageReady]="imageReady()" (imageLoaded)="imageReady.set(true)" (view)="viewFeed($event)" />
          </ng-template>
        </app-virtual-card-list>
      }
      <app-empty-list
        [emptyList]="emptyList$()"
        [message]="notLoaded() ? NOT_LOADED : 'There are no feeds to display.'"
        [action]="notLoaded() ? 'Try again' : ''"
        (act)="retry()"
      />
    </ion-content>
  `,
  styles: `
    app-virtual-card-list {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, VirtualCardListComponent, FeedCardComponent, EmptyListComponent],
})
export class FeedsBookmarksComponent {
  private readonly store = inject(Store);
  private readonly data = inject(FeedsData);
  private readonly dismiss = ownModal();
  private readonly nav = inject(NavController);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  /**
   * Undefined while there are no bookmarks, because the template builds the list only for a
   * non-empty array.
   */
  private readonly list = viewChild(VirtualCardListComponent);

  readonly bookMarks = signal<Feed[]>([]);
  readonly emptyList$ = signal(false);
  /**
   * One flag shared by all the cards: the first picture to load sets it for the whole list.
   */
  readonly imageReady = signal(false);
  /** The owner's record could not be fetched and none is held: an empty list would say they have no bookmarks. */
  readonly notLoaded = signal(false);
  protected readonly NOT_LOADED = BOOKMARKS_NOT_LOADED;
  private readonly userBookingsPrvd = inject(UserBookingsPrvd);
  /**
   * Identifies a card by its feed, so replacing the array keeps the cards of feeds that remain; a
   * feed without an id falls back to its position.
   */
  protected readonly trackBy = (index: number, feed: Feed) => feed.feedId ?? index;

  constructor() {
    // Nothing happens until all three sources have emitted once; after that a change in any of
    // them runs the whole step again. takeUntilDestroyed stands last so that closing the page also
    // ends an inner read, and it finds its DestroyRef by itself because a constructor is an
    // injection context.
    combineLatest([this.store.select(selectUserBookings), this.userBookingsPrvd.ready$, this.userBookingsPrvd.failed$])
      .pipe(
        // A newer record cancels a read still running, so an older list never replaces a newer one.
        switchMap(([record, ready, failed]) => {
          this.list()?.scrollToTop(1500);
          // A failure matters only while no record is held: ready false with failed true gives the
          // message, ready true with failed true goes on to list the record's feeds.
          this.notLoaded.set(!ready && failed);
          if (this.notLoaded()) {
            this.bookMarks.set([]);
            this.emptyList$.set(true);
            // The signals are already set, so nothing should reach getData; switchMap has by now
            // dropped any read from the previous record.
            return EMPTY;
          }
          const ids = record?.userMetaData?.feeds;
          // Covers a missing record, missing metadata and an empty list alike, and spares a
          // request for no ids.
          if (!Array.isArray(ids) || ids.length === 0) {
            this.bookMarks.set([]);
            this.emptyList$.set(true);
            return EMPTY;
          }
          // Only the message is cleared here: cards already shown stay until the new feeds replace
          // them.
          this.emptyList$.set(false);
          return pageRead(
            this.getBookmarks(ids),
            { loading: this.loadingPrvd, toast: this.toastPrvd },
            { fallback: [] as Feed[], toast: BOOKMARKS_ERROR_TOAST },
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((feeds) => this.getData(feeds));
  }

  getBookmarks(ids: readonly string[]) {
    return this.data.bookmarkedFeeds(ids);
  }

  /**
   * Also receives the empty fallback, for which it shows the empty message.
   */
  getData(feeds: Feed[]): void {
    this.bookMarks.set(feeds);
    this.emptyList$.set(feeds.length === 0);
  }

  /** "Try again" under the message: the record once more, behind the spinner; the list follows it. */
  retry(): void {
    // The emitted value is ignored, since the constructor's stream brings the outcome to the page.
    // No toast is passed, as the message with its button is already on screen.
    pageRead(this.userBookingsPrvd.getUserBookingsWithTimeOut().pipe(withPageTimeout()), { loading: this.loadingPrvd }, { fallback: null }).subscribe();
  }

  closeModal(): void {
    void this.dismiss();
  }

  /**
   * Navigation starts first and the modal is closed 450 ms later, so it still covers the screen
   * while the page beneath changes.
   */
  viewFeed(feedId: string): void {
    void this.nav.navigateForward('feed-details/' + feedId);
    // By then the details page may have put up its spinner: only this modal goes.
    setTimeout(() => void this.dismiss(), 450);
  }
}
