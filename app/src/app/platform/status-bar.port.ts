/*
 * Declares the status bar calls, and the token their implementation is injected by.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBarPort {
  show(): Promise<void>;
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColorByHexString(color: string): Promise<void>;
}
export const STATUS_BAR = new InjectionToken<StatusBarPort>('status-bar');
