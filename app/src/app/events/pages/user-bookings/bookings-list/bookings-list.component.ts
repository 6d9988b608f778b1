/*
 * Shows one experience's bookings in a modal and lets the owner act on a row. On opening it
 * subscribes to the booking read for the given timeslots and email, and each result refills the
 * signals behind the rows, the failure line and the empty message. A tapped row opens an action
 * sheet, and only after that sheet is dismissed does the chosen action run: the code modal, the
 * calendar entry or the cancellation. The tap guard spans both sheet and action, so a second sheet
 * cannot open in between. Rows must stay 70 px high, because the virtual scroll computes positions
 * from that fixed size.
 */
import { oneTap } from '../../../../shared/one-tap';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, close, closeCircleOutline, closeOutline, qrCodeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Booking } from '../../../../core/booking';
import { withPageTimeout } from '../../../../core/streams';
import { NETWORK } from '../../../../platform/network.port';
import { EmptyListComponent } from '../../../../shared/empty-list/empty-list.component';
import { pageLoading } from '../../../../shared/loading.prvd';
import { ToastPrvd } from '../../../../shared/toast.prvd';
import { cancelBody } from '../../../data/event-rules';
import { EventDoc } from '../../../data/events.models';
import { TimeslotePrvd } from '../../../data/timeslote.prvd';
import { BookingCalendarPrvd } from '../booking-actions';
import { QrcodeComponent } from '../qrcode/qrcode.component';
import { UserBookingsTexts, bookingRange } from '../user-bookings-rules';
import { EventsData } from '../../../data/events-data';

// Icons are looked up by these names, both in the template and in the action sheet's buttons, so a
// key changed here has to change there too.
addIcons({
  close,
  'qr-code-outline': qrCodeOutline,
  'calendar-outline': calendarOutline,
  'close-circle-outline': closeCircleOutline,
  'close-outline': closeOutline,
});

