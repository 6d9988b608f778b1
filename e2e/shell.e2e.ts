/*
 * Drives the app's shell in a browser: start-up from the splash screen, the tutorial, help, the
 * route table, empty pages, accessibility, plain browser mode and offline use. Tests start with a
 * full page load and then look inside the page element that the router shows, since hidden earlier
 * pages could match the same text. State that outlives a load, such as the tutorial's stored key,
 * the tucked tab or the service worker's files, belongs to the browser context, so the order of
 * visits within a test matters. Where storage, requests or animation lag behind the screen, the
 * tests poll instead of reading once.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { pictureLoads, waitForOfflineShell } from './support/offline';

/**
 * Read once when the module loads, with a path relative to the working directory of the run; if
 * axe-core is not found there, none of these tests can start.
 */
const axeSource = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

/** Serious and critical accessibility violations of what is on screen now. */
async function axeViolations(page: Page): Promise<string[]> {
  // Run by the test runner: the page's own policy allows no inline script.
  await page.evaluate(axeSource);
  // The callback runs in the browser and can return plain data only, so the findings are reduced
  // to strings there. A rule `x` hit on nodes `#a` and `.b` comes back as `x: #a, .b`.
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  return found;
}

/** The page of `selector` that the router shows now (Ionic keeps earlier pages in the DOM, hidden). */
const shownPage = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/**
 * Returns once the stored key can be read back, not merely once the page shows. Leaving earlier
 * could cut off the write, and the next start would then count as a first one.
 */
async function seenTutorial(page: Page) {
  // The tutorial writes its key on opening, so one visit is enough to mark it as seen.
  await page.goto('/onboarding');
  await expect(shownPage(page, 'app-onboarding')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const req = indexedDB.open('corvane');
            req.onsuccess = () => {
              const get = req.result.transaction('keyvalue').objectStore('keyvalue').get('Onboarding');
              // A missing key reads as undefined and is turned into null, which does not equal the
              // expected record, so the poll tries again until the app has written it.
              get.onsuccess = () => resolve(get.result ?? null);
            };
          }),
      ),
    )
    .toEqual({ view: true });
}

