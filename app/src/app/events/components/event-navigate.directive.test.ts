/*
 * Checks that clicks during a pending maps launch are ignored and that a click after it launches
 * again. `setup` replaces the platform, maps, analytics, loading and toast services with stubs.
 * The stubbed `navigate` stays pending until the test calls `open()`, which is what places the
 * second click inside the first launch.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { MAPS } from '../../platform/maps.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventNavigateDirective } from './event-navigate.directive';

@Component({
  template: `<button appEventNavigate eventName="Spa" [coords]="coords">Directions</button>`,
  imports: [EventNavigateDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * Has to parse as coordinates, or the directive would show a toast and return before calling
   * `navigate`.
   */
  coords = JSON.stringify({ lat: 50.44, lng: 5.97 });
}

afterEach(() => TestBed.resetTestingModule());

describe('directions to the venue', () => {
  function setup() {
    let open: () => void = () => undefined;
    // Each call stores its own resolver in `open`, so `open()` finishes the latest launch.
    const navigate = vi.fn(() => new Promise<void>((resolve) => (open = resolve)));
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: MAPS, useValue: { navigate } },
        { provide: AnalyticsPrvd, useValue: { trackEvent: vi.fn() } },
        { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
        { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    // The wrapper reads `open` when called; returning the variable itself would hand out the
    // initial do-nothing function.
    return { button, navigate, toasts, open: () => open() };
  }

  it('launches the maps app once for a double tap, says nothing about the second, and launches again afterwards', async () => {
    const { button, navigate, toasts, open } = setup();
    button.click();
    button.click();
    // `navigate` is reached only after the awaited `platform.ready()`, so the expectation has to
    // poll.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([]);
    open();
    // A timer turn lets the pending promise callbacks run first, so the launch has ended before
    // the third click.
    await new Promise((r) => setTimeout(r));
    button.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
  });
});
