// Takes a Chromium trace of one warm tap on the landing menu (news or experiences, 4× CPU) and lists every
// main-thread task from the tap to the first real entry: when it ran, how long, what it was made of (self time per
// trace event) and its hottest functions. With `--list tour` or `--list landing` it traces a cold start instead
// (the first, or a later one) from the end of the splash's 6 s wait to the next page drawn with its pictures.
// A build with NG_BUILD_MANGLE=0 keeps the functions' names.
// Usage: node bench/first-screens/trace.mjs [--list news|experiences|tour|landing] [--cpu 4] [--port 8206] [--warm 2] [--light] [--out trace.json]
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, startPlatform } from '../feeds-scroll/platform.mjs';
import { hottest, mainThreadEvents, profileSamples, tasksOf } from '../support/trace.mjs';

const argv = (name, d) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const LIST = argv('list', 'news');
const CPU = Number(argv('cpu', 4));
const PORT = Number(argv('port', process.env.BENCH_PORT ?? 8206));
const WARM = Number(argv('warm', 2));
const OUT = argv('out', '');
// Without the sampling profiler the trace costs little, so the tasks keep their real length.
const LIGHT = process.argv.includes('--light');
const CATEGORIES = LIGHT
  ? ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel']
  : [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
      'toplevel',
    ];
const COLD = LIST === 'tour' || LIST === 'landing';
const button = LIST === 'news' ? 'feeds' : 'experiences';
const entry =
  LIST === 'news'
    ? '.ion-page:not(.ion-page-hidden) app-feed-grid-item button:not([disabled])'
    : '.ion-page:not(.ion-page-hidden) app-event-card app-event-date-badge';

const staticDir = ensureBuild(process.env.BENCH_DIST || 'dist/app');
const platform = await startPlatform({ port: PORT, staticDir, dataDir: '.data-bench-first-trace' });
let browser;
let trace;
try {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (COLD) trace = await coldStart(page, cdp);
  else trace = await warmTap(page, cdp);
} finally {
  await browser?.close();
  platform.stop();
}

/** The next page after the splash drawn with the pictures on screen, marked `entry`. */
async function coldStart(page, cdp) {
  const host = LIST === 'tour' ? 'app-onboarding' : 'app-landing-menu';
  const drawn = (sel) => {
    const el = document.querySelector(`${sel}.ion-page:not(.ion-page-hidden)`) ?? document.querySelector(sel);
    if (!el || el.classList.contains('ion-page-hidden')) return false;
    const onScreen = (r) => r.width > 0 && r.right > 0 && r.left < window.innerWidth && r.bottom > 0 && r.top < window.innerHeight;
    return [...el.querySelectorAll('img')].filter((i) => onScreen(i.getBoundingClientRect())).every((i) => i.complete && i.naturalWidth > 0);
  };
  const untilDrawn = () =>
    page.evaluate(
      ([src, sel]) =>
        new Promise((resolve) => {
          const test = new Function('s', `return (${src})(s)`);
          const tick = () => (test(sel) ? (performance.mark('entry'), resolve()) : requestAnimationFrame(tick));
          tick();
        }),
      [drawn.toString(), host],
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (LIST === 'landing') {
    // A first start marks the tour as seen; the later start comes with a cleared HTTP cache.
    await page.goto(`${platform.base}/`);
    await page.locator('app-onboarding').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    await cdp.send('Network.clearBrowserCache');
  }
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(`${platform.base}/`);
  await untilDrawn();
  await page.waitForTimeout(300);
  return JSON.parse((await browser.stopTracing()).toString());
}

async function warmTap(page, cdp) {
  await page.goto(`${platform.base}/landing-menu`);
  // The tap and the first entry as marks in the trace.
  await page.evaluate(() => window.addEventListener('pointerdown', () => performance.mark('tap'), { capture: true }));
  // When the page's element, any list entry and a real one first exist, checked on every change of the DOM.
  await page.evaluate(
    ([host, any, real]) => {
      const seen = new Set();
      new MutationObserver(() => {
        for (const [name, sel] of [
          ['page element', host],
          ['an entry (placeholder or real)', any],
          ['a real entry in the DOM', real],
        ]) {
          if (!seen.has(name) && document.querySelector(sel)) {
            seen.add(name);
            performance.mark(name);
          }
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
      window.addEventListener('pointerdown', () => seen.clear(), { capture: true });
    },
    LIST === 'news'
      ? ['app-feeds-grid', '.ion-page:not(.ion-page-hidden) app-feed-grid-item', entry]
      : ['app-events-list-page', '.ion-page:not(.ion-page-hidden) app-event-card', entry],
  );
  const drawn = (sel) =>
    page.evaluate(
      (s) =>
        new Promise((resolve) => {
          const tick = () => (document.querySelector(s) ? (performance.mark('entry'), resolve()) : requestAnimationFrame(tick));
          tick();
        }),
      sel,
    );
  const visit = async (trace) => {
    await page.locator('app-landing-menu:not(.ion-page-hidden)').waitFor();
    await page.waitForTimeout(800);
    if (trace) await browser.startTracing(page, { categories: CATEGORIES });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.locator(`app-landing-menu button#${button}`).click();
    await drawn(entry);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (trace) await page.waitForTimeout(300);
    if (trace) return JSON.parse((await browser.stopTracing()).toString());
    await page.waitForTimeout(300);
    await page.evaluate(() => history.back());
  };
  for (let i = 0; i < WARM; i++) await visit(false);
  return visit(true);
}
if (OUT) writeFileSync(OUT, JSON.stringify(trace));

const events = trace.traceEvents ?? trace;
const onMain = mainThreadEvents(trace);
const mark = (n) => events.find((e) => e.name === n && e.cat?.includes('user_timing'))?.ts;
// A cold start counts from the end of the splash's wait (its mark plus the 6 s).
const tap = COLD ? mark('splash-wait') + 6_000_000 : mark('tap');
const end = mark('entry');
if (tap == null || end == null) throw new Error('no tap or entry mark in the trace');
const marks = events.filter((e) => e.cat?.includes('user_timing') && e.ts >= tap && e.ts <= end + 1).sort((a, b) => a.ts - b.ts);
const tasks = tasksOf(onMain);
const samples = profileSamples(trace);

const ms = (us) => (us / 1000).toFixed(1);
const inWindow = tasks.filter((t) => t.ts + t.dur >= tap && t.ts <= end);
const busy = inWindow.reduce((s, t) => s + Math.min(t.ts + t.dur, end) - Math.max(t.ts, tap), 0);
console.log(`${LIST}, warm, ${CPU}× CPU: tap → first entry ${ms(end - tap)} ms, main thread busy ${ms(busy)} ms in ${inWindow.length} tasks`);
console.log('marks: ' + marks.map((m) => `${m.name} +${((m.ts - tap) / 1000).toFixed(0)}`).join(', '));
const total = new Map();
for (const t of inWindow) {
  for (const [k, v] of t.self) total.set(k, (total.get(k) ?? 0) + v);
  if (t.dur < 2000) continue;
  const parts = [...t.self].sort((a, b) => b[1] - a[1]).filter(([, v]) => v > 500);
  console.log(`\n+${ms(t.ts - tap).padStart(6)} ms  ${ms(t.dur).padStart(6)} ms  ${[...new Set(t.tops)].slice(0, 5).join(', ')}`);
  console.log('    ' + parts.map(([k, v]) => `${k} ${ms(v)}`).join(' | '));
  const top = hottest(samples, t);
  if (top.length) console.log('    samples: ' + top.join(' | '));
}
console.log(
  '\nself ms over the window: ' +
    [...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(' | '),
);
