// Change → screen: a feed edited on the platform appears on the open feeds page.
// Prints the latency (p50/p95/max over the runs). An edit after a quiet spell passes the audit window at
// once; edits closer together than 2000 ms are held to the window's end (the runs are 2.3 s apart).
// Usage: node bench/feed-latency/run.mjs [--runs 20]
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchFeed, demoPictureType, ensureBuild, pct, putDoc, startPlatform } from '../feeds-scroll/platform.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : d;
};
const RUNS = arg('runs', 20);
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8204));
const WINDOW = 2000;

const staticDir = ensureBuild();
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-latency' });
let browser;
try {
  const at = Math.floor(Date.now() / 1000) + 3600; // newest, so it is the first card
  const doc = benchFeed(platform.base, 0, at, await demoPictureType(platform.base));
  await putDoc(platform.base, 'feeds/latency-probe', { ...doc, title: 'Latency probe 0' });

  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${platform.base}/feeds-grid`);
  await page.locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Card list' }) }).click();
  await page.locator('app-feed-card h2', { hasText: 'Latency probe 0' }).first().waitFor({ timeout: 60000 });

  const beyond = [];
  for (let r = 1; r <= RUNS; r++) {
    const title = `Latency probe ${r}`;
    const seen = page.evaluate(
      (t) =>
        new Promise((resolve) => {
          const found = () => Array.from(document.querySelectorAll('app-feed-card h2')).some((h) => h.textContent?.trim() === t);
          const obs = new MutationObserver(() => {
            if (found()) {
              obs.disconnect();
              resolve(Date.now());
            }
          });
          obs.observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      title,
    );
    await page.waitForTimeout(50);
    const t0 = Date.now();
    await putDoc(platform.base, 'feeds/latency-probe', { ...doc, title });
    const t1 = await seen;
    beyond.push(t1 - t0);
    await page.waitForTimeout(2300);
  }
  const sorted = [...beyond].sort((a, b) => a - b);
  console.log(`runs: ${RUNS}; edit → on screen (${WINDOW} ms audit window, first delivery of a window at once):`);
  console.log(`p50 ${pct(sorted, 50)} ms  p95 ${pct(sorted, 95)} ms  max ${sorted[sorted.length - 1]} ms  min ${sorted[0]} ms`);
} finally {
  await browser?.close();
  platform.stop();
}
