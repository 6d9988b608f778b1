// npm run screens: a screenshot of every page, modal and sheet, light and dark, as guest, owner and staff,
// into screens/ with an index page (a contact sheet) and one picture of that sheet (contact-sheet.jpg).
// It uses the build in dist/ (building it when there is none, or with --build) and starts its own
// platform on a fresh data folder (SCREENS_PORT, default 8190).
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

/**
 * fileURLToPath turns the URL one level above scripts/ into a plain path, undoing percent escapes
 * such as %20 for a space. The chdir that follows makes the relative paths below (dist/, scripts/,
 * the data folder) resolve from the project root, wherever the command was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
const port = Number(process.env.SCREENS_PORT ?? 8190);
const base = `http://127.0.0.1:${port}`;
const out = resolve(root, process.env.SCREENS_DIR ?? 'screens');
/**
 * The port is part of the name, so runs on different ports do not delete each other's data. They
 * still share the output folder unless SCREENS_DIR differs too.
 */
const dataDir = `.data-screens-${port}`;
/**
 * slice(7) drops the seven characters of --only=, so --only=login,help gives ['login', 'help'].
 * The parts are later matched as substrings of shot names, so login also takes login-toast.
 * Without the flag this is undefined and nothing is filtered out by name.
 */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');

// Only the presence of index.html is checked, so an older build is reused until --build is given.
// A failing build throws here, before the previous screenshots are deleted.
if (process.argv.includes('--build') || !existsSync('dist/app/browser/index.html')) {
  execFileSync(process.execPath, ['scripts/build-app.mjs'], { stdio: 'inherit' });
}

// Both folders are cleared before the platform starts: the old pictures would otherwise mix with
// the new ones, and the platform must not find the bookings or sessions of an earlier run. The
// force option keeps a missing folder from being an error.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
rmSync(dataDir, { recursive: true, force: true });
/**
 * Runs the TypeScript server directly through tsx, with the Node that runs this script. The names
 * after the spread win over inherited ones, so a PORT or DATA_DIR in the caller's shell cannot
 * send the run to other data.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
});
/**
 * Called from the finally block at the end and again from the exit handler. exitCode stays null
 * while the child runs, so a server that has already exited by itself is not signalled.
 */
const stopServer = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
// Covers the ways out that miss the finally block, such as a platform that never answers. Exit
// handlers can do synchronous work only, and sending a signal is that.
process.on('exit', stopServer);
// A signal's default action ends Node without an exit event, which would leave the platform
// running. Calling process.exit makes the handler above run.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1));

