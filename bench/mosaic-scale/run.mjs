// The feeds page at scale, mosaic and card list, CPU slowed 4×, with 100 / 1,000 / 10,000 feeds in
// the live result side by side (flat, not linear): a cold start from the navigation to the first tile (≤ 0.9 s for
// 10,000, no task over 100 ms), first screen after the query's result (≤ 1.0 s),
// main-thread tasks and animation frames over 50 ms while scrolling at 100 px per frame (none), heap
// after load (≤ 20 MB), DOM nodes.
// Usage: node bench/mosaic-scale/run.mjs [--sizes 100,1000,10000] [--cpu 4] [--frames 300] [--views mosaic,list] [--detail]
// (--detail: every long frame's script by invoker, its rendering and its style and layout)
// Needs a build: BENCH_DIST (default dist/app; npm run build).
import { chromium } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchFeed, demoPictureType, ensureBuild, pool, putDoc, startPlatform } from '../feeds-scroll/platform.mjs';

/**
 * Returns the word after --name, or the default when the option is absent.
 */
const argv = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
/**
 * Sizes have to rise, because each one only adds feeds to those already stored.
 */
const SIZES = String(argv('sizes', '100,1000,10000')).split(',').map(Number);
/**
 * The option's short word list becomes the label that later comparisons and the table use.
 */
const VIEWS = String(argv('views', 'mosaic,list'))
  .split(',')
  .map((v) => (v === 'list' ? 'card list' : v));
const CPU = Number(argv('cpu', 4));
const FRAMES = Number(argv('frames', 300));
const SPEED = 100;
const PORT = Number(argv('port', process.env.BENCH_PORT ?? 8207));

// Notes when each socket message arrives and how big it is, so the first screen is timed from the result.
const recordSocket = () => {
  const seen = [];
  window.__frames = seen;
  const Real = window.WebSocket;
  window.WebSocket = class extends Real {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => seen.push({ at: performance.now(), size: String(e.data).length }));
    }
  };
  window.__long = [];
  // buffered also delivers tasks that ended before the observer was set up. Tasks and frames share
  // one array and are told apart by kind.
  new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => ({ kind: 'task', at: e.startTime, d: e.duration })))).observe({
    type: 'longtask',
    buffered: true,
  });
  // A long frame's parts: script (by invoker), style and layout, the rest of rendering.
  const parts = (e) => ({
    script: e.scripts.map((s) => `${s.invoker || s.invokerType} ${Math.round(s.duration)}`).join(', '),
    before: Math.round((e.renderStart || e.startTime + e.duration) - e.startTime),
    render: e.renderStart ? Math.round((e.styleAndLayoutStart || e.renderStart) - e.renderStart) : 0,
    styleLayout: e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0,
  });
  // A frame starting at 1,000 ms and lasting 120 ms, with rendering from 1,080 and style and
  // layout from 1,090, splits into 80 before, 10 rendering and 30 style and layout. A frame that
  // never rendered has a renderStart of 0 and counts wholly as before.
  new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => ({ kind: 'frame', at: e.startTime, d: e.duration, ...parts(e) })))).observe({
    type: 'long-animation-frame',
    buffered: true,
  });
};

