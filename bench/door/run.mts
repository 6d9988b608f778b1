// The door in Chromium. Three phases (BENCH_PHASES=one,two,patchy picks them):
// - one: one door with the fake camera, a sustained queue of 30 codes a minute (each code held up
//   for 1 s, 1 s between codes) for DURATION_S seconds, every code a booking not seen before, so
//   each result is decided with the platform's list and not a repeat on the phone. Scan to result
//   on screen, results against codes shown, the JS heap and DOM nodes, how soon a second door's
//   count follows.
// - two: two doors on one timeslot watching the same camera feed, so both read every code in the
//   same frame and the platform decides: scan to result per door, each check-in applied once, and
//   how long after its green the losing door shows amber.
// - patchy: 10 doors (hardware-scanner field), 500 bookings, PATCHY_MINUTES of patchy network
//   (each door offline 30 s every 2 min from a random start; PATCHY_SCALE=0.1 runs the same pattern
//   ten times faster): nothing lost, nothing doubled, every lost race shown at its door or listed.
// The clock of a result starts at the camera frame (or the scanner's Enter) and stops at the
// result's first paint (the page's own user timing). Each figure is printed with the machine's load.
// Needs a build: STATIC_DIR, else dist/app/browser (npm run build). Run: node --import tsx bench/door/run.mts
import { chromium, type Browser, type Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { pct, spawnPlatform } from '../support/platform.mts';
import { DoorFixture, fetchBase, makeDoorFixture } from '../../e2e/support/door-fixture.ts';
import { writeQrSequenceVideo } from '../../e2e/support/qr-video.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8219);
const DURATION_S = Number(process.env.DURATION_S ?? 120);
const TWO_CODES = Number(process.env.TWO_CODES ?? 30);
const PATCHY_MINUTES = Number(process.env.PATCHY_MINUTES ?? 20);
const PATCHY_SCALE = Number(process.env.PATCHY_SCALE ?? 1);
const PHASES = new Set((process.env.BENCH_PHASES ?? 'one,two,patchy').split(','));
const FPS = 5;
const origin = `http://127.0.0.1:${PORT}`;
const dataDir = process.env.DATA_DIR ?? `.data-door-bench-${PORT}`;

const server = await spawnPlatform({ port: PORT, dataDir, staticDir: process.env.STATIC_DIR ?? 'dist/app/browser', fresh: true });
const api = fetchBase(origin);
const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
const load = () =>
  `(load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')})`;
const stats = (xs: number[]) =>
  xs.length ? `n=${xs.length} p50=${pct(xs, 50).toFixed(0)} ms p95=${pct(xs, 95).toFixed(0)} ms max=${Math.max(...xs).toFixed(0)} ms` : 'n=0';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function launch(video?: string): Promise<Browser> {
  const camera = video ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--use-fake-ui-for-media-stream'] : [];
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...camera, '--disable-dev-shm-usage', '--enable-precise-memory-info'] });
}

async function staffPage(browser: Browser, fx: DoorFixture, colorScheme: 'light' | 'dark' = 'light') {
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
  await page.getByText(`Checked in 0 of ${fx.bookers.length}`).first().waitFor({ timeout: 60_000 });
  return page;
}

type Measure = { start: number; end: number; duration: number; tone: string; conflict: boolean };
/** The page keeps a bounded number of measures; they are taken and cleared as the run goes. */
async function takeMeasures(page: Page): Promise<Measure[]> {
  return page.evaluate(() => {
    const list = performance.getEntriesByName('door:scan-to-result') as PerformanceMeasure[];
    performance.clearMeasures('door:scan-to-result');
    return list.map((e) => {
      const d = (e.detail ?? {}) as { tone?: string; conflict?: boolean };
      const start = e.startTime + performance.timeOrigin;
      return { start, end: start + e.duration, duration: e.duration, tone: d.tone ?? '', conflict: !!d.conflict };
    });
  });
}

const bookingDoc = async (id: string) => ((await (await fetch(`${origin}/_platform/docs/bookings/${id}`)).json()) as { data: Record<string, unknown> }).data;
const entries = (comment: unknown) => (String(comment ?? '').match(/Attendance count has been updated\./g) ?? []).length;

