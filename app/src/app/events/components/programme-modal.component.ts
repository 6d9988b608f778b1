/*
 * Shows the timeslots a user has booked for one event, grouped by UTC day. From ngOnInit on, each
 * bookings record from the store is searched for the event's entry, the timeslots listed there are
 * followed live, and every new set of results is regrouped into the signal the template reads. A
 * missing entry clears the list and turns on the empty message instead. The subscription lasts
 * until the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Store } from '@ngrx/store';
import { EMPTY, Subscription, catchError, combineLatest, map, of, switchMap } from 'rxjs';
import { selectUserBookings } from '../../core/state';
import { EmptyListComponent } from '../../shared/empty-list/empty-list.component';
import { utcDayKey } from '../data/event-dates';
import { TimeslotDoc } from '../data/events.models';
import { EventsData } from '../data/events-data';
import { EventDatePipe } from './event-date.pipe';
import './event-icons';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';

export interface DayGroup {
  date: string;
  bookings: TimeslotDoc[];
}

/** Timeslots grouped by their UTC day, in order of first appearance: the clock of every other date of a booking. */
export function groupByDay(slots: TimeslotDoc[]): DayGroup[] {
  // A Map keeps insertion order, so the days come out in the order their first slot was met, with
  // no sorting here.
  const groups = new Map<string, TimeslotDoc[]>();
  for (const t of slots) {
    // Only the start decides the day: a slot from 23:30 on 15 May to 00:15 on 16 May belongs to 15
    // May.
    const key = utcDayKey(t.start);
    (groups.get(key) ?? groups.set(key, []).get(key)!).push(t);
  }
  return [...groups].map(([date, bookings]) => ({ date, bookings }));
}

/** `app-user-bookings`: the owner's booked programme of one event, times on the UTC clock like the timeslot pages. */
@Component({
  selector: 'app-user-bookings',
  template: `
    <app-modal-header heading="Your Programme" closeLabel="Close programme" />
    <ion-content>
      <!-- One list per day under its heading: a list holds only its items. -->
      @for (day of bookingsList(); track day.date) {
        <ion-item-group>
          <ion-item-divider color="light" sticky>
            <ion-label>{{ day.date | eventDate: 'dddd, MMMM Do' }}</ion-label>
          </ion-item-divider>
          <ion-list class="ion-no-padding">
            @for (t of day.bookings; track t.timeslotId) {
              <ion-item>
                <ion-label>
                  <h2>{{ t.category }}</h2>
                  <p>{{ t.start | eventDate: 'hh:mm a' }} - {{ t.end | eventDate: 'hh:mm a' }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-item-group>
      }
      <app-empty-list message="There are no bookings to display." [emptyList]="emptyList()" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel, EmptyListComponent, EventDatePipe],
})
export class ProgrammeModalComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly data = inject(EventsData);
  private readonly destroyRef = inject(DestroyRef);
  // The modal controller sets its props through setInput (useSetInputAPI), so they can be signal inputs.
  readonly eventId = input('');
  protected readonly bookingsList = signal<DayGroup[]>([]);
  /**
   * Starts false so that the empty message does not flash before the first record has been looked
   * at.
   */
  protected readonly emptyList = signal(false);
  private sub: Subscription | null = null;

  ngOnInit(): void {
    // The switchMap drops the timeslot streams of the previous record when a new one arrives, so
    // outdated bookings cannot overwrite the list.
    this.sub = this.store
      .select(selectUserBookings)
      .pipe(
        switchMap((record) => {
          // A missing record or booking list counts as having no entry, and null items in the list
          // are skipped.
          const entry = ((record?.eventBookings ?? []) as { eventId?: string; timeslots?: string[] }[]).find((b) => b?.eventId === this.eventId());
          if (!entry) {
            this.bookingsList.set([]);
            this.emptyList.set(true);
            // EMPTY never reaches the subscriber below, which is why the list is cleared by hand
            // above.
            return EMPTY;
          }
          this.emptyList.set(false);
          const ids = entry.timeslots ?? [];
          // combineLatest on an empty array completes without a value, which would leave the
          // previous days on screen. Emitting an empty array clears them.
          if (!ids.length) return of([] as TimeslotDoc[]);
          // Nothing is shown until each followed timeslot has emitted once; after that, a change
          // to any one regroups the whole list. Results keep the order of the ids, whichever
          // answers first.
          return combineLatest(ids.map((id) => this.data.followTimeslot(id))).pipe(
            // A booked timeslot whose document is gone is left out.
            map((results) => results.map((r) => r[0]).filter((t): t is TimeslotDoc => !!t)),
            catchError((e) => {
              // Caught inside the switchMap, an error ends only the streams of this record. The
              // days already shown stay, and the next record is still handled.
              console.error(e);
              return EMPTY;
            }),
          );
        }),
      )
      .subscribe((slots) => this.bookingsList.set(groupByDay(slots)));
    // Unsubscribing the outer stream also ends the timeslot streams opened inside it.
    this.destroyRef.onDestroy(() => this.sub?.unsubscribe());
  }
}
