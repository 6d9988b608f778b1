// An owner at the gate without reception: the check-in code of every booking and a downloaded
// handbook, with the app closed and opened again offline (a persistent browser profile).
import { APIRequestContext, BrowserContext, Page, chromium, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { decodeLeadCode } from '../app/src/app/core/lead-code';
import { waitForOfflineShell } from './support/offline';
import { OWNER, login, openMenu } from './support/session';

/**
 * Both names must match page headings exactly as booked by `OWNER`: `openMyBookings` waits for
 * each as a heading, and `presentCode` builds a button name from it.
 */
const EXPERIENCES = ['Hockenheim Track Day', 'Riviera Grand Tour'];

/** A phone: a browser on a profile that outlives it, as the phone's storage does. */
async function phone(profile: string, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // Service worker files and IndexedDB data land in the `profile` directory, so a second launch on
  // the same directory finds them. The earlier context has to be closed first, as Chromium lets
  // one browser at a time use a profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-dev-shm-usage'],
  });
  // A persistent context normally starts with a page already open; taking that one avoids a stray
  // blank tab.
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  return { context, page };
}

/**
 * Goes through the menu, within the running app, so the same steps serve online and offline. It
 * returns once both experiences are on screen, which the later steps rely on.
 */
async function openMyBookings(page: Page) {
  const menu = await openMenu(page);
  await menu.getByText('Booked Experiences').click();
  await page.waitForURL((u) => u.pathname === '/user-bookings');
  for (const name of EXPERIENCES) await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 20_000 });
}

/**
 * Toasts and spinners are `ion-modal` elements too, so they are left out. The locator is looked up
 * again at each use: once another modal opens, it points to that one.
 */
const topModal = (page: Page) => page.locator('ion-modal:not(.toastModal):not(.loadingModal)').last();

/** The owner's booked timeslots, as the platform has them. */
async function ownTimeslots(request: APIRequestContext): Promise<string[]> {
  const all = (await (await request.get('/_platform/docs/bookings')).json()) as { data: { emailAddress: string; timeslotId: string } }[];
  // Several bookings can share a timeslot; the set keeps each id once, so ids a, a, b give [a, b].
  return [...new Set(all.filter((b) => b.data.emailAddress === OWNER.email).map((b) => b.data.timeslotId))];
}

/** The owner's bookings reads the phone keeps for offline use (the document database's cache). */
const keptBookingReads = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none. The store check below covers that case, since a transaction on a
        // missing store throws.
        const open = indexedDB.open('corvane-docdb');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('results')) return resolve([]);
          const keys = db.transaction('results').objectStore('results').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => typeof k === 'string' && k.startsWith('q:bookings?')));
          keys.onerror = () => resolve([]);
        };
      }),
  );

