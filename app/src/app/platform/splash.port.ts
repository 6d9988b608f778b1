/*
 * Declares how the splash is hidden, and its injection token.
 */
import { InjectionToken } from '@angular/core';

export interface SplashPort {
  hide(): Promise<void>;
}
export const SPLASH = new InjectionToken<SplashPort>('splash');
