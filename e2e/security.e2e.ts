/*
 * Checks two defences in a real browser: the app refuses script addresses stored in event and feed
 * documents, and its pages run without breaking the content security policy. The first group
 * writes documents through the platform's docs endpoint, clicks the button that would open the
 * address, and waits for the guard's console warning. The second walks through owner and then
 * staff pages in one browser context, collecting violations until the end.
 */
import { APIRequestContext, ConsoleMessage, Page, expect, test } from '@playwright/test';
import { OWNER, STAFF, login } from './support/session';

const shot = (name: string) => `test-results/security-shots/${name}.png`;

/** What an attacker would put in a document: a script that marks the page, in the disguises browsers accept. */
const payloads = [
  "javascript:localStorage.setItem('pwned','booking form')",
  "\tJaVaScRiPt:localStorage.setItem('pwned','tab and mixed case')",
  "data:text/html,<script>opener.localStorage.setItem('pwned','data')</script>",
];

/**
 * A rejected write fails here; otherwise the page would show the document of the previous payload,
 * since the loops reuse one path.
 */
async function putDoc(request: APIRequestContext, path: string, data: unknown) {
  expect((await request.put(`/_platform/docs/${path}`, { data })).ok()).toBeTruthy();
}

/**
 * Waits for loading modals to go, as one lying over the page would block the next click or spoil a
 * screenshot.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
/**
 * Both the type and the opening words must match, so other console output cannot be taken for a
 * refusal.
 */
const guardLine = (m: ConsoleMessage) => m.type() === 'warning' && m.text().startsWith('URL guard: refused to open');

test.describe('addresses from documents', () => {
  // Runs after failed tests too, so the script documents do not stay in the lists other tests
  // read.
  test.afterAll(async ({ request }) => {
    await request.delete('/_platform/docs/events/evt-e2e-script');
    await request.delete('/_platform/docs/feeds/e2e-script-video');
    await request.delete('/_platform/docs/feeds/e2e-script-video-ok');
  });

  test("a script as an event's booking form opens nothing and reads nothing", async ({ page, context, request }) => {
    // A copy of an existing event supplies the fields the details page needs; only the id, name
    // and address are replaced.
    const event = (await (await request.get('/_platform/docs/events/evt-riviera-tour')).json()).data;
    await login(page, OWNER);
    const opened: string[] = [];
    // The event fires for pages created from now on, so the test's own page is not counted.
    context.on('page', (p) => opened.push(p.url()));
    for (const eventURL of payloads) {
      await putDoc(request, 'events/evt-e2e-script', { ...event, eventId: 'evt-e2e-script', name: 'Script Rally', eventURL });
      await page.goto('/event-details/evt-e2e-script');
      const details = page.locator('app-event-details');
      await expect(details.getByRole('heading', { level: 1, name: 'Script Rally' })).toBeVisible({ timeout: 15_000 });
      await noOverlay(page);
      // The warning proves that the click reached the guard. Without it, an empty list of opened
      // pages could just mean that the button did nothing. The wait starts first because the
      // warning may come during the click.
      const [refused] = await Promise.all([page.waitForEvent('console', guardLine), details.getByRole('button', { name: 'Book for this event' }).click()]);
      // Every payload contains "localStorage", so its absence shows that the warning does not
      // repeat the refused address.
      expect(refused.text()).not.toContain('localStorage');
    }
    expect(opened).toEqual([]);
    // Each payload would set this key if it ran, the data: one through its opener, so null covers
    // all three rounds.
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  });

  test("a script as a feed's video opens nothing, while a real video still opens", async ({ page, context, request, baseURL }) => {
    // The overrides are spread last and win over the defaults. The published date is given twice,
    // in whole seconds and in milliseconds: 1700000000123 becomes 1700000000 seconds.
    const feed = (over: Record<string, unknown>) => ({
      title: 'Script Film',
      summary: '<p>Film</p>',
      description: '<p>A film.</p>',
      thumbnailUrl: `${baseURL}/media/pictures/feed-e2e-preview.svg`,
      sources: ['youtube', 'all'],
      publishedDate: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
      publishedDateTS: Date.now(),
      titleSearchArray: ['script film', 'script', 'film'],
      groupId: '7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40',
      link: 'https://www.corvane.example.com/news/script-film',
      categories: ['news'],
      ...over,
    });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    for (const url of payloads) {
      await putDoc(request, 'feeds/e2e-script-video', feed({ videoItems: [{ Expression: 'full', URL: url }] }));
      await page.goto('/feed-details/e2e-script-video');
      await expect(page.getByRole('heading', { name: 'Script Film' })).toBeVisible({ timeout: 15_000 });
      await Promise.all([page.waitForEvent('console', guardLine), page.getByRole('button', { name: 'Play video' }).click()]);
    }
    expect(opened).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();

    // The counter-check: a guard that refused every address would pass the loop above but fail
    // here, where a new page must open.
    await putDoc(request, 'feeds/e2e-script-video-ok', feed({ videoItems: [{ Expression: 'full', URL: `${baseURL}/media/videos/feed-e2e-night.html` }] }));
    await page.goto('/feed-details/e2e-script-video-ok');
    await expect(page.getByRole('heading', { name: 'Script Film' })).toBeVisible({ timeout: 15_000 });
    const [video] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Play video' }).click()]);
    await video.waitForLoadState();
    expect(video.url()).toContain('/media/videos/feed-e2e-night.html');
    await video.close();
  });
});

