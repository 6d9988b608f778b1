import { BrowserPort } from './browser.port';
import { LINK_SCHEMES, WEB_SCHEMES, guardUrl } from './url-guard';

/** The in-app system browser; resolves on its browserFinished event. */
export class CapacitorBrowser implements BrowserPort {
  async open(url: string, opts: { links?: boolean } = {}): Promise<void> {
    const address = guardUrl(url, opts.links ? LINK_SCHEMES : WEB_SCHEMES);
    if (!address) return;
    // The in-app browser shows web pages only; the system hands mail and phone links to their apps.
    if (!/^https?:/.test(address)) {
      window.location.href = address;
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    const handle = await Browser.addListener('browserFinished', () => done());
    try {
      await Browser.open({ url: address });
      await finished;
    } finally {
      await handle.remove();
    }
  }
}
