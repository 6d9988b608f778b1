// The first screens as a user meets them, with the seeded demo data, in headless Chromium:
// - tap → first real entry, news (mosaic) and experiences, warm app (median ≤ 500 ms): from the tap (the pointerdown's
//   time in the page) to the end of the first frame drawn with a real entry (the page's long animation frames; a frame
//   loop where frames stay under 50 ms). Beside it the earlier figure, from before Playwright's click to a check it
//   starts after the click returns: that one also holds Playwright's own checks and round trips to the busy page;
// - sign-in tap → first tile's picture painted at 4× CPU (≤ 800 ms), and → its button, as before;
// - first page after the 6 s splash, cold, at 4× CPU (≤ 6.3 s from the navigation, the tap on the app's icon):
//   onboarding on a first start, the landing menu on a later one (HTTP cache cleared), each drawn
//   with the pictures on screen; beside it the time from the splash's own `splash-wait` mark.
// Usage: node bench/first-screens/run.mjs [--runs 7] [--cpu 4]; ONLY=lists,sign-in,splash picks parts
// Needs a build: BENCH_DIST (default dist/app; npm run build). Prints figures with their targets.
import { chromium } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, startPlatform } from '../feeds-scroll/platform.mjs';

const arg = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : d;
};
const RUNS = arg('runs', 7);
const CPU = arg('cpu', 4);
const PORT = arg('port', Number(process.env.BENCH_PORT ?? 8206));
const OWNER = { email: 'owner@corvane.test', password: 'Owner2026' };
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};
const line = (what, xs, target) =>
  console.log(
    `${what.padEnd(44)} median ${String(median(xs)).padStart(5)} ms  (min ${Math.min(...xs)}, max ${Math.max(...xs)}, n ${xs.length})  load ${loadavg()[0].toFixed(1)}  target ${target}`,
  );

/**
 * Resolves (in the page) with performance.now() once the first frame in which `test()` holds is painted: checked in
 * each frame's animation callbacks, and timed by a task set there, which runs after that frame's paint. Fails after
 * 30 s.
 */
