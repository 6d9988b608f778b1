// Event staff at a venue: check-in by scanning booking codes online and offline, the queue
// draining on reconnection, waiver, comment, badge print and a logout with unsent changes.
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { bookingLead, decodeLeadCode, encodeLeadCode } from '../app/src/app/core/lead-code';
import { waitForOfflineShell } from './support/offline';
import { writeQrVideo } from './support/qr-video';
import { STAFF, login, phoneWithCamera } from './support/session';

/**
 * The tests share this one timeslot and change its bookings. They pick people by what is still
 * open and by position in the list, some from the front and some from the back, so a new test must
 * not take someone another one relies on.
 */
const EVENT_ID = 'evt-hockenheim-trackday';
const TIMESLOT_ID = 'ts-hockenheim-trackday-1pm-1';
const shot = (name: string) => `test-results/staff-shots/${name}.png`;
/** Lets Ionic's enter animations finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * The part of a stored booking these tests read. A waiver that is null, missing or empty counts as
 * not signed.
 */
interface BookingDoc {
  id: string;
  data: {
    timeslotId: string;
    emailAddress: string;
    firstName: string;
    lastName: string;
    company: string;
    attendanceCount: number;
    comment: string;
    waiverDataUri?: string | null;
    category?: string;
  };
}

/**
 * Sorted by first name so that picks by position, such as the first or the last but one, do not
 * hang on the order in which the platform lists its documents.
 */
async function bookingsOf(request: APIRequestContext, timeslotId: string): Promise<BookingDoc[]> {
  const all = (await (await request.get('/_platform/docs/bookings')).json()) as BookingDoc[];
  return all.filter((b) => b.data.timeslotId === timeslotId).sort((a, b) => a.data.firstName.localeCompare(b.data.firstName));
}
/**
 * Asks the platform directly, not through the page, so it shows what has arrived there and keeps
 * working while the phone's browser is offline.
 */
const readBooking = async (request: APIRequestContext, id: string) => ((await (await request.get(`/_platform/docs/bookings/${id}`)).json()) as BookingDoc).data;

/** The print stub: every frame's print() hands its page to the top window. */
const PRINT_STUB = `
  window.print = function () {
    var top = window.top || window;
    (top.__printed = top.__printed || []).push(document.documentElement.outerHTML);
  };`;

/** A Chromium whose camera shows `code`, on a profile that outlives it (the phone's storage). */
const phoneWithCode = (profile: string, code: string, baseURL: string) => phoneWithCamera(profile, writeQrVideo(code), baseURL, PRINT_STUB);

/**
 * Ionic leaves earlier pages in the document, marked hidden, when it moves on. The last one not
 * hidden is the page the user sees; without this a text could match on a page left behind.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Checks for absence, so it also passes before the overlay has come up. Where the list matters, a
 * wait for a row follows.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
// The queue line is a status region; a toast or modal on top hides the page from role queries.
const queueStatus = (page: Page) => page.locator('app-events-bookings [role=status]');
/**
 * Matches any text inside the item. The callers pass the e-mail address, which tells apart people
 * with equal names.
 */
const row = (page: Page, name: string) => page.locator('app-events-bookings ion-item').filter({ hasText: name });

