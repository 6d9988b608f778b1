import { Directive, computed, inject, input } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectUserBookings } from '../../core/state';
import { NETWORK } from '../../platform/network.port';
import { oneTap } from '../../shared/one-tap';
import { ToastPrvd } from '../../shared/toast.prvd';
import { BookingFormPrvd } from '../data/booking-form.prvd';
import { bookLabel } from '../data/event-rules';
import { EventDoc } from '../data/events.models';

/** `event-book`: the book button of the details page; the host shows `label()` (`#b="eventBook"`). */
@Directive({
  // The attribute keeps its established kebab-case name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[event-book]',
  exportAs: 'eventBook',
  host: { '(click)': 'tap.run(book)', '[attr.aria-busy]': 'tap.busy() ? "true" : null', '[attr.disabled]': 'tap.busy() ? "" : null' },
})
export class EventBookDirective {
  private readonly network = inject(NETWORK);
  private readonly toast = inject(ToastPrvd);
  private readonly bookingForm = inject(BookingFormPrvd);
  private readonly record = inject(Store).selectSignal(selectUserBookings);
  readonly event = input<EventDoc | undefined>();
  readonly label = computed(() => bookLabel(this.record(), this.event()?.eventId ?? ''));
  /** One booking window per tap: the form stays the only one until it is closed. */
  protected readonly tap = oneTap();

  protected readonly book = async (): Promise<void> => {
    const event = this.event();
    // Before the event has been read there is no form to open.
    if (!event?.eventURL) return;
    if ((await this.network.connectionType()) === 'none') {
      void this.toast.presentToast('You need a valid data connection to proceed.');
      return;
    }
    await this.bookingForm.openBookingForm(event);
  };
}
