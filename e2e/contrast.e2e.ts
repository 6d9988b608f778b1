// Every page, light and dark, as guest, owner and staff: no serious or critical axe finding, the
// colour-contrast rule included.
import { Browser, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { login } from './support/session';

/**
 * Loaded once for the whole module and injected by `findings` into page after page.
 */
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
const EVENT = 'evt-hockenheim-trackday';
/**
 * The staff paths combine this id with EVENT, so the slot has to belong to that event in the
 * seeded data.
 */
const SLOT = 'ts-hockenheim-trackday-1pm-1';
/**
 * Keyed by role, so the test can look up `ACCOUNTS[role]` after ruling out 'guest', which has no
 * entry here.
 */
const ACCOUNTS = {
  owner: { email: 'owner@corvane.test', password: 'Owner2026' },
  staff: { email: 'staff@corvane.test', password: 'Staff2026' },
};
/** Today's afternoon group of the track day, keyed as the seed keys it (UTC). */
const afternoon = () => `${new Date().toISOString().slice(0, 10).replaceAll('-', '_')}_1330`;

/**
 * The page on screen: Ionic keeps earlier ones in the DOM as hidden, and `last()` settles the case
 * of two unhidden pages during a transition.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * A full navigation brings a new window without axe, so the script goes in again then and is
 * skipped when the window is still the same.
 */
async function findings(page: Page): Promise<string[]> {
  // Run by the test runner: the page's own policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; any: { message: string }[] }[] }[] }>;
        };
      }
    ).axe;
    // The context is the whole document with no exclusions, so open modals, sheets and alerts are
    // part of the scan.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // The message of the first `any` check is added to the selector; for colour contrast it gives
    // the colours and the ratio. Rules that fail through other checks can leave `any` empty, hence
    // the optional chain.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? ''})`).join('; ')}`);
  });
}

/** Opens a page and waits for its read to end and its pictures and transitions to settle. */
async function visit(page: Page, path: string, then?: (page: Page) => Promise<void>) {
  await page.goto(path);
  await expect(shown(page)).toBeVisible();
  // The loading modal may not be attached yet when the page first shows. Without this pause the
  // count of zero below could pass before the read has begun.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
  // The extra step runs on a loaded page, and the pause after it then covers the fades that the
  // step itself starts.
  await then?.(page);
  // Fades (pictures 0.45 s, empty messages 0.45 s) end before the colours are read.
  await page.waitForTimeout(900);
}

/**
 * The tab role sits inside the segment button, so the outer element is found by what it contains
 * and receives the click.
 */
const tab = (page: Page, name: string) =>
  shown(page)
    .locator('ion-segment-button', { has: page.getByRole('tab', { name }) })
    .click();

/**
 * The label becomes the key in the test's result, so labels must differ within one role or a later
 * finding would replace an earlier one.
 */
type Visit = [label: string, path: string, then?: (page: Page) => Promise<void>];

