/*
 * Lists the people with bookings for one event and searches among them. Each search text,
 * beginning with an empty one for the first list, goes through search$, which shows the loader,
 * runs one query and takes its first result. The subscriber then hides the loader and sets the
 * rows and the empty flag together. toggleSearch and search do no reading themselves but put a
 * text on that stream, and a tapped person opens in a modal.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonAvatar, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonSearchbar, IonSkeletonText, IonTitle, IonToolbar, ModalController,
} from '@ionic/angular';
import { BehaviorSubject, catchError, defer, first, of, switchMap } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { DOCDB } from '../../../core/docdb/docdb.port';
import { auditWindow } from '../../../core/streams';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import '../../staff/staff-icons';
import { EventBooker, bookersQuery, placeholderBookers } from './search-bookings.data';
import { SearchTimeslotsComponent } from './search-timeslots.component';

@Component({
  selector: 'app-search-bookings',
  templateUrl: './search-bookings.page.html',
  styles: `
    cdk-virtual-scroll-viewport { height: 100%; }
    .row { --min-height: 56px; height: 56px; }
    ion-avatar { width: 36px; height: 36px; }
    .disc { width: 36px; height: 36px; border-radius: 50%; background: var(--ion-color-step-200, #d7d8da); }
    .portrait { font-size: 36px; color: var(--ion-color-medium); }
    h2 { font-size: 15px; }
    .over { position: absolute; inset: 0; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonSearchbar, IonList, IonItem, IonAvatar, IonLabel, IonSkeletonText, ScrollingModule, EmptyListComponent],
})
export class SearchBookingsPage {
  private readonly docdb = inject(DOCDB);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly modals = inject(ModalController);
  protected readonly eventId = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';
  protected readonly bookers = signal<EventBooker[]>(placeholderBookers());
  protected readonly emptyList = signal(false);
  protected readonly searching = signal(false);
  /**
   * Addresses of pictures that failed to load, kept by URL so that bookers sharing a picture share
   * the result.
   */
  protected readonly brokenPictures = signal<ReadonlySet<string>>(new Set());
  private readonly searchBar = viewChild<IonSearchbar>('bar');
  /**
   * Its initial empty text starts the first query as soon as the constructor subscribes.
   */
  private readonly search$ = new BehaviorSubject<string>('');

  constructor() {
    inject(AnalyticsPrvd).trackPageView('Search Bookings');
    // switchMap abandons the previous search when a new text arrives, so a slow answer to an older
    // text cannot replace the newer list.
    this.search$
      .pipe(
        switchMap((text) =>
          defer(async () => {
            // Awaited before the query starts, so the dismissal in the subscriber cannot run ahead
            // of the loader it should close.
            await this.loadingPrvd.presentLoading();
            // The promise resolves to the query's observable, which the next switchMap subscribes
            // to. first() then ends it, so later changes in the data do not alter the list. An
            // exception thrown here becomes a rejection and reaches catchError as well.
            return this.docdb.query<EventBooker>(`eventBookings/${this.eventId}/byEmail`, bookersQuery(text));
          }).pipe(
            switchMap((results$) => results$.pipe(auditWindow(), first())),
            catchError((e) => {
              // Caught inside the outer switchMap: an error that got past it would end search$'s
              // subscription, and later searches would do nothing.
              console.log('An error occured!', e);
              void this.toastPrvd.presentToast('We were unable to get the latest bookings. Please try again later.');
              return of(null);
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((list) => {
        // Reached after success and failure alike, because a failure arrives as null. Null and an
        // empty result both show the empty list.
        void this.loadingPrvd.dismissLoader();
        this.bookers.set(list ?? []);
        this.emptyList.set(!list || list.length === 0);
      });
  }

  protected name(b: EventBooker): string {
    // join() turns a missing name into empty text, so the row does not show the word "undefined".
    return [b.firstName, b.lastName].join(' ');
  }

  protected toggleSearch(): void {
    if (this.searching()) {
      this.searching.set(false);
      // Closing the search bar asks for the list without a search text again.
      this.search$.next('');
      return;
    }
    this.searching.set(true);
    // The bar may not be in the view yet right after the signal changes, so focus waits 150 ms.
    // The optional call covers a bar that has been closed again by then.
    setTimeout(() => void this.searchBar()?.setFocus(), 150);
  }

  protected search(text: string | null | undefined): void {
    this.search$.next(text ?? '');
  }

  protected pictureFailed(url: string): void {
    // A new Set is needed because signals compare by reference: adding to the old one would notify
    // nobody.
    this.brokenPictures.update((s) => new Set([...s, url]));
  }

  protected async open(b: EventBooker): Promise<void> {
    // The modal looks up timeslots by email, so a row without one does not open.
    if (!b.email) return;
    const modal = await this.modals.create({ component: SearchTimeslotsComponent, componentProps: { email: b.email, eventId: this.eventId } });
    await modal.present();
  }
}