/** Opens the timeslot's bookings the way staff do: timeslots page, timeslot options, "View Bookings". */
async function openBookings(page: Page, request: APIRequestContext) {
  // The start-time id and the category are read from the platform, as the first is part of the
  // page's address and the second is the text to click on.
  const slot = (await (await request.get(`/_platform/docs/timeslots/${TIMESLOT_ID}`)).json()).data as { byStartTimeId: string; category: string };
  await page.goto(`/events-timeslots/${EVENT_ID}/${slot.byStartTimeId}`);
  await noOverlay(page);
  // Several items may carry the category, so the first is taken; the wait for the exact address
  // below is what proves that the right timeslot was opened.
  await top(page).locator('ion-item').filter({ hasText: slot.category }).first().click();
  await page.getByRole('button', { name: 'View Bookings' }).click();
  await page.waitForURL((u) => u.pathname === `/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
  await noOverlay(page);
}

/**
 * Scans and hands back the alert still open, so that the caller can read or photograph it before
 * answering "No". A repeated scan of someone already in passes the same two checks, and the caller
 * looks for the extra line.
 */
async function scanAndClose(page: Page) {
  await page.getByRole('button', { name: 'Scan booking code' }).click();
  const alert = page.locator('ion-alert');
  // The long limit covers starting the camera and finding the code in its picture.
  await expect(alert.getByText('Successful scan')).toBeVisible({ timeout: 20_000 });
  await expect(alert.getByText('You scanned a valid code that is busy being processed. Would you like to scan another code?')).toBeVisible();
  return alert;
}

/**
 * Built with the app's own encoder, so the camera shows the kind of code the app itself writes.
 */
const codeOf = (b: BookingDoc['data']) => encodeLeadCode(bookingLead(b));

/** The lead record in a printed badge's code picture. */
async function badgeLead(page: Page, html: string) {
  // The picture sits in the printed page as a data address. If the badge has no such image there
  // is no match, and the test fails on this line.
  const src = /<img class="code" src="(data:image\/png;base64,[^"]+)"/.exec(html)![1];
  // Runs in the browser because turning a PNG into pixels needs its canvas. The bytes go back as a
  // plain array, since evaluate passes serialised values, and become a clamped array again for
  // jsQR.
  const pixels = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Width and height are known only once the image is decoded; a canvas sized earlier would be
    // empty.
    await img.decode();
    const c = document.createElement('canvas');
    // The canvas takes the picture's own size, so the code is drawn without scaling and its edges
    // stay sharp for the reader.
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { w: img.width, h: img.height, data: Array.from(ctx.getImageData(0, 0, img.width, img.height).data) };
  }, src);
  // At 146 by 146 pixels with four bytes each, jsQR gets 85,264 values.
  expect([pixels.w, pixels.h]).toEqual([146, 146]);
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
  // jsQR gives null when it finds no code, so this fails with a clear message before the data is
  // used.
  expect(read).not.toBeNull();
  return decodeLeadCode(read!.data);
}

test.describe('staff tools', () => {
  test.describe.configure({ timeout: 180_000 });
  // A click or fill that finds no target fails after 15 seconds at its own line, instead of using
  // up the three minutes of the whole test.
  test.use({ actionTimeout: 15_000 });

  test('check-in by scan online and offline, the queue drains on reconnection; waiver, comment, badge, logout', async ({ request, baseURL }) => {
    // The folder is used for two browser starts in this test. Login, cached pages and queue live
    // in it, which is what makes the second start the same phone.
    const profile = mkdtempSync(join(tmpdir(), 'corvane-staff-'));
    // Takes people not checked in yet and leaves out the corvane.test addresses, the domain the
    // staff account itself uses.
    const people = (await bookingsOf(request, TIMESLOT_ID)).filter((b) => b.data.attendanceCount === 0 && !b.data.emailAddress.endsWith('corvane.test'));
    expect(people.length).toBeGreaterThanOrEqual(3);
    // The first is scanned online and gets the last comment, the second is scanned offline, and
    // the third signs, comments and gets a badge. Keeping them apart lets each check look at one
    // change.
    const [first, second, third] = people;

    // Online: the first booker's code is scanned and the platform records the check-in.
    let phone = await phoneWithCode(profile, codeOf(first.data), baseURL!);
    let page = phone.page;
    await login(page, STAFF);
    await openBookings(page, request);
    await expect(row(page, first.data.emailAddress)).toBeVisible();
    await expect(queueStatus(page)).toContainText('No changes waiting');
    await settle(page);
    await page.screenshot({ path: shot('bookings-light') });
    let alert = await scanAndClose(page);
    await settle(page);
    await page.screenshot({ path: shot('scan-alert-light') });
    await alert.getByRole('button', { name: 'No' }).click();
    // The alert says the code is still being processed, so the platform's count is polled and not
    // read once.
    await expect.poll(async () => (await readBooking(request, first.id)).attendanceCount, { timeout: 20_000 }).toBe(1);

    // Scanning the same person again says they are already in, and when.
    await page.reload();
    await noOverlay(page);
    alert = await scanAndClose(page);
    await expect(alert).toContainText('Already checked in for this timeslot on');
    await settle(page);
    await page.screenshot({ path: shot('scan-repeat-light') });
    await alert.getByRole('button', { name: 'No' }).click();
    // The camera picture is given at the start of the browser, so another code needs a new start,
    // and the first browser must let go of the profile before that.
    await phone.context.close();

    // The phone restarts with the camera on the second booker's code; the venue has no reception.
    phone = await phoneWithCode(profile, codeOf(second.data), baseURL!);
    page = phone.page;
    // No login this time: the session comes from the profile.
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await noOverlay(page);
    // The list has to be on the phone before the connection goes, as the offline scan works on
    // what the page has loaded.
    await expect(row(page, second.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    await phone.context.setOffline(true);
    alert = await scanAndClose(page);
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    await settle(page);
    await page.screenshot({ path: shot('bookings-offline-queued-light') });
    // Read straight from the platform while the phone is offline: the check-in exists on the phone
    // alone.
    expect((await readBooking(request, second.id)).attendanceCount).toBe(0);

    // A reload while offline keeps the queue.
    await page.reload().catch(() => undefined);
    await phone.context.setOffline(false);
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await noOverlay(page);
    // Back online: the queue drains and the platform holds the check-in.
    await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 20_000 });
    await expect.poll(async () => (await readBooking(request, second.id)).attendanceCount, { timeout: 20_000 }).toBe(1);
    // A check-in also leaves a dated entry in the comment text, and the pattern wants it at the
    // very end.
    expect((await readBooking(request, second.id)).comment).toMatch(/<span>\d\d \w{3} \d{4}<\/span> - Attendance count has been updated\.$/);

    // Waiver: the booker signs on the phone.
    await row(page, third.data.emailAddress).click();
    await page.getByRole('button', { name: 'Sign Waiver' }).click();
    const canvas = page.getByLabel('Signature');
    await expect(canvas).toBeVisible();
    await expect(page.getByText('Use your finger to sign the waiver')).toBeVisible();
    // The mouse works in page coordinates, so the strokes are laid out from the canvas's place on
    // the screen. The canvas was seen to be visible above, so there is a box.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 60);
    await page.mouse.down();
    // Twelve moves of 20 pixels draw a zigzag. The x offset runs from 40 to 280 and the y offset
    // swaps between 100 on odd moves and 60 on even ones; the steps add points in between, as a
    // finger would.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 2) * 40, { steps: 3 });
    await page.mouse.up();
    await settle(page);
    await page.screenshot({ path: shot('waiver-light') });
    await page.getByRole('button', { name: 'Waiver options' }).click();
    await page.getByRole('button', { name: 'Save Waiver' }).click();
    // Until the waiver arrives the field may be null, and toMatch needs a string, so null is
    // polled as empty text.
    await expect.poll(async () => (await readBooking(request, third.id)).waiverDataUri ?? '', { timeout: 20_000 }).toMatch(/^data:image\/png;base64,/);
    await page.locator('app-booking-waiver').getByRole('button', { name: 'Close' }).click();

    // Comment: added from the comments modal.
    await row(page, third.data.emailAddress).click();
    await page.getByRole('button', { name: 'View Comments' }).click();
    await expect(page.locator('app-booking-comments').getByRole('listitem').first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: shot('comments-light') });
    await page.getByRole('button', { name: 'Add comment' }).click();
    // The bar is chosen with care: it is also what separates the entries in the stored comment
    // text. The typed one is stored as &#124;, so it stays inside its entry, and is shown as a bar
    // again.
    await page.locator('ion-alert').getByRole('textbox', { name: 'Comment' }).fill('Needs a size L helmet | gloves');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    // Shown at once, in one bubble, and again when the comments are reopened from the row.
    const bubbles = page.locator('app-booking-comments').getByRole('listitem');
    // The list starts with the newest entry, while the stored text has it at the end.
    await expect(bubbles.first()).toHaveText(/^\s*\d\d \w{3} \d{4} - Needs a size L helmet \| gloves$/);
    // Kept for the comparison after reopening. A higher count would mean an entry shown twice or
    // split at the typed bar.
    const entries = await bubbles.count();
    await expect
      .poll(async () => (await readBooking(request, third.id)).comment, { timeout: 20_000 })
      .toMatch(/ \| <span>\d\d \w{3} \d{4}<\/span> - Needs a size L helmet &#124; gloves$/);
    await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();
    await row(page, third.data.emailAddress).click();
    await page.getByRole('button', { name: 'View Comments' }).click();
    await expect(bubbles.first()).toHaveText(/Needs a size L helmet \| gloves$/);
    await expect(bubbles).toHaveCount(entries);
    await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();

    // Badge: names with markup print as text, and the code decodes to the crossed names.
    await row(page, third.data.emailAddress).click();
    await page.getByRole('button', { name: 'Print Booking' }).click();
    // Markup in a name and an ampersand with quotes in the company check both ways out: the page
    // must escape them, and the code must carry them as typed.
    await page.getByLabel('First Name *').fill('<b>Al</b>');
    await page.getByLabel('Company Name *').fill('Fast & "Co"');
    await settle(page);
    await page.screenshot({ path: shot('print-form-light') });
    await page.getByRole('button', { name: 'Print badge' }).click();
    // The stub gathers pages instead of printing them, so the length of its list is the number of
    // prints.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed?.length ?? 0)).toBe(1);
    await expect(page.getByText('Your print is complete.')).toBeVisible();
    const printed = await page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);
    // The tags and the ampersand are escaped in the printed page. Quotes inside text need no
    // escaping, so they stand as they are.
    expect(printed[0]).toContain('&lt;b&gt;Al&lt;/b&gt;');
    expect(printed[0]).toContain('Fast &amp; "Co"');
    expect(printed[0]).not.toContain('<b>Al</b>');
    // The record swaps the two names: what was typed as the first name reads back as C_LastName,
    // and the booker's last name as C_FirstName. Unlike the page, the code holds the plain
    // characters.
    expect(await badgeLead(page, printed[0])).toMatchObject({
      ActionType: 'Lead',
      C_LastName: '<b>Al</b>',
      C_FirstName: third.data.lastName,
      C_Company: 'Fast & "Co"',
    });

    // A company name too long for a version-12 code prints nothing.
    await page.getByLabel('Company Name *').fill('x'.repeat(260));
    await page.getByRole('button', { name: 'Print badge' }).click();
    // There is no event for a print that does not happen, so the test gives it a second and then
    // checks that the count is still the 1 of the first badge.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed?.length)).toBe(1);
    await page.locator('app-print-form').getByRole('button', { name: 'Close' }).click();

    // Logout with a change still queued: a last replay fails offline, so the app asks with the count.
    await phone.context.setOffline(true);
    await row(page, first.data.emailAddress).click();
    await page.getByRole('button', { name: 'View Comments' }).click();
    await page.getByRole('button', { name: 'Add comment' }).click();
    await page.locator('ion-alert').getByRole('textbox', { name: 'Comment' }).fill('Left early');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // The menu is opened through its own method, not by a gesture or a button, so the step works
    // whatever the page on top looks like.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    // The entry may be a button or plain text, and first() settles it when both locators match.
    await page
      .getByRole('button', { name: 'Logout' })
      .or(page.getByText('Logout', { exact: true }))
      .first()
      .click();
    const ask = page.locator('ion-alert').filter({ hasText: 'Unsent changes' });
    // The question comes only after a last replay has been tried and has failed, hence the longer
    // limit.
    await expect(ask).toContainText('1 staff change has not reached the platform yet.', { timeout: 20_000 });
    await settle(page);
    await page.screenshot({ path: shot('logout-ask-light') });
    await ask.getByRole('button', { name: 'Stay' }).click();
    // Staying must leave the change in the queue, still waiting to be sent.
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // Online again, the logout sends the change first and needs no question.
    await phone.context.setOffline(false);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    await page
      .getByRole('button', { name: 'Logout' })
      .or(page.getByText('Logout', { exact: true }))
      .first()
      .click();
    await page.waitForURL((u) => u.pathname === '/landing-menu', { timeout: 20_000 });
    // Read once, without polling: the app leaves for the landing menu after the change has been
    // sent, so the platform must already hold it.
    expect((await readBooking(request, first.id)).comment).toMatch(/ - Left early$/);
    await phone.context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('an offline check-in, an offline reload and an offline waiver: the platform ends with both', async ({ request, baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'corvane-staff-'));
    // Taken from the back of the list, as the test before works from the front. The person must
    // have neither a check-in nor a waiver, because both are looked for at the end.
    const person = (await bookingsOf(request, TIMESLOT_ID)).filter((b) => b.data.attendanceCount === 0 && !b.data.waiverDataUri).at(-2)!;
    const phone = await phoneWithCode(profile, codeOf(person.data), baseURL!);
    const page = phone.page;
    await login(page, STAFF);
    await openBookings(page, request);
    await expect(row(page, person.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    // The reload further down happens without a connection, so the phone must hold what it needs
    // to start the app before it goes offline.
    await waitForOfflineShell(page);

    await phone.context.setOffline(true);
    const alert = await scanAndClose(page);
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // Not caught, unlike the offline reload in the first test: here the page itself must come up
    // from what the phone has stored, list and queue included.
    await page.reload();
    await noOverlay(page);
    await expect(row(page, person.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    await expect(queueStatus(page)).toContainText('1 change not sent yet');

    await row(page, person.data.emailAddress).click();
    await page.getByRole('button', { name: 'Sign Waiver' }).click();
    // The pad takes its size once the sheet is up; a box asked for before is none.
    await expect(page.getByLabel('Signature')).toBeVisible();
    const box = (await page.getByLabel('Signature').boundingBox())!;
    // One straight line is enough, since this test checks that the waiver is sent and not how it
    // looks.
    await page.mouse.move(box.x + 40, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Waiver options' }).click();
    await page.getByRole('button', { name: 'Save Waiver' }).click();
    await page.locator('app-booking-waiver').getByRole('button', { name: 'Close' }).click();
    // Still one, not two: the waiver joined the waiting check-in of the same booking in its row.
    // Neither may push the other out, which the checks on the platform show.
    await expect(queueStatus(page)).toContainText('1 change not sent yet');

    await phone.context.setOffline(false);
    await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 30_000 });
    // The queue line says nothing is waiting, so the answers are in and one read is enough. Count,
    // waiver and both history entries are checked on the same document.
    const doc = await readBooking(request, person.id);
    expect(doc.attendanceCount).toBe(1);
    expect(doc.waiverDataUri).toMatch(/^data:image\/png;base64,/);
    // Each entry of the history is an entry of its own.
    expect(doc.comment).toMatch(
      /\| <span>\d\d \w{3} \d{4}<\/span> - Attendance count has been updated\.\| <span>\d\d \w{3} \d{4}<\/span> - Waiver has been updated\.$/,
    );
    await phone.context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('a code of someone not booked here says so at once; a change the platform refuses shows in "Not accepted"', async ({ request, baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'corvane-staff-'));
    // Nobody with this address is booked in the timeslot, so the phone can tell from its own list
    // and need not wait for the platform.
    const stranger = { firstName: 'Nora', lastName: 'Nobody', emailAddress: 'nora.nobody@example.com', company: 'Elsewhere' };
    let phone = await phoneWithCode(profile, encodeLeadCode(bookingLead(stranger)), baseURL!);
    let page = phone.page;
    await login(page, STAFF);
    await openBookings(page, request);
    await page.getByRole('button', { name: 'Scan booking code' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'No booking for this timeslot' })).toBeVisible({ timeout: 20_000 });
    await expect(alert).toContainText('Nora Nobody has no booking for this timeslot.');
    await alert.getByRole('button', { name: 'No' }).click();
    // The scan was turned down on the phone, so nothing may have entered the queue.
    await expect(queueStatus(page)).toContainText('No changes waiting');
    await phone.context.close();

    // Checked in offline, then the booking goes away on the platform before the change arrives.
    const person = (await bookingsOf(request, TIMESLOT_ID)).filter((b) => b.data.attendanceCount === 0).at(-3)!;
    phone = await phoneWithCode(profile, codeOf(person.data), baseURL!);
    page = phone.page;
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await noOverlay(page);
    await expect(row(page, person.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    await phone.context.setOffline(true);
    await (await scanAndClose(page)).getByRole('button', { name: 'No' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // The copy is taken before the deletion and written back at the end, so the booking is there
    // again for the tests that follow, even when a check fails.
    const kept = await request.get(`/_platform/docs/bookings/${person.id}`);
    await request.delete(`/_platform/docs/bookings/${person.id}`);
    try {
      await phone.context.setOffline(false);
      // A refused change also leaves the queue. It moves to "Not accepted" instead of being sent
      // again and again, so the line reads as empty.
      await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 30_000 });
      const refused = page.getByRole('region', { name: 'Not accepted' });
      await expect(refused).toContainText(person.data.emailAddress);
      await expect(refused).toContainText('No booking for this person in this timeslot.');
      // The list no longer shows the booking the platform has removed.
      await expect(row(page, person.data.emailAddress)).toHaveCount(0);
      await settle(page);
      await page.screenshot({ path: shot('not-accepted-light') });
      // The button's name carries the address, so it dismisses this person's entry and no other.
      await refused.getByRole('button', { name: `Dismiss the refused change of ${person.data.emailAddress}` }).click();
      await expect(refused).toHaveCount(0);
    } finally {
      await request.put(`/_platform/docs/bookings/${person.id}`, { data: (await kept.json()).data });
    }
    await phone.context.close();

    // A check-in refused for a booking the platform still has: its row loses the check mark it showed.
    const other = (await bookingsOf(request, TIMESLOT_ID)).filter((b) => b.data.attendanceCount === 0).at(-4)!;
    phone = await phoneWithCode(profile, codeOf(other.data), baseURL!);
    page = phone.page;
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await noOverlay(page);
    await expect(row(page, other.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    await phone.context.setOffline(true);
    await (await scanAndClose(page)).getByRole('button', { name: 'No' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // The row shows the check mark at once, before the platform has heard of the scan. That early
    // mark is what has to be taken back below.
    await expect(row(page, other.data.emailAddress).getByLabel('Checked in')).toBeVisible();
    // The status decides what becomes of a row: a 500 leaves it queued for the next replay, while
    // this 409 is final and moves it to "Not accepted". The rule is set while the phone is still
    // offline, so the first batch meets it.
    const rule = { path: '/api/mobile/attendance_update/batch', rowStatus: 409, match: { emailAddress: other.data.emailAddress }, times: 1 };
    await request.put('/_platform/faults', { data: { rules: [rule] } });
    try {
      await phone.context.setOffline(false);
      await expect(page.getByRole('region', { name: 'Not accepted' })).toContainText(other.data.emailAddress, { timeout: 30_000 });
      await expect(row(page, other.data.emailAddress)).toBeVisible();
      // The booking stays in the list and only its mark goes, matching the count of 0 the platform
      // still has.
      await expect(row(page, other.data.emailAddress).getByLabel('Checked in')).toHaveCount(0);
      expect((await readBooking(request, other.id)).attendanceCount).toBe(0);
    } finally {
      // Removes the rule even if the batch never came, so that it cannot refuse a row in a later
      // test.
      await request.delete('/_platform/faults');
    }
    await phone.context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('the waiver fits the screen and saves from its own button; the badge form prints without a company', async ({ page, request }) => {
    // Playwright runs an init script before the page's own scripts, at each navigation and in
    // child frames too, so a print from inside a frame is caught as well.
    await page.addInitScript(PRINT_STUB);
    await login(page, STAFF);
    await openBookings(page, request);
    const [booking] = await bookingsOf(request, TIMESLOT_ID);
    await row(page, booking.data.emailAddress).click();
    await page.getByRole('button', { name: 'Sign Waiver' }).click();
    const waiver = page.locator('app-booking-waiver');
    await expect(waiver.getByText('Acknowledgement of our Terms & Conditions')).toBeVisible();
    await expect(waiver.getByText(/I have read and accept the Terms & Conditions/)).toBeVisible();
    // The whole surface on screen: as wide as the screen, above the buttons.
    const canvas = page.getByLabel('Signature');
    // Polled because the surface gets its size after the sheet has opened; the first box may be
    // missing or smaller. The box used for the strokes is measured after that.
    await expect.poll(async () => (await canvas.boundingBox())?.width).toBe(390);
    const box = (await canvas.boundingBox())!;
    // The exact name is needed, as a loose match would also take "Save Waiver" from the options.
    const save = waiver.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toBeVisible();
    expect(box.x).toBe(0);
    // The lower edge of the canvas may touch the upper edge of the button but not pass it, so no
    // part of the surface lies behind the buttons.
    expect(box.y + box.height).toBeLessThanOrEqual((await save.boundingBox())!.y);
    await page.mouse.move(box.x + 60, box.y + 60);
    await page.mouse.down();
    // Ten moves of 22 pixels end at an offset of 280, inside the width of 390.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 60 + i * 22, box.y + 60 + (i % 2) * 30, { steps: 3 });
    await page.mouse.up();
    await save.click();
    await expect.poll(async () => (await readBooking(request, booking.id)).waiverDataUri ?? '', { timeout: 20_000 }).toMatch(/^data:image\/png;base64,/);
    await waiver.getByRole('button', { name: 'Close' }).click();

    await row(page, booking.data.emailAddress).click();
    await page.getByRole('button', { name: 'Print Booking' }).click();
    // Gives an empty list while nothing has been printed, so the length can be checked before the
    // first print.
    const printed = () => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);
    await page.getByLabel('Last Name *').fill('');
    await page.getByRole('button', { name: 'Print badge' }).click();
    await expect(page.getByText('Please input a valid value for all required fields.')).toBeVisible();
    // The message above is already on screen, so the form has made its decision and the count can
    // be read at once.
    expect(await printed()).toHaveLength(0);
    // A private owner has no company: the badge prints with an empty company line, and its code says so.
    await page.getByLabel('Last Name *').fill('Becker');
    await page.getByLabel('Company Name *').fill('');
    await page.getByRole('button', { name: 'Print badge' }).click();
    await expect.poll(async () => (await printed()).length).toBe(1);
    // The names are swapped in the code, so the last name typed reads back as C_FirstName. The
    // company must be present and empty, not left out.
    expect(await badgeLead(page, (await printed())[0])).toMatchObject({ C_FirstName: 'Becker', C_Company: '' });
  });

  // test.use applies to a whole group, so this test has a group of its own and the others keep
  // their service worker.
  test.describe(() => {
    // The drawing code is held on its way by the route below; a service worker would answer it from its own fetch.
    test.use({ serviceWorkers: 'block' });

    test('a stroke made as soon as the waiver opens, while the drawing code is still on its way, is drawn once it comes', async ({ page }) => {
      // Like a service worker that holds the app's files while it installs: every file of the drawing code waits.
      let release: () => void = () => undefined;
      // Takes the promise's resolve function out, so the test can let the held files go at a
      // moment of its choosing. The empty function above only fills the variable until then.
      const arrived = new Promise<void>((r) => (release = r));
      let held = 0;
      await page.route('**/*.js', async (route) => {
        const res = await route.fetch();
        const body = await res.text();
        // Files are picked by what they contain, not by name, so the test does not depend on how
        // the build cuts and names them. Each script is fetched and read; those without the word
        // go on at once.
        if (body.includes('beginStroke')) {
          // Counted before the wait, so the number shows files being held, not files already let
          // through.
          held++;
          await arrived;
        }
        await route.fulfill({ response: res, body });
      });
      await login(page, STAFF);
      await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
      // An item with an @ is a booking; this passes over items without an address.
      const first = page.locator('app-events-bookings ion-item').filter({ hasText: '@' }).first();
      await expect(first).toBeVisible({ timeout: 15_000 });
      await first.click();
      // The listener is put in place before the click and awaited later. Added after the click, it
      // could miss the event and wait until the test runs out of time.
      const presented = page.evaluate(() => new Promise((r) => document.addEventListener('ionModalDidPresent', r, { once: true })));
      await page.getByRole('button', { name: 'Sign Waiver' }).click();
      const canvas = page.getByLabel('Signature');
      await expect(canvas).toBeVisible();
      // The modal's entrance is over: the stroke lands where it is aimed.
      await presented;
      // Without this the test could pass although the drawing code had arrived early and nothing
      // was ever held back.
      expect(held).toBeGreaterThan(0);
      const box = (await canvas.boundingBox())!;
      // Starts at 60 percent of the height and zigzags 30 pixels upwards. Fifteen moves of 14
      // pixels take the x offset from 60 to 270.
      await page.mouse.move(box.x + 60, box.y + box.height * 0.6);
      await page.mouse.down();
      for (let i = 1; i <= 15; i++) await page.mouse.move(box.x + 60 + i * 14, box.y + box.height * 0.6 - (i % 2) * 30, { steps: 3 });
      await page.mouse.up();
      // Let go only after the mouse is up, so the whole stroke was made without the drawing code
      // and has to be drawn afterwards.
      release();
      // Counts dark pixels. The data has four bytes per pixel, red first and alpha last. An
      // untouched pixel may have red 0 as well, so the alpha test is what keeps empty canvas from
      // counting as ink.
      const inked = () =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 200) n++;
          return n;
        });
      // Polled, as the code must first load and then draw. More than 200 pixels asks for a real
      // line, not a dot where the finger went down.
      await expect.poll(inked, { timeout: 10_000 }).toBeGreaterThan(200);
      // The hint made way at the first touch.
      await expect(page.locator('app-booking-waiver .hint')).toHaveCSS('opacity', '0');
      await page.screenshot({ path: shot('waiver-early-stroke-light') });
    });
  });

  test('a page reloaded in the middle of a replay loses and doubles nothing', async ({ page, request }) => {
    // The last person by first name, away from those picked at the front and at -2, -3 and -4.
    const person = (await bookingsOf(request, TIMESLOT_ID)).at(-1)!;
    await login(page, STAFF);
    await page.goto(`/events-bookings/${EVENT_ID}/${TIMESLOT_ID}`);
    await noOverlay(page);
    // The list must be there before the connection goes (the overlay may not have appeared yet).
    await expect(row(page, person.data.emailAddress)).toBeVisible({ timeout: 20_000 });
    await page.context().setOffline(true);
    await row(page, person.data.emailAddress).click();
    await page.getByRole('button', { name: 'View Comments' }).click();
    await page.getByRole('button', { name: 'Add comment' }).click();
    await page.locator('ion-alert').getByRole('textbox', { name: 'Comment' }).fill('Sent across a reload');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();
    await expect(queueStatus(page)).toContainText('1 change not sent yet');
    // The platform holds the first batch for a while; the page goes away while it waits.
    await request.put('/_platform/faults', { data: { rules: [{ path: '/api/mobile/attendance_update/batch', delayMs: 3000, times: 1 }] } });
    // Listening starts before the connection returns, as the batch may leave at once. The delay
    // was set even earlier, so that this batch is the one held.
    const held = page.waitForRequest((r) => r.url().endsWith('/attendance_update/batch'));
    await page.context().setOffline(false);
    await held;
    // The request has left and the platform holds it for 3 seconds, so the page goes away without
    // an answer and cannot know whether the change arrived.
    await page.reload();
    await noOverlay(page);
    await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 20_000 });
    // Longer than the 3000 ms hold, so the first batch has also been dealt with before the entries
    // are counted. Reading earlier could miss a second copy.
    await page.waitForTimeout(3500);
    const comment = (await readBooking(request, person.id)).comment;
    // Splitting at a text gives one part more than the text occurs: one entry makes two parts and
    // so 1. A lost change would give 0 and a doubled one 2.
    expect(comment.split('Sent across a reload').length - 1).toBe(1);
    await request.delete('/_platform/faults');
  });

  // Makes one test per scheme. Both work on the same first booking, and the comment names the
  // scheme so the entries can be told apart.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`staff screens look right in ${colorScheme}`, async ({ browser, baseURL, request }) => {
      // The scheme and the phone's size belong to a browser context, so each test makes its own
      // and has to close it itself.
      const context = await browser.newContext({ colorScheme, baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await login(page, STAFF);
      await openBookings(page, request);
      await settle(page);
      await page.screenshot({ path: shot(`bookings-${colorScheme}`) });
      const someone = (await bookingsOf(request, TIMESLOT_ID))[0].data;
      // The queue line while a change waits.
      await context.setOffline(true);
      await row(page, someone.emailAddress).click();
      await page.getByRole('button', { name: 'View Comments' }).click();
      await page.getByRole('button', { name: 'Add comment' }).click();
      await page.locator('ion-alert').getByRole('textbox', { name: 'Comment' }).fill(`Seen in ${colorScheme}`);
      await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
      await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();
      await expect(queueStatus(page)).toContainText('1 change not sent yet');
      await settle(page);
      await page.screenshot({ path: shot(`bookings-waiting-${colorScheme}`) });
      await context.setOffline(false);
      // The change must be sent before going on: the context's storage ends with it, and a comment
      // still queued would be gone.
      await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 20_000 });
      await row(page, someone.emailAddress).click();
      await settle(page);
      await page.screenshot({ path: shot(`options-${colorScheme}`) });
      await page.getByRole('button', { name: 'Update Attendance' }).click();
      await settle(page);
      await page.screenshot({ path: shot(`attendance-${colorScheme}`) });
      // Leaves the attendance as it was; this pass through the screens is for the pictures.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await row(page, someone.emailAddress).click();
      await page.getByRole('button', { name: 'View Comments' }).click();
      await settle(page);
      await page.screenshot({ path: shot(`comments-${colorScheme}`) });
      await page.locator('app-booking-comments').getByRole('button', { name: 'Close' }).click();
      await row(page, someone.emailAddress).click();
      await page.getByRole('button', { name: 'Print Booking' }).click();
      await settle(page);
      await page.screenshot({ path: shot(`print-form-${colorScheme}`) });
      await page.locator('app-print-form').getByRole('button', { name: 'Close' }).click();
      await row(page, someone.emailAddress).click();
      await page.getByRole('button', { name: 'Sign Waiver' }).click();
      await settle(page);
      await page.screenshot({ path: shot(`waiver-${colorScheme}`) });
      await page.locator('app-booking-waiver').getByRole('button', { name: 'Close' }).click();

      await page.goto(`/search-bookings/${EVENT_ID}`);
      await noOverlay(page);
      await page.getByRole('button', { name: 'Search bookings' }).click();
      const bar = page.getByRole('search', { name: 'Search by first name' }).getByRole('searchbox');
      // One letter is enough to find the person, as the search goes by the start of the first
      // name; others may be found as well, so the full name is looked for next.
      await bar.fill(someone.firstName.slice(0, 1));
      await bar.press('Enter');
      await noOverlay(page);
      // Looked for on the page on top, because the timeslot's own list may still be in the
      // document and holds the same name.
      await expect(top(page).getByText(`${someone.firstName} ${someone.lastName}`)).toBeVisible();
      await settle(page);
      await page.screenshot({ path: shot(`search-${colorScheme}`) });
      await top(page).getByText(`${someone.firstName} ${someone.lastName}`).click();
      await expect(page.locator('app-search-timeslots').getByText(someone.category ?? '')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: shot(`search-modal-${colorScheme}`) });
      await context.close();
    });
  }
});
