/*
 * Turns a booking into calendar text and passes it on as a file, by sharing or by download. The
 * text is built first, in its own try block, so nothing is offered when the booking cannot be
 * written. A failure at either stage is logged and ends in the same toast.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../../platform/device';
import { SHARE } from '../../../platform/share.port';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { Booking } from '../../../core/booking';
import { EventDoc } from '../../data/events.models';
import { bookingCalendar, calendarFileName } from './booking-calendar';

/**
 * btoa() accepts only characters up to code 255, so the text is turned into UTF-8 bytes first: "ü"
 * becomes the two bytes 195 and 188.
 */
const toBase64 = (text: string) => {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
};

/** "Add to Calendar": the booking as an .ics file, through the share sheet on a phone, else downloaded. */
@Injectable({ providedIn: 'root' })
export class BookingCalendarPrvd {
  private readonly device = inject(DEVICE);
  /**
   * Null where no share provider is registered; the file is then downloaded.
   */
  private readonly share = inject(SHARE, { optional: true });
  private readonly toastPrvd = inject(ToastPrvd);

  async addToCalendar(booking: Booking, event: EventDoc | null | undefined): Promise<void> {
    let text: string;
    try {
      text = bookingCalendar({ booking, event });
    } catch (e) {
      console.error(e);
      await this.toastPrvd.presentToast('This booking could not be added to your calendar.');
      return;
    }
    const name = calendarFileName(event);
    const file = new File([text], name, { type: 'text/calendar' });
    try {
      // A browser is asked about this very file, since it may share links but not files. Where
      // canShare is missing the answer is false and the download is used.
      const canShareFile = this.device === 'native' || !!globalThis.navigator?.canShare?.({ files: [file] });
      if (this.share && canShareFile) {
        // Awaited so that a rejected share lands in the catch below and not with the caller.
        await this.share.share({ title: event?.name || 'Booking', files: [{ name, mimeType: 'text/calendar', data: toBase64(text) }] });
        return;
      }
      this.download(file);
    } catch (e) {
      console.error('calendar export failed', e);
      await this.toastPrvd.presentToast('This booking could not be added to your calendar.');
    }
  }

  private download(file: File): void {
    const href = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = href;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The object URL keeps the file in memory until it is revoked. Revoking it right after the
    // click could stop a download that is still starting, hence the ten seconds.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}
