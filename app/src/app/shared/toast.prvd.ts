import { Injectable, inject } from '@angular/core';
import { RootModals } from './root-modals';
import { watchAppRoot } from './overlay-root';

export const TOAST_MS = 4000;

export type ToastKind = 'error' | 'success' | 'info';

type Overlay = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'>;

/** Short message strips that close by themselves: the app's way of reporting failures and confirmations. */
@Injectable({ providedIn: 'root' })
export class ToastPrvd {
  private readonly modals = inject(RootModals);
  /** The most recently presented toast, or null once it has gone. */
  myToast: Overlay | null = null;

  constructor() {
    watchAppRoot();
  }

  /** Resolves once the toast is on screen; a failure to show it is only logged. Without a `kind`, the strip reads it from the message. */
  async presentToast(message: string, kind?: ToastKind): Promise<void> {
    try {
      // Both are fetched just after the first screen (RootModals.prefetch), not on first use: the toast is
      // how a lost connection is reported. A toast asked for earlier waits for them.
      const [modals, component] = await Promise.all([this.modals.get(), this.modals.toastComponent()]);
      const toast: Overlay = await modals.create({
        component,
        componentProps: { toastMessage: message, kind },
        cssClass: 'toastModal',
        // A toast must leave the page usable: no backdrop, no focus trap, the page stays visible to assistive tech.
        showBackdrop: false,
        backdropDismiss: false,
        focusTrap: false,
        keyboardClose: false,
        // A modal's frame is an aria-modal dialog, which tells screen readers the page behind is gone: a message strip is a region.
        htmlAttributes: { 'aria-label': 'Message', role: 'region' },
      });
      this.myToast = toast;
      // Above the footers and the next step of the page beneath, so their buttons stay in reach.
      const place = (component as { place?: () => { edge: 'bottom' | 'top'; offset: number } }).place?.() ?? { edge: 'bottom', offset: 0 };
      const el = toast as Partial<HTMLElement>;
      el.style?.setProperty(place.edge === 'top' ? '--toast-top' : '--toast-lift', `${place.offset}px`);
      el.classList?.toggle('toast-at-top', place.edge === 'top');
      void toast.onDidDismiss().then(() => this.forget(toast));
      // Presenting a modal takes the focus away; the user may be typing, so hand it back.
      const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
      await toast.present();
      // The modal frame declares itself aria-modal, which a region may not carry (and which would hide the page).
      (toast as Partial<HTMLElement>).shadowRoot?.querySelector('.modal-wrapper')?.removeAttribute('aria-modal');
      if (focused?.isConnected && focused !== document.body && document.activeElement === document.body) focused.focus();
      setTimeout(() => {
        void toast.dismiss().catch(() => undefined);
        this.forget(toast);
      }, TOAST_MS);
    } catch (e) {
      console.error('toast could not be shown', e);
    }
  }

  /** Closes the remembered toast, if it is still there. */
  async closeToast(): Promise<void> {
    const toast = this.myToast;
    this.myToast = null;
    await toast?.dismiss().catch(() => undefined);
  }

  private forget(toast: Overlay): void {
    if (this.myToast === toast) this.myToast = null;
  }
}
