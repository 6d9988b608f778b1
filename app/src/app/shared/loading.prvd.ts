import { DestroyRef, Injectable, inject } from '@angular/core';
import { RootModals } from './root-modals';
import { LoadingComponent } from './loading/loading.component';
import { releaseAppRoot, watchAppRoot } from './overlay-root';
import { afterNextPaint } from './next-task';

/** The longest any overlay may block the screen, whatever happens to the request behind it. */
export const LOADING_CEILING_MS = 15_000;

type Overlay = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'remove'>;

/** The blocking spinner put up while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingPrvd {
  private readonly modals = inject(RootModals);
  /** The most recently presented loading overlay. */
  myLoading: Overlay | null = null;
  /** Calls of presentLoading whose overlay is still being built, with who asked (see pageLoading). */
  private readonly pending = new Map<number, object | null>();
  /** Overlays of this service that are on screen, with their presentation (which a dismissal waits for) and owner. */
  private readonly shown = new Map<Overlay, { presenting: Promise<unknown>; owner: object | null }>();
  /** Dismissals run one after another: Ionic gives the page back only to the last of two blocking overlays going at once. */
  private closing: Promise<void> = Promise.resolve();
  private calls = 0;

  constructor() {
    watchAppRoot();
  }

  /** True from the creation of an overlay until the service has dismissed all of its overlays. */
  get isLoading(): boolean {
    return this.pending.size > 0 || this.shown.size > 0;
  }

  /**
   * Resolves once the overlay is on screen (or at once when a dismissal overtook it). With `afterPaint`
   * the overlay is built only after the next frame has been drawn, so a page opening under it is drawn
   * first, and an answer that comes before then shows no spinner at all.
   */
  async presentLoading(opts: { afterPaint?: boolean; owner?: object } = {}): Promise<void> {
    const call = ++this.calls;
    const owner = opts.owner ?? null;
    this.pending.set(call, owner);
    if (opts.afterPaint) {
      await afterNextPaint();
      if (!this.pending.has(call)) return;
    }
    let overlay: Overlay;
    try {
      overlay = await (
        await this.modals.get()
      ).create({
        component: LoadingComponent,
        cssClass: 'loadingModal',
        backdropDismiss: false,
        keyboardClose: true,
        htmlAttributes: { 'aria-label': 'Loading' },
      });
    } catch (e) {
      this.pending.delete(call);
      console.error('loading overlay could not be shown', e);
      return;
    }
    if (!this.pending.delete(call)) {
      // dismissLoader ran while the overlay was being built: it never appears.
      overlay.remove();
      return;
    }
    const presenting = overlay.present();
    this.shown.set(overlay, { presenting: presenting.catch(() => undefined), owner });
    this.myLoading = overlay;
    setTimeout(() => void this.close(overlay), LOADING_CEILING_MS);
    try {
      await presenting;
    } catch (e) {
      console.error('loading overlay could not be shown', e);
      this.shown.delete(overlay);
    }
  }

  /**
   * Dismisses the overlays this service put up, and only those: a toast or modal opened above
   * the spinner stays where it is.
   */
  async dismissLoader(owner?: object): Promise<void> {
    const mine = (o: object | null) => owner === undefined || o === owner;
    for (const [call, o] of [...this.pending]) if (mine(o)) this.pending.delete(call);
    await Promise.all([...this.shown].filter(([, v]) => mine(v.owner)).map(([o]) => this.close(o)));
  }

  private close(overlay: Overlay): Promise<void> {
    const presenting = this.shown.get(overlay)?.presenting;
    if (!presenting) return this.closing;
    this.shown.delete(overlay);
    if (this.myLoading === overlay) this.myLoading = null;
    const done = this.closing.then(async () => {
      // A dismissal that overtakes the presentation would find nothing to dismiss and leave the spinner up.
      await presenting;
      try {
        await overlay.dismiss();
      } catch {
        // already gone
      }
      releaseAppRoot();
    });
    this.closing = done;
    return done;
  }
}

export interface LoadingScope {
  present(opts?: { afterPaint?: boolean }): Promise<void>;
  /** Dismisses this scope's overlays only: a spinner the next page has put up stays. */
  dismiss(): Promise<void>;
}

/**
 * A page's (or a control's) own spinner: made in its injection context, it goes when that is
 * destroyed, so a page left while its request runs does not leave its spinner over the next page.
 */
export function pageLoading(destroyRef: DestroyRef = inject(DestroyRef), prvd: LoadingPrvd = inject(LoadingPrvd)): LoadingScope {
  const owner = {};
  const scope: LoadingScope = {
    present: (opts = {}) => prvd.presentLoading({ ...opts, owner }),
    dismiss: () => prvd.dismissLoader(owner),
  };
  destroyRef.onDestroy(() => void scope.dismiss());
  return scope;
}
