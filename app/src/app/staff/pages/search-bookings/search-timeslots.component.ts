/*
 * Lists one person's bookings in one event as a modal, grouped under day headings. The opener
 * passes the address and event id as inputs; ngOnInit reads the bookings, groups them by UTC day
 * and stores the groups in a signal that the template loops over. An item carries the booking menu
 * directive, which gets the booking and its timeslot id.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { StaffBookings } from '../../data/staff-bookings';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { BookingMenuDirective } from '../../components/booking-menu.directive';
import '../../components/staff-icons';
import { BookingDayGroup, groupByUtcDay, utcLongDate, utcTime } from '../../data/search-bookings.data';
import { ModalHeaderComponent } from '../../../shared/modal-header/modal-header.component';

/** One person's bookings in the event, by day. */
@Component({
  selector: 'app-search-timeslots',
  template: `
    <app-modal-header heading="User Bookings" />
    <ion-content>
      <!-- One list per day under its heading: a list holds only its items. -->
      @for (group of groups(); track group.date) {
        <ion-item-group>
          <ion-item-divider color="light"
            ><ion-label>{{ longDate(group.date) }}</ion-label></ion-item-divider
          >
          <ion-list class="ion-no-padding">
            @for (b of group.bookings; track $index) {
              <ion-item button detail="false" appBookingMenu [bookingObj]="b" [timeslotId]="b.timeslotId">
                <ion-label>
                  <h2>{{ b.category }}</h2>
                  <p>{{ time(b.startDateTime) }} - {{ time(b.endDateTime) }}</p>
                </ion-label>
                <ion-icon slot="end" name="ellipsis-vertical" aria-hidden="true" />
              </ion-item>
            }
          </ion-list>
        </ion-item-group>
      }
      <app-empty-list class="over" message="There are no bookings to display." [emptyList]="emptyList()"></app-empty-list>
    </ion-content>
  `,
  styles: `
    .over {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonIcon, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel, EmptyListComponent, BookingMenuDirective],
})
export class SearchTimeslotsComponent implements OnInit {
  /**
   * Filled from the modal's componentProps. Signal inputs still hold their defaults while the
   * constructor runs, so they are first read in ngOnInit.
   */
  readonly email = input('');
  readonly eventId = input('');

  private readonly staffBookings = inject(StaffBookings);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly groups = signal<BookingDayGroup[]>([]);
  /**
   * Starts false so that the message stays hidden while the bookings are being read.
   */
  protected readonly emptyList = signal(false);
  /**
   * Headings and times are formatted in UTC, like the grouping. A booking at 23:30 UTC therefore
   * stays under that UTC day and shows 23:30, whatever time zone the phone is set to.
   */
  protected readonly longDate = utcLongDate;
  protected readonly time = utcTime;

  ngOnInit(): void {
    const sub = this.staffBookings.bookingsAtEvent(this.email(), this.eventId()).subscribe({
      // Every emission replaces the groups as a whole, and emptiness is judged by the groups that
      // are actually shown.
      next: (list) => {
        const groups = groupByUtcDay(list);
        this.groups.set(groups);
        this.emptyList.set(groups.length === 0);
      },
      // A failed read is logged and ends in the empty message, so the modal does not stay blank.
      error: (e) => {
        console.error(e);
        this.emptyList.set(true);
      },
    });
    // ngOnInit runs outside the injection context, so the subscription is tied to the component
    // through the DestroyRef that was injected earlier.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }
}
