// The staff page of one timeslot beyond the door's checks: the list following cancellations made
// elsewhere, the attendance list shared as a CSV file, the screen kept on and the torch.
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DoorFixture, makeDoorFixture } from './support/door-fixture';
import { writeQrVideo } from './support/qr-video';
import { STAFF, login, phoneWithCamera } from './support/session';

function fixtureApi(request: APIRequestContext) {
  return {
    put: async (path: string, body: unknown) => {
      const res = await request.put(`/_platform/docs/${path}`, { data: body });
      expect(res.ok()).toBe(true);
    },
    // The status is not looked at, so clearing up a document that is already gone does not fail
    // the test.
    del: async (path: string) => void (await request.delete(`/_platform/docs/${path}`)),
  };
}

/**
 * Also passes at once if the overlay has not appeared yet, so callers go on to wait for a row or a
 * count before relying on the list.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
const page$ = (page: Page) => page.locator('app-events-bookings');
const pageCount = (page: Page) => page$(page).getByText(/^Checked in (\d+|–) of (\d+|–)$/);
/**
 * hasText matches part of the text. The address of the formula booker contains Ada's whole
 * address, so a row looked up by Ada's address would match two items in that test.
 */
const row = (page: Page, email: string) => page$(page).locator('ion-item').filter({ hasText: email });

/**
 * Resolves when the page's read of the list has ended: the list is read once per search (a first
 * answer, then a corrected one a moment later), and anything the platform changes after that comes
 * only through what follows the timeslot live.
 */
function listReadEnded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    // Only sockets opened after this call are seen, so it has to run before the navigation whose
    // read is to be followed. The promise never rejects; the test's time limit ends a wait in
    // vain.
    page.on('websocket', (ws) => {
      let readId: unknown = null;
      ws.on('framesent', ({ payload }) => {
        let m: { type?: string; id?: unknown; path?: string; clauses?: unknown };
        // Frames that are not JSON are passed over instead of failing the test from inside an
        // event handler.
        try {
          m = JSON.parse(String(payload));
        } catch {
          return;
        }
        // The read is told from other subscriptions to bookings by an orderBy in its clauses. Its
        // id is kept, and the unsub with the same id marks the end.
        if (m.type === 'sub' && m.path === 'bookings' && JSON.stringify(m.clauses ?? []).includes('"orderBy"')) readId = m.id;
        else if (m.type === 'unsub' && readId !== null && m.id === readId) resolve();
      });
    });
  });
}

