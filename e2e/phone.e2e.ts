// The app as a phone runs it: the hardware back button, links that open the app, and coming back
// from the background. The emulated phone is told these the way the native bridge tells the web view:
// `backbutton`, `resume` and `pause` events on the document, and the app plugin's `appUrlOpen`.
import { Page, expect, test } from '@playwright/test';
import { OWNER, STAFF, login, openMenu } from './support/session';

const EVENT_ID = 'evt-hockenheim-trackday';
const TIMESLOT_ID = 'ts-hockenheim-trackday-1pm-1';
const NO_SUCH_PAGE = 'Sorry this page does not exist.';
const BOOKINGS_UNAVAILABLE = 'We were unable to get the latest bookings. Please try again later.';

/** The page the router shows now (Ionic keeps earlier pages in the DOM, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const path = (page: Page) => new URL(page.url()).pathname;

/** Android's back button, as Capacitor's bridge fires it. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const appEvent = (page: Page, name: 'resume' | 'pause') => page.evaluate((n) => document.dispatchEvent(new Event(n)), name);
const openUrl = (page: Page, url: string) => page.evaluate((u) => document.dispatchEvent(new CustomEvent('appUrlOpen', { detail: { url: u } })), url);

/** Every call the emulated phone logged, as `source.call`. */
function devLog(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/_platform/devlog') && r.method() === 'POST') {
      const line = JSON.parse(r.postData() ?? '{}') as { kind?: string; name?: string };
      calls.push(`${line.kind}.${line.name}`);
    }
  });
  return calls;
}

/** The app is up past its start-up (the back button and the app life are followed from then on). */
async function started(page: Page, url: string) {
  await page.goto(url);
  await page.locator('ion-menu').waitFor({ state: 'attached' });
}