async function waitForKeptBookings(page: Page, request: APIRequestContext) {
  const timeslots = await ownTimeslots(request);
  // With no timeslots the poll below would pass at once and prove nothing.
  expect(timeslots.length).toBeGreaterThanOrEqual(2);
  await expect
    .poll(
      async () => {
        const kept = await keptBookingReads(page);
        // Returns the timeslots no kept read mentions yet, found by looking for the id inside the
        // key text. With slots a and b and a key holding only `"value":"a"`, the result is [b] and
        // the poll goes on; a timeout names what is missing.
        return timeslots.filter((t) => !kept.some((k) => k.includes(`"value":"${t}"`)));
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** Opens the experience's bookings, presents the first booking's code and reads it back from the screen. */
async function presentCode(page: Page, experience: string) {
  await page.getByRole('button', { name: `Show bookings of ${experience}` }).click();
  const modal = topModal(page);
  // The next step clicks whichever item comes first, so the bookings must be listed before it.
  await expect(modal.getByText(/^Allocation count: \d+$/).first()).toBeVisible({ timeout: 10_000 });
  await modal.locator('ion-item').first().click();
  await page.getByRole('button', { name: 'Present Code' }).click();
  await expect(page.getByText('Present this code.')).toBeVisible();
  let text: string | null = null;
  await expect
    .poll(async () => {
      // Pixels cross from the page as a plain array, four numbers each (a 200 by 200 canvas gives
      // 160,000), and become a clamped array again for `jsQR`. It yields null while no code can be
      // read, which keeps the poll going.
      const img = await page.locator('app-qrcode canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        return { data: Array.from(d.data), width: d.width, height: d.height };
      });
      return (text = img.width ? (jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data ?? null) : null);
    })
    .not.toBeNull();
  expect(decodeLeadCode(text!)).toMatchObject({ ActionType: 'Lead', C_EmailAddress: OWNER.email });
  // The code closes before the list beneath it. Waiting for the list to go matters to callers that
  // loop: the next experience's button can't be found by role while a modal hides the page.
  await page.locator('app-qrcode').getByRole('button', { name: 'Close' }).click();
  await page.locator('app-bookings-list').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-bookings-list')).toHaveCount(0);
}

test.describe('the owner without reception', () => {
  test.describe.configure({ timeout: 150_000 });

  test('every booking code opens offline after a restart once My Bookings was seen online, no modal opened before', async ({ request, baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'corvane-owner-'));
    try {
      let { context, page } = await phone(profile, baseURL!);
      await login(page, OWNER);
      await waitForOfflineShell(page);
      await openMyBookings(page);
      // The reads must be on disk before the context closes, because the second launch has nothing
      // else to show offline.
      await waitForKeptBookings(page, request);
      await context.close();

      // The outer parentheses make this an assignment to the existing variables; a bare brace
      // would start a block. Going offline before `goto` means even the first page load gets no
      // network.
      ({ context, page } = await phone(profile, baseURL!));
      await context.setOffline(true);
      await page.goto('/feeds-grid');
      await openMyBookings(page);
      for (const experience of EXPERIENCES) await presentCode(page, experience);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test.describe(() => {
    // No service worker: its install has not finished, so nothing the page has not fetched itself is on the phone.
    test.use({ serviceWorkers: 'block' });

    test("the code draws offline before the service worker holds the app's files", async ({ page, context, request }) => {
      const failures: string[] = [];
      // Listens from before login so no error is missed. Being offline can log unrelated network
      // errors, so only those about module loading or the booking code count at the end.
      page.on('console', (m) => m.type() === 'error' && failures.push(m.text()));
      await login(page, OWNER);
      await openMyBookings(page);
      await waitForKeptBookings(page, request);
      // The page is not reloaded after this, as nothing could serve it without a worker.
      await context.setOffline(true);
      await presentCode(page, EXPERIENCES[0]);
      expect(failures.filter((f) => /dynamically imported module|booking code/i.test(f))).toEqual([]);
      await context.setOffline(false);
    });
  });

  test('a downloaded handbook opens after an offline restart, its page coming from the phone', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'corvane-manuals-'));
    const handbook = '/manual-details/Talvic%20Series/talvic';
    const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
    const card = (page: Page) => page.locator('app-manual-item').filter({ hasText: 'Talvic GT Spider' });
    // Runs both before and after the restart, and waits for the card to show the language before
    // the caller presses its next button.
    const choose = async (page: Page) => {
      await card(page).getByRole('button', { name: 'Choose a handbook language for Talvic GT Spider' }).click();
      await sheetButton(page, 'Europe - English').click();
      await expect(card(page).getByText('Europe - English')).toBeVisible();
    };
    try {
      let { context, page } = await phone(profile, baseURL!);
      await page.goto(handbook);
      await waitForOfflineShell(page);
      // Opened again now that the worker holds the app: the page's own files go through it.
      await page.goto(handbook);
      await choose(page);
      await card(page).getByRole('button', { name: 'Download handbook' }).click();
      await expect(page.getByText('Download Complete')).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'No' }).click();
      await context.close();

      ({ context, page } = await phone(profile, baseURL!));
      await context.setOffline(true);
      await page.goto(handbook);
      await expect(page.getByRole('heading', { name: 'Talvic GT Spider' })).toBeVisible({ timeout: 20_000 });
      await choose(page);
      // The wait starts before the click, otherwise the new tab could open unnoticed.
      const opened = context.waitForEvent('page');
      await card(page).getByRole('button', { name: 'Open handbook' }).click();
      const viewer = await opened;
      expect(viewer.url()).toMatch(/^blob:/);
      // Runs in the viewer tab, which fetches its own blob address; the first eight bytes are
      // exactly the length of `%PDF-1.4`.
      const head = await viewer.evaluate(async () => String.fromCharCode(...new Uint8Array(await (await fetch(location.href)).arrayBuffer()).slice(0, 8)));
      expect(head).toBe('%PDF-1.4');
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
