/*
 * Checks the pages the platform serves itself, apart from the app: the booking form, its
 * confirmation, the password reset page and a few plain pages. The first group books a timeslot in
 * light and in dark mode and hands the screens to a shared axe helper. The next test follows a
 * form in a popup until that window closes. The last one lets the app's service worker take
 * control first and then shows that the platform's addresses still bring their own content; the
 * order gives that test its meaning.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { waitForOfflineShell } from './support/offline';

const axeSource = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Puts axe into the current document again on each call, because a navigation throws the old
 * window and its globals away. An empty array means no serious or critical finding, so callers
 * compare with [] and a failure prints the findings themselves.
 */
async function axeFindings(page: Page): Promise<string[]> {
  // Run by the test runner: the page's own policy allows no inline script.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

// The platform's own pages open from the app (booking form, password reset): readable in both modes.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`platform pages, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the booking form with nearly full timeslots, its confirmation and a refused reset link', async ({ page }) => {
      await page.goto('/booking/evt-desert-endurance');
      await expect(page.getByRole('heading', { name: 'Choose a timeslot' })).toBeVisible();
      await expect(page.getByText(/^\d+ left$/).first()).toBeVisible();
      expect(await axeFindings(page), 'booking form').toEqual([]);

      await page.getByRole('radio', { disabled: false }).first().check();
      // The name carries a tag on purpose: the confirmation must show it as plain text. Were it
      // inserted as markup, `<b>` would vanish from the text and the check for the full name would
      // fail.
      await page.getByLabel('First name').fill('Ada <b>');
      await page.getByLabel('Last name').fill('Lovelace');
      await page.getByLabel('E-mail address').fill(`platform.${colorScheme}.${Date.now().toString(36)}@corvane.test`);
      await page.getByRole('button', { name: 'Book now' }).click();
      await expect(page.getByRole('heading', { name: 'Your booking is confirmed' })).toBeVisible();
      await expect(page.getByText('Ada <b> Lovelace', { exact: false })).toBeVisible();
      expect(await axeFindings(page), 'confirmation').toEqual([]);

      await page.goto('/lo/reset?ticket=not-a-ticket');
      expect(await axeFindings(page), 'reset page').toEqual([]);
    });
  });
}

test('the booking form opened by the app closes itself from its confirmation', async ({ page }) => {
  // The app opens the form as a window of its own and waits for it to close.
  await page.goto('/health');
  // Waiting for the popup has to start before the window opens, or the event could be missed.
  // `void` drops the window object, which need not travel back to the test.
  const [form] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => void window.open('/booking/evt-alpine-passes', '_blank'))]);
  await form.getByRole('radio', { disabled: false }).first().check();
  await form.getByLabel('First name').fill('Grace');
  await form.getByLabel('Last name').fill('Hopper');
  await form.getByLabel('E-mail address').fill(`platform.close.${Date.now().toString(36)}@corvane.test`);
  await form.getByRole('button', { name: 'Book now' }).click();
  await expect(form.getByRole('heading', { name: 'Your booking is confirmed' })).toBeVisible();
  // Listen before the click: the window may be gone by the time the click returns.
  const closed = form.waitForEvent('close');
  // The window may close while the click is still being reported; only that is no failure.
  await form
    .getByRole('button', { name: 'Return to the app' })
    .click()
    .catch((e: unknown) => {
      if (!form.isClosed()) throw e;
    });
  await closed;
  expect(form.isClosed()).toBe(true);
});

test("once the app has been visited, the platform's own pages open as themselves, not as the app", async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  // The platform draws only the videos a stored document points at: this test's own feed names one.
  const feed = { feedId: 'e2e-pages-video', title: 'Night Film', videoItems: [{ Expression: 'full', URL: `${baseURL}/media/videos/feed-e2e-night.html` }] };
  expect((await request.put('/_platform/docs/feeds/e2e-pages-video', { data: feed })).ok()).toBeTruthy();
  // The app's first page installs its service worker; a reset mail gives the outbox's link.
  await page.goto('/forgot-password');
  await waitForOfflineShell(page);
  await page.getByLabel('Email *').fill('owner@corvane.test');
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('An email with instructions on how to reset your password has been sent.')).toBeVisible();
  const mails = (await (await request.get('/_platform/outbox')).json()) as { to: string; text: string }[];
  // Keeps just the path and ticket, without the host, so the link opens on the test's own base
  // address. With no mail or no match the result is undefined and the next line fails.
  const resetLink = /\/lo\/reset\?ticket=[\w-]+/.exec(mails.find((m) => m.to === 'owner@corvane.test')?.text ?? '')?.[0];
  expect(resetLink).toBeTruthy();
  // Without a worker in control the loop below would prove nothing, since the pages would come
  // straight from the server anyway.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const pages: [string, (p: Page) => Promise<void>][] = [
    ['/_platform', (p) => expect(p.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible()],
    [
      resetLink!,
      async (p) => {
        await expect(p.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
        await expect(p.getByRole('alert')).toHaveCount(0);
      },
    ],
    ['/health', (p) => expect(p.locator('body')).toContainText('"status":"ok"')],
    ['/media/videos/feed-e2e-night', (p) => expect(p.getByRole('img', { name: 'Corvane film' })).toBeVisible()],
  ];
  for (const [url, ownContent] of pages) {
    await page.goto(url);
    await ownContent(page);
    // Checked after the page's own content has appeared; on a page still loading, a count of zero
    // would pass too early.
    await expect(page.locator('app-root'), url).toHaveCount(0);
  }
  await request.delete('/_platform/docs/feeds/e2e-pages-video');
});
