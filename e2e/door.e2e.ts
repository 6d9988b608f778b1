// The door of a busy timeslot: a queue of codes scanned with the camera kept open, results seen,
// heard and felt, a hardware scanner, two doors agreeing on the count, undo, check-out, and the
// same queue offline against the list stored on the phone.
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo, Socket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DoorBooker, DoorFixture, makeDoorFixture } from './support/door-fixture';
import { writeQrSequenceVideo } from './support/qr-video';
import { STAFF, login, phoneWithCamera } from './support/session';

const shot = (name: string) => `test-results/door-shots/${name}.png`;

/** Records what the phone played and vibrated, as the page asked the browser for it. */
const CUE_RECORDER = `
  window.__cues = [];
  const vibrate = navigator.vibrate ? navigator.vibrate.bind(navigator) : null;
  navigator.vibrate = (p) => { window.__cues.push({ vibrate: Array.isArray(p) ? p : [p] }); return vibrate ? vibrate(p) : true; };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...a) { window.__cues.push({ tone: this.frequency.value }); return start.apply(this, a); };`;

/**
 * One entry per cue, with just one of the two fields set, which is why readers filter on the field
 * they want. A single number given to `navigator.vibrate` is stored as an array, so `vibrate(60)`
 * is kept as `[60]`; `tone` is the oscillator's frequency at the moment it starts.
 */
interface Cue {
  vibrate?: number[];
  tone?: number;
}

/**
 * Adapts Playwright's request context to the put and delete calls the fixture maker uses. A failed
 * `put` fails the test at once, because every later count rests on those documents. `del` ignores
 * the answer's status, so an error status during clean-up does not hide the test's own outcome.
 */
function fixtureApi(request: APIRequestContext) {
  return {
    put: async (path: string, body: unknown) => {
      const res = await request.put(`/_platform/docs/${path}`, { data: body });
      expect(res.ok()).toBe(true);
    },
    del: async (path: string) => void (await request.delete(`/_platform/docs/${path}`)),
  };
}

/**
 * Reads the booking from the platform through the test's own request context, not through a phone.
 * It therefore still answers while a phone's context is offline, and shows what the platform holds
 * rather than what a page displays.
 */
const attendanceOf = async (request: APIRequestContext, b: DoorBooker) =>
  ((await (await request.get(`/_platform/docs/bookings/${b.id}`)).json()) as { data: { attendanceCount: number; comment: string } }).data;

/** A phone whose camera shows the queue of `codes`, one after another, on a profile of its own. */
/** A listener that takes requests and never answers them, until closed. */
async function holdingServer(): Promise<{ origin: string; close: () => void }> {
  // `server.close()` only stops new connections and leaves open ones alone, so the sockets are
  // kept here for `close` to destroy them.
  const sockets = new Set<Socket>();
  // The connection is accepted and then neither read nor written, so the client's request stays
  // pending instead of failing.
  const server = createServer((socket) => void sockets.add(socket));
  // Port 0 lets the system pick a free port. The port can be read from `address()` only once the
  // server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      sockets.forEach((s) => s.destroy());
      server.close();
    },
  };
}

/**
 * The caller owns the `profile` directory and removes it. Passing the same directory again reopens
 * the same phone with what it stored, which the held-request test depends on. At five frames a
 * second, 23 codes take about 1 s of lead plus 23 × 1.4 s, roughly 33 s, well inside the 90 s that
 * `scanQueue` allows.
 */
async function doorPhone(profile: string, codes: string[], baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each code for 0.8 s, 0.6 s between two codes, then a minute of nothing before the loop comes round.
  const video = writeQrSequenceVideo(codes, { framesPerCode: 4, gapFrames: 3, leadFrames: 5, tailFrames: 300 });
  return phoneWithCamera(profile, video, baseURL, CUE_RECORDER);
}

/**
 * This also passes when no loading modal has appeared yet, so it does not prove that the data is
 * there. Callers pair it with an expectation on the page's content.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
const page$ = (page: Page) => page.locator('app-events-bookings');
/** The count line of the page (also read while the scanner screen is over it). */
const pageCount = (page: Page) => page$(page).getByText(/^Checked in (\d+|–) of (\d+|–)$/);
/**
 * The pattern is open at the end because the button's name goes on with the number of rows, as in
 * "Scan log (3)".
 */
