import { Locator, Page, Route, expect, test } from '@playwright/test';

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

  test('two loading overlays taken down together, under a toast', async ({ page }) => {
    await forgotPassword(page);
    const held: Route[] = [];
    await page.route(RESET, (route) => void held.push(route));
    // A double tap sends the form twice; each request puts up its own spinner.
    await page.getByRole('button', { name: 'Reset' }).dblclick();
    await expect.poll(() => held.length).toBe(2);
    await expect(page.locator('ion-modal.loadingModal:not(.overlay-hidden)')).toHaveCount(2);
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

/** The bottom edge of an element on screen, or Infinity while it is not laid out. */
const bottomOf = async (l: Locator) => {
  const box = await l.boundingBox();
  return box ? box.y + box.height : Infinity;
};

test.describe('the toast', () => {
  test('rises above the page footer, so its buttons stay in reach, and marks a failure as one', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Message' })).toBeVisible();
    await expect(page.locator('app-toast')).toContainText('Please input a valid value for all required fields.');
    await expect(page.locator('app-toast .strip')).toHaveClass(/\berror\b/);
    const footer = (await page.locator('app-login ion-footer').boundingBox())!;
    // Once it has risen into place (it slides in), its bottom edge is above the footer.
    await expect.poll(async () => bottomOf(page.locator('app-toast .strip'))).toBeLessThanOrEqual(footer.y);
    await expect.poll(async () => bottomOf(page.locator('app-toast .strip'))).toBeGreaterThan(footer.y - 24);
    // The footer's buttons still take taps while the toast is up.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.waitForURL((u) => u.pathname === '/register');
  });

  test('is dark in dark mode, and clears that page\'s footer too', async ({ browser, baseURL }) => {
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
