// 10,000 feeds in the live result: scroll the card list end to end in headless Chromium and print
// frame times (p50/p95/max, frames over 50 ms) and the JS heap after load.
// Usage: node bench/feeds-scroll/run.mjs [--feeds 10000] [--speed 1500]
// The platform's demo pictures are large SVG scenes, whose rasterising dominates the frames;
// BENCH_PICTURE=/assets/images/spider-car-grey.jpg gives every feed one JPEG, as real feeds carry.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchFeed, ensureBuild, pct, pool, putDoc, startPlatform } from './platform.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : d;
};
const FEEDS = arg('feeds', 10000);
const SPEED = arg('speed', 1500); // px per frame: a fast, steady fling
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8204));

const staticDir = ensureBuild();
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-feeds' });
let browser;
try {
  const t0 = Date.now();
  const start = Math.floor(Date.now() / 1000);
  await pool(Array.from({ length: FEEDS }, (_, n) => n), 32, (n) => putDoc(platform.base, `feeds/bench-${String(n).padStart(5, '0')}`, benchFeed(platform.base, n, start + n)));
  console.log(`seeded ${FEEDS} feeds in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const tLoad = Date.now();
  await page.goto(`${platform.base}/feeds-grid`);
  await page.locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Card list' }) }).click();
  await page.locator('app-feed-card h2', { hasText: `Bench story ${FEEDS - 1} ` }).first().waitFor({ timeout: 120000 });
  const loadMs = Date.now() - tLoad;
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
  const nodes = metrics.find((m) => m.name === 'Nodes').value;

  const result = await page.evaluate(
    (speed) =>
      new Promise((resolve) => {
        const el = document.querySelector('.ion-page:not(.ion-page-hidden) cdk-virtual-scroll-viewport');
        const frames = [];
        let last = 0;
        const started = performance.now();
        const step = (t) => {
          if (last) frames.push(t - last);
          last = t;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            resolve({ frames, total: performance.now() - started, height: el.scrollHeight, cards: document.querySelectorAll('app-feed-card').length });
            return;
          }
          el.scrollTop += speed;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    SPEED,
  );
  const sorted = [...result.frames].sort((a, b) => a - b);
  const lastTitle = await page.locator('app-feed-card h2').last().textContent();
  console.log(`feeds in the live result: ${FEEDS}; first list on screen after ${loadMs} ms (audit window 2000 ms included)`);
  console.log(`heap after load: ${heap.toFixed(1)} MB (DOM nodes ${nodes})`);
  console.log(`scrolled ${result.height} px at ${SPEED} px/frame in ${(result.total / 1000).toFixed(1)} s; cards alive at the end: ${result.cards}; last card: "${lastTitle?.trim()}"`);
  console.log(`frames: ${sorted.length}  p50 ${pct(sorted, 50).toFixed(1)} ms  p95 ${pct(sorted, 95).toFixed(1)} ms  max ${sorted[sorted.length - 1].toFixed(1)} ms  over 50 ms: ${sorted.filter((f) => f > 50).length}`);
} finally {
  await browser?.close();
  platform.stop();
}
