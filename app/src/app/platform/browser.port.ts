import { InjectionToken } from '@angular/core';

export interface BrowserPort {
  /** Opens `url` in the system browser; resolves when the user closes it. */
  open(url: string): Promise<void>;
}
export const BROWSER = new InjectionToken<BrowserPort>('browser');
