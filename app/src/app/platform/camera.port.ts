import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'album';

export interface CameraPort {
  /** A JPEG picture as base64 text (no data: prefix), at most width × height, or null when cancelled. */
  takePicture(opts: { source: PictureSource; width: number; height: number; quality: number }): Promise<string | null>;
}
export const CAMERA = new InjectionToken<CameraPort>('camera');
