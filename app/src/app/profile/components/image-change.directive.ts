import { oneTap } from '../../shared/one-tap';
import { Directive, inject, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { cameraOutline, closeOutline, imagesOutline } from 'ionicons/icons';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { CAMERA, PictureSource } from '../../platform/camera.port';
import { PICTURE_MAX, PICTURE_QUALITY } from '../../platform/picture-scale';

addIcons({ 'images-outline': imagesOutline, 'camera-outline': cameraOutline, 'close-outline': closeOutline });

export const PICTURE_FAILED = 'An error occured while updating your image. Please try again.';

/** Taps on the avatar: choose a picture from the album or the camera; emits it as a JPEG data URI. */
@Directive({
  // The system's own name for this behaviour.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[image-change]',
  host: {
    '(click)': 'choose()',
    role: 'button',
    tabindex: '0',
    '(keydown.enter)': 'choose()',
    '(keydown.space)': '$event.preventDefault(); choose()',
    '[attr.aria-label]': "'Change profile picture'",
  },
})
export class ImageChangeDirective {
  private readonly sheets = inject(ActionSheetController);
  private readonly platform = inject(Platform);
  private readonly camera = inject(CAMERA);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);
  readonly imageChange = output<string>();

  /** One overlay per tap. */
  private readonly once = oneTap();

  choose(): Promise<void> {
    return this.once.run(() => this.chooseNow());
  }

  private async chooseNow(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Select Source',
      buttons: [
        { text: 'Gallery', icon: 'images-outline', data: 'album' },
        { text: 'Camera', icon: 'camera-outline', data: 'camera' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline', handler: () => console.log('Cancel clicked') },
      ],
    });
    await sheet.present();
    // Acting once the sheet has gone keeps its dismissal and the loading overlay from overlapping,
    // which would leave the page hidden from assistive technology.
    const { data } = await sheet.onDidDismiss<PictureSource>();
    if (data === 'album' || data === 'camera') await this.take(data);
  }

  private async take(source: PictureSource): Promise<void> {
    void this.loadingPrvd.presentLoading();
    try {
      await this.platform.ready();
      const base64 = await this.camera.takePicture({ source, width: PICTURE_MAX, height: PICTURE_MAX, quality: PICTURE_QUALITY });
      if (!base64) throw new Error('No picture chosen');
      void this.loadingPrvd.dismissLoader();
      this.imageChange.emit('data:image/jpeg;base64,' + base64);
    } catch (e) {
      console.error(e);
      void this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast(PICTURE_FAILED);
    }
  }
}
