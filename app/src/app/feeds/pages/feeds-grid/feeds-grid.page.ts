import { oneTap } from '../../../shared/one-tap';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '../../../shared/fields/ion-searchbar';
import { IonSegment } from '../../../shared/fields/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { iconSvg } from '../../components/feed-icons';
import { MaskIconDirective } from '../../../shared/mask-icon';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { selectAuthState } from '../../../core/state';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { drawnOnce } from '../../../shared/first-frame';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { FeedsPrvd } from '../../data/feeds.prvd';
import { selectFeeds } from '../../data/feeds.slice';
import { FeedsBookmarksComponent } from './feeds-bookmarks/feeds-bookmarks.component';
import { FeedsFilterComponent } from './feeds-filter/feeds-filter.component';
import { FeedsGridComponent } from './feeds-grid-component/feeds-grid.component';
import { FeedsListComponent } from './feeds-list/feeds-list.component';

/**
 * Exported wording: the toast for a bookmarks tap without a login, and below it the names under
 * which the two views are counted in analytics.
 */
export const BOOKMARKS_LOGIN_TOAST = 'You need to be logged in to access this section.';
export const MOSAIC_PAGE_VIEW = 'Feeds Mosaic';
export const LIST_PAGE_VIEW = 'Feeds List';

/**
 * '1' is the mosaic, '2' the card list and '3' the bookmarks. No method here puts '3' into
 * activeTabIndex, because bookmarks open in a modal over the current view.
 */
type Tab = '1' | '2' | '3';

@Component({
  selector: 'app-feeds-grid',
  templateUrl: './feeds-grid.page.html',
  styleUrl: '../../../shared/list-page.scss',
  styles: `
    ion-content.list-view app-feeds-list {
      height: 100%;
    }
    .search-bar {
      --padding-top: 0;
      --padding-bottom: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    FeedsFilterComponent,
    FeedsGridComponent,
    FeedsListComponent,
    EmptyListComponent,
    MaskIconDirective,
  ],
})
export class FeedsGridPage implements OnInit {
  private readonly store = inject(Store);
  private readonly feedsPrvd = inject(FeedsPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly modalCtrl = inject(ModalController);
  private readonly searchBar = viewChild<IonSearchbar>('searchBar');

  protected readonly segmentIcon = iconSvg;
  readonly activeTabIndex = signal<Tab>('1');
  readonly selectedTab = signal<Tab>('1');
  readonly search = signal(false);
  readonly searchString = signal('');
  private readonly auth = this.store.selectSignal(selectAuthState);
  private readonly feeds = this.store.selectSignal(selectFeeds);
  protected readonly drawn = drawnOnce();
  /** True exactly while the slice is an empty list (the placeholders are not). */
  readonly emptyList$ = computed(() => this.feeds().length === 0);
  private readonly searched = toSignal(this.feedsPrvd.search$, { initialValue: '' });
  /** A search with no match is cleared; an empty list without one is read again. */
  protected readonly nextStep = computed(() => (this.searched() ? 'Clear search' : 'Try again'));

  constructor() {
    // The service is provided with the route and outlives this page, so its running work has to be
    // cancelled explicitly when the page goes.
    inject(DestroyRef).onDestroy(() => this.feedsPrvd.cancel());
  }

  ngOnInit(): void {
    this.activeTabIndex.set('1');
    this.selectedTab.set('1');
    this.searchString.set('');
    // The query starts at once; the spinner comes after the page's first frame, unless the list came first.
    void this.loadingPrvd.presentLoading({ afterPaint: true });
    this.feedsPrvd.initFeeds();
  }

  ionViewWillEnter(): void {
    this.feedsPrvd.onScreen = true;
  }

  /** Another page is on screen now: the query's failures are this page's, not that one's. */
  ionViewWillLeave(): void {
    this.feedsPrvd.onScreen = false;
  }

  /** After the transition away: search closed and cleared, mosaic shown; the channel stays. */
  ionViewDidLeave(): void {
    // Ionic can keep a left page alive in its navigation stack, and ngOnInit does not run again on
    // return, so the reset has to happen here.
    this.search.set(false);
    this.selectedTab.set('1');
    this.activeTabIndex.set('1');
    this.searchString.set('');
    // Without a search there is nothing to reset; pushing '' again would only re-run the query.
    if (this.feedsPrvd.search$.value !== '') this.feedsPrvd.search$.next('');
  }

  /**
   * Asks for the overlay first and does not wait for it, so the new text reaches the query without
   * delay. The result arrives later through the store.
   */
  async searchUpdated(text: string): Promise<void> {
    void this.loadingPrvd.presentLoading();
    this.feedsPrvd.search$.next(text);
  }

  /**
   * Opening only shows the bar and sends no query. Closing drops the text and runs the unfiltered
   * query again behind the overlay.
   */
  async toggleSearch(): Promise<void> {
    const on = !this.search();
    this.search.set(on);
    if (on) {
      // The bar is looked up when the timer fires, not when it is set, which gives the view time
      // to draw it; the optional call covers a bar that is not there by then.
      setTimeout(() => void this.searchBar()?.setFocus(), 150);
      return;
    }
    void this.loadingPrvd.presentLoading();
    this.feedsPrvd.search$.next('');
    this.searchString.set('');
  }

  tabChanged(value: Tab | string | undefined): void {
    switch (value) {
      case '1':
        this.selectedTab.set('1');
        this.activeTabIndex.set('1');
        this.analyticsPrvd.trackPageView(MOSAIC_PAGE_VIEW);
        break;
      case '2':
        this.selectedTab.set('2');
        this.activeTabIndex.set('2');
        this.analyticsPrvd.trackPageView(LIST_PAGE_VIEW);
        break;
      case '3':
        this.selectedTab.set('3');
        this.analyticsPrvd.trackPageView('User Bookmarks');
        if (this.auth().authenticated) {
          void this.presentModal();
          setTimeout(() => {
            this.activeTabIndex.set('1');
            this.selectedTab.set('1');
          }, 750);
        } else {
          void this.toastPrvd.presentToast(BOOKMARKS_LOGIN_TOAST);
          // Let the segment finish its own change before it is set back, with the view: the footer
          // never names a view other than the one shown.
          setTimeout(() => {
            this.activeTabIndex.set('1');
            this.selectedTab.set('1');
          }, 100);
        }
        break;
    }
  }

  /** One overlay per tap. */
  private readonly once = oneTap();

  presentModal(): Promise<void> {
    return this.once.run(() => this.presentModalNow());
  }

  private async presentModalNow(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: FeedsBookmarksComponent, htmlAttributes: { 'aria-label': 'Bookmarks' } });
    await modal.present();
  }

  protected emptyStep(step: string): void {
    if (step === 'Clear search') {
      this.searchString.set('');
      void this.searchUpdated('');
    } else void this.retry();
  }

  /** "Try again" under an empty list: the current query once more, behind the loading overlay. */
  async retry(): Promise<void> {
    // Awaited here, unlike in searchUpdated, so the query starts only after the overlay request
    // has settled.
    await this.loadingPrvd.presentLoading();
    await this.feedsPrvd.refresh();
  }

  /** Pull-to-refresh: runs the current query again; the indicator closes with the next list. */
  async refresh(event: CustomEvent & { target: { complete(): void } }): Promise<void> {
    await this.feedsPrvd.refresh();
    event.target.complete();
  }
}
