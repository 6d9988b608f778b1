/*
 * Lists the timeslots of one group and works out what a tap on each offers this user. The
 * constructor starts three independent reads: the group and the event stay subscribed until the
 * page is destroyed, while the timeslots go through pageRead with a spinner and a fallback. They
 * may answer in any order. The row's hint joins the slot with the event and the user's bookings
 * from the store, so it can change after the rows are already on screen.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { EventsData } from '../../data/events-data';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { EventDatePipe } from '../../components/event-date.pipe';
import '../../components/event-icons';
import { TimeslotMenuDirective } from '../../components/timeslot-menu.directive';
import { capacityText, confirmCodeFor, isFull } from '../../data/event-rules';
import { Store } from '@ngrx/store';
import { selectUserBookings } from '../../../core/state';
import { placesLeft, slotHint } from '../programme-texts';
import { EventDoc, TimeslotDoc, TimeslotGroupDoc, placeholderTimeslots } from '../../data/events.models';
import { pageRead } from '../../../core/page-read';
import { ProgrammeRowComponent } from '../programme-row.component';

@Component({
  selector: 'app-events-timeslots',
  templateUrl: './events-timeslots.page.html',
  styleUrl: '../programme-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    ScrollingModule,
    ProgrammeRowComponent,
    EmptyListComponent,
    EventDatePipe,
    TimeslotMenuDirective,
  ],
})
export class EventsTimeslotsPage {
  private readonly data = inject(EventsData);
  private readonly loading = inject(LoadingPrvd);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  protected readonly eventId = this.params.get('eventId') ?? '';
  protected readonly byStartTimeId = this.params.get('byStartTimeId') ?? '';
  /**
   * Undefined until the read answers, and again if it answers with no document. A slot the user
   * has not booked has no hint in that time.
   */
  protected readonly event = signal<EventDoc | undefined>(undefined);
  protected readonly timeslotGroup = signal<TimeslotGroupDoc | undefined>(undefined);
  /**
   * Starts with placeholder rows, which stay until the timeslots read answers or falls back to an
   * empty list.
   */
  protected readonly timeslotsList = signal<TimeslotDoc[]>(placeholderTimeslots());
  protected readonly emptyList = signal(false);
  /**
   * A template reaches only members of its class, so the imported rules are exposed here as
   * fields.
   */
  protected readonly capacity = capacityText;
  protected readonly full = isFull;
  protected readonly placesLeft = placesLeft;
  private readonly record = inject(Store).selectSignal(selectUserBookings);
  /**
   * Reads the event and bookings signals when called, so a template that calls it is refreshed
   * when either changes. A confirmation code for this timeslot counts as booked and wins over a
   * full slot: 10 of 10 with a code gives "Booked", without one it gives no hint.
   */
  protected readonly hint = (t: TimeslotDoc) => slotHint(t, this.event(), !!confirmCodeFor(this.record(), t.timeslotId));
  /** Every timeslot of the group read and none with a place left. */
  protected readonly allFull = computed(() => {
    const list = this.timeslotsList();
    // The length check is needed because every() is true for an empty list, which would report
    // "all full" where there are no slots. One row without a category is enough to make the result
    // false.
    return list.length > 0 && list.every((t) => t.category && isFull(t));
  });

  constructor() {
    inject(AnalyticsPrvd).trackPageView('Event Timeslots');
    // An error is logged and ends this subscription, leaving the group as last received. The rows
    // do not depend on it, since they have their own read.
    this.data
      .followGroup(this.eventId, this.byStartTimeId)
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (docs) => this.timeslotGroup.set(docs[0]), error: (e) => console.error(e) });
    // Supplies reservationsOnly to the hint: when it is true, a slot the user does not hold offers
    // no booking.
    this.data
      .followEventById(this.eventId)
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (docs) => this.event.set(docs[0]), error: (e) => console.error(e) });
    // A failed read ends the page on its message (with the offline note when that is why), not on placeholders.
    pageRead(this.data.timeslots(this.eventId, this.byStartTimeId), { loading: this.loading }, { fallback: [] as TimeslotDoc[] })
      .pipe(takeUntilDestroyed())
      .subscribe((slots) => {
        // Rows and empty flag are set in one callback, so the view does not show the empty message
        // over old rows. The fallback takes the same path and sets the flag to true.
        this.timeslotsList.set(slots);
        this.emptyList.set(slots.length === 0);
      });
  }
}
