import { Locator, Page, Route, expect, test } from '@playwright/test';
import { OWNER, login } from './support/session';

// Overlays that come and go quickly, or at the same time, must give the page back: the router outlet
// loses its aria-hidden, and the page's buttons can be found by role again.

const RESET = '**/dbconnections/change_password';

/** The page container is readable by assistive technology again once every overlay has gone. */
async function pageIsReadable(page: Page) {
  await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

async function forgotPassword(page: Page) {
  await page.goto('/forgot-password');
  await page.getByLabel('Email *').fill('owner@corvane.test');
}

const failure = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error"}' });

test.describe('overlays that overlap', () => {
  // The app's service worker would carry the requests past the routes that hold them.
  test.use({ serviceWorkers: 'block' });

  test('a loading overlay dismissed right after it was presented', async ({ page }) => {
    await forgotPassword(page);
    await page.route(RESET, failure);
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('region', { name: 'Message' })).toBeVisible();
    await pageIsReadable(page);
  });

  test('a double tap puts up one loading overlay, taken down under a toast', async ({ page }) => {
    await forgotPassword(page);
    const held: Route[] = [];
    await page.route(RESET, (route) => void held.push(route));
    // The second tap comes while the first one works: one request, one spinner (stacked spinners
    // going at once are the loading service's own test).
    await page.getByRole('button', { name: 'Reset' }).dblclick();
    await expect.poll(() => held.length).toBe(1);
    await expect(page.locator('ion-modal.loadingModal:not(.overlay-hidden)')).toHaveCount(1);
    // Under the spinner the page is out of reach of role queries; the button says it is busy.
    await expect(page.locator('app-forgot-password ion-button[type=submit]')).toHaveAttribute('aria-busy', 'true');
    await Promise.all(held.map(failure));
    await expect(page.getByRole('region', { name: 'Message' }).first()).toBeVisible();
    await pageIsReadable(page);
  });

  test('a toast over a modal leaves the page reachable, and the page comes back when the modal goes', async ({ page }) => {
    await forgotPassword(page);
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    await page.route(RESET, async (route) => {
      await answered;
      await failure(route);
    });
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('ion-modal.loadingModal:not(.overlay-hidden)')).toHaveCount(1);
    // Under the spinner the page is rightly out of reach; a toast over it must not be a modal dialog of its own.
    await expect(page.locator('ion-router-outlet').first()).toHaveAttribute('aria-hidden', 'true');
    release();
    const toast = page.getByRole('region', { name: 'Message' });
    await expect(toast).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Message' })).toHaveCount(0);
    await pageIsReadable(page);
    // While the toast is still up, the page's buttons work.
    await page.getByLabel('Email *').fill('not-an-address');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('Please input a valid value for all required fields.')).toBeVisible();
    await pageIsReadable(page);
  });
});

const COPIED = 'The link has been copied to the clipboard.';

/** The page on top of the navigation stack. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** A footer tab; the segment button's host takes the tap. */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { has: page.getByRole('tab', { name }) });
const idle = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 16_000 });
/** The toast saying the link was copied (the newest, when the first is still up). */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: COPIED }).last();

async function pageIsBack(page: Page) {
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
}

