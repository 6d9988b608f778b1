/*
 * Checks that a page first shows the copy stored on the phone and then, once its live channel
 * connects, what the platform holds now. Both tests write a document over HTTP, open the page and
 * wait until its data is in IndexedDB. They then change the document, hold back the WebSocket and
 * reload: the old value must show before the channel is let through, the new one after. The
 * documents have fixed ids that both tests share, so they are deleted after each test.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';

const SOURCE_EVENT = 'evt-hockenheim-trackday';
const EVENT = 'e2e-cold-start';

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Copies the source event and replaces its id, name and search entry, so "Open Paddock Day" is
 * searched as "open paddock day". A second call with another name overwrites the same document.
 */
async function putEvent(request: APIRequestContext, name: string) {
  const doc = (await (await request.get(`/_platform/docs/events/${SOURCE_EVENT}`)).json()).data;
  const res = await request.put(`/_platform/docs/events/${EVENT}`, { data: { ...doc, eventId: EVENT, name, nameSearchArray: [name.toLowerCase()] } });
  expect(res.ok()).toBe(true);
}

/** The offline copy the phone holds under a key starting with `prefix` (the adapter's "doc:<path>", "q:<path>?..."). */
const stored = (page: Page, prefix: string) =>
  page.evaluate(
    (prefix) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('corvane-docdb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store would throw, so this case answers null.
          if (!db.objectStoreNames.contains('results')) return resolve(null);
          const store = db.transaction('results').objectStore('results');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = (keys.result as string[]).find((k) => k.startsWith(prefix));
            if (!key) return resolve(null);
            const get = store.get(key);
            get.onsuccess = () => resolve(get.result ?? null);
          };
          keys.onerror = () => resolve(null);
        };
      }),
    prefix,
  );
const storedName = async (page: Page) =>
  ((await stored(page, `doc:events/${EVENT}`)) as { doc?: { data?: { name?: string } } } | null)?.doc?.data?.name ?? null;

/** A cold start on a slow connection: the live channel connects only once `connect` is called. */
async function slowChannel(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `connect` is set before it is returned; the `!`
  // tells the compiler so.
  let connect!: () => void;
  const slow = new Promise<void>((r) => (connect = r));
  await page.routeWebSocket(/\/_docdb$/, async (ws) => {
    await slow;
    ws.connectToServer();
  });
  return connect;
}

const SLOT = { id: 'e2e-cold-slot', group: '2027_05_16_e2e', category: 'Cold Start Laps' };
const putSlot = async (request: APIRequestContext, bookingsCount: number) =>
  expect(
    (
      await request.put(`/_platform/docs/timeslots/${SLOT.id}`, {
        data: { timeslotId: SLOT.id, eventId: EVENT, byStartTimeId: SLOT.group, category: SLOT.category, bookingsCount, maxAllowedBookings: 10 },
      })
    ).ok(),
  ).toBe(true);

test.afterEach(async ({ request }) => {
  await request.delete(`/_platform/docs/events/${EVENT}`);
  await request.delete(`/_platform/docs/timeslots/${SLOT.id}`);
});

test('after a cold start the details show the event as the platform has it now, not the stored copy', async ({ page, request }) => {
  await putEvent(request, 'Open Paddock Day');
  await page.goto(`/event-details/${EVENT}`);
  const details = shown(page, 'app-event-details');
  await expect(details.getByRole('heading', { level: 1, name: 'Open Paddock Day' })).toBeVisible({ timeout: 15_000 });
  // The heading may show before the copy is written, and a reload at that moment would find
  // nothing stored.
  await expect.poll(() => storedName(page), { timeout: 15_000 }).toBe('Open Paddock Day');

  await putEvent(request, 'Open Paddock Night');
  // Only sockets opened after the route is set are held back, so this must come before the reload.
  const connect = await slowChannel(page);
  await page.reload();
  const again = shown(page, 'app-event-details');
  await expect(again.getByRole('heading', { level: 1, name: 'Open Paddock Day' })).toBeVisible({ timeout: 15_000 });
  connect();
  await expect(again.getByRole('heading', { level: 1, name: 'Open Paddock Night' })).toBeVisible({ timeout: 15_000 });
  await expect(again.getByText('There is no event to display.')).toBeHidden();
});

test('after a cold start a timeslot made full meanwhile shows full and offers no booking', async ({ page, request }) => {
  await putEvent(request, 'Open Paddock Day');
  await putSlot(request, 9);
  await page.goto(`/events-timeslots/${EVENT}/${SLOT.group}`);
  const slots = shown(page, 'app-events-timeslots');
  await expect(slots.getByText('9/10')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => stored(page, 'q:timeslots?'), { timeout: 15_000 }).not.toBeNull();

  await putSlot(request, 10);
  const connect = await slowChannel(page);
  await page.reload();
  const again = shown(page, 'app-events-timeslots');
  await expect(again.getByText('9/10')).toBeVisible({ timeout: 15_000 });
  connect();
  await expect(again.getByText(/^10\/10/)).toBeVisible({ timeout: 15_000 });
  await again.getByRole('heading', { name: SLOT.category }).click();
  const sheet = page.getByRole('dialog', { name: 'Timeslot Options' });
  // Waits for the open sheet first: the count of 0 below would also hold while no sheet is there.
  await expect(sheet.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Make Booking' })).toHaveCount(0);
});
