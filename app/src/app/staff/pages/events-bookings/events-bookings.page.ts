/*
 * Shows staff the bookings of one timeslot and runs the door check-in for it. The constructor
 * hands the search and list subjects to StaffBookings, starts the reading and then starts the
 * door; the rows on screen are computed from the list just read and the attendance the door
 * follows. Codes come from the camera modal or from a hardware scanner that types into the wedge
 * field, and both work with the same Door instance. Unsent and refused changes arrive from
 * BookingsPrvd as signals. Ionic's enter and leave hooks set the active flag, which keeps a page
 * left in the background from taking keys or focus.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import { BehaviorSubject } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { Booking, TimeslotRef, placeholderBooking } from '../../data/bookings-updates';
import { BookingsPrvd } from '../../../core/bookings.prvd';
import { StaffBookings } from '../../data/staff-bookings';
import { CONFLICT, RefusedChange } from '../../../core/bookings-queue';
import { EmptyListComponent } from '../../../shared/empty-list/empty-list.component';
import { BookingMenuDirective } from '../../components/booking-menu.directive';
import { PersonRowComponent } from '../../components/person-row.component';
import { BookingsSearchPage } from '../../components/bookings-search-page';
import { BookingsSearchBarComponent } from '../../components/bookings-search-bar.component';
import { ScanBookingDirective } from '../../components/scan-booking.directive';
import { Door, DoorResult } from '../../data/door';
import { DoorResultComponent } from '../../components/door-result.component';
import { DoorScannerComponent } from '../../components/door-scanner.component';
import { rereadOnResume } from '../../../core/app-life';
import { WedgeInputComponent } from '../../components/wedge-input.component';
import { ScannedCode } from '../../../platform/scanner.port';
import { KEEP_AWAKE } from '../../../platform/keep-awake.port';
import { SHARE } from '../../../platform/share.port';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { attendanceCsv, attendanceFileName } from '../../data/attendance-csv';
import '../../components/staff-icons';
import { ClockTimePipe } from '../../../shared/clock-time.pipe';

/** A change checked against the attendance its phone saw, which the platform found changed. */
const isConflict = (r: RefusedChange) => r.statusCode === CONFLICT && r.seenAttendance != null;

/**
 * Door is provided here and not in a module, so an instance of the page has its own door state,
 * which Angular discards together with the page.
 */
@Component({
  selector: 'app-events-bookings',
  templateUrl: './events-bookings.page.html',
  styleUrl: './events-bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [Door],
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
    ClockTimePipe,
    PersonRowComponent,
    EmptyListComponent,
    BookingMenuDirective,
    ScanBookingDirective,
    DoorResultComponent,
    WedgeInputComponent,
  ],
})
export class EventsBookingsPage extends BookingsSearchPage {
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly staffBookings = inject(StaffBookings);
  /**
   * The route is read once, so both ids stay fixed for the life of the instance; a missing
   * parameter becomes an empty string.
   */
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  protected readonly eventId = this.params.get('eventId') ?? '';
  protected readonly timeslotId = this.params.get('timeslotId') ?? '';

  /**
   * Starts with the id alone so that the door can be started at once; the full document replaces
   * it when timeslotById delivers one.
   */
  protected readonly timeslot = signal<TimeslotRef | null>({ timeslotId: this.timeslotId });
  private readonly list = signal<Booking[]>([]);
  /**
   * Turns true with the first list that holds no placeholder rows and is not set back, so the
   * empty message cannot appear during the first read.
   */
  private readonly loaded = signal(false);
  protected readonly door = inject(Door);
  protected readonly emptyList = computed(() => this.loaded() && this.bookings().length === 0);
  private readonly modals = inject(ModalController);
  /**
   * Undefined while the field is not rendered, which is why its users check for it.
   */
  private readonly wedge = viewChild(WedgeInputComponent);
  /**
   * The rows with the attendance the door follows live. The list is read once per search; a booking
   * the live list no longer has was cancelled elsewhere and leaves it (its document is gone).
   */
  protected readonly bookings = computed(() => {
    const live = this.door.liveBookings();
    const booked = live && new Set(live.map((b) => b.emailAddress?.trim().toLowerCase()));
    return this.list()
      .filter((b) => !booked || !b.emailAddress || booked.has(b.emailAddress.trim().toLowerCase()))
      .map((b) => this.door.withAttendance(b));
  });
  protected readonly queueOpen = signal(false);
  protected readonly exporting = signal(false);
  private readonly share = inject(SHARE);
  private readonly keepAwake = inject(KEEP_AWAKE);
  /**
   * Holds the promise and not its result, so that leaving the page before the request has settled
   * can still release the lock afterwards.
   */
  private awake: Promise<(() => Promise<void>) | null> | null = null;
  private readonly toastPrvd = inject(ToastPrvd);
  protected readonly logOpen = signal(false);
  private active = true;