test.describe('modals close themselves, never the toast or spinner above them', () => {
  // Sharing copies the link and says so in a toast: a toast over the modal, as a person gets one.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('feed bookmarks: Close and opening a feed while a toast is up leave no modal behind', async ({ page }) => {
    await login(page, OWNER);
    await tab(page, 'Card list').click();
    const first = shown(page).locator('app-feed-card').first();
    await expect(first.getByRole('heading')).toBeVisible();
    const title = (await first.getByRole('heading').innerText()).trim();
    const mark = first.getByRole('button', { name: 'Bookmark', exact: true });
    if ((await mark.getAttribute('aria-pressed')) !== 'true') await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    const modal = page.locator('ion-modal', { has: page.locator('app-feeds-bookmarks') });
    const inModal = modal.locator('app-feed-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
    const openBookmarksWithToast = async () => {
      await tab(page, 'Bookmarks').click();
      await expect(inModal).toBeVisible();
      await idle(page);
      await inModal.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(toast(page)).toBeVisible();
    };

    await openBookmarksWithToast();
    await modal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(modal).toHaveCount(0);
    await expect(toast(page)).toBeVisible();
    await pageIsBack(page);

    await openBookmarksWithToast();
    await inModal.getByRole('button', { name: `Open ${title}` }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/feed-details/'));
    await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
    await expect(modal).toHaveCount(0);
    await idle(page);
    await pageIsBack(page);
    await shown(page).getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(shown(page).getByRole('button', { name: 'Bookmark', exact: true })).toHaveAttribute('aria-pressed', 'false');
  });

  test('event bookmarks: "Discover" and the card menu\'s "Event Details" while a toast is up leave no modal behind', async ({ page }) => {
    await login(page, OWNER);
    await page.goto('/events-list');
    const first = shown(page).locator('app-event-card').first();
    await expect(first.getByRole('heading')).toBeVisible();
    const name = (await first.getByRole('heading').innerText()).trim();
    const mark = first.getByRole('button', { name: /^(Bookmark event|Remove bookmark)$/ });
    if ((await mark.getAttribute('aria-pressed')) !== 'true') await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    const modal = page.locator('ion-modal', { has: page.locator('app-events-bookmarks') });
    const inModal = modal.locator('app-event-card').filter({ has: page.getByRole('heading', { name, exact: true }) });
    const openBookmarksWithToast = async () => {
      await tab(page, 'Bookmarks').click();
      await expect(inModal).toBeVisible();
      await idle(page);
      await inModal.getByRole('button', { name: 'Event options' }).click();
      await page.getByRole('dialog', { name: 'Event Options' }).getByRole('button', { name: 'Share Event' }).click();
      await expect(page.getByRole('dialog', { name: 'Event Options' })).toHaveCount(0);
      await expect(toast(page)).toBeVisible();
    };
    const onDetails = async () => {
      await page.waitForURL((u) => u.pathname.startsWith('/event-details/'));
      await expect(shown(page).getByRole('heading', { name, exact: true })).toBeVisible();
      await expect(modal).toHaveCount(0);
      await idle(page);
      await pageIsBack(page);
    };

    await openBookmarksWithToast();
    await inModal.getByRole('button', { name: `Discover ${name}` }).click();
    await onDetails();

    await shown(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((u) => u.pathname === '/events-list');
    await openBookmarksWithToast();
    await inModal.getByRole('button', { name: 'Event options' }).click();
    await page.getByRole('dialog', { name: 'Event Options' }).getByRole('button', { name: 'Event Details' }).click();
    await onDetails();
    await shown(page).getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(shown(page).getByRole('button', { name: 'Bookmark event' })).toBeVisible();
  });
});

/** How many pixels of height two elements share on screen (Infinity while one is not laid out). */
const overlap = async (a: Locator, b: Locator) => {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  if (!r || !s) return Infinity;
  return Math.max(0, Math.min(r.y + r.height, s.y + s.height) - Math.max(r.y, s.y));
};

/** The bottom edge of an element on screen, or Infinity while it is not laid out. */
const bottomOf = async (l: Locator) => {
  const box = await l.boundingBox();
  return box ? box.y + box.height : Infinity;
};

test.describe('the toast', () => {
  test("never lies over the login page's next steps or its footer, and marks a failure as one", async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Message' })).toBeVisible();
    await expect(page.locator('app-toast')).toContainText('Please input a valid value for all required fields.');
    await expect(page.locator('app-toast .strip')).toHaveClass(/\berror\b/);
    // Once it has slid into place it overlaps none of the buttons a person needs next.
    const strip = page.locator('app-toast .strip');
    for (const next of [
      page.getByRole('button', { name: 'Login', exact: true }),
      page.getByRole('button', { name: 'Forgot your password?' }),
      page.locator('app-login ion-footer'),
    ]) {
      await expect.poll(async () => overlap(strip, next)).toBe(0);
    }
    // The footer's buttons still take taps while the toast is up.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.waitForURL((u) => u.pathname === '/register');
  });

  test("is dark in dark mode, and clears that page's footer too", async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, colorScheme: 'dark', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto('/forgot-password');
    await page.getByLabel('Email *').fill('not-an-address');
    await page.getByRole('button', { name: 'Reset' }).click();
    const strip = page.locator('app-toast .strip');
    await expect(strip).toBeVisible();
    const footer = (await page.locator('app-forgot-password ion-footer').boundingBox())!;
    await expect.poll(async () => bottomOf(strip)).toBeLessThanOrEqual(footer.y);
    const [r, g, b] = (await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).match(/\d+/g)!.map(Number);
    expect(r + g + b).toBeLessThan(150);
    await context.close();
  });
});
