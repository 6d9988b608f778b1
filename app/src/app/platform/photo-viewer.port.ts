/*
 * Contract and injection token for showing one picture by its URL.
 */
import { InjectionToken } from '@angular/core';

export interface PhotoViewerPort {
  show(url: string, title?: string): Promise<void>;
}
export const PHOTO_VIEWER = new InjectionToken<PhotoViewerPort>('photo-viewer');
