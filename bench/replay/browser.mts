// The same replay in the app itself, in Chromium: 1,000 queued changes in the browser's store
// (sql.js persisted to IndexedDB), then a reconnection; time until the page shows an empty queue.
// Needs a build in dist/staff (npx ng build app --output-path dist/staff). Prints figures only.
// Run: node --import tsx bench/replay/browser.mts
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { BookingQueue } from '../../app/src/app/core/bookings-queue.ts';
import { checkInUpdate } from '../../app/src/app/staff/data/bookings-updates.ts';
import { SqlPersistence, WebSql } from '../../app/src/app/platform/sql.web.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { root, spawnPlatform } from '../support/platform.mts';

const CHANGES = Number(process.env.CHANGES ?? 1000);
const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8217);
const origin = `http://127.0.0.1:${PORT}`;
const dataDir = '.data-staff-replay-bench';

const server = await spawnPlatform({ port: PORT, dataDir, staticDir: process.env.STATIC_DIR ?? 'dist/staff/browser', fresh: true });

/** The store's bytes with CHANGES queued check-ins for bookings made for this run. */
async function queuedStore(tag: string): Promise<number[]> {
  for (let i = 0; i < CHANGES; i++) {
    const body = {
      eventId: 'evt-bench',
      timeslotId: `ts-bench-${tag}`,
      emailAddress: `p${i}@bench.test`,
      firstName: `P${i}`,
      lastName: 'Bench',
      company: 'Bench',
      allocationCount: 1,
      attendanceCount: 0,
      comment: '',
    };
    await fetch(`${origin}/_platform/docs/bookings/bench-${tag}-${i}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  const q = await BookingQueue.open(
    new WebSql(
      () => initSqlJs(),
      async () => persistence,
    ),
    { postBatch: async () => [] },
  );
  for (let i = 0; i < CHANGES; i++) {
    await q.store(checkInUpdate({ email: `p${i}@bench.test`, firstName: `P${i}`, lastName: 'Bench', company: 'Bench' }, `ts-bench-${tag}`), `ts-bench-${tag}`, {
      leftPhone: false,
    });
  }
  return Array.from(disk.get('bookings.db')!);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const figures: number[] = [];
const batchSizes: number[][] = [];
for (let run = 0; run < RUNS; run++) {
  const bytes = await queuedStore(`${Date.now()}-${run}`);
  // Routes do not see requests a service worker makes; the app's worker stays out of the way here.
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const sizes: number[] = [];
  page.on('requestfailed', (r) => process.env.DEBUG && console.log('failed', r.url(), r.failure()?.errorText));
  page.on('request', (r) => process.env.DEBUG && r.url().includes('attendance') && console.log('req', r.url()));
  page.on('request', (r) => {
    if (r.url().endsWith('/attendance_update/batch')) sizes.push((JSON.parse(r.postData() ?? '[]') as unknown[]).length);
  });
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill('staff@corvane.test');
  await page.getByLabel('Password *').fill('Staff2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/feeds-grid');
  // Hand the queue to the phone's store, with the platform out of reach until the reconnection.
  await page.route('**/attendance_update/batch', (r) => r.abort('internetdisconnected'));
  // Plain-text scripts: the TypeScript loader would add helpers the page does not have.
  await page.evaluate(`(async (data) => {
    const db = await new Promise((res, rej) => {
      const open = indexedDB.open('corvane-sql');
      open.onupgradeneeded = () => open.result.createObjectStore('databases');
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    await new Promise((res, rej) => {
      const tx = db.transaction('databases', 'readwrite');
      tx.objectStore('databases').put(new Uint8Array(data), 'bookings.db');
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  })(${JSON.stringify(bytes)})`);
  // The start-up replay tries first and fails; measure only the reconnection.
  const startupFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/attendance_update/batch'), timeout: 30_000 });
  await page.goto('/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1pm-1');
  await startupFailed;
  const status = page.locator('app-events-bookings [role=status]');
  await status.filter({ hasText: `${CHANGES} changes not sent yet` }).waitFor({ timeout: 30_000 });
  await page.unroute('**/attendance_update/batch');
  sizes.length = 0;
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const el = document.querySelector('app-events-bookings [role=status]');
    const t0 = performance.now();
    const done = () => el.textContent.includes('No changes waiting') && resolve(performance.now() - t0);
    new MutationObserver(done).observe(el, { subtree: true, characterData: true, childList: true });
    window.dispatchEvent(new Event('online'));
  })`);
  figures.push(ms);
  batchSizes.push([...sizes]);
  await context.close();
}
await browser.close();

const sorted = [...figures].sort((a, b) => a - b);
console.log(`\nIn the app (Chromium, IndexedDB): ${CHANGES} queued changes, ${RUNS} runs`);
console.log(`  batches (rows): ${batchSizes.map((b) => b.join(', ')).join(' | ')}`);
console.log(
  `  reconnection to "No changes waiting": median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
);
await server.stop();
rmSync(`${root}/${dataDir}`, { recursive: true, force: true });
