import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { FILES } from '../../platform/files.port';
import { NETWORK } from '../../platform/network.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventPackage } from './events.models';
import { packagePath } from './event-rules';

export const PDF = 'application/pdf';

/** Downloads an event's package once into the app's storage and opens the stored copy. */
@Injectable({ providedIn: 'root' })
export class PackageDownloadsPrvd {
  private readonly platform = inject(Platform);
  private readonly files = inject(FILES);
  private readonly network = inject(NETWORK);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly toast = inject(ToastPrvd);
  /** Files being fetched now, by path: a second tap while one runs joins it instead of fetching again. */
  private readonly running = new Map<string, Promise<void>>();

  /** The offline test; it guards downloads only, so a stored copy opens offline. */
  private async online(): Promise<boolean> {
    if ((await this.network.connectionType()) === 'none') {
      void this.toast.presentToast('You need a valid data connection to proceed');
      return false;
    }
    return true;
  }

  isRunning(eventId: string, name: string): boolean {
    return this.running.has(packagePath(eventId, name));
  }

  /** Opens the stored file, or downloads it first; concurrent calls for one file share one download. */
  openPackage(eventId: string, pkg: EventPackage): Promise<void> {
    const path = packagePath(eventId, pkg.name);
    const pending = this.running.get(path);
    if (pending) return pending;
    const run = this.openOrDownload(path, pkg).finally(() => this.running.delete(path));
    this.running.set(path, run);
    return run;
  }

  private async openOrDownload(path: string, pkg: EventPackage): Promise<void> {
    await this.platform.ready();
    if (await this.files.exists(path).catch(() => false)) {
      await this.openStored(path, pkg.name);
      return;
    }
    if (!(await this.online())) return;
    void this.analytics.trackEvent('Event Details', 'Package Downloaded: ' + pkg.name);
    void this.toast.presentToast('Your download has started and will be available shortly.');
    try {
      await this.files.download(pkg.url, path);
    } catch (e) {
      console.error('package download failed', e);
      void this.toast.presentToast('An error occured with your download. Please try again.');
      return;
    }
    const alert = await this.alerts.create({
      header: 'Download Complete',
      message: 'Your package has completed downloading would you like to view it?',
      buttons: [
        { text: 'No', role: 'cancel', cssClass: 'secondary' },
        { text: 'Yes', handler: () => void this.openStored(path, pkg.name) },
      ],
    });
    await alert.present();
  }

  private async openStored(path: string, name: string): Promise<void> {
    void this.analytics.trackEvent('Event Details', 'Package Viewed: ' + name);
    // A file the viewer cannot open is the opener's to report.
    await this.files.open(path, PDF).catch((e) => console.error('file opener', e));
  }
}