const logHead = (page: Page) => page$(page).getByRole('button', { name: /^Scan log/ });
const queueStatus = (page: Page) => page$(page).locator('.queue [role=status]');

/**
 * Returns only when the phone can work from its own data: the count must show a number, not the
 * dash that `pageCount` also accepts, and the list must be reported as stored. The steps that go
 * offline afterwards rely on that stored list.
 */
async function openDoor(page: Page, fx: DoorFixture) {
  await page.goto(`/events-bookings/${fx.eventId}/${fx.timeslotId}`);
  await noOverlay(page);
  await expect(pageCount(page)).toHaveText(/Checked in \d+ of 52/, { timeout: 20_000 });
  // Online, the page keeps the list on the phone.
  await expect(page$(page).getByText(/^List stored (just now|\d+ min ago)/)).toBeVisible({ timeout: 20_000 });
}

/** The scan log's rows, oldest first, as their text. */
async function logRows(page: Page): Promise<string[]> {
  const head = logHead(page);
  // The heading is a toggle, so a click on a log that is already open would close it and leave no
  // rows to read.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  // `allInnerTexts` does not wait for rows to appear. Call this only once the log is known to be
  // complete, as it is after `scanQueue`.
  const rows = await page$(page).getByRole('region', { name: 'Scan log' }).getByRole('listitem').allInnerTexts();
  // The page lists the newest scan first. Reversing puts the first scan at index 0, so the rows
  // line up with the order of the codes. Line breaks inside a row become single spaces, so that
  // one expected string can span several elements.
  return rows.map((r) => r.replace(/\s+/g, ' ').trim()).reverse();
}

