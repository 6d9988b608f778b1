/*
 * Opens an event's downloadable packages from a tap on the host element. The tap handler runs
 * through the oneTap guard, whose busy state also drives aria-busy. A single package is opened
 * directly, and two or more are offered in an action sheet first.
 */
import { Directive, OnInit, inject, input } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { EventPackage } from '../data/events.models';
import { oneTap } from '../../shared/one-tap';
import { PackageDownloadsPrvd } from '../data/package-downloads.prvd';
import { SheetChoice, presentSheet } from './action-sheet';

/** `appPackageDownload`: pick one of the event's packages, download it once, open it. */
@Directive({
  selector: '[appPackageDownload]',
  host: { '(click)': 'once.run(tap)', '[attr.aria-busy]': 'once.busy() ? "true" : null' },
})
export class PackageDownloadDirective implements OnInit {
  private readonly sheets = inject(ActionSheetController);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly downloads = inject(PackageDownloadsPrvd);
  readonly packages = input<EventPackage[]>([]);
  readonly eventId = input('');
  private choices: SheetChoice[] = [];
  /** One sheet or download per tap. */
  protected readonly once = oneTap();

  ngOnInit(): void {
    // Built once from the packages known at start.
    this.choices = [
      ...this.packages().map((p) => ({ text: p.name, run: () => this.downloads.openPackage(this.eventId(), p) })),
      { text: 'Cancel', role: 'cancel' as const, run: () => undefined },
    ];
  }

  /**
   * An arrow property, because the host binding passes it to once.run as a bare function and it
   * still needs this.
   */
  protected readonly tap = async (): Promise<void> => {
    void this.analytics.trackEvent('Event Details', 'View Event Packages');
    const list = this.packages();
    // With no packages neither branch runs, so the tap is tracked but opens nothing.
    if (list.length === 1) {
      // Awaited so that the promise seen by the guard settles only after the package call has.
      await this.downloads.openPackage(this.eventId(), list[0]);
    } else if (list.length >= 2) {
      await presentSheet(this.sheets, 'Event Packages', this.choices);
    }
  };
}
