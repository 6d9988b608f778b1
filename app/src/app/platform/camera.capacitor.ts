import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPort } from './camera.port';

/** The phone's camera and photo album through @capacitor/camera. */
export class CapacitorCamera implements CameraPort {
  async takePicture(opts: Parameters<CameraPort['takePicture']>[0]): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: opts.source === 'album' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: opts.quality,
        width: opts.width,
        height: opts.height,
        correctOrientation: true,
        allowEditing: true,
        saveToGallery: false,
      });
      return photo.base64String ?? null;
    } catch (e) {
      // Backing out of the camera or album is not a failure of the plugin.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
  }
}
