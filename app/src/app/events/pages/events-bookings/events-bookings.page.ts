/*
 * Lists the bookings of one timeslot for staff, with search, and shows the state of changes still
 * waiting to be sent. The page hands its search stream and a list subject to BookingsPrvd, starts
 * the reading, and copies whatever arrives on that subject into a signal. A separate query fills
 * in the timeslot itself. The waiting, syncing and refused changes come from the provider's own
 * streams, and the buttons call back into the provider.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '../../../shared/fields/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BehaviorSubject } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { Booking, TimeslotRef, placeholderBooking } from '../../../core/bookings-updates';
import { BookingsPrvd } from '../../../core/bookings.prvd';
import { RefusedChange } from '../../../core/bookings-queue';
import { DOCDB, where } from '../../../core/docdb/docdb.port';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { BookingMenuDirective } from '../../staff/booking-menu.directive';
import { BookingsSearchPage } from '../../staff/bookings-search-page';
import { ScanBookingDirective } from '../../staff/scan-booking.directive';
import '../../staff/staff-icons';
import { ClockTimePipe } from '../../../shared/clock-time.pipe';

@Component({
  selector: 'app-events-bookings',
  templateUrl: './events-bookings.page.html',
  styleUrl: './events-bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonSearchbar, IonList, IonItem, AvatarComponent, IonLabel, IonSkeletonText,
    ScrollingModule, ClockTimePipe, EmptyListComponent, BookingMenuDirective, ScanBookingDirective,
  ],
})
export class EventsBookingsPage extends BookingsSearchPage<Booking> {
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly docdb = inject(DOCDB);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  protected readonly eventId = this.params.get('eventId') ?? '';
  protected readonly timeslotId = this.params.get('timeslotId') ?? '';

  /**
   * Starts as a bare reference holding the id from the route, so the template has a timeslot
   * before the query answers.
   */
  protected readonly timeslot = signal<TimeslotRef | null>({ timeslotId: this.timeslotId });
  protected readonly emptyList = signal(false);
  protected readonly bookings = signal<Booking[]>([]);

  /**
   * The initial values here and below let the signals be read before their streams have emitted.
   */
  protected readonly pending = toSignal(this.bookingsPrvd.pending$, { initialValue: 0 });
  protected readonly lastSync = toSignal(this.bookingsPrvd.lastSync$, { initialValue: null });
  protected readonly replaying = toSignal(this.bookingsPrvd.replaying$, { initialValue: false });
  /**
   * isDbOpen is a plain call and not a signal, so this copy goes stale unless it is read again;
   * the last subscription in the constructor does that.
   */
  protected readonly storeOpen = signal(this.bookingsPrvd.isDbOpen());
  protected readonly refused = toSignal(this.bookingsPrvd.refused$, { initialValue: [] as RefusedChange[] });
  /**
   * Gives "No changes waiting" for 0, "1 change not sent yet" for 1 and "3 changes not sent yet"
   * for 3.
   */
  protected readonly pendingText = computed(() => {
    const n = this.pending();
    return n === 0 ? 'No changes waiting' : n === 1 ? '1 change not sent yet' : `${n} changes not sent yet`;
  });

  constructor() {
    super();
    inject(AnalyticsPrvd).trackPageView('Event Bookings');
    // Three placeholder rows fill the list while the first reading runs. A BehaviorSubject hands
    // them to the subscriber below at once.
    const list$ = new BehaviorSubject<Booking[]>([placeholderBooking(), placeholderBooking(), placeholderBooking()]);
    // Both streams have to be in place before getBookings is called, so that the reading works
    // with this page's search and list and not with those of an earlier page.
    this.bookingsPrvd.search$ = this.search$;
    this.bookingsPrvd.bookingsList$ = list$;
    list$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.bookings.set(list);
      // A row with neither email address nor first name is taken for a placeholder, and such a
      // list leaves the flag alone. Otherwise an empty list sets it to true and a list of real
      // bookings sets it to false.
      if (!list.some((b) => b.emailAddress === '' && b.firstName === '')) this.emptyList.set(list.length === 0);
    });
    // The reading is not an observable piped here, so takeUntilDestroyed cannot end it; it is
    // unsubscribed by hand when the page goes.
    const reading = this.bookingsPrvd.getBookings(this.timeslotId);
    inject(DestroyRef).onDestroy(() => reading.unsubscribe());

    // No matching document keeps the reference made from the route, and an error is logged while
    // the last timeslot stays on screen.
    this.docdb
      .query<TimeslotRef>('timeslots', [where('timeslotId', '==', this.timeslotId)])
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (docs) => docs[0] && this.timeslot.set(docs[0]), error: (e) => console.error(e) });
    this.bookingsPrvd.pending$.pipe(takeUntilDestroyed()).subscribe(() => this.storeOpen.set(this.bookingsPrvd.isDbOpen()));
  }

  /**
   * The comment text decides the kind, with attendance tested before waiver. A count of 3 gives
   * "Attendance 3", a count of 0 is kept, and a missing count leaves "Attendance" after the trim.
   * The time is cut and not converted: 2027-05-16T09:30:12Z reads "2027-05-16 09:30 UTC", so the
   * stored text has to be in UTC already.
   */
  protected describeRefused(r: RefusedChange): string {
    const what = /Attendance count/.test(r.comment) ? `Attendance ${r.attendanceCount ?? ''}`.trim() : /Waiver/.test(r.comment) ? 'Waiver' : 'Comment';
    return `${what}, ${r.at.slice(0, 16).replace('T', ' ')} UTC`;
  }

  protected dismissRefused(id: number): void {
    void this.bookingsPrvd.dismissRefused(id);
  }

  protected sendNow(): void {
    void this.bookingsPrvd.syncLocalDbWithServer();
  }

  /**
   * Keys a booking by address and timeslot, so its row is reused when the list is published again.
   * Rows without an address have nothing stable to go by and take their position instead.
   */
  protected trackRow = (i: number, b: Booking) => (b.emailAddress ? `${b.emailAddress}|${b.timeslotId}` : `placeholder-${i}`);
}
