/*
 * Checks what happens when actions overlap: a second tap during the first one's work, Back during
 * a running request, and a late token renewal after another person has signed in. Two tables,
 * `controls` and `pages`, feed loops that generate one test per entry. Requests are parked through
 * Playwright routes, mostly in the shared `held` array, so the app stays busy for as long as a
 * test needs. The afterEach hooks empty that array, and service workers are blocked in the suites
 * so that the routes see the requests.
 */
import { BrowserContext, Page, Route, expect, test } from '@playwright/test';
import { OWNER, STAFF, login, openMenu } from './support/session';

// Two things at once: a second tap while the first one works, and leaving a page while its request runs.

const noOverlay = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
/**
 * Ionic marks an overlay that is not presented with overlay-hidden, so this finds a spinner on
 * show, whereas `noOverlay` wants no loading modal in the DOM at all.
 */
const spinner = (page: Page) => page.locator('ion-modal.loadingModal:not(.overlay-hidden)');
const sheets = (page: Page) => page.locator('ion-action-sheet');
/**
 * Filled by `hold` and emptied with `splice(0)`, which changes this same array. Sharing it works
 * because one worker runs its tests one after another.
 */
const held: Route[] = [];
/** Holds every request to `url` until the test lets it go (or ends). */
const hold = (page: Page, url: string) => page.route(url, (route) => void held.push(route));

/**
 * The test calls `open`, then `count`, then taps `control`. Counting has to be set up before the
 * tap, so `count` resolves to a function that reads the total later.
 */
interface Control {
  /** Brings the control on screen, and holds whatever its work waits for. */
  open(page: Page): Promise<void>;
  /** The control, found as a person finds it. */
  control(page: Page): ReturnType<Page['getByRole']>;
  /** How many times its work ran: requests sent, sheets or windows opened. */
  count(page: Page, context: BrowserContext): Promise<() => number | Promise<number>>;
}

/**
 * Counting starts when this is called, and the returned function reads `n` through the closure.
 * The event fires as a request is issued, so one that a route is holding counts as well.
 */
const requests = (url: RegExp) => async (page: Page) => {
  let n = 0;
  page.on('request', (r) => void (url.test(r.url()) && n++));
  return () => n;
};
/** Every action sheet ever added to the page, also those already gone. */
const sheetCount = async (page: Page) => {
  // The counter lives on the page's window and would be lost on a full load, which is why it is
  // set up after `open` has finished navigating.
  await page.evaluate(() => {
    const w = window as unknown as { sheetsOpened: number };
    w.sheetsOpened = 0;
    // The observer notes insertions, so a sheet that opened and closed again still counts;
    // counting the elements present afterwards would miss it.
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.nodeName === 'ION-ACTION-SHEET') w.sheetsOpened++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { sheetsOpened: number }).sheetsOpened);
};

const fillLogin = async (page: Page) => {
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill(OWNER.email);
  await page.getByLabel('Password *').fill(OWNER.password);
  // With the token request parked, the login stays unfinished while the second tap lands. A quick
  // answer could move the page on and hide a missing guard.
  await hold(page, '**/oauth/token');
};

