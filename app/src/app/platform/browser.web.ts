import { BrowserPort } from './browser.port';

/**
 * A new window stands in for the system browser. Browsers fire no event when a window closes,
 * so its `closed` flag is polled; a blocked pop-up counts as closed at once.
 */
export class WebBrowser implements BrowserPort {
  constructor(
    private readonly win: Pick<Window, 'open'> = window,
    private readonly pollMs = 500,
  ) {}

  open(url: string): Promise<void> {
    const opened = this.win.open(url, '_blank');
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
