/*
 * Sends a click through `once` to `launch`, which passes the parsed coordinates and the event's
 * name to the maps port while a loader is up. Coordinates that do not parse end in a toast, before
 * tracking or loader start.
 */
import { Directive, computed, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { MAPS } from '../../platform/maps.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { oneTap } from '../../shared/one-tap';
import { ToastPrvd } from '../../shared/toast.prvd';
import { parseCoords } from '../data/event-rules';

/** `appEventNavigate`: directions to the venue; one launch at a time. */
@Directive({
  selector: '[appEventNavigate]',
  host: { '(click)': 'navigate()', '[attr.aria-busy]': 'once.busy() ? "true" : null' },
  exportAs: 'appEventNavigate',
})
export class EventNavigateDirective {
  private readonly platform = inject(Platform);
  private readonly maps = inject(MAPS);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly loading = inject(LoadingPrvd);
  private readonly toast = inject(ToastPrvd);
  readonly eventName = input('');
  readonly coords = input<string | undefined>('');
  /**
   * Public, so a template holding the exported `appEventNavigate` reference can also tell whether
   * the venue has usable coordinates.
   */
  readonly parsed = computed(() => parseCoords(this.coords()));
  /** One launch at a time: a tap while the maps app opens does nothing (and says nothing). */
  protected readonly once = oneTap();

  navigate(): Promise<void> {
    return this.once.run(() => this.launch());
  }

  private async launch(): Promise<void> {
    const target = this.parsed();
    if (!target) {
      void this.toast.presentToast('This event does not have valid directions');
      return;
    }
    // Tracked before the launch, so a launch that then fails is counted too.
    void this.analytics.trackEvent('Events', 'Navigate');
    void this.loading.presentLoading();
    try {
      await this.platform.ready();
      await this.maps.navigate({ ...target, label: this.eventName() });
    } catch (e) {
      // Logged and not rethrown, so `launch` still resolves when the platform or the maps app
      // rejects.
      console.error('maps launcher', e);
    } finally {
      // In `finally`, so a failed launch does not leave the loader covering the page.
      void this.loading.dismissLoader();
    }
  }
}
