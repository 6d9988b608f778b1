/*
 * Shows the events as a list or a calendar, with a search and a bookmarks overlay. The page asks
 * EventsPrvd for events and reads the result from the store, so a query's answer does not come
 * back through the call that started it. Search text lives in two places: searchString is what the
 * field holds, and the provider's search$ is what was last submitted. Code that resets the search
 * has to clear both. The provider outlives the page, which is why the page cancels its work on
 * destruction and resets the search on leaving.
 */
import { oneTap } from '../../../shared/one-tap';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '../../../shared/fields/ion-searchbar';
import { IonSegment } from '../../../shared/fields/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidLeave } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { eventIconSvg } from '../../components/event-icons';
import { MaskIconDirective } from '../../../shared/mask-icon';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { selectAuthenticated } from '../../../core/state';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { drawnOnce } from '../../../shared/first-frame';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { EventFilterComponent } from '../../components/event-filter.component';
import { EventsBookmarksComponent } from '../../components/events-bookmarks.component';
import { EventsCalendarComponent } from '../../components/events-calendar.component';
import { EventsListViewComponent } from '../../components/events-list-view.component';
import { EventsPrvd } from '../../data/events.prvd';
import { selectEvents } from '../../data/events.slice';

/**
 * '1' is the list and '2' the calendar; '3' opens the bookmarks overlay, after which the selection
 * falls back to '1'.
 */
type Tab = '1' | '2' | '3';

@Component({
  selector: 'app-events-list-page',
  templateUrl: './events-list.page.html',
  styleUrl: '../../../shared/list-page.scss',
  styles: `
    .search-bar {
      display: none;
    }
    .search-bar.active-search {
      display: block;
    }
    ion-title.active-search {
      opacity: 0.7;
    }
    .over {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    ion-segment-button {
      --indicator-color: var(--ion-color-primary);
      --color-checked: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    EventFilterComponent,
    EventsListViewComponent,
    EventsCalendarComponent,
    EmptyListComponent,
    MaskIconDirective,
  ],
})
export class EventsListPage implements ViewDidLeave {
  private readonly eventsPrvd = inject(EventsPrvd);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly toast = inject(ToastPrvd);
  private readonly store = inject(Store);
  /**
   * Undefined while the search bar is not in the view, so callers use optional chaining.
   */
  private readonly bar = viewChild<IonSearchbar>('bar');
  private readonly authenticated = this.store.selectSignal(selectAuthenticated);
  private readonly events = this.store.selectSignal(selectEvents);

  protected readonly segmentIcon = eventIconSvg;
  protected readonly drawn = drawnOnce();
  protected readonly selectedTab = signal<Tab>('1');
  protected readonly search = signal(false);
  protected readonly searchString = signal('');
  /**
   * Until the store holds an array the events count as not loaded, not as empty, which keeps the
   * empty message from showing during the first load.
   */
  protected readonly emptyList = computed(() => Array.isArray(this.events()) && this.events().length === 0);
  /**
   * Follows the submitted text and not the typed one, so the button under an empty list matches
   * the search that produced it.
   */
  private readonly searched = toSignal(this.eventsPrvd.search$, { initialValue: '' });
  /** A search with no match is cleared; an empty list without one is read again. */
  protected readonly nextStep = computed(() => (this.searched() ? 'Clear search' : 'Try again'));

  /**
   * Starting in the constructor means one start per page instance; coming back to a page kept in
   * the stack does not pass through here.
   */
  constructor() {
    this.eventsPrvd.getEvents();
    inject(DestroyRef).onDestroy(() => this.eventsPrvd.cancel());
  }

  /** Leaving the page resets the search; the chosen source stays. */
  ionViewDidLeave(): void {
    // Ionic can keep a page alive after it is left, so these fields would otherwise still hold the
    // old search on return.
    this.search.set(false);
    this.selectedTab.set('1');
    this.searchString.set('');
    // Only a set search needs a new query; pushing the same empty text would re-run it for nobody.
    if (this.eventsPrvd.search$.value !== '') this.eventsPrvd.search$.next('');
  }

  /**
   * Opening only reveals and focuses the bar. Closing also drops the search, so the list does not
   * stay filtered by a text the user can no longer see.
   */
  protected toggleSearch(): void {
    const open = !this.search();
    this.search.set(open);
    if (open) {
      // The bar is display: none until its active class is drawn, and a hidden field cannot take
      // focus; the short delay lets the view update first.
      setTimeout(() => void this.bar()?.setFocus(), 50);
    } else {
      this.eventsPrvd.search$.next('');
      this.searchString.set('');
    }
  }

  /**
   * Typing alone changes searchString; this is the step that submits the text to the provider.
   */
  protected runSearch(): void {
    this.eventsPrvd.search$.next(this.searchString());
  }

  protected clearSearch(): void {
    this.searchString.set('');
    this.eventsPrvd.search$.next('');
  }

  /**
   * The tab is stored first, even for bookmarks, so selectedTab agrees with the segment the user
   * tapped until openBookmarksNow sets it back.
   */
  protected tabChanged(value: Tab): void {
    this.selectedTab.set(value);
    if (value === '1') void this.analytics.trackPageView('Events List');
    else if (value === '2') void this.analytics.trackPageView('Events Calendar');
    else if (value === '3') void this.openBookmarks();
  }

  /** One overlay per tap. */
  private readonly once = oneTap();

  private openBookmarks(): Promise<void> {
    return this.once.run(() => this.openBookmarksNow());
  }

  /**
   * The login state is read at the moment of the tap, so a user who has signed in since the page
   * opened gets the modal.
   */
  private async openBookmarksNow(): Promise<void> {
    void this.analytics.trackPageView('User Bookmarks');
    if (this.authenticated()) {
      const modal = await this.modals.create({ component: EventsBookmarksComponent, htmlAttributes: { 'aria-label': 'Bookmarks' } });
      await modal.present();
      // Moves back to the list underneath the open modal; without it the bookmarks tab would still
      // be selected after closing. If presenting fails, this line is not reached.
      setTimeout(() => this.selectedTab.set('1'), 750);
    } else {
      void this.toast.presentToast('You need to be logged in to access this section.');
      // No modal covers the page here, so the selection returns sooner, after 100 ms instead of
      // 750.
      setTimeout(() => this.selectedTab.set('1'), 100);
    }
  }

  /**
   * The step is compared with the wording nextStep produces. Change that label in one place alone
   * and clearing the search silently turns into a retry.
   */
  protected emptyStep(step: string): void {
    if (step === 'Clear search') this.clearSearch();
    else this.retry();
  }

  /** "Try again" under an empty list: the query once more. */
  protected retry(): void {
    this.eventsPrvd.getEvents();
  }

  /**
   * An empty id is ignored. Without relativeTo the router resolves the path from the root, so ev1
   * opens /event-details/ev1.
   */
  protected viewEvent(eventId: string): void {
    if (eventId) void this.router.navigate(['event-details', eventId]);
  }
}
