import { InjectionToken } from '@angular/core';

export interface BrowserPort {
  /**
   * Opens `url` in the system browser; resolves when the user closes it. Only web addresses
   * open, and with `links` also `mailto:` and `tel:` (links tapped in markup); anything else is
   * refused by the URL guard and opens nothing.
   */
  open(url: string, opts?: { links?: boolean }): Promise<void>;
}
export const BROWSER = new InjectionToken<BrowserPort>('browser');
