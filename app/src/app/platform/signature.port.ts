import { InjectionToken } from '@angular/core';

export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  toPngDataUrl(): string;
  /** Called once at the first stroke. */
  onBegin(handler: () => void): void;
  destroy(): void;
}
export interface SignatureOptions {
  penColor?: string;
  minWidth?: number;
}
export interface SignaturePort {
  attach(canvas: HTMLCanvasElement, opts?: SignatureOptions): Promise<SignatureSurface>;
  /** Fetches the drawing code ahead of the first waiver, so no early stroke is lost while it loads. */
  prepare(): Promise<void>;
}
export const SIGNATURE = new InjectionToken<SignaturePort>('signature');
