/*
 * Drives the account screens in a real browser: guest menu, sign-up, login, password reset,
 * offline login, registration from a filmed QR code and accessibility checks with screenshots.
 * Tests move through the app, use waitForPage to know that a navigation has ended, and then read
 * the side menu from openMenu, whose texts tell a guest from a signed-in user. New accounts get a
 * fresh address from `unique`, while the existing one is OWNER, so tests pass no variables to one
 * another. Tests with a fake camera launch their own browser and close it in a finally block,
 * since the runner does not own it.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodeLeadCode, profileLead } from '../app/src/app/core/lead-code';
import { launchWithQrCamera, phoneContext } from './support/qr-video';
import { OWNER } from './support/session';

/**
 * Meets the rule that the register form states, with enough length, both letter cases and digits,
 * so sign-ups using it get past the form's password check.
 */
const PASSWORD = 'Corvane2026x';
/**
 * Joins the tag, the current milliseconds in base 36 and a random integer from 0 to 9999, which
 * makes a clash with an already registered address very unlikely. A further call gives another
 * address, so a test that needs it twice keeps it in a variable.
 */
const unique = (tag: string) => `e2e.${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@corvane.test`;
/**
 * The path is relative to the working directory of the run; Playwright creates missing folders.
 */
const shots = (name: string) => `test-results/session-shots/${name}.png`;

/**
 * Read once while the module loads, so a missing axe-core package stops the file before a test
 * begins. The path starts from the working directory, not from this file's folder.
 */
