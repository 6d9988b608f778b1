// 10,000 feeds in the live result: scroll the card list end to end in headless Chromium and print
// frame times (p50/p95/max, frames over 50 ms) and the JS heap after load.
// Usage: node bench/feeds-scroll/run.mjs [--feeds 10000] [--speed 1500] [--trace file.json]
// Feeds carry the platform's own demo pictures, in the format its seeded feeds use;
// BENCH_PICTURE=/assets/images/spider-car-grey.jpg gives every feed that one picture instead.
// BENCH_DIST=dist/x serves that build (default dist/feeds, built when missing; REBUILD=1 rebuilds it).
// A frame's time is the interval between successive animation frames (requestAnimationFrame
// timestamps, locked to the 60 Hz vsync: 16.7 ms is a frame on time, 33.3 ms one vsync missed).
// The raw intervals carry the frame clock's jitter (16.6..16.8 ms for a frame on time), so the
// figures are given both raw and as whole vsync intervals (the interval rounded to n x 16.7 ms).
// Frames whose main-thread work ran past 50 ms are listed from the browser's long-animation-frame
// entries; --trace also writes a Chromium trace of the scroll and names what its main-thread tasks
// over 33 ms did (TRACE_MS=n for another threshold).
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { writeFileSync } from 'node:fs';
import { benchFeed, demoPictureType, ensureBuild, pct, pool, putDoc, startPlatform } from './platform.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : d;
};
const FEEDS = arg('feeds', 10000);
const SPEED = arg('speed', 1500); // px per frame: a fast, steady fling
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8204));
const TRACE = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : '';

const staticDir = ensureBuild(); // BENCH_DIST or dist/feeds, built when missing (REBUILD=1 to refresh)
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-feeds' });
let browser;
try {
  const t0 = Date.now();
  const start = Math.floor(Date.now() / 1000);
  const type = await demoPictureType(platform.base);
  await pool(
    Array.from({ length: FEEDS }, (_, n) => n),
    32,
    (n) => putDoc(platform.base, `feeds/bench-${String(n).padStart(5, '0')}`, benchFeed(platform.base, n, start + n, type)),
  );
  console.log(
    `seeded ${FEEDS} feeds in ${((Date.now() - t0) / 1000).toFixed(1)} s; pictures: ${process.env.BENCH_PICTURE ?? `the platform's demo pictures (${type})`}`,
  );

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const tLoad = Date.now();
  await page.goto(`${platform.base}/feeds-grid`);
  await page.locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Card list' }) }).click();
  await page
    .locator('app-feed-card h2', { hasText: `Bench story ${FEEDS - 1} ` })
    .first()
    .waitFor({ timeout: 120000 });
  const loadMs = Date.now() - tLoad;
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
  const nodes = metrics.find((m) => m.name === 'Nodes').value;

  if (TRACE) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const result = await page.evaluate(
    (speed) =>
      new Promise((resolve) => {
        const el = document.querySelector('.ion-page:not(.ion-page-hidden) cdk-virtual-scroll-viewport');
        const long = [];
        const observer =
          typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
            ? new PerformanceObserver((list) =>
                long.push(
                  ...list.getEntries().map((e) => ({
                    duration: Math.round(e.duration),
                    script: Math.round(e.scripts.reduce((t, s) => t + s.duration, 0)),
                    styleLayout: Math.round(e.startTime + e.duration - e.styleAndLayoutStart),
                    render: Math.round(e.startTime + e.duration - e.renderStart),
                    top: e.scripts.sort((a, b) => b.duration - a.duration)[0]?.invoker ?? '',
                  })),
                ),
              )
            : null;
        observer?.observe({ type: 'long-animation-frame' });
        const frames = [];
        let last = 0;
        const started = performance.now();
        const step = (t) => {
          if (last) frames.push(t - last);
          last = t;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            observer?.disconnect();
            resolve({ frames, long, total: performance.now() - started, height: el.scrollHeight, cards: document.querySelectorAll('app-feed-card').length });
            return;
          }
          el.scrollTop += speed;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    SPEED,
  );
  const trace = TRACE ? await browser.stopTracing() : null;
  const sorted = [...result.frames].sort((a, b) => a - b);
  const lastTitle = await page.locator('app-feed-card h2').last().textContent();
  console.log(`feeds in the live result: ${FEEDS}; first list on screen after ${loadMs} ms (audit window 2000 ms included)`);
  console.log(`heap after load: ${heap.toFixed(1)} MB (DOM nodes ${nodes})`);
  console.log(
    `scrolled ${result.height} px at ${SPEED} px/frame in ${(result.total / 1000).toFixed(1)} s; cards alive at the end: ${result.cards}; last card: "${lastTitle?.trim()}"`,
  );
  const VSYNC = 1000 / 60;
  const vsyncs = sorted.map((f) => Math.max(1, Math.round(f / VSYNC)) * VSYNC);
  const line = (label, list) =>
    `${label}: p50 ${pct(list, 50).toFixed(1)} ms  p95 ${pct(list, 95).toFixed(1)} ms  max ${list[list.length - 1].toFixed(1)} ms  over 50 ms: ${list.filter((f) => f > 50.05).length}`;
  console.log(`frames: ${sorted.length}, frame time = interval between animation frames (rAF, 60 Hz vsync)`);
  console.log(line('  raw intervals', sorted));
  console.log(line('  in vsyncs    ', vsyncs));
  console.log(
    `vsyncs missed: ${vsyncs.reduce((t, f) => t + Math.round(f / VSYNC) - 1, 0)}; main-thread frames over 50 ms (long-animation-frame): ${result.long.length}`,
  );
  for (const l of result.long)
    console.log(`  ${l.duration} ms: script ${l.script} ms, style+layout ${l.styleLayout} ms, rendering ${l.render} ms${l.top ? `, mostly ${l.top}` : ''}`);
  if (trace) {
    writeFileSync(TRACE, trace);
    for (const line of longTasks(JSON.parse(trace.toString()))) console.log(line);
  }
} finally {
  await browser?.close();
  platform.stop();
}

/** The renderer main thread's tasks over 33 ms in a trace, each with the work that filled it. */
function longTasks(json) {
  const events = json.traceEvents ?? json;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'),
  );
  if (!main) return ['trace: no renderer main thread found'];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = mine.filter((e) => /RunTask$/.test(e.name) && e.dur > Number(process.env.TRACE_MS ?? 33) * 1000);
  const lines = [`trace: ${tasks.length} main-thread tasks over 33 ms`];
  for (const t of tasks) {
    const inside = new Map();
    for (const e of mine)
      if (e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && !/RunTask$/.test(e.name)) inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur);
    const top = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`);
    lines.push(`  ${(t.dur / 1000).toFixed(1)} ms: ${top.join(', ')}`);
  }
  return lines;
}
