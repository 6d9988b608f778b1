import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { StorageKeys } from '../../core/state';
import { KEY_VALUE } from '../../platform/key-value.port';
import { STATUS_BAR } from '../../platform/status-bar.port';
import { NextPage, prefetchPage } from '../../core/prefetch';

const NEXT: Record<'landing-menu' | 'onboarding', NextPage> = {
  'landing-menu': { key: 'landing-menu', chunk: () => import('../landing-menu/landing-menu.module') },
  onboarding: { key: 'onboarding', chunk: () => import('../onboarding/onboarding.module') },
};

/** How long the splash stays, counted from the navigation that opened the app (the tap on its icon). */
export const SPLASH_MS = 6000;
/** How long the store may take to answer: one that cannot (IndexedDB failing or blocked) counts as a first start. */
export const STORE_WAIT_MS = 3000;

/** The stored "Onboarding" value; null when the store fails or does not answer in time. */
function readSeen(read: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), STORE_WAIT_MS);
    const done = (v: unknown) => {
      clearTimeout(timer);
      resolve(v);
    };
    read().then(done, (e: unknown) => {
      console.error('the key-value store could not be read', e);
      done(null);
    });
  });
}

/** The first page: brand picture and logo, then the tutorial on a first start or the landing menu. */
@Component({
  selector: 'app-splashscreen',
  templateUrl: './splashscreen.page.html',
  styleUrl: './splashscreen.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SplashscreenPage implements OnInit {
  private readonly kv = inject(KEY_VALUE);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  readonly pageLoaded = signal(false);

  /** Where the wait is counted from: the navigation when the app opens here, else the moment the page is made. */
  private readonly since = this.router.navigated ? performance.now() : 0;

  ngOnInit(): void {
    this.pageLoaded.set(true);
    void this.checkValue();
  }

  /**
   * Decides where the app goes, 6 s after the tap that opened it: the time the app takes to boot and
   * the store to answer is part of the wait, not added to it. The timer is not cancelled when the page
   * is left, which the URL test makes harmless.
   */
  async checkValue(): Promise<void> {
    const seen = await readSeen(() => this.kv.get(StorageKeys.onboarding));
    // The store's answer, for the first-screens benchmark.
    performance.mark('splash-wait');
    const target = seen !== null ? 'landing-menu' : 'onboarding';
    // The next page's code and pictures load during the wait, not after it.
    void prefetchPage(NEXT[target]);
    setTimeout(
      async () => {
        await this.platform.ready();
        await this.statusBar.show().catch(() => undefined);
        if (this.router.url === '/splashscreen') void this.nav.navigateRoot(target);
      },
      Math.max(0, this.since + SPLASH_MS - performance.now()),
    );
  }
}
