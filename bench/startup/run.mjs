// Start-up as `npm start` serves it (dist/app, the local build with its precompressed copies, through the local
// platform), against the bare Ionic side-menu app (bench/baseline), the two taken in turn in each run.
// Lighthouse (mobile preset, CPU 4×, no network throttling: served from this machine) on the first address a
// user opens: First Contentful Paint, Largest Contentful Paint, Speed Index, Total Blocking Time and the bytes
// transferred. Then, in Playwright at 4×, the first interactive page after the splash: from the navigation to
// the first painted frame where the tour's "Next slide" button can be tapped (a first start: empty profile), and
// the bytes transferred before that frame (Lighthouse's figure goes on past it, into the worker's offline copy).
// Usage: node bench/startup/run.mjs   (BENCH_RUNS=5, BENCH_PORT=8299; the baseline on the next port)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { launchChrome, measurePage, startPlatform } from './splash-lighthouse.mjs';

const root = resolve(import.meta.dirname, '../..');
process.chdir(root);
const port = Number(process.env.BENCH_PORT ?? 8299);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const env = { ...process.env, CI: 'true', NG_CLI_ANALYTICS: 'false' };

console.log('the app as `npm start` serves it (built when a source changed), and the baseline …');
execSync('node scripts/build-fresh.mjs', { env, stdio: ['ignore', 'ignore', 'inherit'] });
if (!existsSync('dist/bench-baseline/browser/index.html') || process.env.REBUILD)
  execSync('npx ng build --output-path ../../dist/bench-baseline', {
    cwd: 'bench/baseline',
    env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `[${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}]`;
const load = () => loadavg()[0].toFixed(1);

/**
 * Navigation → the first painted frame in which the tour's next-slide button is on screen and live, at 4×, and the
 * bytes that came before that frame (the document and every response that ended by then, from resource timing).
 */
async function firstInteractive(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${base}/`);
  const t = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const ready = () => {
          const page = document.querySelector('app-onboarding.ion-page:not(.ion-page-hidden)');
          // The first slide's control: the "Next slide" button (Ionic moves its label inside), once Ionic made it live.
          const next = page?.querySelector('ion-footer ion-buttons[slot="end"] ion-button.hydrated');
          if (!next || next.hasAttribute('disabled')) return false;
          const r = next.getBoundingClientRect();
          // The pictures on the screen: the tour lays out its later slides beside it.
          const onScreen = (b) => b.width > 0 && b.right > 0 && b.left < window.innerWidth && b.bottom > 0 && b.top < window.innerHeight;
          const pictures = [...page.querySelectorAll('img')].filter((i) => onScreen(i.getBoundingClientRect()));
          return onScreen(r) && pictures.every((i) => i.complete && i.naturalWidth > 0);
        };
        const tick = () => {
          if (ready())
            setTimeout(() => {
              const at = performance.now();
              const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
              const bytes = performance.getEntriesByType('navigation')[0].transferSize + before.reduce((n, e) => n + e.transferSize, 0);
              resolve({ at, bytes });
            });
          else if (performance.now() > 30_000) reject(new Error('the tour did not become interactive in 30 s'));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  await context.close();
  return t;
}

const app = await startPlatform({ port, staticDir: 'dist/app/browser', dataDir: `.data-bench-startup-${port}` });
const baseline = await startPlatform({ port: port + 1, staticDir: 'dist/bench-baseline/browser', dataDir: `.data-bench-startup-${port + 1}` });
const figures = {
  app: { fcp: [], lcp: [], si: [], tbt: [], bytes: [], interactive: [], beforeTour: [] },
  baseline: { fcp: [], lcp: [], si: [], tbt: [], bytes: [] },
};
try {
  const chrome = await launchChrome();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, p] of [
        ['app', port],
        ['baseline', port + 1],
      ]) {
        const { audits: a } = await measurePage(chrome, `http://127.0.0.1:${p}/`);
        const f = figures[name];
        f.fcp.push(a['first-contentful-paint'].numericValue);
        f.lcp.push(a['largest-contentful-paint'].numericValue);
        f.si.push(a['speed-index'].numericValue);
        f.tbt.push(a['total-blocking-time'].numericValue);
        f.bytes.push(a['total-byte-weight'].numericValue);
      }
      const tour = await firstInteractive(browser, `http://127.0.0.1:${port}`);
      figures.app.interactive.push(tour.at);
      figures.app.beforeTour.push(tour.bytes);
      console.log(
        `run ${i + 1}: app FCP ${Math.round(figures.app.fcp.at(-1))} ms, LCP ${Math.round(figures.app.lcp.at(-1))} ms, tour interactive ${Math.round(figures.app.interactive.at(-1))} ms after ${Math.round(figures.app.beforeTour.at(-1) / 1000)} kB; baseline FCP ${Math.round(figures.baseline.fcp.at(-1))} ms   load ${load()}`,
      );
    }
  } finally {
    await browser.close();
    await chrome.kill();
  }
  const lh = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  console.log(`\nfirst start at /, Lighthouse ${lh}, mobile, CPU 4×, medians of ${runs} [min–max], load ${load()}:`);
  console.log('                       app                    baseline');
  const row = (label, key, unit = 'ms', scale = 1) =>
    console.log(
      `${label.padEnd(22)} ${`${Math.round(median(figures.app[key]) / scale)} ${unit} ${range(figures.app[key].map((x) => x / scale))}`.padEnd(22)} ${
        figures.baseline[key] ? `${Math.round(median(figures.baseline[key]) / scale)} ${unit} ${range(figures.baseline[key].map((x) => x / scale))}` : '—'
      }`,
    );
  row('FCP', 'fcp');
  row('LCP', 'lcp');
  row('Speed Index', 'si');
  row('TBT', 'tbt');
  row('bytes transferred', 'bytes', 'kB', 1000);
  row('tour interactive', 'interactive');
  row('bytes before the tour', 'beforeTour', 'kB', 1000);
  console.log('goals: FCP ≤ 800 ms, TBT ≤ 100 ms, tour interactive ≤ 6,300 ms from navigation, ≤ 600 kB before it');
} finally {
  app.stop();
  baseline.stop();
}