test.describe('the back button', () => {
  test('closes the sheet on top, then the menu, then goes back a page; at the start page the app goes to the background', async ({ page }) => {
    const calls = devLog(page);
    await started(page, '/landing-menu');
    await page.getByRole('button', { name: "Owner's Handbooks" }).click();
    await page.waitForURL((u) => u.pathname === '/manuals-list');
    await page.getByRole('button', { name: 'View manuals' }).first().click();
    await page.waitForURL(/\/manual-details\//);
    const card = page.locator('app-manual-item').filter({ hasText: 'Talvic GT Spider' });
    await card.getByRole('button', { name: 'Choose a handbook language for Talvic GT Spider' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Select Language')).toBeVisible();

    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    expect(path(page)).toMatch(/^\/manual-details\//);

    const menu = await openMenu(page);
    await pressBack(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    expect(path(page)).toMatch(/^\/manual-details\//);

    await pressBack(page);
    await page.waitForURL((u) => u.pathname === '/manuals-list');
    await expect(shown(page).getByRole('button', { name: 'View manuals' }).first()).toBeVisible();
    await pressBack(page);
    await page.waitForURL((u) => u.pathname === '/landing-menu');
    await expect(shown(page).getByRole('button', { name: 'Experiences' })).toBeVisible();

    expect(calls).not.toContain('app.minimizeApp');
    await pressBack(page);
    await expect.poll(() => calls).toContain('app.minimizeApp');
    expect(path(page)).toBe('/landing-menu');
  });

  test('on a page opened from the menu it goes to the landing menu, and an alert closes first', async ({ page }) => {
    const calls = devLog(page);
    await started(page, '/landing-menu');
    const menu = await openMenu(page);
    await menu.getByText('Help', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/help');

    // A push message's alert, then the back button: the alert goes, the page stays.
    await page.evaluate(async () => {
      const alert = document.createElement('ion-alert');
      Object.assign(alert, { header: 'Opening soon', message: 'A new experience', buttons: ['OK'] });
      document.body.append(alert);
      await alert.present();
    });
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(path(page)).toBe('/help');

    await pressBack(page);
    await page.waitForURL((u) => u.pathname === '/landing-menu');
    expect(calls).not.toContain('app.minimizeApp');
  });

  test('closes the scanner, and the door\u2019s scan queue, before going back a page', async ({ page }) => {
    await started(page, '/register');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
    await expect(scanner).toBeVisible();
    await pressBack(page);
    await expect(scanner).toHaveCount(0);
    expect(path(page)).toBe('/register');

    await login(page, STAFF);
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Scan queue' }).click();
    const queue = page.getByRole('dialog', { name: 'Scan queue' });
    await expect(queue).toBeVisible();
    await pressBack(page);
    await expect(queue).toHaveCount(0);
    expect(path(page)).toBe(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
  });
});

test.describe('links that open the app', () => {
  test('the app scheme and the platform\u2019s own links open experiences, stories and My Bookings; other links open nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    const feed = ((await (await request.get('/_platform/docs/feeds/feed-001')).json()) as { data: { title: string } }).data;
    await login(page, OWNER);

    await openUrl(page, 'com.corvane.owners://event-details/evt-riviera-tour');
    await page.waitForURL((u) => u.pathname === '/event-details/evt-riviera-tour');
    await expect(shown(page).getByText('Riviera Grand Tour').first()).toBeVisible();

    await openUrl(page, `${baseURL}/feed-details/feed-001`);
    await page.waitForURL((u) => u.pathname === '/feed-details/feed-001');
    await expect(shown(page).getByText(feed.title).first()).toBeVisible();

    await openUrl(page, 'com.corvane.owners://user-bookings');
    await page.waitForURL((u) => u.pathname === '/user-bookings');
    await expect(shown(page).getByRole('heading', { name: 'Hockenheim Track Day' })).toBeVisible();

    for (const link of ['https://evil.example/event-details/evt-riviera-tour', 'javascript:alert(1)', 'com.corvane.owners://no-such-page']) {
      await openUrl(page, link);
      await expect(page.getByText(NO_SUCH_PAGE)).toBeVisible();
      expect(path(page)).toBe('/user-bookings');
      await expect(page.getByText(NO_SUCH_PAGE)).toHaveCount(0, { timeout: 10_000 });
    }

    // The bookings of a timeslot are for staff: an owner is told the bookings cannot be had.
    await openUrl(page, `com.corvane.owners://events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await expect(page.getByText(BOOKINGS_UNAVAILABLE)).toBeVisible();
    expect(path(page)).toBe('/user-bookings');
  });

  test('staff open the bookings of a timeslot from a link', async ({ page, baseURL }) => {
    await login(page, STAFF);
    await openUrl(page, `${baseURL}/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await page.waitForURL((u) => u.pathname === `/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await expect(shown(page).getByRole('button', { name: 'Scan queue' })).toBeVisible();
  });
});

test.describe('coming back from the background', () => {
  test('the staff list is read again once, and a token past its renewal time is renewed', async ({ page, request }) => {
    await page.clock.install();
    await login(page, STAFF);
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    const rows = shown(page).locator('ion-item');
    await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
    await expect(rows.first()).toBeVisible();
    // (from here: the start-up's own renewal of the reloaded page is over)
    const renewals: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/oauth/token') && r.method() === 'POST' && (r.postData() ?? '').includes('refresh_token')) renewals.push(r.url());
    });

    // The read settles at its window's end and is then over: the list is read once per search, not followed live.
    await page.clock.runFor(3000);
    // Someone books while the phone sleeps.
    const all = (await (await request.get('/_platform/docs/bookings')).json()) as { id: string; data: Record<string, unknown> }[];
    const model = all.find((b) => b.data['timeslotId'] === TIMESLOT_ID)!;
    const id = `bk-while-asleep-${Date.now()}`;
    await request.put(`/_platform/docs/bookings/${id}`, {
      data: { ...model.data, firstName: 'Aaron', lastName: 'Whileasleep', emailAddress: `${id}@corvane.test`, attendanceCount: 0, comment: '' },
    });
    try {
      await appEvent(page, 'pause');
      await page.clock.runFor(3000);
      await expect(shown(page).getByText('Aaron Whileasleep')).toHaveCount(0);
      // Back within the renewal period: the list again, no renewal.
      await appEvent(page, 'resume');
      await expect(shown(page).getByText('Aaron Whileasleep')).toBeVisible({ timeout: 20_000 });
      expect(renewals).toEqual([]);

      // Back after a long sleep: the token is renewed at once. (Signs within a second count as one return.)
      await page.clock.runFor(1500);
      await page.clock.setSystemTime(Date.now() + 2 * 3600_000);
      await appEvent(page, 'resume');
      await expect.poll(() => renewals.length, { timeout: 15_000 }).toBe(1);
    } finally {
      await request.delete(`/_platform/docs/bookings/${id}`);
    }
  });

  test('My Bookings reads the record again when the app comes back', async ({ page }) => {
    await login(page, OWNER);
    const menu = await openMenu(page);
    await menu.getByText('Booked Experiences').click();
    await page.waitForURL((u) => u.pathname === '/user-bookings');
    await expect(shown(page).getByRole('heading', { name: 'Hockenheim Track Day' })).toBeVisible();
    const reads = page.waitForRequest((r) => r.url().includes('/api/mobile/user_bookings') && r.method() === 'GET');
    await appEvent(page, 'resume');
    await reads;
    await expect(shown(page).getByRole('heading', { name: 'Hockenheim Track Day' })).toBeVisible();
  });
});
