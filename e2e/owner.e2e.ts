/*
 * Drives the app as one signed-in owner through bookings, handbooks, profile, push messages and
 * sessions, with and without a network. Tests sign in first and then check what the screen shows,
 * and often also what left the app: a downloaded file, a request body, the pixels of a code or the
 * record kept by the service. The first group leaves service workers on, as its offline tests need
 * them; the second blocks them so that page routes can answer the app's requests. All tests share
 * one account: bookmarks are written back from a copy, while the cancelled booking and the edited
 * profile stay changed, so those two tests count on the seeded data.
 */
import { Page, expect, test } from '@playwright/test';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { decodeLeadCode } from '../app/src/app/core/lead-code';
import { waitForOfflineShell } from './support/offline';
import { launchWithCameraVideo, launchWithQrCamera, phoneContext, writePictureVideo } from './support/qr-video';
import { OWNER, login, openMenu } from './support/session';

/**
 * The path is relative to the directory the run starts in, and a later shot of the same name
 * replaces the earlier one.
 */
const shots = (name: string) => `test-results/owner-shots/${name}.png`;

/**
 * Goes through the menu instead of loading the address, so the app does its own navigation,
 * offline too. The wait covers the route change only, not the list: callers must still wait for a
 * heading or a message.
 */
async function openMyBookings(page: Page) {
  const menu = await openMenu(page);
  await menu.getByText('Booked Experiences').click();
  await page.waitForURL((u) => u.pathname === '/user-bookings');
}

// The open action sheet's own button: the card behind it may show the same text.
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true });

/**
 * Toasts and spinners are ion-modals too, so they are left out by class; otherwise one lying on
 * top would be taken for the bookings modal. A locator is looked up anew at each use, so a kept
 * one would follow to any modal opened later. The options sheet is an ion-action-sheet and does
 * not disturb it.
 */
const topModal = (page: Page) => page.locator('ion-modal:not(.toastModal):not(.loadingModal)').last();