async function phaseOne() {
  // A code starts every 2 s; every one of them a booking of its own.
  const codes = Math.ceil(DURATION_S / 2) + 2;
  const fx = await makeDoorFixture(api, `one${Date.now().toString(36)}`, codes + 10);
  const queue = fx.bookers.slice(0, codes);
  const video = writeQrSequenceVideo(
    queue.map((b) => b.code),
    { fps: FPS, framesPerCode: FPS, gapFrames: FPS, leadFrames: 0, tailFrames: 600, dir: 'bench/out' },
  );
  const browser = await launch(video);
  try {
    const other = await staffPage(browser, fx, 'dark');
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
    const page = await staffPage(browser, fx);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      return { usedSize, nodes };
    };
    const collected: Measure[] = [];
    await page.getByRole('button', { name: 'Scan queue' }).click();
    await page.getByRole('dialog', { name: 'Scan queue' }).waitFor();
    const opened = Date.now();
    let warm: { usedSize: number; nodes: number } | null = null;
    while (Date.now() - opened < DURATION_S * 1000 + 1500) {
      await sleep(5000);
      collected.push(...(await takeMeasures(page)));
      if (!warm && Date.now() - opened > 60_000) warm = await heap();
    }
    const end = await heap();
    const elapsed = (Date.now() - opened) / 1000;
    collected.push(...(await takeMeasures(page)));
    const lat = collected.map((m) => m.duration);
    const tones = collected.reduce<Record<string, number>>((a, m) => ((a[m.tone] = (a[m.tone] ?? 0) + 1), a), {});
    const shown = Math.min(codes, Math.floor((elapsed - 1) / 2) + 1);
    const docs = await Promise.all(queue.map((b) => bookingDoc(b.id)));
    const checkedIn = docs.filter((d, i) => d['attendanceCount'] === queue[i].allocationCount).length;
    const counts = await other.evaluate(() => (window as unknown as { __counts: { text: string; at: number }[] }).__counts);
    const greens = collected.filter((m) => m.tone === 'green').sort((a, b) => a.start - b.start);
    const lags: number[] = [];
    greens.forEach((g, i) => {
      const seen = counts.find((c) => c.text.startsWith(`Checked in ${i + 1} of`));
      if (seen) lags.push(seen.at - g.end);
    });
    console.log(`one door: 30 codes a minute, every code new, over ${elapsed.toFixed(0)} s, fake camera ${FPS} fps 320x240`);
    console.log(`  scan to result painted: ${stats(lat)} ${load()}`);
    console.log(
      `  results ${collected.length} of ${shown} codes shown (missed ${Math.max(0, shown - collected.length)}), by colour ${JSON.stringify(tones)}; platform holds ${checkedIn} check-ins ${load()}`,
    );
    if (warm)
      console.log(
        `  JS heap after GC: ${mb(warm.usedSize)} MB at 1 min, ${mb(end.usedSize)} MB at the end (growth ${mb(end.usedSize - warm.usedSize)} MB); DOM nodes ${warm.nodes} -> ${end.nodes} ${load()}`,
      );
    console.log(`  second door's count after a check-in: ${stats(lags)} ${load()}`);
  } finally {
    await browser.close();
    await fx.remove();
  }
}

