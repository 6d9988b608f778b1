/*
 * Turns a tap on the host element into a scan and hands the e-mail address found to the parent
 * through an output. The scanned text is decoded by ScanPrvd, and a text that gives no record ends
 * in a toast instead of an event.
 */
import { Directive, HostListener, inject, output } from '@angular/core';
import { oneTap } from '../../../shared/one-tap';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import { ScanPrvd } from '../../../core/scan.prvd';
import { SCANNER } from '../../../platform/scanner.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';

export const INVALID_REGISTRATION_CODE = 'This is not a valid registration code. Please try with a valid code.';
export const SCAN_FAILED = 'An error occurred with your scan, please try again.';

/** A tap scans a lead code and emits the e-mail address it carries. */
@Directive({ selector: '[appRegisterScan]' })
export class RegisterScanDirective {
  private readonly platform = inject(Platform);
  private readonly scanner = inject(SCANNER);
  private readonly scanPrvd = inject(ScanPrvd);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);

  readonly registrationScan = output<string>();

  /** One scanner per tap. */
  private readonly tap = oneTap();

  @HostListener('click')
  scan(): Promise<void> {
    return this.tap.run(() => this.scanNow());
  }

  private async scanNow(): Promise<void> {
    void this.analyticsPrvd.trackEvent('Auth', 'Scan Registration');
    void this.loadingPrvd.presentLoading();
    let text: string;
    try {
      // Inside the try, so a platform that fails to get ready is reported like a failed scan.
      await this.platform.ready();
      text = await this.scanner.scan();
    } catch (e) {
      // Logs the error's name and leaves its message out.
      console.error('registration scan failed', (e as Error)?.name ?? 'error');
      await this.toastPrvd.presentToast(SCAN_FAILED);
      void this.loadingPrvd.dismissLoader();
      return;
    }
    void this.loadingPrvd.dismissLoader();
    // An empty result ends quietly, with neither a toast nor an event.
    if (text.length === 0) return;
    const record = this.scanPrvd.decodeScan(text);
    // A record without a text address still emits, with '', so the parent learns that the code was
    // valid.
    if (record) this.registrationScan.emit(typeof record['C_EmailAddress'] === 'string' ? record['C_EmailAddress'] : '');
    else await this.toastPrvd.presentToast(INVALID_REGISTRATION_CODE);
  }
}
