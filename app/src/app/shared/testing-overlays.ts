import { ModalController } from '@ionic/angular';
import { RootModals } from './root-modals';
import { ToastComponent } from './toast/toast.component';

/** A stand-in for an Ionic modal: records what happens to it. */
export class FakeOverlay {
  presented = false;
  dismissed = 0;
  removed = false;
  private resolveDismiss!: () => void;
  private readonly dismissedP = new Promise<void>((r) => (this.resolveDismiss = r));
  constructor(readonly opts: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    if (!this.presented || this.dismissed) return false;
    this.dismissed++;
    this.resolveDismiss();
    return true;
  }
  onDidDismiss(): Promise<{ data: undefined }> {
    return this.dismissedP.then(() => ({ data: undefined }));
  }
  remove(): void {
    this.removed = true;
  }
  get open(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }
}

/** ModalController whose `create` can be held back, to test what happens while an overlay is being built. */
export class FakeModals {
  readonly made: FakeOverlay[] = [];
  hold: Promise<void> | null = null;
  async create(opts: Record<string, unknown>): Promise<FakeOverlay> {
    if (this.hold) await this.hold;
    const o = new FakeOverlay(opts);
    this.made.push(o);
    return o;
  }
  /** Dismissing whatever overlay is on top would close a page's toast or modal; the services never do it. */
  async dismiss(): Promise<never> {
    throw new Error('a service dismissed whatever overlay was on top');
  }
}

/** The fake as the pages' controller and as the root services' one. */
export const fakeModalsProvider = (m: FakeModals) => [
  { provide: ModalController, useValue: m },
  { provide: RootModals, useValue: { get: () => Promise.resolve(m), toastComponent: () => Promise.resolve(ToastComponent), prefetch: () => undefined } },
];