test.describe('start-up on the emulated phone', () => {
  test('splash, then the tutorial after 6000 ms on the first start and the landing menu afterwards', async ({ page }) => {
    const devlog: { kind: string; name: string }[] = [];
    // Attached before the first navigation, because the native calls are logged during start-up
    // and a later listener would miss the early ones.
    page.on('request', (r) => {
      if (r.url().endsWith('/_platform/devlog') && r.method() === 'POST') devlog.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/splashscreen$/);
    const splash = shownPage(page, 'app-splashscreen');
    await expect(splash.getByRole('img', { name: 'Corvane Automotive' })).toBeVisible();
    // The clock starts when the logo is already visible, so part of the 6000 ms has passed. If the
    // logo took 400 ms to show, about 5600 ms are left to measure; the lower bound of 5000 leaves
    // room for that.
    const opened = Date.now();
    await page.waitForURL('**/onboarding', { timeout: 12_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5000);
    await expect(shownPage(page, 'app-onboarding').getByRole('heading', { name: 'The game. Changed' })).toBeVisible();

    // The native start-up path ran with the web implementations and told the developer log.
    await expect
      .poll(() => devlog.map((e) => `${e.kind}.${e.name}`))
      .toEqual(expect.arrayContaining(['status-bar.show', 'status-bar.overlaysWebView', 'status-bar.backgroundColorByHexString', 'splash.hide']));
    await page.getByRole('button', { name: 'Developer log' }).click();
    await expect(page.getByRole('log', { name: 'Developer log' })).toContainText('splash.hide');
    // Tucked away, the tab stays a thin line at the edge, across a reload too.
    await page.getByRole('button', { name: 'Tuck tab away' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    // A locator is looked up anew at each use, so this one still finds the tab after the reload
    // below.
    const tab = page.getByRole('button', { name: 'Developer log' });
    await expect(tab).toHaveClass(/\btucked\b/);
    await page.reload();
    await expect(tab).toHaveClass(/\btucked\b/);
    await tab.click();
    await page.getByRole('button', { name: 'Show tab' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(tab).not.toHaveClass(/\btucked\b/);

    // A second start in the same browser context: the tutorial's key was stored by the visit
    // above, so the splash now leads to the landing menu.
    await page.goto('/');
    await page.waitForURL('**/landing-menu', { timeout: 12_000 });
    const landing = shownPage(page, 'app-landing-menu');
    for (const name of ['Latest news', 'Experiences', "Owner's Handbooks"]) await expect(landing.getByRole('button', { name })).toBeVisible();
  });

  test('the landing buttons fill the screen below the header and lead to their pages', async ({ page }) => {
    await seenTutorial(page);
    await page.goto('/landing-menu');
    const landing = shownPage(page, 'app-landing-menu');
    const heights = await landing.locator('button.tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const body = await page.evaluate(() => document.body.scrollHeight);
    // The header takes 46 px and three buttons share the rest: a body of 844 px gives (844 - 46) /
    // 3 = 266 px each. With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    for (const h of heights) expect(h).toBeCloseTo((body - 46) / 3, 0);
    for (const [name, route, selector] of [
      ['Latest news', 'feeds-grid', 'app-feeds-grid'],
      ['Experiences', 'events-list', 'app-events-list-page'],
      ["Owner's Handbooks", 'manuals-list', 'app-manuals-list'],
    ]) {
      // Load the landing menu afresh for each button, as the click before has left it.
      await page.goto('/landing-menu');
      await shownPage(page, 'app-landing-menu').getByRole('button', { name }).click();
      await expect(page).toHaveURL(new RegExp(`/${route}$`));
      await expect(shownPage(page, selector)).toBeAttached();
    }
  });
});

test.describe('onboarding tutorial', () => {
  test('steps through eight slides with the progress bar, Skip and back shown from slide 1 on', async ({ page }) => {
    await page.goto('/onboarding');
    const tour = shownPage(page, 'app-onboarding');
    const fill = tour.locator('.progress .fill');
    const track = tour.locator('.progress');
    // Width of the filled part divided by the width of the whole bar, so the result does not
    // depend on the screen size. It is polled below because the bar may still be moving when the
    // new heading is visible.
    const share = async () => (await fill.evaluate((e) => e.getBoundingClientRect().width)) / (await track.evaluate((e) => e.getBoundingClientRect().width));

    await expect(tour.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await expect(tour.getByRole('button', { name: 'Previous slide' })).toHaveCount(0);
    // The first of eight slides fills 1 / 8 = 0.125 of the bar.
    await expect.poll(share).toBeCloseTo(0.125, 2);

    // Headings of slides 2 to 8, in order; the first slide is the starting point and has no entry
    // here.
    const titles = [
      'Latest news from us',
      'Bookmark your favourites',
      'Stay up to date',
      'Book experiences',
      'Exclusive experiences',
      "Owner's Handbooks",
      'Unlock exclusives',
    ];
    for (const [i, title] of titles.entries()) {
      await tour.getByRole('button', { name: 'Next slide' }).click();
      await expect(tour.getByRole('heading', { name: title })).toBeVisible();
      // Entry i belongs to slide i + 2: the first gives 2 / 8 = 0.25, the last (i = 6) gives 8 / 8
      // = 1, a full bar. A slide added to the tutorial changes the 8 here and the click counts of
      // 7 elsewhere.
      await expect.poll(share).toBeCloseTo((i + 2) / 8, 2);
    }
    await expect(tour.getByRole('button', { name: 'Skip' })).toBeVisible();
    for (const item of [' Bookmark your favourite content', ' Access to Corvane Experiences', ' Store your event bookings']) {
      // The filter ignores surrounding spaces, so the item is found by its trimmed text; the raw
      // `textContent` is then compared exactly, leading space included.
      expect(await tour.locator('.checks li', { hasText: item.trim() }).evaluate((li) => li.textContent)).toBe(item);
    }
    expect(await tour.locator('ion-button.access').evaluate((b) => b.textContent)).toBe(' Get Access ');

    await tour.getByRole('button', { name: 'Previous slide' }).click();
    await expect(tour.getByRole('heading', { name: "Owner's Handbooks" })).toBeVisible();
    // From slide 7 the first click returns to the last slide, and the second one, with no slide
    // left, leaves the tutorial.
    await tour.getByRole('button', { name: 'Next slide' }).click();
    await tour.getByRole('button', { name: 'Next slide' }).click();
    await expect(page).toHaveURL(/\/landing-menu$/);
  });

  test('"Get Access" takes a guest to the sign-in landing page; Skip leads home', async ({ page }) => {
    await page.goto('/onboarding');
    const tour = shownPage(page, 'app-onboarding');
    // Seven steps lead from slide 1 to slide 8, where the access button is.
    for (let i = 0; i < 7; i++) await tour.getByRole('button', { name: 'Next slide' }).click();
    await tour.getByRole('button', { name: 'Get Access' }).click();
    await expect(page).toHaveURL(/\/auth$/);

    await page.goto('/onboarding');
    // A fresh load begins at slide 1, which has no Skip button, so move on one slide first.
    await shownPage(page, 'app-onboarding').getByRole('button', { name: 'Next slide' }).click();
    await shownPage(page, 'app-onboarding').getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/landing-menu$/);
  });
});

test.describe('help', () => {
  test('shows the version and its entries; Introduction restarts the tutorial; the privacy policy opens and closes', async ({ page }) => {
    await page.goto('/help');
    const help = shownPage(page, 'app-help');
    await expect(help.getByText('Version 2.7.395', { exact: true })).toBeVisible();
    // `toHaveText` folds white space when given a string, so the outer spaces of these labels do
    // not count; unlike the filter, it compares the whole header text and not a part of it.
    for (const label of [' Contact ', ' Tutorials ', ' Legal ']) await expect(help.locator('ion-list-header', { hasText: label.trim() })).toHaveText(label);
    for (const entry of ['Get app support from Corvane', 'App Feedback', 'Introduction', 'Privacy Policy', 'Terms & Conditions'])
      await expect(help.getByText(entry, { exact: true })).toBeVisible();

    await help.getByText('Privacy Policy', { exact: true }).click();
    const privacy = page.locator('app-privacy');
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(privacy.getByRole('heading', { name: '8. CONTACT AND OPT-OUT' })).toBeAttached();
    // Runs while the policy is still open, so the scan covers it; after closing it would see the
    // help page alone.
    expect(await axeViolations(page)).toEqual([]);
    await privacy.getByRole('button', { name: 'Close privacy policy' }).click();
    await expect(privacy).toHaveCount(0);

    await help.getByText('Introduction', { exact: true }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(shownPage(page, 'app-onboarding').getByRole('heading', { name: 'The game. Changed' })).toBeVisible();
  });

  test('the support entry takes its loading overlay down again once the mail program has the message', async ({ page }) => {
    await page.goto('/help');
    await shownPage(page, 'app-help').getByText('Get app support from Corvane', { exact: true }).click();
    // Waits until no such overlay is left in the DOM. One that stayed would cover the page and
    // take its clicks.
    await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0);
    await expect(shownPage(page, 'app-help')).toBeVisible();
  });
});

test.describe('routes', () => {
  // Address and the element of the page it must open. Some addresses carry made-up ids: the page
  // has to open even then, whatever it can show.
  const table: [string, string][] = [
    ['/auth', 'app-auth'],
    ['/splashscreen', 'app-splashscreen'],
    ['/landing-menu', 'app-landing-menu'],
    ['/onboarding', 'app-onboarding'],
    ['/help', 'app-help'],
    ['/feed-details/any-feed-id', 'app-feed-details'],
    ['/user-bookings', 'app-user-bookings'],
    ['/search-bookings/evt-hockenheim-trackday', 'app-search-bookings'],
    ['/events-timeslots/evt-hockenheim-trackday/any-start', 'app-events-timeslots'],
    ['/events-timeslot-groups/evt-hockenheim-trackday', 'app-events-timeslot-groups'],
    ['/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1am-1', 'app-events-bookings'],
    ['/event-details/evt-hockenheim-trackday', 'app-event-details'],
    ['/events-list', 'app-events-list-page'],
    ['/profile', 'app-profile'],
    ['/manuals-list', 'app-manuals-list'],
    ['/feeds-grid', 'app-feeds-grid'],
    ['/manual-details/Dravon/dravon', 'app-manual-details'],
    ['/login', 'app-login'],
    ['/register', 'app-register'],
    ['/forgot-password', 'app-forgot-password'],
    ['/edit-profile', 'app-edit-profile'],
  ];

  test('every route of the table opens its page', async ({ page }) => {
    // Uncaught errors are gathered over the whole walk and compared at the end, so one failure
    // lists the messages of all routes visited.
    const crashes: string[] = [];
    page.on('pageerror', (e) => crashes.push(e.message));
    for (const [path, selector] of table) {
      await page.goto(path);
      await expect(shownPage(page, selector), path).toBeAttached();
    }
    expect(crashes).toEqual([]);
  });

  test('an address that is no page shows "Page not found" with the menu and a way back home', async ({ page }) => {
    await page.goto('/events-list/typo');
    const missing = shownPage(page, 'app-not-found');
    await expect(missing.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(missing.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-shots/not-found.png' });
    await missing.getByRole('button', { name: 'Back to Home' }).click();
    await page.waitForURL((u) => u.pathname === '/landing-menu');
    await expect(shownPage(page, 'app-landing-menu').getByRole('button', { name: 'Latest news' })).toBeVisible();
  });

  test('the empty path always shows the splash screen first', async ({ page }) => {
    // The tutorial is marked as seen first, to show that a returning visitor gets the splash
    // screen too and does not skip to the landing menu.
    await seenTutorial(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/splashscreen$/);
  });
});

test.describe('empty pages offer the next step', () => {
  // What is not there leads back to its own list.
  for (const [what, path, message, step, list, listPage] of [
    ['a story', '/feed-details/feed-that-is-gone', 'There is no feed to display.', 'Back to the news', /\/feeds-grid$/, 'app-feeds-grid'],
    ['an event', '/event-details/evt-that-is-gone', 'There is no event to display.', 'Back to experiences', /\/events-list$/, 'app-events-list'],
    ['a handbook series', '/manual-details/Nova/NOVA', '', 'Back to the handbooks', /\/manuals-list$/, 'app-manuals-list'],
  ] as const) {
    test(`"${step}" from ${what} that is not there`, async ({ page }) => {
      await page.goto(path);
      // The handbook row has an empty message, so for it the button alone shows that the page is
      // empty.
      if (message) await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: step }).click();
      await expect(page).toHaveURL(list);
      await expect(shownPage(page, listPage).getByRole('button', { name: step })).toHaveCount(0);
    });
  }

  for (const path of ['/profile', '/user-bookings']) {
    // Tests get a browser context of their own, so nobody is signed in here unless the test does
    // it.
    test(`"Log in" on ${path} for a guest opens the sign-in landing page`, async ({ page }) => {
      await page.goto(path);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByRole('heading', { name: 'Unlock more features' })).toBeVisible();
    });
  }
});

test.describe('accessibility of the shell pages', () => {
  for (const [path, selector] of [
    ['/splashscreen', 'app-splashscreen'],
    ['/landing-menu', 'app-landing-menu'],
    ['/onboarding', 'app-onboarding'],
    ['/help', 'app-help'],
  ]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${path} has no serious or critical axe violation (${colorScheme})`, async ({ browser }) => {
        // A context made by hand, because color scheme and phone screen are set per test here; it
        // must be closed by hand as well.
        const ctx = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
        const page = await ctx.newPage();
        await page.goto(path);
        await expect(shownPage(page, selector)).toBeVisible();
        // The splash needs the longer wait but moves on by itself after 6000 ms, so 4200 must stay
        // below that or the scan would meet another page.
        await page.waitForTimeout(path === '/splashscreen' ? 4200 : 600); // let the logo fade in, pages settle
        expect(await axeViolations(page)).toEqual([]);
        if (path === '/onboarding') {
          // The last slide has content the first lacks, such as the checklist and the access
          // button, so it gets a scan of its own.
          for (let i = 0; i < 7; i++) await shownPage(page, selector).getByRole('button', { name: 'Next slide' }).click();
          await expect(shownPage(page, selector).getByRole('heading', { name: 'Unlock exclusives' })).toBeVisible();
          expect(await axeViolations(page)).toEqual([]);
        }
        await ctx.close();
      });
    }
  }
});

test.describe('plain browser mode', () => {
  test('runs no native start-up work, keeps no developer log, and still routes from the splash', async ({ page }) => {
    const devlog: string[] = [];
    page.on('request', (r) => {
      // Matches any request to the log, whatever its method, since none at all may be sent in this
      // mode.
      if (r.url().includes('/_platform/devlog')) devlog.push(r.postData() ?? '');
    });
    await page.goto('/?device=browser');
    await expect(page).toHaveURL(/\/splashscreen$/);
    await page.waitForURL('**/onboarding', { timeout: 12_000 });
    await expect(page.getByRole('button', { name: 'Developer log' })).toHaveCount(0);
    // The choice outlives a reload of a deep page.
    await page.goto('/help');
    await expect(shownPage(page, 'app-help').getByText('Version 2.7.395', { exact: true })).toBeVisible();
    // The list is expected to stay empty, which would hold at once; the pause gives a late request
    // time to turn up.
    await page.waitForTimeout(500);
    expect(devlog).toEqual([]);
  });
});

test.describe('installable app', () => {
  test('has a manifest with icons and loads its shell offline once visited', async ({ page, context }) => {
    test.setTimeout(90_000);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The icon paths in the manifest have no leading slash, so one is added to ask for them from
    // the root.
    for (const icon of manifest.icons) expect((await page.request.get('/' + icon.src)).ok()).toBe(true);

    await page.goto('/help');
    await expect(shownPage(page, 'app-help')).toBeVisible();
    // Only once the worker holds every file it prefetches does the shell open offline.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    // A full page load of an address this test has not opened before: with the network off, the
    // worker has to answer it from its stored files.
    await page.goto('/landing-menu');
    await expect(shownPage(page, 'app-landing-menu').getByRole('button', { name: 'Latest news' })).toBeVisible();
    await context.setOffline(false);
  });

  test('offline, a page not visited before shows every picture of the shell: landing buttons, menu logo, and the avatar (initials when its picture cannot come)', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/login');
    await page.getByLabel('Email / Username *').fill('owner@corvane.test');
    await page.getByLabel('Password *').fill('Owner2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/feeds-grid');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.goto('/landing-menu');
    const landing = shownPage(page, 'app-landing-menu');
    await expect(landing.getByRole('button', { name: 'Latest news' })).toBeVisible();
    // Collects image sources and the tiles' background addresses. The pattern takes the part
    // inside `url(...)`, with or without quotes: `url("a/b.jpg")` gives `a/b.jpg`.
    const pictures = await landing.evaluate((el) => [
      ...[...el.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? ''),
      ...[...el.querySelectorAll<HTMLElement>('.tile')].map((t) => /url\("?([^")]+)"?\)/.exec(t.style.backgroundImage)?.[1] ?? ''),
    ]);
    // The fixed count keeps the loop below from passing on an empty or shortened list; adjust it
    // when the landing page gains or loses a picture.
    expect(pictures).toHaveLength(4);
    for (const src of pictures) expect(await pictureLoads(page, src), src).toBe(true);

    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    const logo = menu.getByRole('img', { name: 'Corvane Automotive' });
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero too.
    await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The owner's picture (an earlier test may have set one) shows loaded; without one, her initials on a disc.
    const avatar = menu.getByRole('img', { name: 'Your profile picture' });
    await expect(avatar).toBeVisible();
    // Either form of the avatar is accepted: an image must have loaded, anything else must hold
    // one or two capital letters. `AB` passes, `Ab` and `ABC` do not.
    await expect
      .poll(() =>
        avatar.evaluate((el) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : /^\p{Lu}{1,2}$/u.test(el.textContent?.trim() ?? ''))),
      )
      .toBe(true);
    await page.screenshot({ path: 'test-results/shell-shots/menu-offline.png' });
    await context.setOffline(false);
  });
});
