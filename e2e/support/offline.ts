// The app's service worker, as the browser tests wait for it before they take the connection away.
import { Page, expect } from '@playwright/test';

/**
 * Resolves once the worker controls the page and holds every file of the app: those it prefetches and those the app
 * asks it for in idle time (all groups but the handbook catalogue's, kept as handbooks are opened).
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const allPrefetched = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      const urls: string[] = manifest.assetGroups.filter((g: { name: string }) => g.name !== 'assets').flatMap((g: { urls: string[] }) => g.urls);
      const stores = await Promise.all((await caches.keys()).map((n) => caches.open(n)));
      for (const url of urls) {
        let found = false;
        for (const store of stores)
          if (await store.match(url)) {
            found = true;
            break;
          }
        if (!found) return false;
      }
      return urls.length > 0;
    });
  await expect.poll(allPrefetched, { timeout: 60_000 }).toBe(true);
}

/** Whether the picture at `url` can be drawn now (through the worker when offline). */
export function pictureLoads(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    url,
  );
}