/** Waits for `n` results of the queue on the scanner screen, then closes it. */
async function scanQueue(page: Page, n: number, screenshotAt?: string) {
  await page.getByRole('button', { name: 'Scan queue' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan queue' })).toBeVisible();
  // The picture is taken at the first result, while the rest of the queue is still running,
  // because later results replace one another on the screen.
  if (screenshotAt) {
    await expect(page.locator('app-door-scanner').getByRole('alert')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: shot(screenshotAt) });
  }
  // The scanner screen hides the page from the accessibility tree; its log heading still counts.
  const counted = page$(page).locator('.scan-log .log-head');
  // The brackets make the number exact: "(2)" is not found in "(23)", whereas a bare 2 would be.
  await expect(counted).toContainText(`Scan log (${n})`, { timeout: 90_000 });
  // The queue's tail holds no code: nothing more comes while the screen stays open.
  await page.waitForTimeout(1500);
  // A second look after the pause catches a code that was counted twice or a result that arrives
  // late, either of which would push the number past `n`.
  await expect(counted).toContainText(`Scan log (${n})`);
  await page.locator('app-door-scanner').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan queue' })).toHaveCount(0);
}

/** What the queue of twenty, a repeat, another timeslot's code and a web address must give. */
function expectQueueResults(rows: string[], fx: DoorFixture, twenty: DoorBooker[], offline: boolean) {
  // Twenty check-ins plus the three extra codes. The fixed indices 20 to 22 below hold only
  // because the queue ends in the order repeat, other timeslot, web address.
  expect(rows).toHaveLength(23);
  twenty.forEach((b, i) => {
    expect(rows[i]).toContain(`Checked in · ${b.firstName} ${b.lastName}`);
    // Bookings here are for one or two guests; a fixture with larger parties would fail on this
    // line.
    expect(rows[i]).toContain(b.allocationCount === 2 ? '2 guests' : '1 guest');
    expect(rows[i]).toContain('15:00 – 16:00 · Door Drill');
    if (offline) expect(rows[i]).toContain('Offline: waits on this phone');
  });
  expect(rows[20]).toContain(`Already checked in · ${twenty[0].firstName} ${twenty[0].lastName}`);
  expect(rows[20]).toMatch(/Checked in at \d\d:\d\d on this phone/);
  expect(rows[21]).toContain(`Not booked for this timeslot · ${fx.elsewhere.firstName} ${fx.elsewhere.lastName}`);
  expect(rows[21]).toContain('Booked for another timeslot: 17:00 – 18:00 · Pit Walk');
  expect(rows[22]).toContain('Not a booking code');
}

/**
 * Expects the whole record of one page load, in order, so nothing else may have vibrated or
 * sounded since that page was loaded. For the tones only one note of the chime is counted: 1320
 * once for each of the twenty check-ins.
 */
function expectCues(cues: Cue[]) {
  const patterns = cues.filter((c) => c.vibrate).map((c) => JSON.stringify(c.vibrate));
  // Patterns are compared as JSON text in scan order: twenty short pulses, then the repeat's
  // pattern, then the refusal pattern twice, for the other timeslot's code and the web address.
  expect(patterns).toEqual([...Array(20).fill('[60]'), '[70,60,70]', '[250,90,250]', '[250,90,250]']);
  const tones = cues.filter((c) => c.tone).map((c) => c.tone);
  // A chime of two notes per check-in, two beeps for the repeat, one buzz for each refusal.
  expect(tones.filter((t) => t === 1320)).toHaveLength(20);
  expect(tones.filter((t) => t === 660)).toHaveLength(2);
  expect(tones.filter((t) => t === 196)).toHaveLength(2);
}

test.describe('the door', () => {
  // One queue alone may wait 90 s for its results, and the polls around it up to 20 s each, so
  // Playwright's usual limit per test would be far too short.
  test.describe.configure({ timeout: 240_000 });
  // Without a limit of its own, a click on a missing button would use up the whole four minutes
  // before failing.
  test.use({ actionTimeout: 15_000 });

  test('a queue of twenty codes online: twenty results, the count on both doors, a hardware scanner, undo and check-out', async ({
    request,
    baseURL,
    browser,
  }) => {
    // The time in base 36 gives each run a tag of its own, and the prefix tells the tests apart.
    const fx = await makeDoorFixture(fixtureApi(request), `on${Date.now().toString(36)}`);
    const profile = mkdtempSync(join(tmpdir(), 'corvane-door-'));
    // Bookers 20 and 21 stay out of the queue on purpose: the hardware scanner part below needs
    // two people who have not been checked in.
    const twenty = fx.bookers.slice(0, 20);
    const codes = [...twenty.map((b) => b.code), twenty[0].code, fx.elsewhere.code, 'https://www.corvane.example.com/'];
    const door = await doorPhone(profile, codes, baseURL!);
    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, colorScheme: 'dark' });
    // An init script runs before the page's own scripts on every load. It has to be added before
    // the page is opened, and each load starts with an empty `__cues`.
    await other.addInitScript(CUE_RECORDER);
    const otherPage = await other.newPage();
    try {
      // The other door has the timeslot open before the queue starts.
      await login(otherPage, STAFF);
      await openDoor(otherPage, fx);
      // This page is not reloaded from here on, so the 20 it shows later can only have come
      // through a live update.
      await expect(pageCount(otherPage)).toHaveText('Checked in 0 of 52');

      const page = door.page;
      await login(page, STAFF);
      await openDoor(page, fx);
      await expect(pageCount(page)).toHaveText('Checked in 0 of 52');
      await page.screenshot({ path: shot('door-light') });
      await scanQueue(page, 23, 'queue-result-light');
      await expect(pageCount(page)).toHaveText('Checked in 20 of 52');
      expectQueueResults(await logRows(page), fx, twenty, false);
      expectCues(await page.evaluate(() => (window as unknown as { __cues: Cue[] }).__cues));
      await page.screenshot({ path: shot('scan-log-light') });
      // A party comes in whole unless staff say fewer came.
      for (const b of twenty) await expect.poll(async () => (await attendanceOf(request, b)).attendanceCount, { timeout: 20_000 }).toBe(b.allocationCount);
      // The pattern is anchored at the end, so the entry must be the last one in the comment: a
      // separator, the date in a span, then the text.
      expect((await attendanceOf(request, twenty[1])).comment).toMatch(/\| <span>\d\d \w{3} \d{4}<\/span> - Attendance count has been updated\.$/);

      // The other door follows the platform live, and knows a code checked in over there.
      await expect(pageCount(otherPage)).toHaveText('Checked in 20 of 52');
      const wedge = otherPage.getByRole('textbox', { name: 'Hardware scanner' });
      // The page has to put the cursor in this field by itself. The keystrokes that follow go to
      // whatever has focus, so this is also their precondition.
      await expect(wedge).toBeFocused();
      await otherPage.keyboard.type(twenty[5].code, { delay: 5 });
      await otherPage.keyboard.press('Enter');
      await expect(otherPage.getByRole('alert').filter({ hasText: 'Already checked in' })).toContainText(/Checked in at \d\d:\d\d on another phone/);
      await otherPage.screenshot({ path: shot('wedge-amber-dark') });

      // A hardware scanner's burst checks in; the same code typed by hand does nothing.
      const slow = fx.bookers[21];
      await wedge.focus();
      // 70 ms between keys stands for a person typing. The bursts in these tests use 2 to 8 ms, so
      // the page's dividing line must lie somewhere between 8 and 70.
      await otherPage.keyboard.type(slow.code, { delay: 70 });
      await otherPage.keyboard.press('Enter');
      // Nothing is supposed to happen, so there is no event to wait for. The pause gives a wrong
      // check-in time to show up before the log is seen still holding only the earlier repeat.
      await otherPage.waitForTimeout(500);
      await expect(logHead(otherPage)).toContainText('Scan log (1)');
      expect((await attendanceOf(request, slow)).attendanceCount).toBe(0);
      const fast = fx.bookers[20];
      await otherPage.keyboard.type(fast.code, { delay: 8 });
      await otherPage.keyboard.press('Enter');
      // The text filter ignores case and so also fits an "Already checked in" alert. The guest's
      // name is what tells this result from the amber one before it.
      await expect(otherPage.getByRole('alert').filter({ hasText: 'Checked in' })).toContainText(`${fast.firstName} ${fast.lastName}`);
      await expect(pageCount(otherPage)).toHaveText('Checked in 21 of 52');
      await expect(pageCount(page)).toHaveText('Checked in 21 of 52');
      await expect.poll(async () => (await attendanceOf(request, fast)).attendanceCount, { timeout: 20_000 }).toBe(fast.allocationCount);
      const heard = await otherPage.evaluate(() => (window as unknown as { __cues: Cue[] }).__cues.filter((c) => c.vibrate).map((c) => c.vibrate));
      // Exactly two patterns, the amber repeat and then the check-in, which also shows that the
      // code typed by hand made no vibration.
      expect(heard).toEqual([[70, 60, 70], [60]]);

      // Undo from the scan log, within its ten seconds.
      if ((await logHead(otherPage).getAttribute('aria-expanded')) !== 'true') await logHead(otherPage).click();
      // A click needs exactly one match, so this also requires that the row of the repeat offers
      // no undo.
      await page$(otherPage).getByRole('region', { name: 'Scan log' }).getByRole('button', { name: 'Undo' }).click();
      await expect(pageCount(otherPage)).toHaveText('Checked in 20 of 52');
      await expect.poll(async () => (await attendanceOf(request, fast)).attendanceCount, { timeout: 20_000 }).toBe(0);
      // The earlier entry must still stand before the new one: an undo adds to the comment and
      // does not erase the check-in from it.
      expect((await attendanceOf(request, fast)).comment).toMatch(
        / - Attendance count has been updated\.\| <span>\d\d \w{3} \d{4}<\/span> - Check-in undone\.$/,
      );
      await expect(pageCount(page)).toHaveText('Checked in 20 of 52');

      // Check-out from the booking options.
      const out = twenty[2];
      await page$(page).locator('ion-item').filter({ hasText: out.emailAddress }).click();
      await page.getByRole('button', { name: 'Check Out' }).click();
      await expect(pageCount(page)).toHaveText('Checked in 19 of 52');
      await expect.poll(async () => (await attendanceOf(request, out)).attendanceCount, { timeout: 20_000 }).toBe(0);
      expect((await attendanceOf(request, out)).comment).toMatch(/\| <span>\d\d \w{3} \d{4}<\/span> - Checked out\.$/);
      await expect(pageCount(otherPage)).toHaveText('Checked in 19 of 52');
    } finally {
      // The browser has to be closed before its profile directory is deleted, since it keeps files
      // open there. The bookings go last, when no page is using them any more.
      await door.context.close();
      await other.close();
      rmSync(profile, { recursive: true, force: true });
      await fx.remove();
    }
  });

  test('the same queue offline is checked against the stored list, and the queue drains on reconnection', async ({ request, baseURL }) => {
    const fx = await makeDoorFixture(fixtureApi(request), `off${Date.now().toString(36)}`);
    const profile = mkdtempSync(join(tmpdir(), 'corvane-door-'));
    const twenty = fx.bookers.slice(10, 30);
    const codes = [...twenty.map((b) => b.code), twenty[0].code, fx.elsewhere.code, 'https://www.corvane.example.com/'];
    const door = await doorPhone(profile, codes, baseURL!);
    try {
      const page = door.page;
      await login(page, STAFF);
      await openDoor(page, fx);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A ready worker is merely active; its files may still be on their way into the cache. Going
      // offline before they are all there could make the reload below fail.
      await waitForOfflineShell(page);

      // No reception at the door, and the phone restarts there.
      await door.context.setOffline(true);
      // The reload is served without a network, and it also empties `__cues`, so `expectCues` sees
      // this queue alone.
      await page.reload();
      await noOverlay(page);
      await expect(page$(page).getByText(/^Offline · list stored/)).toBeVisible({ timeout: 20_000 });
      await expect(pageCount(page)).toHaveText('Checked in 0 of 52');
      await scanQueue(page, 23);
      await expect(pageCount(page)).toHaveText('Checked in 20 of 52');
      expectQueueResults(await logRows(page), fx, twenty, true);
      expectCues(await page.evaluate(() => (window as unknown as { __cues: Cue[] }).__cues));
      await expect(queueStatus(page)).toContainText('20 changes not sent yet');
      await page.screenshot({ path: shot('offline-log-light') });
      // The phone shows twenty check-ins while the platform still has none: the changes exist only
      // on the phone so far.
      expect((await attendanceOf(request, twenty[0])).attendanceCount).toBe(0);

      await door.context.setOffline(false);
      await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 30_000 });
      // No polling here, unlike the online test: once the page says that nothing is waiting, every
      // change must already have reached the platform.
      for (const b of twenty) expect((await attendanceOf(request, b)).attendanceCount).toBe(b.allocationCount);
      await expect(pageCount(page)).toHaveText('Checked in 20 of 52');
    } finally {
      await door.context.close();
      rmSync(profile, { recursive: true, force: true });
      await fx.remove();
    }
  });

  // Unlike the test before it, this one neither checks the cache nor reloads. It takes the page's
  // own "Ready offline" at its word and cuts the connection right after it appears.
  test('the door is ready offline once it shows its list: taken offline then, the camera checks in and the change is sent when back online', async ({
    request,
    baseURL,
  }) => {
    const fx = await makeDoorFixture(fixtureApi(request), `ready${Date.now().toString(36)}`);
    const profile = mkdtempSync(join(tmpdir(), 'corvane-door-'));
    const who = fx.bookers.find((b) => b.allocationCount === 1)!;
    const door = await doorPhone(profile, [who.code], baseURL!);
    try {
      const page = door.page;
      await login(page, STAFF);
      await page.goto(`/events-bookings/${fx.eventId}/${fx.timeslotId}`);
      await expect(pageCount(page)).toHaveText('Checked in 0 of 52', { timeout: 20_000 });
      await expect(page$(page).getByText(/· Ready offline$/)).toBeVisible();
      await door.context.setOffline(true);
      // The scanner is opened for the first time in this profile with the phone already offline,
      // so everything it needs must have been fetched beforehand.
      await page.getByRole('button', { name: 'Scan queue' }).click();
      await expect(page.locator('app-door-scanner').getByRole('alert')).toContainText('Checked in', { timeout: 30_000 });
      await expect(page.locator('app-door-scanner').getByRole('alert')).toContainText('Offline: waits on this phone');
      await page.locator('app-door-scanner').getByRole('button', { name: 'Close' }).click();
      await expect(queueStatus(page)).toContainText('1 change not sent yet');
      expect((await attendanceOf(request, who)).attendanceCount).toBe(0);
      await door.context.setOffline(false);
      await expect(queueStatus(page)).toContainText('No changes waiting', { timeout: 30_000 });
      expect((await attendanceOf(request, who)).attendanceCount).toBe(1);
    } finally {
      await door.context.close();
      rmSync(profile, { recursive: true, force: true });
      await fx.remove();
    }
  });

  test('a check-in whose request is held when the app is closed reaches the platform once, after the app opens again', async ({ request, baseURL }) => {
    const fx = await makeDoorFixture(fixtureApi(request), `held${Date.now().toString(36)}`);
    const profile = mkdtempSync(join(tmpdir(), 'corvane-door-'));
    const who = fx.bookers.find((b) => b.allocationCount === 1)!;
    // No codes for the camera, as this test uses the hardware scanner. The variable is reassigned
    // when the app is reopened, so the `finally` block closes whichever phone is current.
    let phone = await doorPhone(profile, [], baseURL!);
    try {
      await login(phone.page, STAFF);
      await openDoor(phone.page, fx);
      // The check-in's request leaves the phone and never gets its answer; nor does a replay of it. It goes to a
      // listener that keeps it unanswered: a request merely paused by the route would be let go to the platform
      // when the browser closes the context.
      let held = 0;
      const hold = await holdingServer();
      // `held` counts only single updates, not batches, and goes up as the request leaves the
      // page. Waiting for it to reach 1 ensures that the app is closed with the request under way.
      await phone.page.route('**/api/mobile/attendance_update', (route) => (held++, route.continue({ url: `${hold.origin}/held` })));
      await phone.page.route('**/api/mobile/attendance_update/batch', (route) => route.continue({ url: `${hold.origin}/held` }));
      await scanWithWedge(phone.page, who.code);
      await expect(phone.page.getByRole('alert').filter({ hasText: 'Checked in' })).toContainText(`${who.firstName} ${who.lastName}`);
      await expect.poll(() => held).toBe(1);
      // The app goes first. Destroying the sockets while it was still running would give its
      // request an error, and the case here is an answer that never comes.
      await phone.context.close();
      hold.close();
      expect((await attendanceOf(request, who)).attendanceCount).toBe(0);

      // The same profile brings back the change stored on the phone, while the routes belonged to
      // the old page, so this time requests reach the platform.
      phone = await doorPhone(profile, [], baseURL!);
      await openDoor(phone.page, fx);
      await expect(queueStatus(phone.page)).toContainText('No changes waiting', { timeout: 30_000 });
      await expect.poll(async () => (await attendanceOf(request, who)).attendanceCount, { timeout: 20_000 }).toBe(1);
      // The attendance would read 1 even if the change had been applied twice. The number of
      // entries in the comment shows that it was applied once.
      expect((await attendanceOf(request, who)).comment.match(/Attendance count has been updated\./g)).toHaveLength(1);
      await expect(pageCount(phone.page)).toHaveText('Checked in 1 of 52');
    } finally {
      await phone.context.close();
      rmSync(profile, { recursive: true, force: true });
      await fx.remove();
    }
  });

  test('two doors admit the same code at once: the platform takes the first, the other turns amber; offline, the loser is listed under Conflicts', async ({
    request,
    baseURL,
    browser,
  }) => {
    const fx = await makeDoorFixture(fixtureApi(request), `race${Date.now().toString(36)}`);
    const newDoor = async () => {
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await login(page, STAFF);
      await openDoor(page, fx);
      return { context, page };
    };
    const a = await newDoor();
    const b = await newDoor();
    try {
      // Two different people booked for one guest each: the first for the race online, the second
      // for the one with door B offline.
      const [who, offline] = fx.bookers.filter((x) => x.allocationCount === 1);
      // Door B's request waits until door A has checked the same person in.
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it. After the
      // release the promise stays resolved, and later requests from door B pass this route without
      // waiting.
      const gate = new Promise<void>((r) => (release = r));
      await b.page.route('**/api/mobile/attendance_update', async (route) => {
        await gate;
        await route.continue();
      });
      await scanWithWedge(b.page, who.code);
      // Door B shows the check-in although its request has not left the gate, so the result is
      // given before the platform has decided.
      await expect(b.page.getByRole('alert')).toContainText('Checked in');
      await scanWithWedge(a.page, who.code);
      await expect(a.page.getByRole('alert')).toContainText('Checked in');
      // Door A's change must be on the platform before the gate opens; otherwise either door could
      // win and the expectations below would depend on timing.
      await expect.poll(async () => (await attendanceOf(request, who)).attendanceCount, { timeout: 20_000 }).toBe(1);
      release();
      const lost = page$(b.page).getByRole('region', { name: 'Scan log' }).getByRole('listitem').first();
      await expect(lost).toContainText(/Already checked in on another phone at \d\d:\d\d/, { timeout: 20_000 });
      expect((await attendanceOf(request, who)).comment.match(/Attendance count has been updated\./g)).toHaveLength(1);

      // Offline, door B admits someone door A lets in meanwhile: on replay B's change loses and is listed.
      await b.context.setOffline(true);
      // The scan has to wait until the page itself has noticed the loss of connection, so that the
      // change goes into the queue as an offline one.
      await expect(page$(b.page).getByText(/^Offline · list stored/)).toBeVisible({ timeout: 30_000 });
      await scanWithWedge(b.page, offline.code);
      await expect(b.page.getByRole('alert')).toContainText('Checked in');
      await scanWithWedge(a.page, offline.code);
      await expect.poll(async () => (await attendanceOf(request, offline)).attendanceCount, { timeout: 20_000 }).toBe(1);
      await b.context.setOffline(false);
      const conflicts = page$(b.page).getByRole('region', { name: 'Conflicts' });
      await expect(conflicts).toContainText(offline.emailAddress, { timeout: 30_000 });
      await expect(conflicts).toContainText(/Already checked in on another phone at \d\d:\d\d/);
      await expect(b.page.locator('app-door-result [role=alert]')).toHaveCount(0);
      await b.page.screenshot({ path: shot('conflicts-light') });
      expect((await attendanceOf(request, offline)).comment.match(/Attendance count has been updated\./g)).toHaveLength(1);
    } finally {
      await a.context.close();
      await b.context.close();
      await fx.remove();
    }
  });
});