const staticDir = ensureBuild(process.env.BENCH_DIST || 'dist/app');
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-mosaic' });
let browser;
const rows = [];
const cold = [];
try {
  const type = await demoPictureType(platform.base);
  const start = Math.floor(Date.now() / 1000);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  let seeded = 0;
  for (const size of SIZES) {
    await pool(
      Array.from({ length: size - seeded }, (_, k) => seeded + k),
      32,
      (n) => putDoc(platform.base, `feeds/bench-${String(n).padStart(5, '0')}`, benchFeed(platform.base, n, start + n, type)),
    );
    seeded = size;
    // A cold start at the mosaic's address, as a user's first visit: a new context (empty cache and storage), no
    // service worker, timed from the navigation to the end of the first frame painted with the newest tile, with the
    // long tasks and long animation frames of the load beside it.
    {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      await context.addInitScript(recordSocket);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto(`${platform.base}/feeds-grid`, { waitUntil: 'commit' });
      const newest = `Bench story ${size - 1} `;
      const drawn = await page.evaluate(
        (newest) =>
          new Promise((resolve) => {
            const tick = () => {
              const ok = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) app-feed-grid-item button')].some((b) =>
                b.getAttribute('aria-label')?.startsWith(newest),
              );
              if (ok) setTimeout(() => resolve(performance.now()));
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        newest,
      );
      await page.waitForTimeout(500);
      const long = await page.evaluate((until) => window.__long.filter((e) => e.at <= until), drawn);
      const tasks = long.filter((e) => e.kind === 'task').map((e) => Math.round(e.d));
      const loafs = long.filter((e) => e.kind === 'frame').map((e) => Math.round(e.d));
      cold.push({ size, firstTile: Math.round(drawn), tasks, loafs, load: loadavg()[0] });
      await context.close();
    }
    for (const view of VIEWS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      await context.addInitScript(recordSocket);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto(`${platform.base}/feeds-grid`);
      let switched = 0;
      if (view === 'card list') {
        await page.locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Card list' }) }).click();
        switched = await page.evaluate(() => performance.now());
      }
      const newest = `Bench story ${size - 1} `;
      const drawn = await page.evaluate(
        ([view, newest]) =>
          new Promise((resolve) => {
            const tick = () => {
              const ok =
                view === 'mosaic'
                  ? [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) app-feed-grid-item button')].some((b) =>
                      b.getAttribute('aria-label')?.startsWith(newest),
                    )
                  : [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) app-feed-card h2')].some((h) => h.textContent?.startsWith(newest));
              if (ok) resolve(performance.now());
              else requestAnimationFrame(tick);
            };
            tick();
          }),
        [view, newest],
      );
      // The feeds result is the socket's largest message by far.
      const frames = await page.evaluate(() => window.__frames);
      const result = frames.reduce((a, b) => (b.size > a.size ? b : a), { size: 0, at: 0 });
      const firstScreen = Math.round(drawn - Math.max(result.at, switched));
      await page.waitForTimeout(1500);
      await cdp.send('HeapProfiler.collectGarbage');
      const metrics = (await cdp.send('Performance.getMetrics')).metrics;
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
      const nodes = metrics.find((m) => m.name === 'Nodes').value;
      const scroll = await page.evaluate(
        ([frames, speed, view]) =>
          new Promise((resolve) => {
            const el = document.querySelector(
              `.ion-page:not(.ion-page-hidden) ${view === 'mosaic' ? 'app-feeds-grid-component' : 'app-feeds-list'} cdk-virtual-scroll-viewport`,
            );
            const from = performance.now();
            let n = 0;
            const step = () => {
              if (n++ >= frames || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
                const long = window.__long.filter((e) => e.at >= from && e.d > 50);
                resolve({
                  px: el.scrollTop,
                  detail: long.filter((e) => e.kind === 'frame').map((e) => ({ ...e, at: Math.round(e.at - from) })),
                  tasks: long.filter((e) => e.kind === 'task').map((e) => Math.round(e.d)),
                  loafs: long.filter((e) => e.kind === 'frame').map((e) => Math.round(e.d)),
                  taskAt: long.filter((e) => e.kind === 'task').map((e) => `${Math.round(e.d)} ms at +${Math.round(e.at - from)} ms`),
                });
                return;
              }
              el.scrollTop += speed;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        [FRAMES, SPEED, view],
      );
      rows.push({ size, view, firstScreen, heap, nodes, ...scroll });
      await context.close();
    }
  }
} finally {
  await browser?.close();
  platform.stop();
}
console.log(
  `feeds page at ${CPU}× CPU, scrolling ${FRAMES} frames at ${SPEED} px/frame; load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${cpus().length} cores`,
);
console.log('\ncold start at /feeds-grid (new context, empty cache, no service worker), from the navigation:');
console.log('feeds   first tile   longest task  tasks>100ms  longest frame  frames>100ms  load');
for (const r of cold) {
  console.log(
    `${String(r.size).padStart(6)}  ${String(r.firstTile).padStart(7)} ms  ${String(Math.max(0, ...r.tasks)).padStart(9)} ms  ${String(r.tasks.filter((d) => d > 100).length).padStart(11)}  ${String(Math.max(0, ...r.loafs)).padStart(10)} ms  ${String(r.loafs.filter((d) => d > 100).length).padStart(12)}  ${r.load.toFixed(1)}`,
  );
}
console.log('target: first tile ≤ 900 ms from navigation for 10,000 feeds, no task over 100 ms (was 1,327 ms; 826 ms with 100)');
console.log('\nfeeds   view        first screen  heap      DOM nodes  scrolled  tasks>50ms (longest)  frames>50ms (longest)');
for (const r of rows) {
  console.log(
    `${String(r.size).padStart(6)}  ${r.view.padEnd(10)}  ${String(r.firstScreen).padStart(7)} ms  ${r.heap.toFixed(1).padStart(5)} MB  ${String(r.nodes).padStart(9)}  ${String(r.px).padStart(6)} px  ${String(r.tasks.length).padStart(10)} (${Math.max(0, ...r.tasks)} ms)  ${String(r.loafs.length).padStart(11)} (${Math.max(0, ...r.loafs)} ms)`,
  );
}
if (process.argv.includes('--detail'))
  for (const r of rows) {
    if (r.taskAt.length) console.log(`${r.size} ${r.view}: tasks ${r.taskAt.join(', ')}`);
    for (const f of r.detail)
      console.log(
        `${r.size} ${r.view}: frame ${Math.round(f.d)} ms at +${f.at} ms — before rendering ${f.before} ms (${f.script || 'no script'}), rendering ${f.render} ms, style and layout ${f.styleLayout} ms`,
      );
  }
console.log('targets: first screen ≤ 1,000 ms after the query result; no task over 50 ms while scrolling; heap ≤ 20 MB; flat from 100 to 10,000');
console.log('before (10,000 feeds, 4×): mosaic 10.5 s to the first tile, 66.5 MB heap, 93k DOM nodes, p95 frame 200 ms; card list 12 tasks over 50 ms');
