import { InjectionToken } from '@angular/core';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrDrawOptions {
  /** Smallest side of the whole picture in px, quiet zone included; drawn at whole px per module. */
  width?: number;
  level?: QrLevel;
  /** Quiet zone in modules. */
  margin?: number;
  /** Px per module; when given it wins over `width`. */
  scale?: number;
}

export interface QrFixedOptions {
  version: number;
  level: QrLevel;
  /** Px per module. */
  cellSize?: number;
  /** Quiet zone in modules. */
  margin?: number;
  /** Text to bytes for byte mode; Latin-1 low bytes when absent. */
  toBytes?: (text: string) => number[];
}

export interface QrPort {
  /** Draws `text` on the canvas. */
  drawToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrDrawOptions): Promise<void>;
  /** A PNG data URL of the code. */
  toDataUrl(text: string, opts?: QrDrawOptions): Promise<string>;
  /** A PNG data URL at a fixed version and level in byte mode, or null when the text does not fit. */
  toFixedDataUrl(text: string, opts: QrFixedOptions): Promise<string | null>;
}
export const QR = new InjectionToken<QrPort>('qr');
