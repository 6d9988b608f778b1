// Tap → first real entry, warm, for two builds side by side: each build on its own platform, the runs taken in turn
// (A, B, A, B…) so that the machine's drifting speed weighs on both alike. Per run: the tap (the pointerdown's
// time), the first real entry in the DOM, the end of the first frame drawn with it (from the long animation frames
// the page reports: at 4× CPU every frame of these pages is over 50 ms), and the figure
// `run.mjs` reports (from before Playwright's click to a frame loop started after it).
// Usage: node bench/first-screens/ab.mjs <dist A> <dist B> [--runs 11] [--cpu 4] [--port 8206] [--list news,experiences]
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, startPlatform } from '../feeds-scroll/platform.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const [distA, distB] = process.argv.slice(2, 4);
if (!distA || !distB || distA.startsWith('--')) throw new Error('usage: ab.mjs <dist A> <dist B> [--runs N]');
const RUNS = Number(arg('runs', 11));
const CPU = Number(arg('cpu', 4));
const PORT = Number(arg('port', process.env.BENCH_PORT ?? 8206));
const LISTS = arg('list', 'news,experiences').split(',');
const ENTRY = {
  news: ['feeds', '.ion-page:not(.ion-page-hidden) app-feed-grid-item button:not([disabled])'],
  experiences: ['experiences', '.ion-page:not(.ion-page-hidden) app-event-card app-event-date-badge'],
};
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

const builds = [];
let browser;
try {
  for (const [i, dist] of [distA, distB].entries()) {
    const staticDir = ensureBuild(resolve(dist));
    builds.push({ name: i ? 'B' : 'A', dist, platform: await startPlatform({ port: PORT + 2 * i, staticDir, dataDir: `.data-bench-ab-${i}` }) });
  }
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  console.log(
    `A ${distA}, B ${distB}: ${RUNS} runs each at ${CPU}× CPU; load ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${cpus().length} cores`,
  );
  for (const b of builds) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    b.page = await context.newPage();
    b.cdp = await context.newCDPSession(b.page);
    await b.page.goto(`${b.platform.base}/landing-menu`);
    b.times = Object.fromEntries(LISTS.map((l) => [l, { dom: [], drawn: [], bench: [] }]));
  }
  const tap = async (b, list, keep) => {
    const { page, cdp } = b;
    const [id, sel] = ENTRY[list];
    await page.locator('app-landing-menu:not(.ion-page-hidden)').waitFor();
    await page.waitForTimeout(800);
    await page.evaluate((s) => {
      const w = window;
      w.__ab = {};
      window.addEventListener('pointerdown', () => (w.__ab.tap = performance.now()), { capture: true, once: true });
      const seen = () => !!document.querySelector(s);
      new MutationObserver((_, o) => {
        if (seen()) {
          w.__ab.dom = performance.now();
          o.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
      // The frame that draws it: the first long animation frame with a rendering that ends after the entry came
      // (every frame of this page is over 50 ms at 4×).
      w.__ab.frames = [];
      new PerformanceObserver((list) => w.__ab.frames.push(...list.getEntries().map((f) => [f.renderStart, f.startTime + f.duration]))).observe({
        type: 'long-animation-frame',
      });
    }, sel);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const t0 = await page.evaluate(() => performance.now());
    await page.locator(`app-landing-menu button#${id}`).click();
    const t1 = await page.evaluate(
      (s) =>
        new Promise((res) => {
          const tick = () => (document.querySelector(s) ? res(performance.now()) : requestAnimationFrame(tick));
          tick();
        }),
      sel,
    );
    await page.waitForFunction(() => window.__ab.frames.some(([render, end]) => render > 0 && end >= window.__ab.dom));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const r = await page.evaluate(() => ({ ...window.__ab, drawn: window.__ab.frames.find(([render, end]) => render > 0 && end >= window.__ab.dom)[1] }));
    if (keep) {
      b.times[list].dom.push(Math.round(r.dom - r.tap));
      b.times[list].drawn.push(Math.round(r.drawn - r.tap));
      b.times[list].bench.push(Math.round(t1 - t0));
    }
    await page.waitForTimeout(300);
    await page.evaluate(() => history.back());
  };
  for (let r = -1; r < RUNS; r++) for (const list of LISTS) for (const b of r % 2 ? builds : [...builds].reverse()) await tap(b, list, r >= 0);
  for (const list of LISTS) {
    for (const what of ['dom', 'drawn', 'bench']) {
      const [a, b] = builds.map((x) => x.times[list][what]);
      const label = { dom: 'tap → entry in the DOM', drawn: 'tap → first frame with it drawn', bench: "run.mjs's figure" }[what];
      console.log(
        `${list.padEnd(12)} ${label.padEnd(32)} A ${String(median(a)).padStart(4)}  B ${String(median(b)).padStart(4)} ms  (B−A per pair, median ${median(a.map((x, i) => b[i] - x))})`,
      );
    }
  }
} finally {
  await browser?.close();
  for (const b of builds) b.platform.stop();
}
