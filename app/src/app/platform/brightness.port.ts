import { InjectionToken } from '@angular/core';

/** The screen's brightness, raised while a code is shown for scanning. */
export interface BrightnessPort {
  /** Raises the screen to full brightness; gives a function that puts back what was there. */
  raise(): Promise<() => Promise<void>>;
}
export const BRIGHTNESS = new InjectionToken<BrightnessPort>('brightness');
