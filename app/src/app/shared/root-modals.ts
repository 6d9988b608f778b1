import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller of services that live at the root (toast, loading overlay, photo viewer). Its
 * code is fetched just after the first screen rather than with it; `prefetch()` starts that, so that a
 * toast can still be shown once the connection has gone.
 */
@Injectable({ providedIn: 'root' })
export class RootModals {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  get(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then((m) => runInInjectionContext(this.injector, () => new m.ModalController()));
    // A failed fetch (offline before it came) is tried again next time.
    this.controller.catch(() => (this.controller = null));
    return this.controller;
  }

  prefetch(): void {
    this.get().catch((e) => console.error('modal controller not loaded', e));
  }
}