const sideMenu: Visit = [
  'side menu',
  '/landing-menu',
  async (p) => {
    await shown(p).getByRole('button', { name: 'Open menu' }).click();
    await expect(p.locator('ion-menu').getByText('Home', { exact: true })).toBeVisible();
  },
];
/** Opens a modal from the page and waits for it to stand. */
const modal = (open: (p: Page) => Promise<void>) => async (p: Page) => {
  await open(p);
  // Spinner and toast are ion-modal elements too and must not satisfy this wait. `last()` takes
  // the top window where one modal has opened another.
  await expect(p.locator('ion-modal:not(.loadingModal):not(.toastModal)').last()).toBeVisible();
  await expect(p.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
};
/**
 * An '@' in the row marks a person's booking by its e-mail address and passes over other list
 * items.
 */
const personRow = (p: Page) => shown(p).locator('ion-item').filter({ hasText: '@' }).first();
/**
 * Waits for the first person's row, taps it and picks the named option; `modal` then waits for the
 * window which that option opens.
 */
const bookingOption = (option: string) =>
  modal(async (p) => {
    await expect(personRow(p)).toBeVisible({ timeout: 15_000 });
    await personRow(p).click();
    await p.getByRole('button', { name: option }).click();
  });
/**
 * The lists are functions, so they are built when a test runs and `afternoon()` takes the date of
 * that moment instead of the load time.
 */
const PAGES: Record<'guest' | 'owner' | 'staff', () => Visit[]> = {
  guest: () => [
    ['landing menu', '/landing-menu'],
    ['sign-in landing', '/auth'],
    ['login', '/login'],
    ['registration', '/register'],
    ['password reset', '/forgot-password'],
    ['feeds mosaic', '/feeds-grid'],
    ['feeds cards', '/feeds-grid', (p) => tab(p, 'Card list')],
    ['feed details', '/feed-details/feed-001'],
    ['events list', '/events-list'],
    ['events calendar', '/events-list', (p) => tab(p, 'Calendar')],
    ['event details', `/event-details/${EVENT}`],
    ['programme', `/events-timeslot-groups/${EVENT}`],
    ['timeslots', `/events-timeslots/${EVENT}/${afternoon()}`],
    ['handbooks', '/manuals-list'],
    ['handbook details', '/manual-details/Talvic/talvic'],
    ['help', '/help'],
    ['privacy policy', '/help', modal((p) => shown(p).getByText('Privacy Policy', { exact: true }).click())],
    ['profile', '/profile'],
    ['my bookings', '/user-bookings'],
    sideMenu,
    ['video story', '/feed-details/feed-002'],
    ['a story that is gone', '/feed-details/feed-that-is-gone', (p) => expect(p.getByRole('button', { name: 'Back to the news' })).toBeVisible()],
    ['an event that is gone', '/event-details/evt-that-is-gone', (p) => expect(p.getByRole('button', { name: 'Back to experiences' })).toBeVisible()],
    ['an unknown handbook series', '/manual-details/Nova/NOVA', (p) => expect(p.getByRole('button', { name: 'Back to the handbooks' })).toBeVisible()],
    [
      'no matching story',
      '/feeds-grid',
      async (p) => {
        await shown(p).getByRole('button', { name: 'Search', exact: true }).click();
        const box = p.getByRole('search', { name: 'Search feeds' }).getByRole('searchbox');
        await box.fill('nosuchwordanywhere');
        await box.press('Enter');
        // This button is the sign that the empty result has been drawn; scanning earlier could
        // still catch the full mosaic.
        await expect(p.getByRole('button', { name: 'Clear search' })).toBeVisible();
      },
    ],
    [
      'a toast',
      '/login',
      async (p) => {
        // Submitting the empty form is enough to raise the toast, which has to outlast the closing
        // pause in `visit` to be scanned.
        await p.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(p.getByText('Please input a valid value for all required fields.')).toBeVisible();
      },
    ],
    [
      'an action sheet',
      `/event-details/${EVENT}`,
      async (p) => {
        await shown(p).getByRole('button', { name: 'Event options' }).click();
        await expect(p.getByRole('dialog', { name: 'Event Options' })).toBeVisible();
      },
    ],
  ],
  owner: () => [
    ['feeds mosaic', '/feeds-grid'],
    ['event details, booked', `/event-details/${EVENT}`],
    ['my bookings', '/user-bookings'],
    ['profile', '/profile'],
    ['edit profile', '/edit-profile'],
    sideMenu,
    ['feed bookmarks', '/feeds-grid', modal((p) => tab(p, 'Bookmarks'))],
    ['event bookmarks', '/events-list', modal((p) => tab(p, 'Bookmarks'))],
    ['programme', `/event-details/${EVENT}`, modal((p) => shown(p).getByRole('button', { name: 'View', exact: true }).click())],
    [
      'bookings of an event',
      '/user-bookings',
      modal((p) =>
        shown(p)
          .getByRole('button', { name: /^Bookings of / })
          .first()
          .click(),
      ),
    ],
    [
      'booking code',
      '/user-bookings',
      modal(async (p) => {
        await shown(p)
          .getByRole('button', { name: /^Bookings of / })
          .first()
          .click();
        await p.locator('ion-modal').last().locator('ion-item').first().click();
        await p.getByRole('button', { name: 'Present Code' }).click();
        // The first modal alone would satisfy the wait in `modal`, so this text confirms that the
        // code itself is on screen.
        await expect(p.getByText('Present this code.')).toBeVisible();
      }),
    ],
  ],
  staff: () => [
    ['event details', `/event-details/${EVENT}`],
    [
      'timeslot bookings',
      `/events-bookings/${EVENT}/${SLOT}`,
      (p) => expect(shown(p).locator('ion-item').filter({ hasText: '@' }).first()).toBeVisible({ timeout: 15_000 }),
    ],
    [
      'search bookings',
      `/search-bookings/${EVENT}`,
      (p) => expect(shown(p).locator('ion-item').filter({ hasText: '@' }).first()).toBeVisible({ timeout: 15_000 }),
    ],
    [
      "a person's bookings",
      `/search-bookings/${EVENT}`,
      async (p) => {
        await shown(p).locator('ion-item').filter({ hasText: '@' }).first().click();
        // The rows inside app-search-timeslots tell that the person's bookings have arrived, and
        // not merely that the tap was taken.
        await expect(p.locator('app-search-timeslots ion-item').first()).toBeVisible({ timeout: 15_000 });
      },
    ],
    ['profile', '/profile'],
    sideMenu,
    ['attendance picker', `/events-bookings/${EVENT}/${SLOT}`, bookingOption('Update Attendance')],
    ['waiver', `/events-bookings/${EVENT}/${SLOT}`, bookingOption('Sign Waiver')],
    ['comments', `/events-bookings/${EVENT}/${SLOT}`, bookingOption('View Comments')],
    ['print form', `/events-bookings/${EVENT}/${SLOT}`, bookingOption('Print Booking')],
    [
      'an alert',
      `/events-bookings/${EVENT}/${SLOT}`,
      async (p) => {
        // Not built with `bookingOption`: the target is an ion-alert, and `modal` would be content
        // with the comments window beneath it.
        await shown(p).locator('ion-item').filter({ hasText: '@' }).first().click();
        await p.getByRole('button', { name: 'View Comments' }).click();
        await p.getByRole('button', { name: 'Add comment' }).click();
        await expect(p.locator('ion-alert')).toBeVisible();
      },
    ],
  ],
};

/**
 * Returns the context along with the page because the caller has to close it. The baseURL lets the
 * relative paths in PAGES resolve.
 */
async function phone(browser: Browser, colorScheme: 'light' | 'dark', baseURL: string) {
  // The page's own policy refuses inline scripts, which is how axe is brought in.
  const context = await browser.newContext({ baseURL, colorScheme, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await context.newPage();
  return { context, page };
}

test.describe('contrast and accessibility of every page', () => {
  // The guest list has 27 visits with 1.2 s of fixed pauses each, about 32 s before loads, scans
  // and waits of up to 20 s are added.
  test.describe.configure({ timeout: 360_000 });
  for (const role of ['guest', 'owner', 'staff'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${role}, ${colorScheme}`, async ({ browser, baseURL }) => {
        const { context, page } = await phone(browser, colorScheme, baseURL!);
        // Signing in once is enough, as the visits share this context and its storage.
        if (role !== 'guest') await login(page, ACCOUNTS[role]);
        const found: Record<string, string[]> = {};
        for (const [label, path, then] of PAGES[role]()) {
          await visit(page, path, then);
          const f = await findings(page);
          // Findings are gathered and compared once after the loop, so a failing page does not
          // hide those after it. A page without findings adds no key.
          if (f.length) found[label] = f;
        }
        expect(found).toEqual({});
        await context.close();
      });
    }
  }
});