/** A hardware scanner's burst into the page's scanner field. */
async function scanWithWedge(page: Page, code: string) {
  // Focus is set explicitly, so this works wherever the cursor was before. Two milliseconds a key
  // is well within what the page accepts as a scanner, and Enter ends the code.
  const wedge = page.getByRole('textbox', { name: 'Hardware scanner' });
  await wedge.focus();
  await page.keyboard.type(code, { delay: 2 });
  await page.keyboard.press('Enter');
}

/** Waits until the service worker holds the whole app, so that a reload works offline. */
async function waitForOfflineShell(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          // Only groups marked for prefetch count. Other groups are filled when a file is first
          // used, so waiting for them could go on until the time runs out.
          const urls: string[] = manifest.assetGroups
            .filter((g: { installMode: string }) => g.installMode === 'prefetch')
            .flatMap((g: { urls: string[] }) => g.urls);
          // The caches are listed afresh on each attempt, because the worker may create one
          // between two polls. A file may be in any of them.
          const stores = await Promise.all((await caches.keys()).map((n) => caches.open(n)));
          for (const url of urls) if (!(await Promise.all(stores.map((st) => st.match(url)))).some(Boolean)) return false;
          // An empty list would pass the loop without checking anything, so it counts as not
          // ready.
          return urls.length > 0;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}
