// Events list with 2,000 events on the local platform: time to the first real card (the live
// result passes the 2000 ms audit window first) and the frame times of a long scroll.
// Needs a build: STATIC_DIR, else dist/app/browser (npm run build). Prints figures only.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const root = new URL('../..', import.meta.url).pathname;
const PORT = Number(process.env.BENCH_PORT ?? 8205);
const COUNT = Number(process.env.EVENTS ?? 2000);
const FRAMES = Number(process.env.FRAMES ?? 1200);
const STEP = Number(process.env.STEP_PX ?? 96);
const origin = `http://127.0.0.1:${PORT}`;
const dataDir = `.data-events-bench`;
const staticDir = process.env.STATIC_DIR ?? 'dist/app/browser';

// This must run before the server starts: events left by an earlier run with a larger EVENTS would
// otherwise stay in the list. The server gets the same relative folder name and runs with root as
// its working directory.
rmSync(`${root}/${dataDir}`, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'warn', SEED: 'off' },
  // The list holds the 2,000 bench events (and the demo ones where the platform seeds regardless).
  stdio: ['ignore', 'inherit', 'inherit'],
});
const stop = () => server.kill('SIGTERM');
// An exit listener can only do synchronous work, which sending a signal is. It covers a script
// that ends before the try block is entered.
process.on('exit', stop);

async function waitFor(url) {
  // Up to 200 tries with 100 ms pauses, so about 20 s plus the time of the requests themselves. A
  // response that is not ok is retried just like a refused connection.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/**
 * Sorts a copy, so callers may pass frames in time order. For 1,199 values p95 reads index
 * floor(1139.05) = 1139; the clamp keeps p = 100 inside the array.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

try {
  await waitFor(`${origin}/health`);
  // Seconds, not milliseconds. Each event starts an hour after the one before, so event 0 has the
  // earliest start of the bench events.
  const t = Date.UTC(2027, 0, 1) / 1000;
  const put = async (i) => {
    const id = `bench-${String(i).padStart(4, '0')}`;
    const name = `Bench Experience ${i}`;
    const doc = {
      eventId: id,
      instance: 'corvaneautomotive',
      name,
      nameSearchArray: [name.toLowerCase()],
      description: `<p>Day ${i} of the <b>bench</b> programme: a long description that fills the four clamped lines of the card with enough text to wrap several times.</p>`,
      eventImageURL: '',
      startDateTime: { seconds: t + i * 3600, nanoseconds: 0 },
      endDateTime: { seconds: t + i * 3600 + 86400, nanoseconds: 0 },
      createdAt: { seconds: t - 86400, nanoseconds: 0 },
      internalTags: [i % 2 ? 'Pure' : 'Lifestyle', 'all'],
      locationAddress: `Circuit Road ${i}, Silverstone`,
      locationCoords: '{"lat":52.07,"lng":-1.01}',
      categories: 'track,lifestyle',
      downloads: [],
      eventURL: `${origin}/booking/${id}`,
      reservationsOnly: false,
      activeDates: [],
    };
    const res = await fetch(`${origin}/_platform/docs/events/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(doc),
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  };
  // Batches of 50, each finished before the next starts; a COUNT of 120 gives 50, 50 and 20. One
  // failed PUT rejects its batch and ends the run.
  for (let i = 0; i < COUNT; i += 50) await Promise.all(Array.from({ length: Math.min(50, COUNT - i) }, (_, k) => put(i + k)));

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
  // Skip the onboarding: the bench opens the list directly.
  const start = Date.now();
  await page.goto(`${origin}/events-list`);
  // The clock started before the navigation, so page load is included. Any card element counts
  // here, whether or not it holds real data yet.
  const firstSkeleton = await page
    .locator('app-event-card')
    .first()
    .waitFor()
    .then(() => Date.now() - start);
  // Exact matching keeps the name from being found inside a longer one. This event has to be among
  // the cards rendered before scrolling.
  await page.getByRole('heading', { name: 'Bench Experience 0', exact: true }).waitFor({ timeout: 30_000 });
  const firstReal = Date.now() - start;
  const cardsInDom = await page.locator('app-event-card').count();

  // The function runs inside the page and cannot see this script's constants, so they are passed
  // as an argument.
  const frames = await page.evaluate(
    ({ frames, step }) =>
      new Promise((resolve) => {
        const vp = document.querySelector('app-events-list cdk-virtual-scroll-viewport');
        const out = [];
        let last = performance.now();
        let n = 0;
        const tick = (now) => {
          // Recorded before the next scroll step, so an interval covers the work caused by the
          // previous step. The first one starts from performance.now() rather than a frame
          // timestamp and is dropped at the end: 1,200 frames give 1,199 intervals.
          out.push(now - last);
          last = now;
          vp.scrollTop += step;
          if (++n < frames) requestAnimationFrame(tick);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    { frames: FRAMES, step: STEP },
  );
  // performance.memory is specific to Chromium; without it the figure prints as 0.0 MB.
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  const maxCards = await page.locator('app-event-card').count();
  await browser.close();

  console.log(`events list bench: ${COUNT} events, ${FRAMES} frames at ${STEP} px/frame`);
  console.log(`  first skeleton card      ${firstSkeleton} ms`);
  console.log(`  first real card          ${firstReal} ms (includes the 2000 ms audit window)`);
  console.log(`  first real card − window ${firstReal - 2000} ms`);
  console.log(`  cards in DOM             ${cardsInDom} at start, ${maxCards} after scrolling`);
  // rAF intervals carry the 60 Hz frame clock's jitter (16.6..16.8 ms for a frame on time): also given as whole vsyncs.
  const VSYNC = 1000 / 60;
  // A 33.4 ms interval rounds to 2 vsyncs, or 33.3 ms. The minimum of 1 stops a very short
  // interval from counting as zero frames.
  const vsyncs = frames.map((f) => Math.max(1, Math.round(f / VSYNC)) * VSYNC);
  const fig = (list) => `${pct(list, 50).toFixed(1)} / ${pct(list, 95).toFixed(1)} / ${Math.max(...list).toFixed(1)} ms`;
  console.log(`  frame time p50 / p95 / max  raw ${fig(frames)}, in vsyncs ${fig(vsyncs)} (goal p95 ≤ 16.7 ms)`);
  // Three vsyncs are exactly 50 ms, so the extra 0.05 absorbs rounding and slight jitter. An
  // interval of n vsyncs adds n − 1 missed ones.
  console.log(
    `  frames over 50 ms        ${frames.filter((f) => f > 50.05).length}; vsyncs missed ${vsyncs.reduce((t, f) => t + Math.round(f / VSYNC) - 1, 0)}`,
  );
  console.log(`  JS heap after scroll     ${(heap / 1048576).toFixed(1)} MB`);
} finally {
  // Needed on success too: a running child process keeps Node's event loop alive, so the script
  // would not end by itself.
  stop();
}
