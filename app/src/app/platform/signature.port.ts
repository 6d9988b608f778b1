import { InjectionToken } from '@angular/core';

export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  toPngDataUrl(): string;
  destroy(): void;
}
export interface SignaturePort {
  attach(canvas: HTMLCanvasElement): SignatureSurface;
}
export const SIGNATURE = new InjectionToken<SignaturePort>('signature');
