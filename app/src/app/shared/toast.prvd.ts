import { Injectable, inject } from '@angular/core';
import { RootModals } from './root-modals';
import { watchAppRoot } from './overlay-root';

export const TOAST_MS = 4000;

export type ToastKind = 'error' | 'success' | 'info';

// The app's toasts are fixed texts: what went wrong, what went well, or what to know.
const FAILURE = /\b(error|errors|occured|occurred|unable|could not|cannot|invalid|invlaid|failed|not a|need a valid|please input|must have|does not|do not match|too long|retry limit|expired|sorry|went wrong|no longer|refused|lost)\b/i;
const SUCCESS = /\b(success|successfully|complete|completed|has started|has been|have been|updated|saved|created|sent|cancelled and|welcome)\b/i;

/** Which of the three looks a message takes: failures first, so "could not be sent" is an error. */
export function toastKind(message: string): ToastKind {
  if (FAILURE.test(message)) return 'error';
  if (SUCCESS.test(message)) return 'success';
  return 'info';
}

type Overlay = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'> & { style?: CSSStyleDeclaration };

/** How far up the bottom edge the visible footers reach, so a toast sits above their buttons. */
export function footerLift(doc: Document | undefined = globalThis.document): number {
  if (!doc?.querySelectorAll) return 0;
  const bottom = doc.defaultView?.innerHeight ?? 0;
  let lift = 0;
  for (const footer of Array.from(doc.querySelectorAll('ion-footer'))) {
    if (footer.closest('.toastModal, .overlay-hidden, .ion-page-hidden, ion-menu:not(.show-menu)')) continue;
    const r = footer.getBoundingClientRect();
    // Only a footer that sits on the bottom edge is covered by a toast that rises from it.
    if (r.height > 0 && r.bottom >= bottom - 2) lift = Math.max(lift, bottom - r.top);
  }
  return Math.round(lift);
}

/** Short message strips that close by themselves: the app's way of reporting failures and confirmations. */
@Injectable({ providedIn: 'root' })
export class ToastPrvd {
  private readonly modals = inject(RootModals);
  /** The most recently presented toast, or null once it has gone. */
  myToast: Overlay | null = null;

  constructor() {
    watchAppRoot();
  }

  /** Resolves once the toast is on screen; a failure to show it is only logged. */
  async presentToast(message: string, kind: ToastKind = toastKind(message)): Promise<void> {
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
      toast.style?.setProperty('--toast-lift', `${footerLift()}px`);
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
