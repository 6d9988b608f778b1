import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastComponent } from './toast/toast.component';
import { loadOnce } from './load-once';

/**
 * The modal controller of services that live at the root (toast, loading overlay, photo viewer), and the
 * toast's component. Their code is fetched just after the first screen rather than with it; `prefetch()`
 * starts that, so that a toast can still be shown once the connection has gone.
 */
@Injectable({ providedIn: 'root' })
export class RootModals {
  private readonly injector = inject(EnvironmentInjector);

  readonly get: () => Promise<ModalController> = loadOnce(() =>
    import('@ionic/angular/modal-controller').then((m) => runInInjectionContext(this.injector, () => new m.ModalController())),
  );

  readonly toastComponent: () => Promise<Type<ToastComponent>> = loadOnce(() => import('./toast/toast.component').then((m) => m.ToastComponent));

  prefetch(): void {
    this.get().catch((e) => console.error('modal controller not loaded', e));
    this.toastComponent().catch((e) => console.error('toast not loaded', e));
  }
}