/** The QR text drawn on the modal's canvas, read back from its pixels. */
async function readCanvasCode(page: Page): Promise<string | null> {
  // The canvas exists only in the browser, so its pixels are copied out as a plain array, four
  // numbers (red, green, blue, alpha) to a pixel, and turned back into the clamped array jsQR
  // takes.
  const img = await page.locator('app-qrcode canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  // Null means that no code was found in the pixels, for example while the canvas is still empty,
  // so a caller can poll until text comes back.
  return jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data ?? null;
}

test.describe('the owner on the phone', () => {
  test('My Bookings lists the seeded experiences, and a booking shows a scannable check-in code', async ({ page }) => {
    await login(page, OWNER);
    await openMyBookings(page);
    for (const name of ['Hockenheim Track Day', 'Riviera Grand Tour']) await expect(page.getByRole('heading', { name })).toBeVisible();
    await page.screenshot({ path: shots('my-bookings') });

    // Search filters on the search key only; closing it shows everything again.
    await page.getByRole('button', { name: 'Search bookings' }).click();
    const search = page.getByRole('searchbox');
    await search.fill('riviera');
    // With the word typed but not sent, the other booking must still be listed. Enter then drops
    // it and keeps "Riviera Grand Tour", so the match also has to ignore case.
    await expect(page.getByRole('heading', { name: 'Hockenheim Track Day' })).toBeVisible();
    await search.press('Enter');
    await expect(page.getByRole('heading', { name: 'Hockenheim Track Day' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Riviera Grand Tour' })).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(page.getByRole('heading', { name: 'Hockenheim Track Day' })).toBeVisible();

    await page.getByRole('button', { name: 'Show bookings of Hockenheim Track Day' }).click();
    const modal = topModal(page);
    await expect(modal.getByText('Bookings', { exact: true })).toBeVisible();
    await expect(modal.getByText('Hockenheim Track Day', { exact: true })).toBeVisible();
    await expect(modal.getByText(/^Allocation count: \d+$/)).toBeVisible();
    // Anchored at both ends, so the whole line must have this form: "05 Jun, 09:00 AM - 07 Jun,
    // 05:30 PM" passes, while "5 Jun, 9:00 AM" fails for want of two-digit numbers.
    await expect(modal.getByText(/^\d{2} [A-Z][a-z]{2}, \d{2}:\d{2} [AP]M - \d{2} [A-Z][a-z]{2}, \d{2}:\d{2} [AP]M$/)).toBeVisible();
    await modal.locator('ion-item').first().click();
    await expect(page.getByText('Booking Options')).toBeVisible();
    await page.getByRole('button', { name: 'Present Code' }).click();

    await expect(page.getByText('Present this code.')).toBeVisible();
    await expect(page.getByText('If you have any issues please contact support.')).toBeVisible();
    let text: string | null = null;
    // The code may be drawn after its dialog opens, hence the poll. Each try also stores what it
    // read, so the text that ended the poll is the one decoded below.
    await expect.poll(async () => (text = await readCanvasCode(page))).not.toBeNull();
    const lead = decodeLeadCode(text!);
    // Compares the whole object: a further field with a value in the code would fail the test just
    // as a wrong name would.
    expect(lead).toEqual({ ActionType: 'Lead', C_FirstName: 'Olivia', C_LastName: 'Hartmann', C_EmailAddress: OWNER.email, C_Company: 'Hartmann Design' });
    // Black on white: the box stays white in any theme.
    expect(await page.locator('app-qrcode .box').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: shots('booking-code') });
  });

  test('a booking goes into the calendar as an .ics file with UTC times and the venue', async ({ page }) => {
    await login(page, OWNER);
    await openMyBookings(page);
    await page.getByRole('button', { name: 'Bookings of Riviera Grand Tour', exact: true }).click();
    const modal = topModal(page);
    await modal.locator('ion-item').first().click();
    // The wait is set up before the click because Playwright reports only events that come after
    // the call; a quick download would otherwise be missed. The same order is kept below for
    // responses, requests, file choosers and new pages.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to Calendar' }).click();
    const file = await download;
    // The file takes its name from the event, with hyphens for the spaces.
    expect(file.suggestedFilename()).toBe('Riviera-Grand-Tour.ics');
    const text = readFileSync((await file.path())!, 'utf8');
    // Parsing with a calendar library checks that the file is well formed, not just that some
    // words are in it. The parsed data is wrapped in a component, and its first vevent gives the
    // summary, place and start.
    const ev = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(ev.summary).toBe('Riviera Grand Tour');
    expect(ev.location).toBeTruthy();
    expect(ev.startDate.zone?.tzid).toBe('UTC');
    // The raw text is checked as well, since the parser hides the line form: CRLF on both sides
    // and a start such as 20300614T080000Z. A DTSTART carrying a TZID parameter would not match.
    expect(text).toMatch(/\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
  });

  test('My Bookings offline: without a read it ends on its message and toast, once read it comes from the cache', async ({ page, context }) => {
    // One wait below may take 20 seconds by itself, and the test visits the bookings three times.
    test.setTimeout(90_000);
    await login(page, OWNER);
    // Has to come before the network is cut, while whatever the app needs offline can still be
    // fetched.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await openMyBookings(page);
    // With nothing cached the read has to fail first, so this wait is long. The spinner check
    // further down makes sure that the failure also takes the spinner away.
    await expect(page.getByText('There are no bookings to display. This may be due to an invalid data connection.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('We where unable to get all your bookings. Please try again later.')).toBeVisible();
    await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0);

    // Leaving for the feeds and coming back enters the bookings page again, now with a network.
    // Seeing the headings is what proves that a read has succeeded; without it the last offline
    // visit would have no cached answer to show.
    await context.setOffline(false);
    let menu = await openMenu(page);
    await menu.getByText('Latest', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/feeds-grid');
    await openMyBookings(page);
    for (const name of ['Hockenheim Track Day', 'Riviera Grand Tour']) await expect(page.getByRole('heading', { name })).toBeVisible();

    // The page is left before the network goes, so that the next visit has to load the list again
    // instead of just keeping what was on screen.
    menu = await openMenu(page);
    await menu.getByText('Latest', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/feeds-grid');
    await context.setOffline(true);
    await openMyBookings(page);
    // Well within one read's time limit: the cache answers, the platform is not waited for.
    for (const name of ['Hockenheim Track Day', 'Riviera Grand Tour']) await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 4000 });
    await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 4000 });
    await page.screenshot({ path: shots('my-bookings-offline') });
    await context.setOffline(false);
  });

  test("the profile's lead code, as the phone shows it, is read by the app's own scanner and names the owner", async ({ browser, baseURL }) => {
    // Three device pixels to the CSS pixel, as on a phone.
    const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // Filled inside the try and used after it. If anything in there throws, the test ends before
    // the use, so it is never read unset.
    let shown!: { grey: number[]; width: number; height: number };
    try {
      const page = await phone.newPage();
      await login(page, OWNER);
      await page.goto('/profile');
      const code = page.getByRole('img', { name: 'Your personal lead code' });
      await expect(code).toBeVisible();
      // An image that failed to load also counts as complete, so a natural width above zero is
      // asked for as well.
      await expect.poll(() => code.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      await page.screenshot({ path: shots('profile-code') });
      // What the screen shows: the white frame with the code in it, in device pixels.
      const png = await page.locator('app-profile .frame').screenshot();
      // The browser serves as the PNG decoder: the screenshot goes in as base64, is drawn on a
      // canvas of its own size and comes back as numbers. Awaiting decode() matters, since drawing
      // before the picture is ready would leave the canvas blank.
      shown = await page.evaluate(async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        // One grey value per pixel from the usual luma weights, alpha ignored. Pixel 10 is read
        // from bytes 40, 41 and 42; pure red gives 0.299 × 255 = 76.2, stored as 76, and white
        // stays 255 because the weights add up to 1.
        const grey = Array.from({ length: canvas.width * canvas.height }, (_, i) => Math.round(0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2]));
        return { grey, width: canvas.width, height: canvas.height };
      }, png.toString('base64'));
    } finally {
      await phone.close();
    }

    // A second browser is started with that picture as its camera, so the app's scanner sees the
    // code as the other phone displayed it, not the data it was made from.
    const camera = await launchWithCameraVideo(writePictureVideo(shown));
    try {
      const context = await phoneContext(camera, baseURL!);
      const page = await context.newPage();
      await page.goto('/register');
      await page.getByRole('button', { name: 'Scan QR' }).click();
      // Nothing is typed on this page, so the owner's address can only have come from the scan.
      // The long wait gives the scanner time to find the code.
      await expect(page.getByLabel('Email *')).toHaveValue(OWNER.email, { timeout: 20_000 });
      await context.close();
    } finally {
      // Closing the browser here also ends its context when a check above failed before the
      // context was closed.
      await camera.close();
    }
  });

  test('cancelling from the bookings modal removes the booking', async ({ page }) => {
    await login(page, OWNER);
    await openMyBookings(page);
    await page.getByRole('button', { name: 'Bookings of Corvane Academy Level 1', exact: true }).click();
    const modal = topModal(page);
    // Exactly one booking is expected at the start, so that cancelling it leads to the empty list
    // and its message below. The test does not put the booking back.
    await expect(modal.locator('ion-item')).toHaveCount(1);
    await modal.locator('ion-item').first().click();
    await page.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(page.getByText('This booking has successfully been cancelled and will reflect in the app shortly.')).toBeVisible();
    await expect(modal.locator('ion-item')).toHaveCount(0);
    await expect(modal.getByText('There are no bookings to display.')).toBeVisible();
  });

  test('a handbook downloads once and opens again offline', async ({ page, context }) => {
    await login(page, OWNER);
    const menu = await openMenu(page);
    await menu.getByText("Owner's Handbooks").click();
    await page.waitForURL((u) => u.pathname === '/manuals-list');
    await page.getByRole('button', { name: 'View manuals' }).first().click();
    // A pattern is tested against the full address, where the space in the series name appears as
    // %20.
    await page.waitForURL(/\/manual-details\/Talvic%20Series\/talvic$/);
    await expect(page.getByRole('heading', { name: 'Talvic RS' })).toBeVisible();

    const card = page.locator('app-manual-item').filter({ hasText: 'Talvic GT Spider' });
    // Pressed with no language chosen on purpose: the app must ask for one instead of starting a
    // download.
    await card.getByRole('button', { name: 'Download handbook' }).click();
    await expect(page.getByText('Please select a handbook language to proceed.')).toBeVisible();

    await card.getByRole('button', { name: 'Choose a handbook language for Talvic GT Spider' }).click();
    await expect(page.getByText('Select Language')).toBeVisible();
    await sheetButton(page, 'Europe - English').click();
    await expect(card.getByText('Europe - English')).toBeVisible();
    // Matches only a PDF from the handbook folder, so the content type is checked on the file
    // itself and not on some other response.
    const pdf = page.waitForResponse((r) => r.url().includes('/content/handbooks/') && r.url().endsWith('.pdf'));
    await card.getByRole('button', { name: 'Download handbook' }).click();
    expect((await pdf).headers()['content-type']).toBe('application/pdf');
    await expect(page.getByText('Download Complete')).toBeVisible();
    await expect(page.getByText('Your manual has completed downloading, would you like to view it?')).toBeVisible();
    // The handbook opens as a new page of the context. Its blob: address shows that the viewer
    // gets data the app already holds, not the server's file address.
    const firstOpen = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Yes' }).click();
    const viewer = await firstOpen;
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();
    await page.screenshot({ path: shots('manual-details') });

    // Applies to every page of the context, so a viewer opened from here on has no network either.
    await context.setOffline(true);
    // A language not yet on the phone cannot be fetched offline.
    const other = page.locator('app-manual-item').filter({ hasText: 'Talvic RS' });
    await other.getByRole('button', { name: 'Choose a handbook language for Talvic RS' }).click();
    await sheetButton(page, 'Asia Pacific - Japanese').click();
    await expect(other.getByText('Asia Pacific - Japanese')).toBeVisible();
    await other.getByRole('button', { name: 'Download handbook' }).click();
    await expect(page.getByText('You need a valid data connection to proceed.')).toBeVisible();

    // The stored one is found again without the network and opens.
    await card.getByRole('button', { name: 'Choose a handbook language for Talvic GT Spider' }).click();
    await sheetButton(page, 'Europe - English').click();
    // The button's name tells the two states apart: "Open handbook" instead of "Download handbook"
    // means the stored file was found for the chosen language.
    await expect(card.getByRole('button', { name: 'Open handbook' })).toBeVisible();
    const secondOpen = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Open handbook' }).click();
    const again = await secondOpen;
    expect(again.url()).toMatch(/^blob:/);
    // A blob address can be read only inside the browser, so the viewer page fetches its own
    // address. Eight bytes are enough for the PDF header, which is exactly eight characters long.
    const bytes = await again.evaluate(async () => {
      const buf = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return String.fromCharCode(...buf.slice(0, 8));
    });
    expect(bytes).toBe('%PDF-1.4');
    await again.close();
    await context.setOffline(false);
  });

  test('editing the profile changes the menu header, and a chosen picture is scaled before it is kept', async ({ page }) => {
    await login(page, OWNER);
    const menu = await openMenu(page);
    await menu.locator('.user-header').click();
    await page.waitForURL((u) => u.pathname === '/profile');
    await expect(page.getByRole('heading', { name: 'Olivia Hartmann' })).toBeVisible();
    // Four fifths before the edit; the same bar must stand at 100 once the changes are saved, at
    // the end of the test.
    await expect(page.getByRole('progressbar', { name: 'Profile completeness' })).toHaveAttribute('aria-valuenow', '80');
    await expect(page.getByRole('img', { name: 'Your personal lead code' })).toBeVisible();
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/edit-profile');

    await expect(page.getByLabel('Email')).toHaveValue(OWNER.email);
    await expect(page.getByLabel('Email')).toBeDisabled();
    // Emptying the mobile number and pressing Update must bring the message about required fields;
    // the number is filled in again further down.
    await page.getByLabel('Mobile Number').fill('');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Please input a value for all required fields.')).toBeVisible();

    // A 1200 × 800 picture from the album.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 800;
      const g = c.getContext('2d')!;
      g.fillStyle = '#f47920';
      g.fillRect(0, 0, 1200, 800);
      g.fillStyle = '#1f4e8c';
      g.fillRect(300, 200, 600, 400);
      // Only the part after the comma is base64; the "data:image/png;base64," prefix would spoil
      // the buffer built from it below.
      return c.toDataURL('image/png').split(',')[1];
    });
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const avatar = page.locator('app-edit-profile').getByRole('img', { name: 'Your profile picture' });
    // The file put in was a PNG, so a JPEG address shows that the app has encoded the picture anew
    // rather than keeping the original.
    await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The longer side is brought down to 400 and the other follows in proportion: 1200 × 800
    // shrinks by three, and 800 / 3 = 266.67 is rounded to 267.
    expect(Math.max(...size)).toBeLessThanOrEqual(400);
    expect(size).toEqual([400, 267]);

    await page.getByLabel('First Name').fill('Liv');
    await page.getByLabel('Mobile Number').fill('+49 151 2345678');
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth0/update_profile'));
    await page.getByRole('button', { name: 'Update' }).click();
    const body = (await sent).postDataJSON();
    expect(body.email).toBe(OWNER.email);
    // Last name and company were not touched in the form, yet they must be sent along with the
    // changed fields. Other fields in the metadata are allowed.
    expect(body.user_metadata).toMatchObject({ firstName: 'Liv', lastName: 'Hartmann', businessMobile: '+49 151 2345678', companyName: 'Hartmann Design' });
    expect(body.user_metadata.picture).toMatch(/^data:image\/jpeg;base64,/);
    await expect(page.getByText('Your profile has successfully been updated.')).toBeVisible();
    await page.screenshot({ path: shots('edit-profile') });

    const after = await openMenu(page);
    await expect(after.getByText('Liv Hartmann')).toBeVisible();
    // The completeness bar is full (six of five) and never wider than its track.
    await after.getByText('Liv Hartmann').click();
    await page.waitForURL((u) => u.pathname === '/profile');
    // Ionic can keep earlier pages in the DOM, so the bar may be found more than once; first()
    // avoids the error Playwright raises when a locator matches several elements.
    await expect(page.getByRole('progressbar', { name: 'Profile completeness' }).first()).toHaveAttribute('aria-valuenow', '100');
  });

  test('a selfie from the camera becomes the unsaved avatar at 400 px', async ({ baseURL }) => {
    // The fake camera shows a 640 × 480 picture.
    const browser = await launchWithQrCamera('Corvane selfie');
    try {
      const context = await phoneContext(browser, baseURL!);
      const page = await context.newPage();
      await login(page, OWNER);
      await page.goto('/edit-profile');
      const avatar = page.locator('app-edit-profile').getByRole('img', { name: 'Your profile picture' });
      await expect(avatar).toBeVisible();
      // An earlier test may have saved a picture already; the new one must replace it.
      const before = await avatar.getAttribute('src');
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await page.getByRole('button', { name: 'Camera' }).click();
      const camera = page.getByRole('dialog', { name: 'Camera' });
      await expect(camera.locator('video')).toBeVisible();
      // A video element reports width 0 until its stream has delivered its size. Taking the
      // picture before that would give nothing to scale.
      await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      await camera.getByRole('button', { name: 'Take Picture' }).click();
      await expect(camera).toHaveCount(0);
      // Waits for the address to differ from the one noted above; a JPEG address alone could be a
      // picture that was saved earlier.
      await expect.poll(() => avatar.getAttribute('src')).not.toBe(before);
      await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      // The 640 × 480 frame is scaled by 400 / 640 = 0.625, which makes 400 × 300.
      expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 300]);
      // Shown in the menu at once, though not saved.
      const menu = await openMenu(page);
      await expect(menu.getByRole('img', { name: 'Your profile picture' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    } finally {
      await browser.close();
    }
  });

  test('a push sent from the platform page opens its linked event', async ({ page, context, request }) => {
    await login(page, OWNER);
    // The installation carries the owner's address once the app has registered and the session tags are in.
    await expect
      .poll(
        async () => {
          // An empty list simply gives false and the poll goes on. Sending before the address is
          // there would reach no installation, since the push is addressed by this tag.
          const list = (await (await request.get('/_platform/push/installations')).json()) as { tags: string[] }[];
          return list.some((i) => i.tags[0] === OWNER.email);
        },
        { timeout: 15_000 },
      )
      .toBe(true);

    const consolePage = await context.newPage();
    await consolePage.goto('/_platform/push');
    await consolePage.getByLabel('Tag').fill(OWNER.email);
    await consolePage.getByLabel('Title').fill('Riviera Grand Tour');
    await consolePage.getByLabel('Message').fill('Three days along the coast: a few places are left.');
    // Given without a leading slash; the app must turn it into the path
    // /event-details/evt-riviera-tour, which is awaited after View is pressed.
    await consolePage.getByLabel('Link (app route, optional)').fill('event-details/evt-riviera-tour');
    await consolePage.getByRole('button', { name: 'Send' }).click();
    await expect(consolePage.getByRole('status')).toContainText('delivered to 1');
    await consolePage.close();

    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Three days along the coast: a few places are left.')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.screenshot({ path: shots('push-alert') });
    await alert.getByRole('button', { name: 'View' }).click();
    await page.waitForURL((u) => u.pathname === '/event-details/evt-riviera-tour');
    await expect(page.getByText('Riviera Grand Tour').first()).toBeVisible();
  });

  test('a push whose link is no app route gives the toast and stays on the page', async ({ page, request }) => {
    await login(page, OWNER);
    // The same wait as in the test before: the tag must be registered before anything is sent to
    // it.
    await expect
      .poll(async () => ((await (await request.get('/_platform/push/installations')).json()) as { tags: string[] }[]).some((i) => i.tags[0] === OWNER.email), {
        timeout: 15_000,
      })
      .toBe(true);
    // The last names a path of the app's form that is no page: the app's own navigation to it fails.
    for (const dlink of ['https://evil.example/phish', 'javascript:alert(1)', 'events-list/typo']) {
      // Sent straight to the platform's endpoint, without its page. The link is repeated in the
      // message so that each round waits for its own alert and not for one left from the round
      // before.
      const res = await request.post('/_platform/push/send', { data: { tag: OWNER.email, title: 'Corvane', msg: `Link ${dlink}`, dlink } });
      expect(res.ok()).toBe(true);
      const alert = page.locator('ion-alert');
      await expect(alert.getByText(`Link ${dlink}`)).toBeVisible();
      await alert.getByRole('button', { name: 'View' }).click();
      await expect(page.getByText('Sorry this page does not exist.')).toBeVisible();
      // The page login ended on. The toast has already appeared by now, so the refused link has
      // had its chance to move the app away.
      expect(new URL(page.url()).pathname).toBe('/feeds-grid');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The next message's toast is told apart from this one.
      await expect(page.getByText('Sorry this page does not exist.')).toHaveCount(0, { timeout: 6000 });
    }
  });
});

/**
 * A refresh token belongs to the client it was issued to, so the token and revoke calls below have
 * to name the same client the app signs in with.
 */
const CLIENT_ID = 'LocalCorvaneClient0000000000000a';
/**
 * Asks the service directly: page.request does not pass through page.route, so this gets the real
 * record even while the app itself is being answered with 503. The type is only asserted, not
 * checked.
 */
const userBookingsOf = async (page: Page, idToken: string) =>
  (await (await page.request.get('/api/mobile/user_bookings', { headers: { authorization: `Bearer ${idToken}` } })).json()) as {
    eventIds: string[];
    userMetaData: { events: string[]; feeds: string[] };
  };
/** Signs in through the login page and hands back the token set the identity service gave the app. */
async function loginKeepingTokens(page: Page): Promise<{ id_token: string; refresh_token: string }> {
  // The POST condition leaves out other requests to the same address, such as a preflight. It is
  // set up before login because the tokens pass by during it.
  const grant = page.waitForResponse((r) => r.url().endsWith('/oauth/token') && r.request().method() === 'POST');
  await login(page, OWNER);
  return (await grant).json();
}

test.describe('the owner when the network fails', () => {
  // Requests the service worker makes are out of the page's routes.
  test.use({ serviceWorkers: 'block' });
  test('a bookmark tapped before the bookings record arrived leaves the saved bookmarks alone', async ({ page }) => {
    // In place before login, so that the app has no successful read of the record at any point
    // before the tap.
    await page.route('**/api/mobile/user_bookings', (route) => route.fulfill({ status: 503, body: '{}' }));
    const tokens = await loginKeepingTokens(page);
    const before = await userBookingsOf(page, tokens.id_token);
    // With no saved bookmarks at all, the comparison after the tap could not show that any were
    // lost.
    expect(before.userMetaData.events.length + before.userMetaData.feeds.length).toBeGreaterThan(0);
    await page.goto('/events-list');
    const bookmark = page.locator('app-events-list').getByRole('button', { name: 'Bookmark event' }).first();
    await bookmark.click();
    await expect(page.getByText('Your bookmarks are still loading, please try again.')).toBeVisible({ timeout: 10_000 });
    // Read from the service, not the screen: a tap that had saved a list without the unread
    // bookmarks would show up here.
    expect((await userBookingsOf(page, tokens.id_token)).userMetaData).toEqual(before.userMetaData);
    // Once the record is there, the same tap is added to the saved bookmarks, not put in their place.
    await page.unroute('**/api/mobile/user_bookings');
    // The reload starts the app again with the route gone, so this time its read of the record
    // succeeds.
    await page.reload();
    await page.locator('app-events-list').getByRole('button', { name: 'Bookmark event' }).first().click();
    // One more than before is the sign of adding: three saved events become four, whereas
    // replacing the list would leave one.
    await expect
      .poll(async () => (await userBookingsOf(page, tokens.id_token)).userMetaData.events.length, { timeout: 10_000 })
      .toBe(before.userMetaData.events.length + 1);
    // Puts the saved bookmarks back, since the account is shared with the other tests.
    await page.request.post('/api/mobile/user_metadata', { headers: { authorization: `Bearer ${tokens.id_token}` }, data: before.userMetaData });
  });

  test('an owner with bookings but no bookmarks reaches My Bookings from the menu', async ({ page }) => {
    const tokens = await loginKeepingTokens(page);
    const saved = (await userBookingsOf(page, tokens.id_token)).userMetaData;
    // Both lists are emptied at the service behind the app's back, so the reload below is needed
    // for the app to read the new record.
    await page.request.post('/api/mobile/user_metadata', { headers: { authorization: `Bearer ${tokens.id_token}` }, data: { events: [], feeds: [] } });
    try {
      // Makes sure the case is the intended one: bookings present, bookmarks empty.
      expect((await userBookingsOf(page, tokens.id_token)).eventIds.length).toBeGreaterThan(0);
      await page.reload();
      await openMyBookings(page);
    } finally {
      // In finally, so the owner's bookmarks return even when the menu does not lead to the
      // bookings.
      await page.request.post('/api/mobile/user_metadata', { headers: { authorization: `Bearer ${tokens.id_token}` }, data: saved });
    }
  });

  test('logout revokes the refresh token at the identity service', async ({ page }) => {
    const tokens = await loginKeepingTokens(page);
    const menu = await openMenu(page);
    await menu.getByText('Logout', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/landing-menu');
    // Tries the token kept from login, as the app would to renew its session. It polls because the
    // landing page may show before the revocation has reached the service; 403 means the token is
    // refused.
    await expect
      .poll(async () =>
        (
          await page.request.post('/oauth/token', { data: { grant_type: 'refresh_token', client_id: CLIENT_ID, refresh_token: tokens.refresh_token } })
        ).status(),
      )
      .toBe(403);
  });

  test('a refresh token revoked elsewhere ends the session at the next start, with a message, once', async ({ page }) => {
    const tokens = await loginKeepingTokens(page);
    // Revoked by a direct call, so the app still holds the token and can find out only when it
    // next starts, which the goto below brings about.
    expect((await page.request.post('/oauth/revoke', { data: { client_id: CLIENT_ID, token: tokens.refresh_token } })).ok()).toBe(true);
    await page.goto('/landing-menu');
    await expect(page.getByText('Your session has expired, please login.')).toBeVisible({ timeout: 15_000 });
    const menu = await openMenu(page);
    await expect(menu.getByText('Login required')).toBeVisible();
    await expect(menu.getByText('Login', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // Said once: the next start is a plain guest start.
    await page.reload();
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
    // A check for absence passes at once, even if the message were just about to appear. The pause
    // gives a repeated message time to show before the count is taken.
    await page.waitForTimeout(2000);
    await expect(page.getByText('Your session has expired, please login.')).toHaveCount(0);
  });
});