async function phaseTwo() {
  const fx = await makeDoorFixture(api, `two${Date.now().toString(36)}`, TWO_CODES + 5);
  const queue = fx.bookers.slice(0, TWO_CODES);
  const video = writeQrSequenceVideo(
    queue.map((b) => b.code),
    { fps: FPS, framesPerCode: FPS, gapFrames: FPS, leadFrames: 0, tailFrames: 600, dir: 'bench/out' },
  );
  const browser = await launch(video);
  try {
    const doors = [await staffPage(browser, fx), await staffPage(browser, fx, 'dark')];
    const measures: Measure[][] = [[], []];
    await Promise.all(doors.map((p) => p.getByRole('button', { name: 'Scan queue' }).click()));
    await Promise.all(doors.map((p) => p.getByRole('dialog', { name: 'Scan queue' }).waitFor()));
    const opened = Date.now();
    while (Date.now() - opened < TWO_CODES * 2000 + 4000) {
      await sleep(3000);
      for (const [i, p] of doors.entries()) measures[i].push(...(await takeMeasures(p)));
    }
    for (const [i, p] of doors.entries()) measures[i].push(...(await takeMeasures(p)));
    const docs = await Promise.all(queue.map((b) => bookingDoc(b.id)));
    const once = docs.filter((d) => entries(d['comment']) === 1).length;
    const doubled = docs.filter((d) => entries(d['comment']) > 1).length;
    // A losing door's amber follows its green for the same code (same camera frame).
    const lags: number[] = [];
    for (const m of measures) {
      for (const amber of m.filter((x) => x.conflict)) {
        const green = m.find((x) => x.tone === 'green' && !x.conflict && Math.abs(x.start - amber.start) < 1);
        if (green) lags.push(amber.end - green.end);
      }
    }
    const firstResults = measures.map((m) => m.filter((x) => !x.conflict).map((x) => x.duration));
    console.log(`two doors on one timeslot, the same ${TWO_CODES} codes in the same frames, every code new`);
    firstResults.forEach((l, i) => console.log(`  door ${i + 1}: scan to result painted: ${stats(l)} ${load()}`));
    console.log(`  applied once: ${once} of ${TWO_CODES}, doubled ${doubled} ${load()}`);
    console.log(`  losing door's amber after its green: ${stats(lags)} (target p95 ≤ 1000 ms) ${load()}`);
  } finally {
    await browser.close();
    await fx.remove();
  }
}