/** What a spreadsheet reads from the file: RFC 4180 fields, CRLF lines. */
function readCsv(text: string): string[][] {
  // A row is handed over only at a CRLF outside quotes, so text after the last CRLF is not
  // returned and empty text gives no rows.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The doubled quote must be tested before the closing one. In "Berg, ""Al""" the three quotes
    // at the end read as one quote character and then the end of the field; the other way round
    // the field would close too early.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') {
      quoted = false;
    } else if (quoted) {
      // Commas and line breaks between quotes are part of the field.
      field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      // Steps over the line feed, which would otherwise open the next row's first field.
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

test.describe('the staff page of a timeslot', () => {
  test.describe.configure({ timeout: 120_000 });
  let fx: DoorFixture;

  test.beforeEach(async ({ request }) => {
    fx = await makeDoorFixture(fixtureApi(request), `t${Date.now().toString(36)}`, 4);
  });
  test.afterEach(async () => {
    await fx.remove();
  });

  test('a booking cancelled elsewhere leaves the list, and the list is shared as a CSV download that runs nothing', async ({ page, request }) => {
    const api = fixtureApi(request);
    const [ada, bram, cleo] = fx.bookers;
    // A booker whose names a spreadsheet would take for a formula, checked in twice of three places.
    const tricky = { id: `${ada.id}-x`, emailAddress: `x.${ada.emailAddress}`, firstName: '=HYPERLINK("http://evil.test","Open")', lastName: 'Berg, "Al"' };
    // Ada's stored data serves as the base, so the extra booking has the same event, timeslot and
    // other fields as a real one. JSON leaves out the undefined id, so none is written into the
    // data.
    const doc = ((await (await request.get(`/_platform/docs/bookings/${ada.id}`)).json()) as { data: Record<string, unknown> }).data;
    await api.put(`bookings/${tricky.id}`, {
      ...doc,
      ...tricky,
      id: undefined,
      allocationCount: 3,
      attendanceCount: 2,
      attendanceAt: '2026-01-04T13:28:00.000Z',
      attendanceDevice: 'door-b',
    });
    try {
      await login(page, STAFF);
      // Set up before the navigation, as the listener misses sockets that are already open.
      const read = listReadEnded(page);
      await page.goto(`/events-bookings/${fx.eventId}/${fx.timeslotId}`);
      await noOverlay(page);
      // The extra booking makes five. It has 2 of its 3 places in and still adds one to the first
      // number, so the line counts bookings, not places.
      await expect(pageCount(page)).toHaveText('Checked in 1 of 5', { timeout: 20_000 });
      await expect(row(page, bram.emailAddress)).toBeVisible();
      // Cancelling while the read still runs could let the read itself bring the change, and the
      // live following would go untested.
      await read;

      // Cancelled on the platform (the owner's app, the booking form): the row goes, the count follows.
      await api.del(`bookings/${bram.id}`);
      await expect(pageCount(page)).toHaveText('Checked in 1 of 4');
      await expect(row(page, bram.emailAddress)).toHaveCount(0);
      await expect(row(page, cleo.emailAddress)).toBeVisible();

      // Waiting starts before the click, so a quick download is not missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export attendance' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(new RegExp(`^attendance-${fx.timeslotId}-\\d{4}-\\d\\d-\\d\\d\\.csv$`));
      // Node keeps the byte order mark when decoding. Left in place it would become part of the
      // first header, and "Name" would not match.
      const text = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
      const rows = readCsv(text);
      expect(rows[0]).toEqual(['Name', 'E-mail', 'Places booked', 'Places in', 'First check-in', 'Phone']);
      const byEmail = new Map(rows.slice(1).map((r) => [r[1], r]));
      // Both sides are sorted, so this checks who is in the file, without Bram, and not the order
      // of the rows.
      expect([...byEmail.keys()].sort()).toEqual([tricky.emailAddress, ...fx.bookers.filter((b) => b !== bram).map((b) => b.emailAddress)].sort());
      // The leading apostrophe keeps a spreadsheet from running the name as a formula. The time is
      // written without its milliseconds: 13:28:00.000Z becomes 13:28:00Z.
      expect(byEmail.get(tricky.emailAddress)).toEqual([
        `'${tricky.firstName} ${tricky.lastName}`,
        tricky.emailAddress,
        '3',
        '2',
        '2026-01-04T13:28:00Z',
        'door-b',
      ]);
      expect(byEmail.get(cleo.emailAddress)?.slice(0, 4)).toEqual([`${cleo.firstName} ${cleo.lastName}`, cleo.emailAddress, String(cleo.allocationCount), '0']);
      // Every field quoted, the formula behind a quote inside its field.
      expect(text).toContain(`"'=HYPERLINK(""http://evil.test"",""Open"") Berg, ""Al"""`);
    } finally {
      // This booking was put in by the test itself next to the fixture's own, so it is deleted
      // here even when a check fails.
      await api.del(`bookings/${tricky.id}`);
    }
  });

  test('the door keeps the screen on while it is open, and offers the torch only where the camera has one', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'corvane-torch-'));
    // What the page asks the browser for: the screen wake lock, and the camera track's torch.
    const recorder = `
      window.__wake = [];
      window.__torch = [];
      Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => {
        window.__wake.push('on');
        const lock = { released: false, release: async () => { lock.released = true; window.__wake.push('off'); }, addEventListener() {} };
        return lock;
      } } });
      const caps = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function () {
        const c = caps ? caps.call(this) : {};
        return localStorage.getItem('test.torch') ? { ...c, torch: true } : c;
      };
      const apply = MediaStreamTrack.prototype.applyConstraints;
      MediaStreamTrack.prototype.applyConstraints = function (c) {
        const torch = c && c.advanced && c.advanced[0] && c.advanced[0].torch;
        if (torch !== undefined) { window.__torch.push(torch); return Promise.resolve(); }
        return apply.call(this, c);
      };`;
    const { context, page } = await phoneWithCamera(profile, writeQrVideo(fx.bookers[0].code), baseURL!, recorder);
    // The stub notes "on" for each lock asked for and "off" for each release, so the array tells
    // the order as well as the number.
    const wake = () => page.evaluate(() => (window as unknown as { __wake: string[] }).__wake);
    // Only constraints with a torch value in their first advanced entry are noted, and these are
    // answered without touching the track. Others go on to the browser's own applyConstraints.
    const torch = () => page.evaluate(() => (window as unknown as { __torch: boolean[] }).__torch);
    try {
      await login(page, STAFF);
      await page.goto(`/events-bookings/${fx.eventId}/${fx.timeslotId}`);
      await noOverlay(page);
      await expect.poll(wake).toEqual(['on']);

      // The fake camera has no torch: no button.
      const scanner = page.locator('app-door-scanner');
      await page.getByRole('button', { name: 'Scan queue' }).click();
      await expect(scanner.getByRole('button', { name: 'Close' })).toBeVisible();
      // The camera view has to be there first; a missing torch button means nothing while the
      // scanner is still starting.
      await expect(scanner.getByLabel('Camera view')).toBeAttached({ timeout: 20_000 });
      await expect(scanner.getByRole('button', { name: 'Torch' })).toHaveCount(0);
      await scanner.getByRole('button', { name: 'Close' }).click();
      await expect(scanner).toHaveCount(0);

      // A camera that offers one: the button switches it on and off.
      await page.evaluate(() => localStorage.setItem('test.torch', '1'));
      await page.getByRole('button', { name: 'Scan queue' }).click();
      const button = scanner.getByRole('button', { name: 'Torch' });
      await expect(button).toBeVisible({ timeout: 20_000 });
      await expect(button).toHaveAttribute('aria-pressed', 'false');
      await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
      await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'false');
      // Two clicks, two calls: one for on, one for off, and none from opening the scanner.
      expect(await torch()).toEqual([true, false]);
      await scanner.getByRole('button', { name: 'Close' }).click();

      // Leaving the door lets the screen sleep.
      await page$(page).getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((u) => !u.pathname.startsWith('/events-bookings'));
      // Exactly one pair also shows that opening and closing the scanner twice neither asked for a
      // second lock nor gave up the first.
      await expect.poll(wake).toEqual(['on', 'off']);
    } finally {
      // The browser must be closed before its profile folder is removed, as it still writes there
      // while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