const axeSource = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility findings of the visible page. */
async function axeFindings(page: Page): Promise<string[]> {
  // Run by the test runner: the page's own policy allows no inline script.
  await page.evaluate(axeSource);
  // This function runs inside the page: it can reach browser globals but no variable of this
  // module, and its result comes back as serialized data.
  return page.evaluate(async () => {
    // The script evaluated above puts `axe` on the window. The cast describes just the part used
    // here, because the standard window type does not know it.
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    // Ionic keeps earlier pages in the DOM under ion-page-hidden, and the side menu stays attached
    // while closed. Leaving both out ties the findings to what is on screen. An open menu carries
    // show-menu and is therefore scanned, which the side menu check further down relies on.
    const r = await axe.run({ exclude: [['.ion-page-hidden'], ['ion-menu:not(.show-menu)']] }, { resultTypes: ['violations'] });
    // Findings of lower impact are dropped. The rest become lines such as `color-contrast: .title,
    // ion-note`, so a failed comparison with an empty list prints the rule and the selectors.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Opens the side menu as its header button would, wherever the current page puts that button. */
async function openMenu(page: Page) {
  // The menu comes just after the first screen; its button shows once it is there.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Calls the component's own method inside the page, and evaluate waits for the promise it
  // returns. Without the wait for attachment above, querySelector could give null and this line
  // would throw.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement & { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  // Ionic puts show-menu on the element while the menu is showing, so callers do not start reading
  // a menu that is still closed.
  await expect(menu).toHaveClass(/show-menu/);
  // A locator is looked up again at each use, so it outlives a re-render. A reload brings the menu
  // back closed, which is why tests call openMenu again after one.
  return menu;
}

/**
 * Goes through the visible button, unlike openMenu, and returns once show-menu is gone, so that
 * the next click or keystroke meets the page and not the menu.
 */
async function closeMenu(page: Page) {
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Compares the pathname alone, so a query or hash does not matter. During a transition two pages
 * can lack ion-page-hidden; `last()` takes the later one in the DOM and avoids the strict mode
 * error for several matches.
 */
async function waitForPage(page: Page, path: string) {
  await page.waitForURL((u) => u.pathname === path);
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
}

test.describe('account screens and session', () => {
  test('a guest sees the login invitation in the side menu and the header leads to the landing page', async ({ page }) => {
    await page.goto('/auth');
    await expect(page.getByText('Unlock more features')).toBeVisible();
    const menu = await openMenu(page);
    await expect(menu.getByText('Login required')).toBeVisible();
    await expect(menu.getByText('Unlock all features; login to the app')).toBeVisible();
    // The match has to be exact: a plain text search is a case-insensitive substring search, so
    // 'Login' would also hit 'Login required' and fail on several matches.
    await expect(menu.getByText('Login', { exact: true })).toBeVisible();
    // A count of zero also passes on a menu that has not rendered yet. The entries seen above
    // prove that the list is there before absences are checked.
    await expect(menu.getByText('Logout', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Booked Experiences')).toHaveCount(0);
    await expect(menu.getByText('Prepare.')).toBeVisible();
    await page.screenshot({ path: shots('menu-guest-light') });
    await menu.getByText('Login required').click();
    await waitForPage(page, '/auth');
  });

  test('register with a typed address lands signed in on the news feed', async ({ page }) => {
    await page.goto('/register');
    await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
    await page.getByLabel('Email *').fill(unique('typed'));
    // 'short' lacks length, an upper case letter and a digit, so the form answers with its
    // password message. The address is not typed again for the second try, so the form must keep
    // it.
    await page.getByLabel('Password *').fill('short');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Your password must have 8 characters with Upper & Lower case and a number to be valid.')).toBeVisible();

    await page.getByLabel('Password *').fill(PASSWORD);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await waitForPage(page, '/feeds-grid');
    const menu = await openMenu(page);
    await expect(menu.getByText('Complete your profile')).toBeVisible();
    await expect(menu.getByText('View and edit Profile')).toBeVisible();
    await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
  });

  test('registering an existing address says so', async ({ page }) => {
    await page.goto('/register');
    await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
    // The owner's address is already registered while the password is well formed, so the refusal
    // concerns the account and not the input.
    await page.getByLabel('Email *').fill(OWNER.email);
    await page.getByLabel('Password *').fill(PASSWORD);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('This user already exists, please try again.')).toBeVisible();
  });

  test('login with the demo owner survives a reload and shows the name and bookings in the menu', async ({ page }) => {
    // The listener hears just the messages sent after it is attached, so it goes in before the
    // first navigation. The local name hides the global `console` inside this test.
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    await page.goto('/login');
    await page.getByLabel('Email / Username *').fill(OWNER.email);
    await page.getByLabel('Password *').fill(OWNER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForPage(page, '/feeds-grid');

    let menu = await openMenu(page);
    await expect(menu.getByText('View and edit Profile')).toBeVisible();
    // Kept for the comparison after the reload, which spares writing the owner's name into the
    // test. The pattern below rules out the titles shown to a guest and to a fresh account.
    const title = await menu.locator('.user-title').innerText();
    expect(title).not.toMatch(/Login required|Complete your profile/);
    await expect(menu.getByText('Booked Experiences')).toBeVisible();

    // A reload empties the page's memory, so the signed-in state checked next has to come back
    // from what the browser stored.
    await page.reload();
    menu = await openMenu(page);
    await expect(menu.locator('.user-title')).toHaveText(title);
    await expect(menu.getByText('Logout', { exact: true })).toBeVisible();
    await expect(menu.getByText('Login', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Booked Experiences')).toBeVisible();

    // Neither the password, the full address nor any token reaches the console.
    const stored = await page.evaluate(() => document.cookie + JSON.stringify(Object.keys(localStorage)));
    expect(stored).not.toContain(OWNER.password);
    const logged = console.join('\n');
    expect(logged).not.toContain(OWNER.password);
    expect(logged).not.toContain(OWNER.email);
    // Matches the shape of a JSON Web Token: eyJ with ten or more base64url characters, a dot,
    // then ten or more again. Two parts suffice, so a token logged without its signature is found
    // too.
    expect(logged).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
  });

  test('a wrong password shows the page message and stores nothing', async ({ page }) => {
    await page.goto('/login');
    // The first click sends the form empty to bring up its own message; the second, further down,
    // carries a real address with a wrong password.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Please input a valid value for all required fields.')).toBeVisible();
    await page.getByLabel('Email / Username *').fill(OWNER.email);
    await page.getByLabel('Password *').fill('Wrong2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Username or password is incorrect, please try again.')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    // If the failed attempt had left a session behind, it would show in the menu after this
    // reload.
    await page.reload();
    const menu = await openMenu(page);
    await expect(menu.getByText('Login required')).toBeVisible();
  });

  test('forgot password puts a reset mail in the outbox and returns to login', async ({ page, request }) => {
    await page.goto('/forgot-password');
    await page.getByLabel('Email *').fill('not-an-address');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('Please input a valid value for all required fields.')).toBeVisible();

    await page.getByLabel('Email *').fill(OWNER.email);
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('An email with instructions on how to reset your password has been sent.')).toBeVisible();
    await waitForPage(page, '/login');
    // Asks the server directly, beside the page, and searches the answer as JSON text, so the
    // check does not depend on how a mail entry is laid out.
    const outbox = await (await request.get('/_platform/outbox')).json();
    expect(JSON.stringify(outbox)).toContain(OWNER.email);
  });

  test('a sign-up whose sign-in fails sends the owner to log in with the address filled in', async ({ browser }) => {
    // Requests the service worker makes are out of the page's routes.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const email = unique('signin-fails');
    await page.goto('/register');
    await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
    await page.getByLabel('Email *').fill(email);
    await page.getByLabel('Password *').fill(PASSWORD);
    // Placed after the form is filled and before the click: the sign-up itself reaches the server,
    // and the token request that follows gets a 503. The account then exists without a session.
    await page.route('**/oauth/token', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"temporarily_unavailable"}' }));
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Your account was created. Please log in.')).toBeVisible();
    await waitForPage(page, '/login');
    await expect(page.getByLabel('Email / Username *')).toHaveValue(email);
    await page.unroute('**/oauth/token');
    // Ionic can keep the register page in the DOM below, and that page has a 'Password *' field as
    // well. Scoping to app-login keeps the match to one.
    await page.locator('app-login').getByLabel('Password *').fill(PASSWORD);
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    await waitForPage(page, '/feeds-grid');
    await context.close();
  });

  test.describe('an address the identity service would refuse is refused by the form', () => {
    for (const [path, button] of [
      ['/forgot-password', 'Reset'],
      ['/register', 'Register'],
    ] as const) {
      test(path, async ({ page }) => {
        let sent = 0;
        // Counts the requests and passes them on, so the page behaves as usual. The comma
        // expression returns the promise of `continue()` to Playwright.
        await page.route(/\/dbconnections\//, (route) => (sent++, route.continue()));
        await page.goto(path);
        if (path === '/register') await page.getByRole('button', { name: "No, I don't have a QR code." }).click();
        // There is no dot after the @, a form that the browser's built-in e-mail check accepts, so
        // the page's own check has to be the stricter one.
        await page.getByLabel('Email *').fill('a@b');
        if (path === '/register') await page.getByLabel('Password *').fill(PASSWORD);
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect(page.getByText('Please input a valid value for all required fields.')).toBeVisible();
        // Read after the message has appeared, when the form has made its decision; zero means
        // that the refusal came from the page itself.
        expect(sent).toBe(0);
      });
    }
  });

  test('offline, the login page asks for a connection and sends nothing', async ({ page, context }) => {
    await page.goto('/login');
    await page.getByLabel('Email / Username *').fill(OWNER.email);
    await page.getByLabel('Password *').fill(OWNER.password);
    // The connection is cut after the page has loaded and the form is filled, so it is the login
    // attempt that meets the missing network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('You need a valid data connection to proceed.')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('registration from a scanned lead code', () => {
  test('fills the address from the code, registers and lands signed in', async ({ baseURL }) => {
    const email = unique('scan');
    // The app's own encoder builds the code, so the test follows the format whenever encoder and
    // scanner change together.
    const code = encodeLeadCode(profileLead({ email, user_metadata: { firstName: 'Sam', lastName: 'Scanner', companyName: 'Scan Ltd' } }));
    const browser = await launchWithQrCamera(code);
    try {
      for (const scheme of ['light', 'dark'] as const) {
        const context = await phoneContext(browser, baseURL!, scheme);
        const page = await context.newPage();
        await page.goto('/register');
        await expect(page.getByText('Did you receive a QR code from us?')).toBeVisible();
        await page.screenshot({ path: shots(`register-slide1-${scheme}`) });
        // The dark pass stops after its screenshot. Both passes share one address, and a second
        // sign-up with it would be refused as already existing.
        if (scheme === 'dark') {
          await context.close();
          continue;
        }
        await page.getByRole('button', { name: 'Scan QR' }).click();
        // The camera has to start and a frame has to be decoded first, hence up to 20 seconds. The
        // filled field is the sign of a successful scan, after which the scanner must have closed
        // by itself.
        await expect(page.getByLabel('Email *')).toHaveValue(email, { timeout: 20_000 });
        await expect(page.getByRole('dialog', { name: 'Scan QR code' })).toHaveCount(0);
        await page.getByLabel('Password *').fill(PASSWORD);
        await page.screenshot({ path: shots(`register-slide2-${scheme}`) });
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        await waitForPage(page, '/feeds-grid');
        const menu = await openMenu(page);
        // The code carried names and a company, yet the menu is still expected to ask for the
        // profile right after sign-up.
        await expect(menu.getByText('Complete your profile')).toBeVisible();
        await page.screenshot({ path: shots(`menu-new-user-${scheme}`) });
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  test('as a new owner: menu to registration by scan, then site data cleared and the demo owner signs in across a reload', async ({ baseURL }) => {
    const email = unique('journey');
    const browser = await launchWithQrCamera(encodeLeadCode(profileLead({ email, user_metadata: { firstName: 'Jo' } })));
    try {
      const context = await phoneContext(browser, baseURL!);
      const page = await context.newPage();
      await page.goto('/landing-menu');
      let menu = await openMenu(page);
      await menu.getByText('Login', { exact: true }).click();
      await waitForPage(page, '/auth');
      await page.getByRole('button', { name: 'Register' }).click();
      await waitForPage(page, '/register');
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await expect(page.getByLabel('Email *')).toHaveValue(email, { timeout: 20_000 });
      await page.getByLabel('Password *').fill(PASSWORD);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await waitForPage(page, '/feeds-grid');
      menu = await openMenu(page);
      await expect(menu.getByText('Complete your profile')).toBeVisible();

      const cdp = await context.newCDPSession(page);
      // Clears the origin's storage through the DevTools protocol, which ties this test to
      // Chromium, while the browser context stays open. The command takes an origin, so a path in
      // baseURL is cut off first.
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'all' });
      await page.goto('/login');
      menu = await openMenu(page);
      await expect(menu.getByText('Login required')).toBeVisible();
      await closeMenu(page);

      await page.getByLabel('Email / Username *').fill(OWNER.email);
      await page.getByLabel('Password *').fill(OWNER.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForPage(page, '/feeds-grid');
      await page.reload();
      menu = await openMenu(page);
      await expect(menu.getByText('View and edit Profile')).toBeVisible();
      await expect(menu.locator('.user-title')).not.toHaveText(/Login required|Complete your profile/);
      await expect(menu.getByText('Booked Experiences')).toBeVisible();
      await page.screenshot({ path: shots('menu-owner-light') });
      await context.close();
    } finally {
      await browser.close();
    }
  });

  test('a code that is no lead shows the invalid-code message; closing the scanner changes nothing', async ({ baseURL }) => {
    // The code can be read, but its content is a plain web address, so the refusal comes from
    // interpreting it and not from the camera.
    const browser = await launchWithQrCamera('https://example.com/not-a-lead');
    try {
      const context = await phoneContext(browser, baseURL!);
      const page = await context.newPage();
      await page.goto('/register');
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await expect(page.getByText('This is not a valid registration code. Please try with a valid code.')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Did you receive a QR code from us?')).toBeVisible();

      // The fake camera goes on showing the same code, which would close the scanner by itself again: the second
      // time it films an empty scene, so the scanner stays open until it is closed.
      await page.evaluate(() => {
        // The replacement lives in the running page and would be lost on a load, so the test does
        // not navigate after this. The canvas is filled in its default black and gives frames with
        // nothing to decode, at no more than 10 a second.
        navigator.mediaDevices.getUserMedia = async () => {
          const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
          canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
          return canvas.captureStream(10);
        };
      });
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByRole('button', { name: 'Close scanner' }).click();
      await expect(page.getByRole('dialog', { name: 'Scan QR code' })).toHaveCount(0);
      await expect(page.getByText('Did you receive a QR code from us?')).toBeVisible();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

test('a refused camera is explained in the scanner, and closing it reports the failed scan', async ({ page }) => {
  await page.goto('/register');
  await page.getByRole('button', { name: 'Scan QR' }).click();
  const scanner = page.getByRole('dialog', { name: 'Scan QR code' });
  // Which text appears depends on the machine: a camera without permission or no camera at all.
  // Either one is accepted.
  await expect(scanner.getByRole('alert')).toHaveText(/Camera access was refused|No camera was found/);
  await page.screenshot({ path: shots('scanner-refused') });
  await scanner.getByRole('button', { name: 'Close scanner' }).click();
  await expect(page.getByText('An error occurred with your scan, please try again.')).toBeVisible();
});

test.describe('screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`account pages look right (${scheme})`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, colorScheme: scheme, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      for (const path of ['auth', 'login', 'forgot-password']) {
        await page.goto('/' + path);
        await waitForPage(page, '/' + path);
        // Lets the page transition end, since a half-faded screen would change both the picture
        // and the contrast that axe measures.
        await page.waitForTimeout(400);
        await page.screenshot({ path: shots(`${path}-${scheme}`) });
        // The second argument names the page in a failure message, as one assertion serves the
        // whole loop.
        expect(await axeFindings(page), path).toEqual([]);
      }
      await page.goto('/auth');
      await openMenu(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: shots(`menu-guest-${scheme}`) });
      expect(await axeFindings(page), 'side menu').toEqual([]);
      await closeMenu(page);
      await context.close();
    });
  }
});
