import { ChangeDetectionStrategy, Component, Injector, Type, ViewContainerRef, afterNextRender, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { lazyService } from './core/lazy-service';
import { finishStartUp, firstPageShown } from './core/start-up';
import { SessionPrvd } from './core/session.prvd';
import { APP_STATE } from './platform/app-state.port';
import { DEVICE, actsAsPhone } from './platform/device';
import { NETWORK } from './platform/network.port';
import { SPLASH } from './platform/splash.port';
import { STATUS_BAR } from './platform/status-bar.port';
import { nextTask, whenIdle } from './shared/next-task';
import { OfflineBannerComponent } from './shared/offline-banner.component';
import { RootModals } from './shared/root-modals';

/** Where the back button leaves the app instead of going on: the start pages. */
const START_PAGES = ['/landing-menu', '/splashscreen', '/onboarding', '/'];

@Component({
  selector: 'app-root',
  template: `
    <app-offline-banner #band />
    <ion-app [class.offline-shown]="band.offline()">
      <ng-container #menuSlot />
      <ion-router-outlet id="content1" main></ion-router-outlet>
      <ng-container #devLogSlot />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
})
export class AppComponent {
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private readonly devLogSlot = viewChild.required('devLogSlot', { read: ViewContainerRef });
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH);
  private readonly session = inject(SessionPrvd);
  private readonly appState = inject(APP_STATE);
  private readonly injector = inject(Injector);
  /** Work that may wait until the first page after the splash screen is up. */
  private readonly firstPage = firstPageShown(inject(Router));
  // The phone's start-up services are fetched when their step comes, after the first screen is up.
  private readonly analyticsPrvd = lazyService(() => import('./core/analytics.prvd').then((m) => m.AnalyticsPrvd));
  private readonly pushPrvd = lazyService(() => import('./core/push.prvd').then((m) => m.PushPrvd));
  private readonly bookingsPrvd = lazyService(() => import('./core/bookings.prvd').then((m) => m.BookingsPrvd));

  constructor() {
    // Toasts and the loading overlay are modals: their code comes right after the first screen, while
    // the connection that a toast may have to report lost is still there.
    const modals = inject(RootModals);
    afterNextRender(() => {
      modals.prefetch();
      // The menu starts closed and the developer log waits for a quiet moment: neither is part of the first screen.
      this.addLater(this.menuSlot(), () => import('./sidemenu/app-menu.component').then((m) => m.AppMenuComponent));
      whenIdle(() => this.addLater(this.devLogSlot(), () => import('./platform/dev-log.component').then((m) => m.DevLogComponent)));
    });
    this.initializeApp();
    if (actsAsPhone(this.device)) this.followBackButton();
    // A plain browser has no start-up steps, but its bookings service reopens a store left by an earlier visit.
    if (!actsAsPhone(this.device)) void this.bookings();
    // For the whole life of the app: replay queued staff changes whenever the connection returns.
    this.network.reconnected$.subscribe(() => {
      void this.bookings().then((bookings) => (bookings?.isDbOpen() ? bookings.syncLocalDbWithServer() : undefined));
    });
  }

  private addLater(slot: ViewContainerRef, load: () => Promise<Type<unknown>>): void {
    load()
      // The chunk's evaluation and the component's first render as two tasks, so neither blocks input for long.
      .then(async (component) => {
        await nextTask();
        slot.createComponent(component);
      })
      .catch((e: unknown) => console.error('part of the shell not loaded', e));
  }

  /** The bookings service, or nothing (logged) where its code could not be fetched. */
  private bookings() {
    return this.bookingsPrvd().catch((e: unknown) => console.error('bookings service not loaded', e));
  }

  initializeApp(): void {
    this.validateUser();
    void this.platform
      .ready()
      .then(() => this.startPhoneServices())
      .finally(finishStartUp)
      .then(() => this.followAppLife());
  }

  /**
   * Android's back button, after Ionic's own handlers (the top overlay, the open menu, the page
   * stack): on a page reached from the menu it goes to the landing menu, Android's fixed start
   * page; there (or on the splash and the tutorial) the app goes to the background as it is, as
   * Android does at an app's root, rather than asking first: nothing is lost by leaving, since the
   * staff's changes are kept on the phone before they are sent.
   */
  private followBackButton(): void {
    const nav = inject(NavController);
    const router = inject(Router);
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (this.outlet().canGoBack()) return;
      const page = router.url.split(/[?#]/)[0];
      if (START_PAGES.includes(page)) void this.appState.minimize().catch((e: unknown) => console.error('the app was not minimised', e));
      else void nav.navigateRoot('/landing-menu', { animationDirection: 'back' });
    });
    void this.appState.takeBackButton().catch((e: unknown) => console.error('the back button was not taken', e));
  }

  /** Links that open the app, and its returns from the background; after the start-up, on a phone. */
  private followAppLife(): void {
    if (!actsAsPhone(this.device)) return;
    import('./core/phone-life').then((m) => this.injector.get(m.PhoneLife).start()).catch((e: unknown) => console.error('the app life is not followed', e));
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
      async () => (await this.bookingsPrvd()).openAtStart(this.firstPage),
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
