import { InjectionToken } from '@angular/core';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrPort {
  /** Draws `text` on the canvas. */
  drawToCanvas(canvas: HTMLCanvasElement, text: string, opts?: { width?: number; level?: QrLevel; margin?: number }): Promise<void>;
  /** A PNG data URL of the code. */
  toDataUrl(text: string, opts?: { width?: number; level?: QrLevel; margin?: number }): Promise<string>;
  /** A GIF data URL at a fixed version and level, or null when the text does not fit. */
  toGifDataUrl(text: string, opts: { version: number; level: QrLevel; cellSize?: number; margin?: number }): string | null;
}
export const QR = new InjectionToken<QrPort>('qr');