/** The owner's bookings of one experience, one row per booked timeslot. */
@Component({
  selector: 'app-bookings-list',
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="close()" aria-label="Close"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Bookings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (event()?.name; as name) {
        <p class="event-name">{{ name }}</p>
      }
      @if (failed()) {
        <p class="failed" role="status">{{ texts.loadFailed }}</p>
      }
      <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [itemSize]="70" minBufferPx="280" maxBufferPx="700">
        <ion-item *cdkVirtualFor="let b of bookings()" button detail="true" class="row" (click)="options(b)">
          <ion-icon slot="start" name="qr-code-outline" aria-hidden="true"></ion-icon>
          <ion-label>
            <h2>{{ range(b) }}</h2>
            <p>
              @if (b.category) {
                <span class="what">{{ b.category }}</span> ·
              }
              <span>{{ 'Allocation count: ' + b.allocationCount }}</span>
            </p>
          </ion-label>
        </ion-item>
      </cdk-virtual-scroll-viewport>
      <app-empty-list class="empty" [message]="texts.empty" [emptyList]="empty()" />
    </ion-content>
  `,
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
      width: 100%;
    }
    .row {
      --min-height: 70px;
      height: 70px;
    }
    .row .what {
      color: var(--ion-text-color);
    }
    .row h2 {
      font-size: 15px;
      font-weight: 600;
    }
    .failed {
      margin: 0;
      padding: 12px 16px 4px;
      font-size: 14px;
      color: var(--ion-color-danger);
    }
    .event-name {
      margin: 0;
      padding: 12px 16px 4px;
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    .empty {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonLabel, EmptyListComponent],
})
export class BookingsListComponent implements OnInit {
  private readonly data = inject(EventsData);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly network = inject(NETWORK);
  private readonly loadingPrvd = pageLoading();
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly timeslotePrvd = inject(TimeslotePrvd);
  private readonly calendar = inject(BookingCalendarPrvd);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The opener hands these in as component props. They are read once, in ngOnInit, so a later
   * change of timeslots or email does not start a new read.
   */
  readonly timeslots = input<string[]>([]);
  readonly email = input('');
  /** The experience, for the calendar entry's name, venue and page. */
  readonly event = input<EventDoc | null>(null);

  protected readonly texts = UserBookingsTexts;
  protected readonly bookings = signal<Booking[]>([]);
  /**
   * Starts false so that the empty message does not flash up before the first result has arrived.
   */
  protected readonly empty = signal(false);
  /** A timeslot's read failed (offline and never read on this phone): said, never a blank modal. */
  protected readonly failed = signal(false);
  /**
   * Templates reach only members of the class, so the imported function is exposed here for the
   * row headings.
   */
  protected readonly range = bookingRange;

  /**
   * The inputs are already set when this runs, which is why the read starts here and not in the
   * constructor. The null fallbacks cover an opener that passes null or undefined explicitly,
   * which replaces the inputs' defaults.
   */
  ngOnInit(): void {
    this.data
      .ownBookings(this.timeslots() ?? [], this.email() ?? '')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Each emission replaces the whole list. With one of two timeslots failing, the booking
        // that was read still shows and the failure line appears above it.
        next: ({ bookings, failed }) => {
          this.bookings.set(bookings);
          this.failed.set(failed);
          // No rows together with a failure is not "no bookings": the empty message needs a read
          // that succeeded throughout. Zero bookings and failed true leaves only the failure line.
          this.empty.set(bookings.length === 0 && !failed);
        },
        error: (e) => console.error(e),
      });
  }

  /**
   * The component's own element, from which close() finds the modal around it.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Closes this modal, not whatever overlay (a toast) happens to be on top. */
  protected close(): void {
    // Walks up from this component to the nearest enclosing modal element. Outside a modal the
    // lookup gives null and the call does nothing.
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }

  /** One "Booking Options" sheet per tap, and nothing else while its choice runs. */
  private readonly tap = oneTap();

  /**
   * Passes a function and not a started promise, so the guard decides whether the sheet is opened
   * at all.
   */
  protected options(booking: Booking): void {
    this.tap.run(() => this.openOptions(booking));
  }

  /**
   * Stays pending until the sheet is gone and the chosen action has settled; the tap guard relies
   * on this promise, so the actions below have to be awaited.
   */
  private async openOptions(booking: Booking): Promise<void> {
    // Each acting button carries a data value that picks the branch below. The last button has
    // none, so choosing it runs no action, just like a tap on the backdrop.
    const sheet = await this.sheets.create({
      header: 'Booking Options',
      buttons: [
        { text: ' Present Code', icon: 'qr-code-outline', data: 'code' },
        { text: 'Add to Calendar', icon: 'calendar-outline', data: 'calendar' },
        { text: 'Cancel Booking', role: 'destructive', icon: 'close-circle-outline', data: 'cancel' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
    // Acting once the sheet has gone keeps overlays from overlapping (see the profile picture chooser).
    const { data } = await sheet.onDidDismiss<'code' | 'calendar' | 'cancel'>();
    // The event is read at this moment and may be null; the calendar call receives it as it is.
    if (data === 'code') await this.presentCode(booking);
    else if (data === 'calendar') await this.calendar.addToCalendar(booking, this.event());
    else if (data === 'cancel') await this.cancelBooking(booking);
  }

  /**
   * Resolves once the code modal is on screen, not when it closes. The booking prop is mandatory
   * because QrcodeComponent declares it as a required input; an empty event name merely leaves
   * that part out of the Experience row.
   */
  private async presentCode(booking: Booking): Promise<void> {
    const modal = await this.modals.create({
      component: QrcodeComponent,
      componentProps: { booking, eventName: this.event()?.name ?? '' },
      htmlAttributes: { 'aria-label': 'Booking Code' },
    });
    await modal.present();
  }

  async cancelBooking(b: Booking): Promise<void> {
    // Only a definite "none" stops the cancellation. If the connection check itself fails, the
    // type counts as "unknown" and the request is still tried, so a broken check cannot block an
    // owner who is online.
    if ((await this.network.connectionType().catch(() => 'unknown')) === 'none') {
      await this.toastPrvd.presentToast(UserBookingsTexts.offline);
      return;
    }
    // Not awaited, so the request starts without waiting for the loading indicator to appear.
    void this.loadingPrvd.present();
    try {
      // The timeout turns a request that hangs into an error, which ends in the catch below. The
      // default value matters for a response stream that completes without emitting:
      // firstValueFrom would otherwise reject with EmptyError and a finished cancellation would be
      // reported as failed.
      await firstValueFrom(this.timeslotePrvd.cancelBooking(cancelBody(b.eventId ?? '', b.emailAddress, b.confirmationCode ?? '')).pipe(withPageTimeout()), {
        defaultValue: undefined,
      });
      // The indicator is told to go before the toast is awaited. The row is not removed here; the
      // list changes only when the booking read emits again.
      void this.loadingPrvd.dismiss();
      await this.toastPrvd.presentToast(UserBookingsTexts.cancelled);
    } catch (e) {
      // Handled here and not rethrown, so the action started from the sheet ends normally and the
      // owner sees the failure text.
      console.error(e);
      void this.loadingPrvd.dismiss();
      await this.toastPrvd.presentToast(UserBookingsTexts.cancelFailed);
    }
  }
}
