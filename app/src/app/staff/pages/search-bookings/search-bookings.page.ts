/*
 * Lets staff search the people who have booked in one event and open one person's bookings in a
 * modal. Search texts flow from the inherited search$ through readEachSearch, which calls
 * StaffBookings for the matching bookers; the subscriber then puts the result into signals that
 * the template reads. Tapping a person goes through a one-tap guard and creates the modal with
 * that person's address and the event id.
 */
import { oneTap } from '../../../shared/one-tap';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { StaffBookings } from '../../data/staff-bookings';
import { readEachSearch } from '../../data/bookings-search';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { BookingsSearchPage } from '../../components/bookings-search-page';
import { BookingsSearchBarComponent } from '../../components/bookings-search-bar.component';
import { PersonRowComponent } from '../../components/person-row.component';
import '../../components/staff-icons';
import { EventBooker, placeholderBookers } from '../../data/search-bookings.data';
import { SearchTimeslotsComponent } from './search-timeslots.component';

@Component({
  selector: 'app-search-bookings',
  templateUrl: './search-bookings.page.html',
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
    .over {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    BookingsSearchBarComponent,
    IonList,
    ScrollingModule,
    PersonRowComponent,
    EmptyListComponent,
  ],
})
export class SearchBookingsPage extends BookingsSearchPage {
  private readonly staffBookings = inject(StaffBookings);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly modals = inject(ModalController);
  protected readonly eventId = inject(ActivatedRoute).snapshot.paramMap.get('eventId') ?? '';
  /**
   * Placeholder rows stand in until the first result replaces them.
   */
  protected readonly bookers = signal<EventBooker[]>(placeholderBookers());
  /**
   * Set only when a result arrives, so the message does not cover the placeholder rows during the
   * first read.
   */
  protected readonly emptyList = signal(false);

  constructor() {
    super();
    inject(AnalyticsPrvd).trackPageView('Search Bookings');
    // One subscription serves the whole life of the page, with a new read for a new search text.
    // It must be set up in the constructor, because takeUntilDestroyed() without an argument needs
    // the injection context.
    this.search$
      .pipe(
        readEachSearch(this.loadingPrvd, this.toastPrvd, (text) => this.staffBookings.bookers(this.eventId, text)),
        takeUntilDestroyed(),
      )
      .subscribe((list) => {
        // The loader is dismissed before the rows are set. A missing list is treated like an empty
        // one: the rows are cleared and the empty message is shown.
        void this.loadingPrvd.dismissLoader();
        this.bookers.set(list ?? []);
        this.emptyList.set(!list || list.length === 0);
      });
  }

  /** One overlay per tap. */
  private readonly once = oneTap();

  /**
   * Goes through the guard because creating the modal is asynchronous, and a quick second tap
   * could otherwise stack a second overlay on the first.
   */
  protected open(b: EventBooker): Promise<void> {
    return this.once.run(() => this.openNow(b));
  }

  private async openNow(b: EventBooker): Promise<void> {
    // Rows without an address, such as placeholders, have no bookings to look up, so the tap does
    // nothing.
    if (!b.email) return;
    const modal = await this.modals.create({
      component: SearchTimeslotsComponent,
      componentProps: { email: b.email, eventId: this.eventId },
      htmlAttributes: { 'aria-label': 'User Bookings' },
    });
    await modal.present();
  }
}
