import { Directive, HostListener, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { Booking, TimeslotRef, alreadyCheckedInLine, checkInUpdate } from '../data/bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { StaffBookings } from '../data/staff-bookings';
import { PlainRecord, checkInFields } from '../../core/lead-code';
import { ScanPrvd } from '../../core/scan.prvd';
import { NETWORK } from '../../platform/network.port';
import { SCANNER } from '../../platform/scanner.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { StaffUpdate } from '../data/staff-update';

const SCAN_OK = 'You scanned a valid code that is busy being processed. Would you like to scan another code?';
const SCAN_BAD = 'You scanned an invalid code. Would you like to scan another code?';
export const NOT_BOOKED = 'No booking for this timeslot';

type ScanOutcome = { kind: 'no-lead' } | { kind: 'not-booked'; name: string } | { kind: 'sent'; repeat: string | null };

const sameAddress = (a: string | null | undefined, b: string) => (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

/** The check-in scan: reads a lead code and records one attendance for the timeslot. */
@Directive({ selector: '[appScanBooking]' })
export class ScanBookingDirective {
  readonly timeslotObj = input<TimeslotRef | null | undefined>(undefined);
  /** Accepted for the callers' sake; the check-in needs only the timeslot. */
  readonly eventObj = input<unknown>(undefined);

  private readonly platform = inject(Platform);
  private readonly scanner = inject(SCANNER);
  private readonly scanPrvd = inject(ScanPrvd);
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly staffBookings = inject(StaffBookings);
  private readonly staffUpdate = inject(StaffUpdate);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly alerts = inject(AlertController);
  private readonly network = inject(NETWORK);

  @HostListener('click')
  onTap(): void {
    void this.scanBooking();
  }

  async scanBooking(): Promise<void> {
    void this.analyticsPrvd.trackEvent('Bookings', 'Scan Booking');
    // The scanner is an overlay of its own, not a request: it opens once the spinner is up, so it lies above it.
    await this.loadingPrvd.presentLoading();
    let text: string;
    try {
      await this.platform.ready();
      text = await this.scanner.scan();
    } catch (e) {
      console.error('scan failed', e);
      await this.toastPrvd.presentToast('An error occurred with your scan, please try again.');
      await this.loadingPrvd.dismissLoader();
      return;
    }
    await this.loadingPrvd.dismissLoader();
    if (!text) return;

    const decoded = this.scanPrvd.decodeScan(text);
    if (!decoded) {
      await this.askAgain('Scan error', SCAN_BAD);
      return;
    }
    const outcome = await this.handle(decoded);
    if (outcome.kind === 'not-booked') {
      await this.askAgain(NOT_BOOKED, `${outcome.name} has no booking for this timeslot. Would you like to scan another code?`);
      return;
    }
    await this.askAgain('Successful scan', outcome.kind === 'sent' && outcome.repeat ? `${SCAN_OK}\n${outcome.repeat}` : SCAN_OK);
  }

  /**
   * Sends the check-in, with the "already checked in" line when the booker was in before this
   * scan. A code whose booker has no booking in this timeslot is not sent: the platform would
   * refuse it, and staff must know at the door.
   */
  private async handle(decoded: PlainRecord): Promise<ScanOutcome> {
    if (!this.scanPrvd.lowerCaseObject(decoded)) {
      void this.toastPrvd.presentToast('This is an invalid code.');
      return { kind: 'no-lead' };
    }
    const lead = checkInFields(decoded);
    if (!lead) {
      void this.toastPrvd.presentToast('This is not a booking code.');
      return { kind: 'no-lead' };
    }
    const timeslot = this.timeslotObj();
    const timeslotId = timeslot?.timeslotId ?? '';
    const booking = await this.bookingOf(timeslotId, lead.email);
    if (booking === null) return { kind: 'not-booked', name: [lead.firstName, lead.lastName].filter(Boolean).join(' ') || lead.email };
    const queued = (await this.bookingsPrvd.queuedRows().catch(() => [])).some(
      (r) => sameAddress(r.emailAddress, lead.email) && r.timeslotId === timeslotId && (r.attendanceCount ?? 0) > 0,
    );
    const repeat = alreadyCheckedInLine(booking, queued);
    void this.staffUpdate.send(checkInUpdate(lead, timeslotId), timeslot);
    return { kind: 'sent', repeat };
  }

  /**
   * The booking as the platform has it when online (newer than the list read when the page
   * opened), else as the page's list has it when that list is whole; null when there is none,
   * undefined when that cannot be told.
   */
  private async bookingOf(timeslotId: string, email: string): Promise<Booking | null | undefined> {
    const online = (await this.network.connectionType().catch(() => 'none')) !== 'none';
    const live = online ? await this.staffBookings.findBooking(timeslotId, email) : undefined;
    if (live !== undefined) return live;
    const list = this.staffBookings.bookingsList$.value;
    const listed = list.find((b) => sameAddress(b.emailAddress, email) && (!b.timeslotId || b.timeslotId === timeslotId));
    if (listed) return listed;
    // Searches of one character or none read every booking of the timeslot; placeholders mean not read yet.
    const whole = this.staffBookings.search$.value.length < 2 && !list.some((b) => !b.emailAddress);
    return whole ? null : undefined;
  }

  private async askAgain(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'scan-alert',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => console.log('Cancel clicked') },
        { text: 'Yes', handler: () => void this.scanBooking() },
      ],
    });
    await alert.present();
  }
}