async function waitForServer() {
  // 120 tries with half a second between them allow about a minute for the start, plus the time
  // the requests themselves take.
  for (let i = 0; i < 120; i++) {
    // Stands outside the try, so this error leaves the loop at once instead of being swallowed as
    // one more failed request.
    if (server.exitCode !== null) throw new Error(`the platform stopped (is port ${port} taken?)`);
    try {
      // fetch rejects while nothing listens on the port, and an answer outside the 2xx range does
      // not count either; both lead to another try.
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the platform did not start');
}

/**
 * The keys match the names in ROLES, through which the walk looks them up. A guest has no entry
 * because it never signs in. Both accounts must exist in the data the platform creates in an empty
 * folder.
 */
const ACCOUNTS = {
  owner: { email: 'owner@corvane.test', password: 'Owner2026' },
  staff: { email: 'staff@corvane.test', password: 'Staff2026' },
};
/**
 * The event and slot that the booking, timeslot and search shots open. They too must be in the
 * platform's starting data, and the slot needs at least one booking for the staff shots.
 */
const EVENT = 'evt-hockenheim-trackday';
const SLOT = 'ts-hockenheim-trackday-1pm-1';

/** The page the router shows now (Ionic keeps earlier pages in the DOM, hidden). */
const top = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until the loading overlay has gone, every picture on screen is in, and animations are over. */
async function settle(page, ms = 700) {
  // The overlay goes up a moment after a page starts its read.
  await page.waitForTimeout(300);
  // Waiting for detached succeeds at once when no overlay exists, which is why the short pause
  // comes first. After 20 seconds the error is dropped and the shot goes on, so a stuck overlay
  // shows up in the picture.
  await page
    .locator('ion-modal.loadingModal')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
  // Pictures without height are left out: those on hidden pages may never load and would use up
  // the whole eight seconds. complete is also true for a picture that failed to load, so a broken
  // one does not hold up the shot.
  await page
    .waitForFunction(() => [...document.images].filter((i) => i.getBoundingClientRect().height > 0).every((i) => i.complete), undefined, { timeout: 8000 })
    .catch(() => undefined);
  await page.waitForTimeout(ms);
}

/**
 * Goes to a page and lets it come to rest. A page that never becomes visible is tolerated and
 * photographed as it stands, but an error of goto itself passes to the caller and marks the shot
 * as not taken.
 */
async function open(page, path, ms) {
  await page.goto(path);
  await top(page)
    .waitFor({ state: 'visible', timeout: 15_000 })
    .catch(() => undefined);
  await settle(page, ms);
}

/**
 * Signs in through the form as a user would. Reaching /feeds-grid is the proof of success; wrong
 * credentials leave the page on /login and the wait throws after 20 seconds.
 */
async function login(page, who) {
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill(who.email);
  await page.getByLabel('Password *').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/feeds-grid', { timeout: 20_000 });
  await settle(page);
}

/** Whether the side menu greets a signed-in user (it shows "Login required" otherwise). */
const signedIn = (page) =>
  page
    .locator('ion-menu')
    .getByText('Logout', { exact: true })
    .count()
    .then((n) => n > 0);

/** Closes whatever overlay is open (sheet, alert, modal) and the side menu. */
async function closeOverlays(page) {
  // Sheets, alerts and pickers go before the modals they may lie on, and toasts last. Within one
  // kind the list is reversed, so the latest in the DOM closes first. Each dismiss is awaited
  // before the next, and its failure is ignored so that one stubborn overlay does not keep the
  // others open.
  await page.evaluate(async () => {
    for (const sel of ['ion-action-sheet', 'ion-alert', 'ion-picker', 'ion-modal:not(.toastModal)', 'ion-modal.toastModal']) {
      for (const el of [...document.querySelectorAll(sel)].reverse()) await el.dismiss?.().catch?.(() => undefined);
    }
    // The argument false closes the menu without its animation.
    await document.querySelector('ion-menu')?.close?.(false);
  });
  await page.waitForTimeout(300);
}

const sheetButton = (page, name) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
// Ionic hands a segment button's label to its inner tab.
const tab = (page, label) => top(page).locator('ion-segment-button', { has: page.getByRole('tab', { name: label }) });
/** The group key of today's afternoon on the UTC clock, as the seed names it. */
const afternoon = () => `${new Date().toISOString().slice(0, 10).replaceAll('-', '_')}_1330`;

async function openMenu(page) {
  await top(page).locator('ion-menu-button').first().click();
  // The menu's Home entry becoming visible shows that it has begun to open; the pause after it
  // lets the slide finish.
  await page.locator('ion-menu').getByText('Home', { exact: true }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Opens the action sheet of the first slot in the named category. byStart is the group key in the
 * address, which afternoon() builds as year, month and day joined by underscores, then _1330. The
 * key follows the UTC day, so near midnight it can differ from the local date.
 */
async function slotOptions(page, byStart, category) {
  await open(page, `/events-timeslots/${EVENT}/${byStart}`);
  await top(page).locator('ion-item').filter({ hasText: category }).first().click();
  await page.locator('ion-action-sheet').waitFor();
  await page.waitForTimeout(500);
}

async function staffBookings(page) {
  await open(page, `/events-bookings/${EVENT}/${SLOT}`);
  // Rows holding an @ are taken as bookings, as they show an email address; other list items are
  // passed over. There is no catch here, so a slot without bookings fails the shot instead of
  // giving an empty list.
  await top(page).locator('ion-item').filter({ hasText: '@' }).first().waitFor({ timeout: 15_000 });
  await settle(page);
}

/**
 * Opens the modal behind one entry of a booking's action sheet, starting from a fresh load of the
 * staff list.
 */
async function bookingOption(page, option) {
  await staffBookings(page);
  await top(page).locator('ion-item').filter({ hasText: '@' }).first().click();
  // The second locator also accepts labels that merely contain the option, whatever their case.
  // first() is needed because a click on a locator with several matches is an error.
  await sheetButton(page, option)
    .or(page.locator('ion-action-sheet').getByRole('button', { name: option }))
    .first()
    .click();
  await page.locator('ion-modal:not(.toastModal)').last().waitFor();
  await settle(page, 900);
}

/** Sets the first booking's attendance through the picker; offline, the change waits in the queue. */
async function queueAttendance(page) {
  // Expects the staff list to be loaded already, since the callers cut the network before calling
  // and the rows could not be fetched then.
  await top(page).locator('ion-item').filter({ hasText: '@' }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Update Attendance' }).click();
  const picker = page.locator('ion-modal').last();
  await picker.waitFor();
  await page.waitForTimeout(700);
  // Saves with whatever value the picker opens on; the toast that follows is the sign that the
  // change was accepted.
  await picker.getByRole('button', { name: 'Save' }).click();
  await page.locator('ion-modal.toastModal').waitFor();
  await page.waitForTimeout(900);
}

/**
 * Leaves the modal with one group's bookings open. Two other shots go on from here by clicking its
 * first row, so it must stay the last modal in the DOM.
 */
async function ownerBookingsModal(page) {
  await open(page, '/user-bookings');
  await top(page)
    .getByRole('button', { name: /^Bookings of / })
    .first()
    .click();
  await page.locator('ion-modal').last().waitFor();
  await settle(page);
}

/**
 * Every shot: [name, roles, how to get there]. Each starts from whatever the last one left, so each
 * navigates itself; an overlay left open is closed in between.
 */
const SHOTS = [
  ['splash', ['guest'], async (page) => open(page, '/splashscreen', 4500)],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => [
    `onboarding-${n}`,
    ['guest'],
    async (page) => {
      await open(page, '/onboarding', 300);
      // Slide n is n - 1 clicks away: onboarding-1 clicks nothing, onboarding-3 clicks twice. The
      // longer pause afterwards is for the slide that is photographed.
      for (let i = 1; i < n; i++) await top(page).getByRole('button', { name: 'Next slide' }).click();
      await page.waitForTimeout(1200);
    },
  ]),
  ['landing-menu', ['guest', 'owner', 'staff'], async (page) => open(page, '/landing-menu')],
  [
    'side-menu',
    ['guest', 'owner', 'staff'],
    async (page) => {
      await open(page, '/landing-menu');
      await openMenu(page);
    },
  ],
  ['auth', ['guest'], async (page) => open(page, '/auth')],
  ['login', ['guest'], async (page) => open(page, '/login')],
  [
    'login-toast',
    ['guest'],
    async (page) => {
      await open(page, '/login');
      // Submitted with both fields empty, which is what brings up the toast.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.locator('ion-modal.toastModal').waitFor();
      await page.waitForTimeout(900);
    },
  ],
  ['register', ['guest'], async (page) => open(page, '/register')],
  ['forgot-password', ['guest'], async (page) => open(page, '/forgot-password')],
  ['feeds-mosaic', ['guest', 'owner'], async (page) => open(page, '/feeds-grid', 1200)],
  [
    'feeds-cards',
    ['guest'],
    async (page) => {
      await open(page, '/feeds-grid');
      await tab(page, 'Card list').click();
      await settle(page, 1200);
    },
  ],
  [
    'feeds-search',
    ['guest'],
    async (page) => {
      await open(page, '/feeds-grid');
      await top(page).getByRole('button', { name: 'Search' }).click();
      await page.waitForTimeout(600);
    },
  ],
  [
    'feeds-bookmarks',
    ['guest', 'owner'],
    async (page) => {
      await open(page, '/feeds-grid');
      await tab(page, 'Bookmarks').click();
      // The modal may or may not appear, depending on the role and its bookmarks, so its absence
      // after five seconds is not a failure.
      await page
        .locator('ion-modal')
        .last()
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      await settle(page, 1500);
    },
  ],
  [
    'feeds-offline',
    ['guest'],
    async (page) => {
      // The navigation itself happens offline, so the app has to come from what the browser stored
      // on earlier visits; otherwise goto throws. The finally block matters because the later
      // shots of this phone share the context and would stay offline too.
      await page.context().setOffline(true);
      try {
        await page.goto('/feeds-grid');
        await settle(page, 8000);
      } finally {
        await page.context().setOffline(false);
      }
    },
  ],
  [
    'feeds-no-match',
    ['guest'],
    async (page) => {
      await open(page, '/feeds-grid');
      await top(page).getByRole('button', { name: 'Search' }).click();
      const box = page.getByRole('search', { name: 'Search feeds' }).getByRole('searchbox');
      // The word must match no feed in the starting data, or the empty result would not show.
      await box.fill('nosuchwordanywhere');
      await box.press('Enter');
      await settle(page, 1200);
    },
  ],
  ['feed-missing', ['guest'], async (page) => open(page, '/feed-details/feed-that-is-gone', 1500)],
  ['feed-story', ['guest'], async (page) => open(page, '/feed-details/feed-001', 1200)],
  ['feed-video', ['guest'], async (page) => open(page, '/feed-details/feed-002', 1200)],
  ['feed-no-picture', ['guest'], async (page) => open(page, '/feed-details/feed-009', 1200)],
  ['events-list', ['guest', 'owner'], async (page) => open(page, '/events-list', 1200)],
  [
    'events-calendar',
    ['guest'],
    async (page) => {
      await open(page, '/events-list');
      await tab(page, 'Calendar').click();
      await settle(page, 1200);
    },
  ],
  [
    'events-search',
    ['guest'],
    async (page) => {
      await open(page, '/events-list');
      await top(page).getByRole('button', { name: 'Search events' }).click();
      await page.waitForTimeout(600);
    },
  ],
  [
    'events-bookmarks',
    ['guest', 'owner'],
    async (page) => {
      await open(page, '/events-list');
      await tab(page, 'Bookmarks').click();
      await page
        .locator('ion-modal')
        .last()
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      await settle(page, 2500);
    },
  ],
  ['event-details', ['guest', 'owner', 'staff'], async (page) => open(page, `/event-details/${EVENT}`, 1200)],
  [
    'event-details-scrolled',
    ['guest'],
    async (page) => {
      await open(page, `/event-details/${EVENT}`, 900);
      // ion-content scrolls inside itself, so scrolling the window would not move the page. A
      // duration of 0 jumps without animation.
      await top(page)
        .locator('ion-content')
        .evaluate((c) => c.scrollToBottom(0));
      await page.waitForTimeout(500);
    },
  ],
  ['event-one-day', ['guest'], async (page) => open(page, '/event-details/evt-academy-level1', 1200)],
  ['event-missing', ['guest'], async (page) => open(page, '/event-details/evt-that-is-gone', 1500)],
  [
    'event-options',
    ['guest', 'staff'],
    async (page) => {
      await open(page, `/event-details/${EVENT}`, 900);
      await top(page).getByRole('button', { name: 'Event options' }).click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  [
    'programme',
    ['owner'],
    async (page) => {
      await open(page, `/event-details/${EVENT}`, 900);
      await top(page).getByRole('button', { name: 'View', exact: true }).click();
      await page.locator('ion-modal').last().waitFor();
      await settle(page, 1500);
    },
  ],
  [
    'package-sheet',
    ['guest'],
    async (page) => {
      await open(page, `/event-details/${EVENT}`, 900);
      await top(page).getByRole('button', { name: 'Download' }).click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  ['timeslot-groups', ['guest'], async (page) => open(page, `/events-timeslot-groups/${EVENT}`, 1200)],
  [
    'date-sheet',
    ['guest'],
    async (page) => {
      await open(page, `/events-timeslot-groups/${EVENT}`, 1200);
      await top(page).getByRole('button', { name: 'Choose a date' }).click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  ['timeslots', ['guest'], async (page) => open(page, `/events-timeslots/${EVENT}/${afternoon()}`, 1200)],
  ['timeslot-options', ['guest', 'owner', 'staff'], async (page) => slotOptions(page, afternoon(), 'Hot Laps')],
  ['manuals-list', ['guest'], async (page) => open(page, '/manuals-list', 1200)],
  ['manual-details', ['guest'], async (page) => open(page, '/manual-details/Talvic/talvic', 1200)],
  [
    'manual-language',
    ['guest'],
    async (page) => {
      await open(page, '/manual-details/Talvic/talvic', 900);
      await top(page)
        .getByRole('button', { name: /^Choose a handbook language/ })
        .first()
        .click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  [
    'manual-downloaded',
    ['guest'],
    async (page) => {
      await open(page, '/manual-details/Talvic/talvic', 900);
      // Both buttons are looked up inside one card, as the page can list several handbooks with
      // equal labels. The language is chosen first, then the download started; the alert gets 15
      // seconds because it appears only after the file has been dealt with.
      const card = top(page).locator('app-manual-item').first();
      await card.getByRole('button', { name: /^Choose a handbook language/ }).click();
      await page.locator('ion-action-sheet').getByRole('button').first().click();
      await page.waitForTimeout(500);
      await card.getByRole('button', { name: 'Download handbook' }).click();
      await page.locator('ion-alert').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
    },
  ],
  ['manual-unknown', ['guest'], async (page) => open(page, '/manual-details/Nova/NOVA', 1500)],
  ['help', ['guest'], async (page) => open(page, '/help')],
  [
    'privacy',
    ['guest'],
    async (page) => {
      await open(page, '/help');
      await top(page).getByText('Privacy Policy', { exact: true }).click();
      await page.locator('ion-modal').last().waitFor();
      await settle(page);
    },
  ],
  ['profile', ['guest', 'owner', 'staff'], async (page) => open(page, '/profile', 1200)],
  ['edit-profile', ['owner'], async (page) => open(page, '/edit-profile', 1200)],
  [
    'picture-sheet',
    ['owner'],
    async (page) => {
      await open(page, '/edit-profile', 900);
      await top(page).getByRole('button', { name: 'Change profile picture' }).click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  ['user-bookings', ['guest', 'owner'], async (page) => open(page, '/user-bookings', 1500)],
  ['user-bookings-modal', ['owner'], ownerBookingsModal],
  [
    'booking-options',
    ['owner'],
    async (page) => {
      await ownerBookingsModal(page);
      await page.locator('ion-modal').last().locator('ion-item').first().click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  [
    'check-in-code',
    ['owner'],
    async (page) => {
      await ownerBookingsModal(page);
      await page.locator('ion-modal').last().locator('ion-item').first().click();
      await sheetButton(page, 'Present Code').click();
      await page.getByText('Present this code.').waitFor();
      await settle(page);
    },
  ],
  ['events-bookings', ['staff'], staffBookings],
  [
    'events-bookings-search',
    ['staff'],
    async (page) => {
      await staffBookings(page);
      await top(page).getByRole('button', { name: 'Search bookings' }).click();
      await page.waitForTimeout(600);
    },
  ],
  [
    'staff-booking-options',
    ['staff'],
    async (page) => {
      await staffBookings(page);
      await top(page).locator('ion-item').filter({ hasText: '@' }).first().click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  ['attendance-picker', ['staff'], async (page) => bookingOption(page, 'Update Attendance')],
  ['waiver', ['staff'], async (page) => bookingOption(page, 'Sign Waiver')],
  ['comments', ['staff'], async (page) => bookingOption(page, 'View Comments')],
  [
    'comment-alert',
    ['staff'],
    async (page) => {
      await bookingOption(page, 'View Comments');
      await page.locator('ion-modal').last().getByRole('button', { name: 'Add comment' }).click();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(600);
    },
  ],
  [
    'waiver-options',
    ['staff'],
    async (page) => {
      await bookingOption(page, 'Sign Waiver');
      await page.locator('ion-modal').last().getByRole('button', { name: 'Waiver options' }).click();
      await page.locator('ion-action-sheet').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  ['print-form', ['staff'], async (page) => bookingOption(page, 'Print Booking')],
  [
    'badge',
    ['staff'],
    async (page) => {
      await bookingOption(page, 'Print Booking');
      const company = page.getByLabel('Company Name *');
      // Fills the company only when the booking brought none, so an existing name stays on the
      // badge.
      if (!(await company.inputValue())) await company.fill('Evans Motorsport');
      await page.getByRole('button', { name: 'Print badge' }).click();
      // The init script of the context replaces window.print with a function that stores the
      // page's HTML in __printed. The wait is for the first entry, and at(-1) takes the newest. It
      // must be read before the goto below, as a new document starts with a new window object.
      await page.waitForFunction(() => (window.__printed ?? []).length > 0, undefined, { timeout: 15_000 });
      const html = await page.evaluate(() => window.__printed.at(-1));
      await closeOverlays(page);
      // The printed page, as the print service gets it, on the app's origin (its pictures are same-origin only).
      await page.goto('/health');
      await page.setContent(html.replace('<head>', `<head><base href="${base}/">`));
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    },
  ],
  [
    'scan-offline-queue',
    ['staff'],
    async (page) => {
      await staffBookings(page);
      // Cut only after the list has loaded. Going online again in finally lets the queued change
      // be sent before later shots.
      await page.context().setOffline(true);
      try {
        await queueAttendance(page);
      } finally {
        await page.context().setOffline(false);
      }
    },
  ],
  [
    'logout-unsent',
    ['staff'],
    async (page) => {
      // A change queued offline is still waiting: logging out asks first.
      await staffBookings(page);
      await page.context().setOffline(true);
      try {
        await queueAttendance(page);
        // Lets the toast leave before the menu opens, but goes on after eight seconds if it stays.
        await page
          .locator('ion-modal.toastModal')
          .waitFor({ state: 'detached', timeout: 8000 })
          .catch(() => undefined);
        // Opened through the element's own method, so the shot does not depend on a menu button on
        // this page.
        await page.evaluate(() => document.querySelector('ion-menu')?.open());
        await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
        // The alert is only photographed, never answered. closeOverlays dismisses it afterwards,
        // and the walk signs in again should the session have ended.
        await page.locator('ion-alert').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(600);
      } finally {
        await page.context().setOffline(false);
      }
    },
  ],
  ['search-bookings', ['staff'], async (page) => open(page, `/search-bookings/${EVENT}`, 1500)],
  [
    'search-timeslots',
    ['staff'],
    async (page) => {
      await open(page, `/search-bookings/${EVENT}`, 1500);
      await top(page).locator('ion-item').filter({ hasText: '@' }).first().click();
      await page.locator('ion-modal').last().waitFor();
      await settle(page, 1500);
    },
  ],
];

const ROLES = ['guest', 'owner', 'staff'];
/**
 * The order counts: the first scheme becomes the left picture of each pair in the index.
 */
const SCHEMES = ['light', 'dark'];
/**
 * Filled by three walks at once, so its order depends on timing. Readers look entries up by role,
 * name and scheme, not by position.
 */
const taken = []; // { name, role, scheme, file | null, error? }

// Comes before the try block; if it throws, the exit handler stops the platform.
await waitForServer();
/**
 * When no system Chromium is found, executablePath is undefined and Playwright falls back to its
 * own browser. The flag moves shared memory out of /dev/shm, which is often too small in
 * containers.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-dev-shm-usage'] });
try {
  // One phone per role and colour scheme, three at a time: each signs in once and walks its shots.
  const phones = ROLES.flatMap((role) => SCHEMES.map((scheme) => ({ role, scheme })));
  const walk = async ({ role, scheme }) => {
    // Each phone has its own context, so cookies, storage and offline state do not leak between
    // roles or schemes. With a scale factor of 1 a screenshot is exactly 390 × 844 pixels. baseURL
    // is what lets the shots navigate by path alone.
    const context = await browser.newContext({
      baseURL: base,
      colorScheme: scheme,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    // The limit for waits and clicks that name no timeout of their own. It keeps a missing button
    // from holding the walk for Playwright's longer default.
    context.setDefaultTimeout(10_000);
    // The print dialog would block the page: each frame hands its badge page to the top window instead.
    await context.addInitScript(
      'window.print = function () { var t = window.top || window; (t.__printed = t.__printed || []).push(document.documentElement.outerHTML); };',
    );
    const page = await context.newPage();
    // The tutorial counts as seen, so the splash does not open it on every visit.
    await open(page, '/onboarding', 300);
    // Not caught, unlike the later sign-in: without a session the role's shots would be
    // meaningless, so a failure here ends the run.
    if (role !== 'guest') await login(page, ACCOUNTS[role]);
    for (const [name, roles, run] of SHOTS) {
      // A skipped shot leaves no entry in taken, so it is absent from the index instead of showing
      // as missing.
      if (!roles.includes(role) || (only && !only.some((o) => name.includes(o)))) continue;
      const file = `${role}-${name}-${scheme}.png`;
      try {
        await run(page);
        await page.screenshot({ path: join(out, file) });
        taken.push({ name, role, scheme, file });
        process.stdout.write('.');
      } catch (e) {
        // Records the failure and lets the walk go on. Only the first line is kept, since
        // Playwright adds a long call log below it; e itself is used when something without a
        // message was thrown.
        taken.push({ name, role, scheme, file: null, error: String(e.message ?? e).split('\n')[0] });
        process.stdout.write('x');
      }
      await closeOverlays(page);
      // A shot may have ended the session. An error of this sign-in is dropped, so the following
      // shots fail one by one and are reported by name.
      if (role !== 'guest' && !(await signedIn(page))) await login(page, ACCOUNTS[role]).catch(() => undefined);
    }
    await context.close();
  };
  const queue = [...phones];
  await Promise.all(
    [0, 1, 2].map(async () => {
      // Three workers share one queue. shift() runs without an await before it takes effect, so no
      // phone is taken twice. With six phones, the first three start at once and whichever worker
      // finishes first takes the fourth; an empty queue gives undefined and ends the loop.
      for (let p = queue.shift(); p; p = queue.shift()) await walk(p);
    }),
  );
  process.stdout.write('\n');

  // The index: one row per shot, light beside dark, grouped by role.
  const esc = (s) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const sections = ROLES.map((role) => {
    // Names come from SHOTS, which gives the index a fixed order whatever order the walks finished
    // in. A name stays when at least one scheme has an entry, failed ones included.
    const names = SHOTS.map(([n]) => n).filter((n) => taken.some((t) => t.role === role && t.name === n));
    const cells = names
      .map((name) => {
        const pair = SCHEMES.map((scheme) => {
          const t = taken.find((x) => x.role === role && x.name === name && x.scheme === scheme);
          // The links are bare file names, relative to the index, so the folder can be moved as a
          // whole.
          return t?.file
            ? `<a href="${t.file}"><img src="${t.file}" alt="${esc(`${name}, ${scheme}`)}" loading="eager"></a>`
            : `<div class="missing">${esc(t?.error ?? 'not taken')}</div>`;
        }).join('');
        return `<figure><div class="pair">${pair}</div><figcaption>${esc(name)}</figcaption></figure>`;
      })
      .join('\n');
    return `<section><h2>${role}</h2><div class="grid">${cells}</div></section>`;
  }).join('\n');
  // A column is 212 pixels: two pictures of 104 and the gap of 4. The height keeps the phone's
  // proportions, 104 × 844 / 390 being about 225. The count in the heading leaves out failed
  // shots.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Corvane Automotive: every screen</title>
<style>
  body { margin: 0; padding: 16px 20px 40px; background: #1b1e22; color: #e8eaed; font: 13px/1.4 system-ui, sans-serif; }
  h1 { font-size: 18px; margin: 0 0 4px; } p.sub { margin: 0 0 12px; color: #a3abb5; }
  h2 { font-size: 15px; text-transform: capitalize; margin: 18px 0 8px; border-bottom: 1px solid #3a4048; padding-bottom: 4px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, 212px); gap: 12px 14px; }
  figure { margin: 0; } .pair { display: flex; gap: 4px; }
  .pair img, .missing { width: 104px; height: 225px; object-fit: cover; object-position: top; border-radius: 6px; display: block; background: #000; }
  .missing { display: flex; align-items: center; justify-content: center; text-align: center; font-size: 10px; color: #ff9a3d; padding: 6px; box-sizing: border-box; }
  figcaption { margin-top: 3px; color: #c9ced4; font-size: 12px; }
</style></head><body>
<h1>Corvane Automotive: every screen</h1><p class="sub">${taken.filter((t) => t.file).length} shots at 390 × 844, light and dark, as guest, owner and staff. Each pair: light, dark.</p>
${sections}
</body></html>`;
  writeFileSync(join(out, 'index.html'), html);
  // The sheet as one picture, reduced to three quarters: small enough to keep in docs/.
  const sheet = await browser.newPage({ viewport: { width: 1640, height: 900 }, deviceScaleFactor: 0.75 });
  await sheet.goto(`file://${join(out, 'index.html')}`);
  // fullPage also captures what lies below the window, so the pictures down there must be loaded
  // too; the index marks them eager for that reason.
  await sheet.waitForFunction(() => [...document.images].every((i) => i.complete));
  await sheet.screenshot({ path: join(out, 'contact-sheet.jpg'), fullPage: true, type: 'jpeg', quality: 70 });
  // The README's picture: the first screens a guest meets, in dark, side by side (docs/screenshot.png is a copy).
  const firstScreens = ['splash', 'onboarding-1', 'landing-menu', 'help'].map((name) =>
    taken.find((t) => t.role === 'guest' && t.name === name && t.scheme === 'dark' && t.file),
  );
  // With --only or a failed shot one of the four can be absent; the strip is then left out rather
  // than drawn with a hole.
  if (firstScreens.every(Boolean)) {
    // The width is four pictures of 390, three gaps of 10 and 5 of padding on each side: 1560 + 30
    // + 10 = 1600. The height is 844 + 10 = 854.
    const strip = await browser.newPage({ viewport: { width: 1600, height: 854 }, deviceScaleFactor: 1 });
    const cells = firstScreens.map((t) => `<img src="${t.file}" alt="">`).join('');
    // Written into the output folder because its picture addresses are relative to that place.
    writeFileSync(
      join(out, 'readme.html'),
      `<!doctype html><body style="margin:0;background:#15181c;display:flex;gap:10px;padding:5px;box-sizing:border-box;height:854px">${cells}<style>img{width:390px;height:844px;object-fit:cover;object-position:top}</style></body>`,
    );
    await strip.goto(`file://${join(out, 'readme.html')}`);
    await strip.waitForFunction(() => [...document.images].every((i) => i.complete));
    await strip.screenshot({ path: join(out, 'readme.png') });
  }
  // Failed shots are listed with their reason but do not change the exit code.
  const failed = taken.filter((t) => !t.file);
  console.log(`screens: ${taken.length - failed.length} shots in ${out}/index.html, contact sheet ${out}/contact-sheet.jpg`);
  for (const f of failed) console.log(`  not taken: ${f.role} ${f.name} (${f.scheme}): ${f.error}`);
} finally {
  // Runs after an error as well. The browser closes first, so its pages do not lose the platform
  // while still open.
  await browser.close();
  stopServer();
}