const until = (page, test, arg) =>
  page.evaluate(
    ([src, a]) =>
      new Promise((resolve, reject) => {
        const fn = new Function('a', `return (${src})(a)`);
        const given = performance.now();
        const tick = () => {
          if (fn(a)) setTimeout(() => resolve(performance.now()));
          else if (performance.now() - given > 30_000) reject(new Error(`not drawn within 30 s: ${src} ${a ?? ''} at ${location.pathname}`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [test.toString(), arg],
  );
const realTile = () => !!document.querySelector('.ion-page:not(.ion-page-hidden) app-feed-grid-item button:not([disabled])');
/** A tile whose picture is loaded, decoded and shown (the tile marks it ready on its load event). */
const realTilePicture = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) app-feed-grid-item img.picture.ready')].some((i) => {
    const r = i.getBoundingClientRect();
    return i.complete && i.naturalWidth > 0 && r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
  });
const realEvent = () => !!document.querySelector('.ion-page:not(.ion-page-hidden) app-event-card app-event-date-badge');
const pageDrawn = (sel) => {
  const el = document.querySelector(`${sel}.ion-page:not(.ion-page-hidden)`) ?? document.querySelector(sel);
  if (!el || el.classList.contains('ion-page-hidden')) return false;
  // The pictures on the screen: the tour lays out its later slides beside it.
  const onScreen = (r) => r.width > 0 && r.right > 0 && r.left < window.innerWidth && r.bottom > 0 && r.top < window.innerHeight;
  const imgs = [...el.querySelectorAll('img')].filter((i) => onScreen(i.getBoundingClientRect()));
  return imgs.every((i) => i.complete && i.naturalWidth > 0);
};

/**
 * In the page, before the tap: `__firstFrame.drawn()` gives, once known, the time from the tap to the end of the first
 * frame drawn with a real entry. The entry's arrival is seen by a DOM observer; the frame is the first long animation
 * frame with a rendering that ends after it, or, where frames stay under 50 ms, the first frame of a frame loop that
 * finds the entry, taken at a timer set in that frame (which runs once the frame is drawn).
 */
function watchFirstFrame(src) {
  const test = new Function(`return (${src})()`);
  const w = { frames: [] };
  window.__firstFrame = w;
  window.addEventListener('pointerdown', () => (w.tap ??= performance.now()), { capture: true, once: true });
  const seen = new MutationObserver(() => {
    if (w.tap !== undefined && w.dom === undefined && test()) {
      w.dom = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document.body, { childList: true, subtree: true, attributes: true });
  const loaf = new PerformanceObserver((list) => w.frames.push(...list.getEntries().map((f) => [f.renderStart, f.startTime + f.duration])));
  loaf.observe({ type: 'long-animation-frame' });
  const frame = () => {
    if (w.tap !== undefined && test()) setTimeout(() => (w.looped = performance.now()));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  w.drawn = () => {
    if (w.dom === undefined) return undefined;
    const long = w.frames.find(([render, end]) => render > 0 && end >= w.dom);
    const end = long?.[1] ?? w.looped;
    if (end === undefined) return undefined;
    loaf.disconnect();
    return end - w.tap;
  };
}

async function phone(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, slow: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

const staticDir = ensureBuild(process.env.BENCH_DIST || 'dist/app');
const platform = await startPlatform({ port: PORT, staticDir, dataDir: `.data-bench-first-screens-${PORT}` });
let browser;
try {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  console.log(
    `first screens: ${RUNS} runs each; load ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${cpus().length} cores`,
  );

  const only = process.env.ONLY ?? 'lists,sign-in,splash';
  // Tap → first real entry, warm app: the landing menu open, each list's code loaded once before.
  for (const rate of only.includes('lists') ? [1, CPU] : []) {
    const { context, page, slow } = await phone(browser);
    await page.goto(`${platform.base}/landing-menu`);
    const times = { news: [], experiences: [] };
    const earlier = { news: [], experiences: [] };
    for (let r = -1; r < RUNS; r++) {
      for (const [name, id, test] of [
        ['news', 'feeds', realTile],
        ['experiences', 'experiences', realEvent],
      ]) {
        await page.locator('app-landing-menu:not(.ion-page-hidden)').waitFor();
        await page.waitForTimeout(800);
        await page.evaluate(watchFirstFrame, test.toString());
        await slow(rate);
        const t0 = await page.evaluate(() => performance.now());
        await page.locator(`app-landing-menu button#${id}`).click();
        const t1 = await until(page, test);
        const drawn = await page.waitForFunction(() => window.__firstFrame.drawn?.()).then((h) => h.jsonValue());
        await slow(1);
        if (r >= 0) times[name].push(Math.round(drawn));
        if (r >= 0) earlier[name].push(Math.round(t1 - t0));
        await page.waitForTimeout(300);
        await page.evaluate(() => history.back());
      }
    }
    line(`tap → first real entry, news, ${rate}×`, times.news, '≤ 500 ms (was ≈ 2,900 at 1×)');
    line(`  earlier: Playwright's click → its check`, earlier.news, '');
    line(`tap → first real entry, experiences, ${rate}×`, times.experiences, '≤ 500 ms (was ≈ 2,550 at 1×)');
    line(`  earlier: Playwright's click → its check`, earlier.experiences, '');
    await context.close();
  }

  // Sign-in tap → first real tile and its picture, at 4×, the login page open and filled (a fresh session each run).
  const signIn = [];
  const signInPicture = [];
  for (let r = 0; r < (only.includes('sign-in') ? RUNS : 0); r++) {
    const { context, page, slow } = await phone(browser);
    await page.goto(`${platform.base}/login`);
    await page.getByLabel('Email / Username *').fill(OWNER.email);
    await page.getByLabel('Password *').fill(OWNER.password);
    await page.waitForTimeout(1500); // the time a person takes to type
    await slow(CPU);
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const [t1, t2] = await Promise.all([until(page, realTile), until(page, realTilePicture)]);
    signIn.push(Math.round(t1 - t0));
    signInPicture.push(Math.round(t2 - t0));
    await context.close();
  }
  if (signIn.length) {
    line(`sign-in tap → first tile's picture, ${CPU}×`, signInPicture, '≤ 800 ms (was 954)');
    line(`  → the first tile's button`, signIn, '(was 731)');
  }

  // First page after the splash, cold, 4×: the next page drawn with the pictures on screen, timed from the
  // navigation's start (performance.now() counts from the page's time origin, the tap on the app's icon), and
  // from the splash's `splash-wait` mark, set once the app is up and the local store has answered.
  const firstStart = [];
  const laterStart = [];
  const fromNav = { first: [], later: [] };
  const drawnAfterWait = async (page, sel, into, nav) => {
    const drawn = await until(page, pageDrawn, sel);
    const wait = await page.evaluate(() => performance.getEntriesByName('splash-wait')[0]?.startTime);
    if (wait === undefined) throw new Error('the splash page set no splash-wait mark');
    into.push(Math.round(drawn - wait));
    nav.push(Math.round(drawn));
  };
  for (let r = 0; r < (only.includes('splash') ? Math.min(RUNS, 5) : 0); r++) {
    const { context, page, cdp, slow } = await phone(browser);
    await slow(CPU);
    await page.goto(`${platform.base}/`);
    await drawnAfterWait(page, 'app-onboarding', firstStart, fromNav.first);
    await page.waitForTimeout(2000); // the tour's "seen" flag is written before the app is closed
    await cdp.send('Network.clearBrowserCache');
    // A new start at the app's address (a reload would open the tour's own address again).
    await page.goto(`${platform.base}/`);
    // Opening the tour marks it as seen, so the next start goes to the landing menu.
    await drawnAfterWait(page, 'app-landing-menu', laterStart, fromNav.later);
    await context.close();
  }
  if (firstStart.length) {
    line(`navigation → tour drawn, first start, ${CPU}×`, fromNav.first, '≤ 6,300 ms (was 6,686)');
    line(`  from the splash-wait mark`, firstStart, '');
    line(`navigation → landing drawn, later start, ${CPU}×`, fromNav.later, '≤ 6,300 ms (was 8,367)');
    line(`  from the splash-wait mark`, laterStart, '');
  }
} finally {
  await browser?.close();
  platform.stop();
}