async function phasePatchy() {
  const DOORS = 10;
  const fx = await makeDoorFixture(api, `patchy${Date.now().toString(36)}`, 500);
  const runMs = PATCHY_MINUTES * 60_000 * PATCHY_SCALE;
  const cycle = 120_000 * PATCHY_SCALE;
  const off = 30_000 * PATCHY_SCALE;
  // Every booking comes to one door; one in five is scanned at a second door too.
  const perDoor: string[][] = Array.from({ length: DOORS }, () => []);
  const rnd = (n: number) => Math.floor(Math.random() * n);
  for (const b of fx.bookers) {
    const d = rnd(DOORS);
    perDoor[d].push(b.code);
    if (Math.random() < 0.2) perDoor[(d + 1 + rnd(DOORS - 1)) % DOORS].push(b.code);
  }
  const browser = await launch();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < DOORS; i++) pages.push(await staffPage(browser, fx, i % 2 ? 'dark' : 'light'));
    // Waits for the list to be on the phone before the first window offline.
    await Promise.all(
      pages.map((p) =>
        p
          .getByText(/^List stored/)
          .first()
          .waitFor({ timeout: 60_000 }),
      ),
    );
    const started = Date.now();
    const lat: number[] = [];
    let lostShown = 0;
    let misread = 0;
    const byCode = new Map(fx.bookers.map((b) => [b.code, b]));
    /** The codes shown green at a door, and how often. */
    const greens = new Map<string, number>();
    const tally = (m: Measure) => {
      if (m.conflict) lostShown++;
      else lat.push(m.duration);
    };
    const doorRun = async (page: Page, codes: string[]) => {
      const phase = Math.random() * cycle;
      const gap = runMs / Math.max(1, codes.length);
      let offline = false;
      const offlineAt = (t: number) => (t + phase) % cycle < off;
      for (const [k, code] of codes.entries()) {
        while (Date.now() - started < k * gap) {
          const want = offlineAt(Date.now() - started);
          if (want !== offline) await page.context().setOffline((offline = want));
          await sleep(Math.min(250, Math.max(10, k * gap - (Date.now() - started))));
        }
        const want = offlineAt(Date.now() - started);
        if (want !== offline) await page.context().setOffline((offline = want));
        // As staff do: scan, look at the result, scan again when the scanner's burst came in broken (red).
        const b = byCode.get(code)!;
        const name = `${b.firstName} ${b.lastName}`;
        for (let attempt = 0; attempt < 3; attempt++) {
          const wedge = page.getByRole('textbox', { name: 'Hardware scanner' });
          await wedge.focus();
          await page.keyboard.type(code);
          await page.keyboard.press('Enter');
          const result = page.locator('app-door-result [role=alert]').last();
          const seen = await result
            .filter({ hasText: name })
            .or(result.filter({ hasText: 'Not a booking code' }))
            .textContent({ timeout: 5000 })
            .catch(() => '');
          if (seen?.includes(name)) {
            if (/Checked in/.test(seen) && !/Already/.test(seen)) greens.set(code, (greens.get(code) ?? 0) + 1);
            break;
          }
          misread++;
        }
        if (k % 20 === 19) for (const m of await takeMeasures(page)) tally(m);
      }
      while (Date.now() - started < runMs) {
        const want = offlineAt(Date.now() - started);
        if (want !== offline) await page.context().setOffline((offline = want));
        await sleep(250);
      }
      await page.context().setOffline(false);
    };
    await Promise.all(pages.map((p, i) => doorRun(p, perDoor[i])));
    // Back online everywhere: every queue drains.
    for (const p of pages) await p.locator('app-events-bookings .queue [role=status]').getByText('No changes waiting').waitFor({ timeout: 180_000 });
    for (const p of pages) for (const m of await takeMeasures(p)) tally(m);
    const listed = (await Promise.all(pages.map((p) => p.getByRole('region', { name: 'Conflicts' }).getByRole('listitem').count()))).reduce((a, b) => a + b, 0);
    const docs = await Promise.all(fx.bookers.map((b) => bookingDoc(b.id)));
    const scanned = new Set(perDoor.flat());
    const lostOnes = fx.bookers.filter((b, i) => greens.has(b.code) && docs[i]['attendanceCount'] !== b.allocationCount);
    const lost = lostOnes.length;
    if (process.env.DEBUG)
      for (const b of lostOnes.slice(0, 8)) {
        const d = docs[fx.bookers.indexOf(b)];
        console.log(
          '  lost',
          b.emailAddress,
          b.allocationCount,
          d['attendanceCount'],
          JSON.stringify(d['comment']),
          perDoor.map((c, i) => (c.includes(b.code) ? i : -1)).filter((i) => i >= 0),
        );
      }
    const doubled = docs.filter((d) => entries(d['comment']) > 1).length;
    const twice = perDoor.flat().length - scanned.size;
    console.log(
      `10 doors, 500 bookings, ${(runMs / 60_000).toFixed(1)} min of patchy network (offline ${(off / 1000).toFixed(0)} s every ${(cycle / 1000).toFixed(0)} s, random per door)${PATCHY_SCALE !== 1 ? `, compressed ×${PATCHY_SCALE}` : ''}`,
    );
    const greenTwice = [...greens.values()].filter((n) => n > 1).length;
    const unscanned = fx.bookers.filter((b) => scanned.has(b.code) && !greens.has(b.code) && docs[fx.bookers.indexOf(b)]['attendanceCount'] === 0).length;
    console.log(`  results ${lat.length + lostShown}, scan to result painted: ${stats(lat)}; bursts read broken and scanned again: ${misread} ${load()}`);
    console.log(
      `  lost ${lost} (green at a door, not on the platform), doubled ${doubled}, of ${greens.size} bookings shown green (${scanned.size} scanned, ${unscanned} never read); ${twice} scanned at a second door ${load()}`,
    );
    console.log(
      `  lost races: ${greenTwice} bookings green at two doors; ${lostShown} turned amber at the door, ${listed} listed under Conflicts (every one listed: ${lostShown + listed >= greenTwice}) ${load()}`,
    );
  } finally {
    await browser.close();
    await fx.remove();
  }
}

try {
  if (PHASES.has('one')) await phaseOne();
  if (PHASES.has('two')) await phaseTwo();
  if (PHASES.has('patchy')) await phasePatchy();
} finally {
  await server.stop();
}
