// Takes a Chromium trace of the feeds page scrolling at 100 px per frame (4× CPU) and breaks every main-thread
// task over 50 ms into its pieces: self time per trace event (script, style, layout, pre-paint, paint, layerize,
// image decode, GC) and the script's hottest functions from the sampling profiler.
// With --from-load the trace starts before the page loads (the live result's arrival and first screen in it).
// It also prints how long each write to the offline cache took to copy its records (IndexedDB's put).
// Usage: node bench/mosaic-scale/trace.mjs [--size 10000] [--view mosaic|list] [--frames 300] [--wait ms] [--light] [--from-load] [--gc] [--out trace.json]
// (--gc: a forced garbage collection before the scroll, as the scale benchmark does; tasks are counted from the scroll's first step)
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchFeed, demoPictureType, ensureBuild, pool, putDoc, startPlatform } from '../feeds-scroll/platform.mjs';
import { hottest, mainThreadEvents, profileSamples, tasksOf } from '../support/trace.mjs';

const argv = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const SIZE = Number(argv('size', 10000));
const VIEW = argv('view', 'mosaic');
const CPU = Number(argv('cpu', 4));
const FRAMES = Number(argv('frames', 300));
const PORT = Number(argv('port', process.env.BENCH_PORT ?? 8208));
const OUT = argv('out', '');
const LONG = 50;
// Without the sampling profiler and the detailed categories the trace costs little, so the tasks keep their real length.
const LIGHT = process.argv.includes('--light');
const FROM_LOAD = process.argv.includes('--from-load');

// Times every IndexedDB put in the page: the structured clone of what is written happens inside it.
const recordPuts = () => {
  window.__puts = [];
  const put = window.IDBObjectStore.prototype.put;
  window.IDBObjectStore.prototype.put = function (...a) {
    const at = performance.now();
    try {
      return put.apply(this, a);
    } finally {
      window.__puts.push({ at, ms: performance.now() - at });
    }
  };
};

const staticDir = ensureBuild(process.env.BENCH_DIST || 'dist/app');
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-trace' });
let browser;
let trace;
let puts = [];
try {
  const type = await demoPictureType(platform.base);
  const start = Math.floor(Date.now() / 1000);
  await pool(
    Array.from({ length: SIZE }, (_, k) => k),
    32,
    (n) => putDoc(platform.base, `feeds/bench-${String(n).padStart(5, '0')}`, benchFeed(platform.base, n, start + n, type)),
  );
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(recordPuts);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const categories = LIGHT
    ? ['devtools.timeline', 'v8.execute', 'toplevel']
    : [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.gc',
        'blink',
        'cc',
        'gpu',
        'toplevel',
      ];
  if (FROM_LOAD) await browser.startTracing(page, { categories });
  await page.goto(`${platform.base}/feeds-grid`);
  if (VIEW !== 'mosaic') await page.locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Card list' }) }).click();
  const host = VIEW === 'mosaic' ? 'app-feeds-grid-component' : 'app-feeds-list';
  const viewport = page.locator(`.ion-page:not(.ion-page-hidden) ${host} cdk-virtual-scroll-viewport`);
  await viewport.waitFor();
  await page.locator(`.ion-page:not(.ion-page-hidden) ${host} .cdk-virtual-scroll-content-wrapper > *`).nth(2).waitFor();
  await page.waitForTimeout(Number(argv('wait', 2000)));
  if (process.argv.includes('--gc')) {
    // as the scale benchmark does before its scroll
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.getMetrics');
  }
  if (!FROM_LOAD) await browser.startTracing(page, { categories });
  await viewport.evaluate(
    (el, [frames]) =>
      new Promise((resolve) => {
        let n = 0;
        const step = () => {
          if (n++ >= frames || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
          el.scrollTop += 100;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [FRAMES],
  );
  trace = JSON.parse((await browser.stopTracing()).toString());
  // (the cache's writes may go on after the scroll)
  await page.waitForTimeout(3000);
  puts = await page.evaluate(() => window.__puts);
} finally {
  await browser?.close();
  platform.stop();
}
if (OUT) writeFileSync(OUT, JSON.stringify(trace));

// Self time per event name inside each scheduler task; the sampling profiler's self samples per function.
const traced = tasksOf(mainThreadEvents(trace), { runTasksOnly: true });
// From the scroll's first step on (unless traced from the load): the benchmark's own script injection and the
// profiler's start come before it.
const first = FROM_LOAD ? 0 : traced.findIndex((t) => t.self.has('FunctionCall step'));
const tasks = traced.slice(Math.max(0, first));
const samples = profileSamples(trace);

const long = tasks.filter((t) => t.dur / 1000 > LONG);
const frameTasks = tasks.filter((t) => t.dur / 1000 > 2);
const ms = frameTasks.map((t) => t.dur / 1000).sort((a, b) => a - b);
const q = (p) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor(p * ms.length))].toFixed(1) : '-');
console.log(
  `${VIEW}, ${SIZE} feeds, ${CPU}× CPU: ${tasks.length} tasks, ${frameTasks.length} over 2 ms (median ${q(0.5)} ms, p90 ${q(0.9)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms), ${ms.filter((d) => d > 40).length} over 40 ms, ${long.length} over ${LONG} ms`,
);
const sum = new Map();
for (const t of long) {
  console.log(`\ntask ${(t.dur / 1000).toFixed(1)} ms at ${((t.ts - tasks[0].ts) / 1000).toFixed(0)} ms: ${[...new Set(t.tops)].slice(0, 6).join(', ')}`);
  const parts = [...t.self].sort((a, b) => b[1] - a[1]).filter(([, v]) => v > 1000);
  console.log('  ' + parts.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(' | '));
  for (const [k, v] of t.self) sum.set(k, (sum.get(k) ?? 0) + v);
  const top = hottest(samples, t);
  if (top.length) console.log('  samples: ' + top.join(' | '));
}
const all = new Map();
for (const t of frameTasks) for (const [k, v] of t.self) all.set(k, (all.get(k) ?? 0) + v);
const fmt = (m) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
    .join(' | ');
if (long.length) console.log(`\nall long tasks, self ms: ${fmt(sum)}`);
console.log(`all tasks over 2 ms, self ms: ${fmt(all)}`);
const putMs = puts.map((p) => p.ms).sort((a, b) => a - b);
console.log(
  `offline cache: ${puts.length} puts, copying ${putMs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${(putMs.at(-1) ?? 0).toFixed(1)} ms, median ${(putMs[putMs.length >> 1] ?? 0).toFixed(1)} ms (one 10,000-record put: ~300 ms at 4×)`,
);
