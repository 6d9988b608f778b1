import { BrowserPort } from './browser.port';
import { LINK_SCHEMES, WEB_SCHEMES, guardUrl } from './url-guard';

/**
 * A new window stands in for the system browser. Browsers fire no event when a window closes,
 * so its `closed` flag is polled; a blocked pop-up counts as closed at once.
 */
export class WebBrowser implements BrowserPort {
  constructor(
    private readonly win: Pick<Window, 'open'> = window,
    private readonly pollMs = 500,
  ) {}

  open(url: string, opts: { links?: boolean } = {}): Promise<void> {
    const address = guardUrl(url, opts.links ? LINK_SCHEMES : WEB_SCHEMES);
    if (!address) return Promise.resolve();
    const opened = this.win.open(address, '_blank');
    if (!opened) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (opened.closed) {
          clearInterval(timer);
          resolve();
        }
      }, this.pollMs);
    });
  }
}
