import { BrowserPort } from './browser.port';

/** The in-app system browser; resolves on its browserFinished event. */
export class CapacitorBrowser implements BrowserPort {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    const handle = await Browser.addListener('browserFinished', () => done());
    try {
      await Browser.open({ url });
      await finished;
    } finally {
      await handle.remove();
    }
  }
}