  protected readonly pending = toSignal(this.bookingsPrvd.pending$, { initialValue: 0 });
  protected readonly lastSync = toSignal(this.bookingsPrvd.lastSync$, { initialValue: null });
  protected readonly replaying = toSignal(this.bookingsPrvd.replaying$, { initialValue: false });
  /**
   * isDbOpen() is a plain call that signals cannot track, so the constructor reads it again
   * whenever pending$ emits.
   */
  protected readonly storeOpen = signal(this.bookingsPrvd.isDbOpen());
  protected readonly refused = toSignal(this.bookingsPrvd.refused$, { initialValue: [] as RefusedChange[] });
  /** Changes made offline that lost against another phone's on replay, apart from the other refusals. */
  protected readonly conflicts = computed(() => this.refused().filter(isConflict));
  /**
   * Uses the same test as conflicts, negated, so a refused change shows up in exactly one of the
   * two lists.
   */
  protected readonly notAccepted = computed(() => this.refused().filter((r) => !isConflict(r)));
  protected readonly pendingText = computed(() => {
    const n = this.pending();
    return n === 0 ? 'No changes waiting' : n === 1 ? '1 change not sent yet' : `${n} changes not sent yet`;
  });

  constructor() {
    super();
    inject(AnalyticsPrvd).trackPageView('Event Bookings');
    // Three placeholder rows fill the page until the first read. Both subjects must be handed over
    // before getBookings is called, because that call is given nothing but the timeslot id.
    const list$ = new BehaviorSubject<Booking[]>([placeholderBooking(), placeholderBooking(), placeholderBooking()]);
    this.staffBookings.search$ = this.search$;
    this.staffBookings.bookingsList$ = list$;
    list$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.list.set(list);
      // A row with neither address nor first name marks the list as placeholders. An empty array
      // has no such row, so it counts as loaded and lets the empty message show.
      if (!list.some((b) => b.emailAddress === '' && b.firstName === '')) {
        this.loaded.set(true);
        // The list is in and its loading overlay gone: the hardware scanner's field is ready.
        setTimeout(() => this.focusWedge(), 0);
      }
    });
    // The reading is ended by hand when the page is destroyed. The screen lock is released there
    // too, for a page that is destroyed without its leave hook having run.
    const reading = this.staffBookings.getBookings(this.timeslotId);
    inject(DestroyRef).onDestroy(() => {
      reading.unsubscribe();
      this.letScreenSleep();
    });

    // An empty result keeps the timeslot that holds only the id, and an error is logged without
    // disturbing the list.
    this.staffBookings
      .timeslotById(this.timeslotId)
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (docs) => docs[0] && this.timeslot.set(docs[0]), error: (e) => console.error(e) });
    this.bookingsPrvd.pending$.pipe(takeUntilDestroyed()).subscribe(() => this.storeOpen.set(this.bookingsPrvd.isDbOpen()));
    // The door gets the signal itself, not its current value, so it can also see the document that
    // arrives later.
    this.door.start(this.eventId, this.timeslotId, this.timeslot);
    // Back from the background: the list is read again, with the search as it is.
    rereadOnResume(
      () => this.search$.next(this.search$.value),
      () => this.active,
    );
  }

  /**
   * Ionic keeps a page alive under the one pushed on top of it, so this hook can run many times
   * for one instance. The ??= keeps a request that is already held from being made twice. A failed
   * request resolves to null, leaves nothing to release, and is tried again only after the page
   * has been left and entered.
   */
  ionViewWillEnter(): void {
    this.active = true;
    // A door works hands-free: the screen stays on while it is open.
    this.awake ??= this.keepAwake.keepAwake().catch((e) => {
      console.error('keep-awake', e);
      return null;
    });
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.letScreenSleep();
  }

  /**
   * Clears the field before releasing, so leaving and then destroying the page releases the lock
   * once. A request still under way is awaited first and then released.
   */
  private letScreenSleep(): void {
    const awake = this.awake;
    this.awake = null;
    void awake?.then((release) => release?.()).catch((e) => console.error('keep-awake', e));
  }

  /** "Scan queue": the camera stays open for one code after another. */
  protected async openQueue(): Promise<void> {
    // The flag is set before the first await, so a second tap while the modal is being created
    // returns here. It stays set until the modal is dismissed.
    if (this.queueOpen()) return;
    this.door.prime();
    this.door.trackQueueOpened();
    this.queueOpen.set(true);
    const modal = await this.modals.create({ component: DoorScannerComponent, componentProps: { door: this.door }, cssClass: 'door-scanner-modal' });
    await modal.present();
    await modal.onDidDismiss();
    this.queueOpen.set(false);
    this.focusWedge();
  }

  protected fromWedge(code: ScannedCode): void {
    this.door.prime();
    void this.door.scanned(code.text, code.at);
  }

  protected undo(r: DoorResult): void {
    this.door.undo(r);
  }

  protected toggleMute(): void {
    this.door.prime();
    this.door.setMuted(!this.door.muted());
  }

  private focusWedge(): void {
    // Staff who are typing a search keep their focus, and a page in the background does not pull
    // it away from the one on top.
    if (this.active && !this.searching()) this.wedge()?.focus();
  }

  /**
   * An overlay that closes gives the focus back to what had it before it opened; the hardware
   * scanner's field takes it again unless staff have moved on to another field.
   */
  @HostListener('document:ionModalDidDismiss')
  @HostListener('document:ionActionSheetDidDismiss')
  @HostListener('document:ionAlertDidDismiss')
  @HostListener('document:ionLoadingDidDismiss')
  protected overlayClosed(): void {
    // The delay lets the closing overlay hand back the focus before it is examined. If it returns
    // to a button, the scanner's field takes it; if it lies in a text field or in another overlay
    // that is still open, it stays there.
    setTimeout(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body || !focused.closest('input, textarea, select, ion-alert, ion-modal, ion-action-sheet')) this.focusWedge();
    }, 50);
  }

  /**
   * A hardware scanner types wherever the focus is: keys that reach the page outside any field or
   * overlay go to the scanner's field, so a scan is never lost to a tap elsewhere.
   */
  @HostListener('document:keydown', ['$event'])
  protected strayKey(e: KeyboardEvent): void {
    const wedge = this.wedge();
    if (!this.active || !wedge) return;
    const t = e.target as HTMLElement | null;
    // Keys typed into a field are left alone, which also avoids entering them twice. Overlays keep
    // their keys as well, except the door scanner's modal, where a hardware scan must still reach
    // the wedge.
    if (
      t &&
      (t.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') ||
        t.closest('ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-modal:not(.door-scanner-modal)'))
    )
      return;
    wedge.take(e);
  }

  protected timeOf(r: DoorResult): string {
    // toTimeString() starts with the local time, so "14:05:09 GMT+0200" is cut to "14:05:09".
    return r.at.toTimeString().slice(0, 8);
  }

  protected describeRefused(r: RefusedChange): string {
    // The kind of change is read from its comment text, with attendance tested before waiver and
    // anything else called a comment. The first 16 characters of the ISO stamp reach to the
    // minute, so a time part of T14:05:30 ends as "14:05 UTC".
    const what = /Attendance count/.test(r.comment) ? `Attendance ${r.attendanceCount ?? ''}`.trim() : /Waiver/.test(r.comment) ? 'Waiver' : 'Comment';
    return `${what}, ${r.at.slice(0, 16).replace('T', ' ')} UTC`;
  }

  protected dismissRefused(id: number): void {
    void this.bookingsPrvd.dismissRefused(id);
  }

  /** The timeslot's list with the attendance the door knows, as a CSV file through the share port. */
  protected async exportAttendance(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      // Prefers the door's own list and falls back to the rows of the last search while there is
      // none. Dropping rows without an address removes the placeholders, and since filter and map
      // build new arrays, the sort does not reorder the one held by the signal.
      const rows = (this.door.list() ?? this.list())
        .filter((b) => b.emailAddress)
        .map((b) => this.door.withAttendance(b))
        .sort((a, b) => `${a.firstName} ${a.lastName}`.localeCompare(`${b.firstName} ${b.lastName}`));
      // The byte-order mark lets a spreadsheet read the names as UTF-8.
      const file = { name: attendanceFileName(this.timeslotId), mimeType: 'text/csv', text: '\uFEFF' + attendanceCsv(rows) };
      await this.share.shareFile(file, 'Attendance');
    } catch (e) {
      console.error('the attendance list was not shared', e);
      await this.toastPrvd.presentToast('The attendance list could not be shared. Please try again.');
    } finally {
      this.exporting.set(false);
    }
  }

  protected sendNow(): void {
    void this.bookingsPrvd.syncLocalDbWithServer();
  }

  /**
   * Rows are keyed by person and timeslot, so the virtual scroller can keep a row when a new read
   * delivers new objects for the same booking. Placeholders have no address and use their
   * position.
   */
  protected trackRow = (i: number, b: Booking) => (b.emailAddress ? `${b.emailAddress}|${b.timeslotId}` : `placeholder-${i}`);
}
