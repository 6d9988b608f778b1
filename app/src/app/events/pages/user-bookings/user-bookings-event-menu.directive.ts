/*
 * Makes its host element open the bookings modal for one experience. A click goes through the tap
 * guard to the opening function, which finds the experience's entry in the given list and passes
 * its timeslots, the email and the event on to the modal. While the guard is busy the host is
 * marked aria-busy.
 */
import { Directive, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBookingEntry } from '../../../core/state';
import { oneTap } from '../../../shared/one-tap';
import { EventDoc } from '../../data/events.models';
import { BookingsListComponent } from './bookings-list/bookings-list.component';

/** A tap on a booked experience opens the owner's bookings of it. */
// The system's own name for this behaviour.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[userBookingsEventMenu]', host: { '(click)': 'tap.run(open)', '[attr.aria-busy]': 'tap.busy() ? "true" : null' } })
export class UserBookingsEventMenuDirective {
  private readonly modals = inject(ModalController);
  readonly eventId = input('');
  readonly eventsList = input<readonly EventBookingEntry[]>([]);
  readonly emailAddress = input('');
  readonly event = input<EventDoc | null>(null);

  /** One bookings modal per tap. */
  protected readonly tap = oneTap();

  /**
   * An arrow function held in a field, because the host binding passes it to the guard as a bare
   * value; a normal method would lose its "this" there.
   */
  readonly open = async (): Promise<void> => {
    // Tolerates empty slots in the list. Without a matching entry the tap does nothing.
    const entry = this.eventsList().find((e) => e?.eventId === this.eventId());
    if (!entry) return;
    const modal = await this.modals.create({
      component: BookingsListComponent,
      componentProps: { timeslots: entry.timeslots ?? [], email: this.emailAddress(), event: this.event() },
      htmlAttributes: { 'aria-label': 'Bookings' },
    });
    await modal.present();
  };
}
