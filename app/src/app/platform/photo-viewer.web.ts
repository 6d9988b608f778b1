import type { RootModals } from '../shared/root-modals';
import { PhotoViewerPort } from './photo-viewer.port';

/** A full-screen modal serves as the photo viewer on the phone and in the browser alike. */
export class ModalPhotoViewer implements PhotoViewerPort {
  constructor(private readonly modals: Pick<RootModals, 'get'>) {}

  async show(url: string, title?: string): Promise<void> {
    const { PhotoViewerComponent } = await import('./photo-viewer.component');
    const modal = await (
      await this.modals.get()
    ).create({
      component: PhotoViewerComponent,
      componentProps: { url, title },
      cssClass: 'photoViewerModal',
      htmlAttributes: { 'aria-label': title || 'Picture' },
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