test.describe('the app under its content security policy', () => {
  test("the owner's and the staff's pages break no rule of the policy, and the styles load", async ({ page, request }) => {
    const violations: string[] = [];
    // The listener belongs to the page, not the document, so it keeps collecting across all
    // navigations below.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    // Registered before the first navigation, this runs ahead of each document's own scripts and
    // catches early violations. It logs them with the words the listener looks for, for example
    // "Content Security Policy: img-src data".
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
    });
    const policy = (await request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");

    await page.goto('/');
    await page.waitForURL(/\/(onboarding|landing-menu)$/, { timeout: 15_000 });
    // Expects exactly one stylesheet link, already applying to all media. One left at "print",
    // waiting for an inline handler that the policy blocks, would fail here.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.media))).toEqual(['all']);
    await login(page, OWNER);
    await expect(page.locator('app-feed-grid-item').first()).toBeVisible();
    await page.goto('/events-list');
    await expect(page.locator('app-event-card').first()).toBeVisible({ timeout: 15_000 });
    await page.goto('/user-bookings');
    await noOverlay(page);
    await page.getByRole('button', { name: 'Show bookings of Hockenheim Track Day' }).click();
    // Toast and loading modals share the ion-modal tag, so they are excluded before taking the
    // last one, the list just opened.
    await page.locator('ion-modal:not(.toastModal):not(.loadingModal)').last().locator('ion-item').first().click();
    await page.getByRole('button', { name: 'Present Code' }).click();
    await expect(page.getByText('Present this code.')).toBeVisible();
    await expect(page.locator('app-qrcode canvas')).toBeVisible();
    await page.screenshot({ path: shot('owner-code-under-policy') });
    await page.goto('/profile');
    await expect(page.getByRole('img', { name: 'Your personal lead code' })).toBeVisible({ timeout: 15_000 });

    // A second phone for the staff member.
    await page.context().clearCookies();
    // Clearing cookies does not touch localStorage or IndexedDB, which belong to the origin and
    // have to be emptied from inside the page. Otherwise the owner's stored data would carry over
    // into the staff login.
    await page.evaluate(async () => {
      localStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
    });
    await login(page, STAFF);
    // The staff's bookings live in the phone's SQL database, which runs as WebAssembly.
    await page.goto('/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1am-1');
    await noOverlay(page);
    // Asking for an "@" makes sure a row with an address has been drawn; a heading or placeholder
    // item would not count.
    await expect(page.locator('app-events-bookings ion-item').filter({ hasText: '@' }).first()).toBeVisible({ timeout: 20_000 });
    await noOverlay(page);
    await page.screenshot({ path: shot('staff-bookings-under-policy') });
    // Compared last so that the list covers both roles, and a failure prints every message
    // collected.
    expect(violations).toEqual([]);
  });
});
