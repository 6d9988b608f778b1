// The door in Chromium with the fake camera: a sustained queue of 30 codes a minute (each code held
// up for 1 s, 1 s between codes, the loop of 30 round again every minute) for DURATION_S seconds.
// Prints: scan to result on screen (from the camera frame that held the code to the result drawn,
// the page's own user timing), results against codes shown, the JS heap and DOM nodes after the
// first minute and at the end (after a forced GC), and how soon a second door's count follows.
// Needs a build: STATIC_DIR, else dist/app/browser (npm run build). Run: node --import tsx bench/door/run.mts
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { pct, spawnPlatform } from '../support/platform.mts';
import { fetchBase, makeDoorFixture } from '../../e2e/support/door-fixture.ts';
import { writeQrSequenceVideo } from '../../e2e/support/qr-video.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8219);
const DURATION_S = Number(process.env.DURATION_S ?? 300);
const CODES = 30;
const FPS = 5;
const origin = `http://127.0.0.1:${PORT}`;
const dataDir = process.env.DATA_DIR ?? '.data-door-bench';

const server = await spawnPlatform({ port: PORT, dataDir, staticDir: process.env.STATIC_DIR ?? 'dist/app/browser', fresh: true });

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

const fx = await makeDoorFixture(fetchBase(origin), `bench${Date.now().toString(36)}`, 40);
const queue = fx.bookers.slice(0, CODES);
// No lead and no tail: the loop of 30 codes is exactly 60 s, so every second a code starts or ends.
const video = writeQrSequenceVideo(
  queue.map((b) => b.code),
  { fps: FPS, framesPerCode: FPS, gapFrames: FPS, leadFrames: 0, tailFrames: 0, dir: 'bench/out' },
);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--use-fake-ui-for-media-stream',
    '--disable-dev-shm-usage',
    '--enable-precise-memory-info',
  ],
});

async function staffPage(colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    colorScheme,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill('staff@corvane.test');
  await page.getByLabel('Password *').fill('Staff2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/feeds-grid');
  await page.goto(`/events-bookings/${fx.eventId}/${fx.timeslotId}`);
  await page.getByText(`Checked in 0 of ${fx.bookers.length}`).first().waitFor({ timeout: 30_000 });
  return page;
}

try {
  // The second door only watches its count, noting when each new figure appears.
  const other = await staffPage('dark');
  await other.evaluate(() => {
    const w = window as unknown as { __counts: { text: string; at: number }[] };
    w.__counts = [];
    const el = document.querySelector('app-events-bookings .door-count strong')!;
    new MutationObserver(() => w.__counts.push({ text: el.textContent ?? '', at: Date.now() })).observe(el, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  });

  const page = await staffPage('light');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Memory.getDOMCounters').catch(() => undefined);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    return { usedSize, nodes };
  };
  type Measure = { start: number; duration: number; tone: string };
  const collected: Measure[] = [];
  // The page keeps a bounded number of measures; they are collected and cleared as the run goes.
  const collect = async () => {
    const batch = await page.evaluate(() => {
      const list = performance.getEntriesByName('door:scan-to-result') as PerformanceMeasure[];
      performance.clearMeasures('door:scan-to-result');
      return list.map((e) => ({ start: e.startTime + performance.timeOrigin, duration: e.duration, tone: (e.detail as { tone: string })?.tone }));
    });
    collected.push(...batch);
  };

  await page.getByRole('button', { name: 'Scan queue' }).click();
  await page.getByRole('dialog', { name: 'Scan queue' }).waitFor();
  const opened = Date.now();
  let warm: { usedSize: number; nodes: number } | null = null;
  while (Date.now() - opened < DURATION_S * 1000 + 1500) {
    await page.waitForTimeout(5000);
    await collect();
    if (!warm && Date.now() - opened > 60_000) warm = await heap();
  }
  const end = await heap();
  const elapsed = (Date.now() - opened) / 1000;
  await collect();

  const lat = collected.map((m) => m.duration);
  const tones = collected.reduce<Record<string, number>>((a, m) => ((a[m.tone] = (a[m.tone] ?? 0) + 1), a), {});
  // A code starts every 2 s from the moment the camera opened; the last one counts once it has been held up.
  const shown = Math.floor((elapsed - 1) / 2) + 1;
  const checkedIn = (await Promise.all(queue.map((b) => fetch(`${origin}/_platform/docs/bookings/${b.id}`).then((r) => r.json())))).filter(
    (d) => d.data.attendanceCount === 1,
  ).length;

  const counts = await other.evaluate(() => (window as unknown as { __counts: { text: string; at: number }[] }).__counts);
  const greens = collected.filter((m) => m.tone === 'green').sort((a, b) => a.start - b.start);
  const lags: number[] = [];
  greens.forEach((g, i) => {
    const seen = counts.find((c) => c.text.startsWith(`Checked in ${i + 1} of`));
    if (seen) lags.push(seen.at - (g.start + g.duration));
  });

  console.log(`door bench: ${CODES} codes a minute over ${elapsed.toFixed(0)} s, fake camera ${FPS} fps 320x240`);
  console.log(
    `  scan to result on screen: n=${lat.length} p50=${pct(lat, 50).toFixed(0)} ms p95=${pct(lat, 95).toFixed(0)} ms max=${Math.max(...lat).toFixed(0)} ms`,
  );
  console.log(
    `  results ${collected.length} of ${shown} codes shown (missed ${Math.max(0, shown - collected.length)}), by colour ${JSON.stringify(tones)}; platform holds ${checkedIn} of ${CODES} check-ins`,
  );
  if (warm)
    console.log(
      `  JS heap after GC: ${mb(warm.usedSize)} MB at 1 min, ${mb(end.usedSize)} MB at the end (growth ${mb(end.usedSize - warm.usedSize)} MB); DOM nodes ${warm.nodes} -> ${end.nodes}`,
    );
  console.log(
    `  second door's count after a check-in: n=${lags.length} p50=${pct(lags, 50).toFixed(0)} ms p95=${pct(lags, 95).toFixed(0)} ms max=${Math.max(...lags).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await fx.remove();
  await server.stop();
}
