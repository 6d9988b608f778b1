/*
 * Turns a tap on the host element into a check-in: it scans a code, decodes it, sends one
 * attendance for the timeslot and asks whether to scan another. `scanBooking` runs the round and
 * `handle` does the check-in, looking up an earlier attendance before sending the new one.
 * Answering Yes starts a new round, so staff can work through a queue of people without tapping
 * the host again.
 */
import { Directive, HostListener, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { Booking, TimeslotRef, alreadyCheckedInLine, checkInUpdate } from '../../core/bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { PlainRecord, checkInFields } from '../../core/lead-code';
import { ScanPrvd } from '../../core/scan.prvd';
import { NETWORK } from '../../platform/network.port';
import { SCANNER } from '../../platform/scanner.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { StaffUpdate } from './staff-update';

const SCAN_OK = 'You scanned a valid code that is busy being processed. Would you like to scan another code?';
const SCAN_BAD = 'You scanned an invalid code. Would you like to scan another code?';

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
    // The overlay stays up until the scanner has answered or failed, and is taken down on both
    // paths before any question is asked.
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
    // An empty result ends the round quietly, with no question about another scan.
    if (!text) return;

    const decoded = this.scanPrvd.decodeScan(text);
    if (!decoded) {
      await this.askAgain('Scan error', SCAN_BAD);
      return;
    }
    // A string here is the line saying that the booker was already in; it is added below the
    // success text. Null adds nothing.
    const repeat = await this.handle(decoded);
    await this.askAgain('Successful scan', repeat ? `${SCAN_OK}\n${repeat}` : SCAN_OK);
  }

  /** Sends the check-in; gives the "already checked in" line when the booker was in before this scan. */
  private async handle(decoded: PlainRecord): Promise<string | null> {
    if (!this.scanPrvd.lowerCaseObject(decoded)) {
      void this.toastPrvd.presentToast('This is an invalid code.');
      return null;
    }
    const lead = checkInFields(decoded);
    if (!lead) {
      void this.toastPrvd.presentToast('This is not a booking code.');
      return null;
    }
    const timeslot = this.timeslotObj();
    const timeslotId = timeslot?.timeslotId ?? '';
    // Must come before the send. Afterwards the live document or the queue could already contain
    // this very scan, and a first check-in would be reported as a repeat.
    const repeat = await this.checkedInBefore(timeslotId, lead.email);
    // Not awaited, so the question about the next scan does not wait for the update to go through.
    void this.staffUpdate.send(checkInUpdate(lead, timeslotId), timeslot);
    return repeat;
  }

  private async checkedInBefore(timeslotId: string, email: string): Promise<string | null> {
    // The same person can be booked for several timeslots, so both the address and the timeslot
    // have to match.
    const listed = this.bookingsPrvd.bookingsList$.value.find((b) => b.emailAddress === email && b.timeslotId === timeslotId);
    // Online the live document is newer than the list read when the page opened.
    const online = (await this.network.connectionType().catch(() => 'none')) !== 'none';
    // Online the live booking wins and the listed one stands in when none is found. Offline, or
    // when the connection type cannot be read, the list is used directly. Null remains if neither
    // has the booking.
    const booking: Booking | null = (online ? await this.bookingsPrvd.findBooking(timeslotId, email) : null) ?? listed ?? null;
    // Check-ins still waiting in the queue count too. Only a row with an attendance above 0 does:
    // a missing count is taken as 0 and ignored. If the queue cannot be read it is treated as
    // empty, so the check-in goes ahead.
    const queued = (await this.bookingsPrvd.queuedRows().catch(() => [])).some((r) => r.emailAddress === email && r.timeslotId === timeslotId && (r.attendanceCount ?? 0) > 0);
    return alreadyCheckedInLine(booking, queued);
  }

  /**
   * Resolves once the alert is on screen and not when it is answered. Yes therefore starts a
   * separate run of `scanBooking` after the current one has moved on.
   */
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