const controls: Record<string, Control> = {
  Login: {
    open: fillLogin,
    control: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    count: requests(/\/oauth\/token$/),
  },
  Register: {
    open: async (page) => {
      await page.goto('/register');
      await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
      // The time in the address keeps runs apart; the request is held below and aborted after the
      // test.
      await page.getByLabel('Email *').fill(`double-${Date.now()}@example.test`);
      await page.getByLabel('Password *').fill('Double2026x');
      await hold(page, '**/dbconnections/signup');
    },
    control: (page) => page.getByRole('button', { name: 'Register', exact: true }),
    count: requests(/\/dbconnections\/signup$/),
  },
  'Forgot password': {
    open: async (page) => {
      await page.goto('/forgot-password');
      await page.getByLabel('Email *').fill(OWNER.email);
      await hold(page, '**/dbconnections/change_password');
    },
    control: (page) => page.getByRole('button', { name: 'Reset' }),
    count: requests(/\/dbconnections\/change_password$/),
  },
  'Edit Profile "Update"': {
    open: async (page) => {
      await login(page, OWNER);
      await page.goto('/edit-profile');
      // An empty first name means that the profile has not arrived yet, and a value typed before
      // then could be overwritten by it.
      await expect(page.getByLabel('First Name')).not.toHaveValue('', { timeout: 15_000 });
      await noOverlay(page);
      await page.getByLabel('Mobile Number').fill('+49 170 0000000');
      await hold(page, '**/auth0/update_profile');
    },
    control: (page) => page.getByRole('button', { name: 'Update' }),
    count: requests(/\/auth0\/update_profile$/),
  },
  'the booking form\'s "book" button': {
    open: async (page) => {
      await login(page, OWNER);
      await page.goto('/event-details/evt-riviera-tour');
      await expect(page.locator('app-event-details').getByRole('heading', { level: 1, name: 'Riviera Grand Tour' })).toBeVisible({ timeout: 15_000 });
      await noOverlay(page);
    },
    // The button has two possible labels, and the pattern accepts either, so the test does not
    // depend on whether the owner has booked this event.
    control: (page) => page.locator('app-event-details').getByRole('button', { name: /^Book (for this event|another experience)$/ }),
    // The app's every attempt to open a window counts: the browser itself lets one tap open only one.
    count: async (page) => {
      await page.evaluate(() => {
        const w = window as unknown as { windowsOpened: number };
        w.windowsOpened = 0;
        // The native function is bound because it fails when called detached from its window. The
        // replacement counts first and then passes the call on, so the app still gets the real
        // result.
        const open = window.open.bind(window);
        window.open = (...args: Parameters<Window['open']>) => (w.windowsOpened++, open(...args));
      });
      return () => page.evaluate(() => (window as unknown as { windowsOpened: number }).windowsOpened);
    },
  },
  'an owner\'s booking row ("Booking Options")': {
    open: async (page) => {
      await login(page, OWNER);
      const menu = await openMenu(page);
      await menu.getByText('Booked Experiences').click();
      await page.waitForURL((u) => u.pathname === '/user-bookings');
      await page.getByRole('button', { name: 'Bookings of Riviera Grand Tour', exact: true }).click();
      // The spinner is an ion-modal too, so it is left out; the first row then belongs to the
      // window with the bookings.
      await expect(page.locator('ion-modal:not(.loadingModal) ion-item').first()).toBeVisible({ timeout: 15_000 });
    },
    control: (page) => page.locator('ion-modal:not(.loadingModal) ion-item').first() as never,
    count: sheetCount,
  },
  'a staff booking row ("Booking Options")': {
    open: async (page) => {
      await login(page, STAFF);
      await page.goto('/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1pm-1');
      // A loading overlay still in place would catch the taps meant for the row.
      await noOverlay(page);
      await expect(page.locator('app-events-bookings ion-item').first()).toBeVisible({ timeout: 15_000 });
    },
    control: (page) => page.locator('app-events-bookings ion-item').first() as never,
    count: sheetCount,
  },
  'a handbook download': {
    open: async (page) => {
      await page.goto('/manual-details/Talvic%20Series/talvic');
      const card = page.locator('app-manual-item').filter({ hasText: 'Talvic GT Spider' });
      await card.getByRole('button', { name: 'Choose a handbook language for Talvic GT Spider' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Europe - English', exact: true }).click();
      await expect(card.getByText('Europe - English')).toBeVisible();
      // Choosing the language opened a sheet of its own. It has to be gone before the double tap,
      // as it would lie over the download button.
      await expect(sheets(page)).toHaveCount(0);
      await hold(page, '**/content/handbooks/**');
    },
    control: (page) => page.locator('app-manual-item').filter({ hasText: 'Talvic GT Spider' }).getByRole('button', { name: 'Download handbook' }),
    count: requests(/\/content\/handbooks\/.*\.pdf$/),
  },
};

test.describe('one tap, one request', () => {
  // The app's service worker would carry the requests past the routes that hold them.
  test.use({ serviceWorkers: 'block' });
  test.afterEach(async () => {
    // Ends whatever is still parked, so no request hangs on after its test. The catch swallows the
    // error for a route that can no longer be answered, for instance because its page is gone.
    for (const r of held.splice(0)) await r.abort().catch(() => undefined);
  });

  for (const [name, c] of Object.entries(controls)) {
    test(`a double tap on ${name} does its work once`, async ({ page, context }) => {
      await c.open(page);
      // Set up after `open`, so that what happened while signing in or loading is not counted.
      const count = await c.count(page, context);
      // Playwright checks the control once and then sends both clicks, so the second is delivered
      // even if the first has disabled or covered the control.
      await c.control(page).dblclick();
      // Waits for the first tap's work. Expecting exactly 1 here could pass before the second
      // tap's work had shown, so the exact check follows after some frames.
      await expect.poll(count).toBeGreaterThan(0);
      // Both taps' work has started by the time the page has drawn twice more.
      for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
      // A control without a guard would give 2 here, one for each click.
      expect(await count()).toBe(1);
    });
  }
});

test.describe('leaving a page while its request runs', () => {
  test.use({ serviceWorkers: 'block' });
  test.afterEach(async () => {
    for (const r of held.splice(0)) await r.abort().catch(() => undefined);
  });

  // `open` starts on /auth and walks through the app's own buttons, so the browser history holds
  // the page named in `back`. The `held` field is the URL pattern to park, not the array of the
  // same name.
  const pages: Record<string, { open(page: Page): Promise<void>; held: string; submit: string; back: string }> = {
    login: {
      open: async (page) => {
        await page.locator('app-auth').getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByLabel('Email / Username *').fill(OWNER.email);
        await page.getByLabel('Password *').fill(OWNER.password);
      },
      held: '**/oauth/token',
      submit: 'Login',
      back: '/auth',
    },
    registration: {
      open: async (page) => {
        await page.locator('app-auth').getByRole('button', { name: 'Register', exact: true }).click();
        await page.waitForURL((u) => u.pathname === '/register');
        await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
        const email = `back-${Date.now()}@example.test`;
        // Typed once the page has settled (it clears its form as it opens).
        await expect(async () => {
          await page.getByLabel('Email *').fill(email);
          await expect(page.getByLabel('Email *')).toHaveValue(email, { timeout: 500 });
        }).toPass();
        await page.getByLabel('Password *').fill('Double2026x');
      },
      held: '**/dbconnections/signup',
      submit: 'Register',
      back: '/auth',
    },
    'password reset': {
      open: async (page) => {
        await page.locator('app-auth').getByRole('button', { name: 'Login', exact: true }).click();
        // This form is reached through the login page, so Back leads to /login here and not to
        // /auth as in the other two entries.
        await page.getByRole('button', { name: 'Forgot your password?' }).click();
        await page.getByLabel('Email *').fill(OWNER.email);
      },
      held: '**/dbconnections/change_password',
      submit: 'Reset',
      back: '/login',
    },
  };

  for (const [name, p] of Object.entries(pages)) {
    test(`Back during the ${name} request takes its spinner away and shows no message on the page before`, async ({ page }) => {
      await page.goto('/auth');
      await p.open(page);
      await hold(page, p.held);
      // Scoped to the form, since the /auth page may remain in the DOM with buttons of the same
      // name.
      await page.locator('form').getByRole('button', { name: p.submit, exact: true }).click();
      // Proves that the request is under way. Without this, going back could come first, and the
      // later count of zero would say nothing.
      await expect(spinner(page)).toHaveCount(1);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === p.back);
      // The page before is usable at once: nothing of the request is left over it.
      await expect(spinner(page)).toHaveCount(0);
      // Ionic hides the router outlet from assistive technology while an overlay is presented; a
      // leftover attribute would keep the page out of a screen reader's reach.
      await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
      // Its late failure (when the request was not ended with the page) brings no message either.
      for (const r of held.splice(0))
        await r.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"access_denied"}' }).catch(() => undefined);
      // The button is looked for in the page that `back` names: app-auth for /auth, the login form
      // for /login. Its being visible precedes the check that no message region exists.
      await expect(page.locator(p.back === '/auth' ? 'app-auth' : 'app-login form').getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Message' })).toHaveCount(0);
    });
  }
});

test.describe('the start-up renewal', () => {
  test.use({ serviceWorkers: 'block' });

  test("while it hangs the stored owner stays signed in; its late refusal after a staff sign-in ends nobody's session", async ({ page }) => {
    await login(page, OWNER);
    const renewals: Route[] = [];
    // Sign-ins and renewals share one endpoint, so the body has to tell them apart. A request
    // without a body gives undefined, which the comparison turns into false.
    const isRenewal = (body: string | null) => body?.includes('refresh_token') === true;
    await page.route('**/oauth/token', (route) => {
      // Renewals are parked in this test's own array, while other grants go through, so the staff
      // member can sign in meanwhile.
      if (isRenewal(route.request().postData())) renewals.push(route);
      else void route.continue();
    });
    let givenUp = false;
    // Notes when a parked renewal fails on the app's side, which would leave nothing to answer
    // late.
    page.on('requestfailed', (r) => void (r.url().endsWith('/oauth/token') && isRenewal(r.postData()) && (givenUp = true)));
    await page.reload();
    // One renewal is now waiting unanswered, so the menu checks that follow show the state drawn
    // from the stored session.
    await expect.poll(() => renewals.length).toBe(1);
    let menu = await openMenu(page);
    await expect(menu.getByText('Olivia Hartmann')).toBeVisible();
    await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
    await expect(menu.getByText('Login', { exact: true })).toHaveCount(0);

    // The owner hands the phone over: logout (which revokes the owner's refresh token), and staff sign in.
    await menu.getByText('Logout', { exact: true }).click();
    menu = await openMenu(page);
    await menu.getByText('Login', { exact: true }).click();
    await page.locator('app-auth').getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email / Username *').fill(STAFF.email);
    await page.getByLabel('Password *').fill(STAFF.password);
    await page.locator('app-login form').getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/feeds-grid');
    // The case needs the owner's renewal still waiting: the app gives a grant 10 s (the whole test takes about 4 s;
    // the unit tests hold the same case on a fake clock).
    expect(givenUp, "the owner's renewal was given up before the staff sign-in: the machine was too slow for the case").toBe(false);
    // The wait is set up before the request is released; the other way round, the answer could
    // arrive before anyone listens.
    const answered = page.waitForResponse((r) => r.url().endsWith('/oauth/token') && isRenewal(r.request().postData()));
    await renewals.shift()!.continue();
    // The refusal is what the case needs: a renewal that succeeded would not show whether a late
    // failure harms the new session.
    expect((await answered).status()).toBe(403);

    menu = await openMenu(page);
    await expect(menu.getByText('Sam Keller')).toBeVisible();
    await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
    await expect(page.getByText('Your session has expired, please login.')).toHaveCount(0);
    // The stored session is the staff member's.
    await page.unroute('**/oauth/token');
    // With the route removed, a renewal on this load is answered by the server instead of being
    // parked.
    await page.reload();
    menu = await openMenu(page);
    await expect(menu.getByText('Sam Keller')).toBeVisible();
    await expect(page.getByText('Your session has expired, please login.')).toHaveCount(0);
  });
});
