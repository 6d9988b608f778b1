import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPrvd } from './core/analytics.prvd';
import { BookingsPrvd } from './core/bookings.prvd';
import { PushPrvd } from './core/push.prvd';
import { SessionPrvd } from './core/session.prvd';
import { DEVICE, actsAsPhone } from './platform/device';
import { NETWORK } from './platform/network.port';
import { SPLASH } from './platform/splash.port';
import { STATUS_BAR } from './platform/status-bar.port';
import { DevLogComponent } from './platform/dev-log.component';
import { SidemenuComponent } from './shared/sidemenu/sidemenu.component';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu side="start" menuId="first" contentId="content1" type="overlay">
        <app-sidemenu></app-sidemenu>
      </ion-menu>
      <ion-router-outlet id="content1" main></ion-router-outlet>
      <app-dev-log />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, SidemenuComponent, DevLogComponent],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH);
  private readonly session = inject(SessionPrvd);
  private readonly analyticsPrvd = inject(AnalyticsPrvd);
  private readonly pushPrvd = inject(PushPrvd);
  private readonly bookingsPrvd = inject(BookingsPrvd);

  constructor() {
    this.initializeApp();
    // For the whole life of the app: replay queued staff changes whenever the connection returns.
    this.network.reconnected$.subscribe(() => {
      if (this.bookingsPrvd.isDbOpen()) void this.bookingsPrvd.syncLocalDbWithServer();
    });
  }

  initializeApp(): void {
    this.validateUser();
    void this.platform.ready().then(() => this.startPhoneServices());
  }

  /** The session restore; it does not wait for the platform. */
  validateUser(): void {
    void this.session.restore().catch((e) => console.error('session restore failed', e));
  }

  private async startPhoneServices(): Promise<void> {
    if (!actsAsPhone(this.device)) return;
    // Each step handles its own failure; one failing step never stops the next.
    const steps: (() => Promise<unknown>)[] = [
      () => this.analyticsPrvd.initAnalytics(),
      () => this.statusBar.show(),
      () => this.statusBar.overlaysWebView(false),
      () => this.statusBar.backgroundColorByHexString('#999999'),
      () => this.pushPrvd.initPush(),
      () => this.bookingsPrvd.initDb(),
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
