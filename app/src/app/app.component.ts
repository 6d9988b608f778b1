import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { lazyService } from './core/lazy-service';
import { finishStartUp } from './core/start-up';
import { SessionPrvd } from './core/session.prvd';
import { DEVICE, actsAsPhone } from './platform/device';
import { NETWORK } from './platform/network.port';
import { SPLASH } from './platform/splash.port';
import { STATUS_BAR } from './platform/status-bar.port';
import { DevLogComponent } from './platform/dev-log.component';
import { RootModals } from './shared/root-modals';
import { SidemenuComponent } from './shared/sidemenu/sidemenu.component';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <!-- The menu starts closed, so it comes right after the first screen rather than with it; its contents are
           made when it first opens, fetched at once so that a connection lost early does not leave it empty. -->
      @defer (on immediate) {
        <ion-menu side="start" menuId="first" contentId="content1" type="overlay" (ionWillOpen)="menuOpened.set(true)">
          @defer (when menuOpened(); prefetch on immediate) {
            <app-sidemenu></app-sidemenu>
          }
        </ion-menu>
      }
      <ion-router-outlet id="content1" main></ion-router-outlet>
      @defer (on idle) {
        <app-dev-log />
      }
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, SidemenuComponent, DevLogComponent],
})
export class AppComponent {
  protected readonly menuOpened = signal(false);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH);
  private readonly session = inject(SessionPrvd);
  // The phone's start-up services are fetched when their step comes, after the first screen is up.
  private readonly analyticsPrvd = lazyService(() => import('./core/analytics.prvd').then((m) => m.AnalyticsPrvd));
  private readonly pushPrvd = lazyService(() => import('./core/push.prvd').then((m) => m.PushPrvd));
  private readonly bookingsPrvd = lazyService(() => import('./core/bookings.prvd').then((m) => m.BookingsPrvd));

  constructor() {
    // Toasts and the loading overlay are modals: their code comes right after the first screen, while
    // the connection that a toast may have to report lost is still there.
    const modals = inject(RootModals);
    afterNextRender(() => modals.prefetch());
    this.initializeApp();
    // A plain browser has no start-up steps, but its bookings service reopens a store left by an earlier visit.
    if (!actsAsPhone(this.device)) void this.bookings();
    // For the whole life of the app: replay queued staff changes whenever the connection returns.
    this.network.reconnected$.subscribe(() => {
      void this.bookings().then((bookings) => (bookings?.isDbOpen() ? bookings.syncLocalDbWithServer() : undefined));
    });
  }

  /** The bookings service, or nothing (logged) where its code could not be fetched. */
  private bookings() {
    return this.bookingsPrvd().catch((e: unknown) => console.error('bookings service not loaded', e));
  }

  initializeApp(): void {
    this.validateUser();
    void this.platform.ready().then(() => this.startPhoneServices()).finally(finishStartUp);
  }

  /** The session restore; it does not wait for the platform. */
  validateUser(): void {
    void this.session.restore().catch((e) => console.error('session restore failed', e));
  }

  private async startPhoneServices(): Promise<void> {
    if (!actsAsPhone(this.device)) return;
    // Each step handles its own failure; one failing step never stops the next.
    const steps: (() => Promise<unknown>)[] = [
      async () => (await this.analyticsPrvd()).initAnalytics(),
      () => this.statusBar.show(),
      () => this.statusBar.overlaysWebView(false),
      () => this.statusBar.backgroundColorByHexString('#999999'),
      async () => (await this.pushPrvd()).initPush(),
      async () => (await this.bookingsPrvd()).initDb(),
      () => this.splash.hide(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        console.error('start-up step failed', e);
      }
    }
  }
}
