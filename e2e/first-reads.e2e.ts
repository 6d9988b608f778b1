import { APIRequestContext, Page, expect, test } from '@playwright/test';

const SOURCE_EVENT = 'evt-hockenheim-trackday';
const EVENT = 'e2e-cold-start';

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function putEvent(request: APIRequestContext, name: string) {
  const doc = (await (await request.get(`/_platform/docs/events/${SOURCE_EVENT}`)).json()).data;
  const res = await request.put(`/_platform/docs/events/${EVENT}`, { data: { ...doc, eventId: EVENT, name, nameSearchArray: [name.toLowerCase()] } });
  expect(res.ok()).toBe(true);
}

/** The name the phone holds of the event in its offline copy. */
const storedName = (page: Page) =>
  page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('corvane-docdb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('results')) return resolve(null);
          const get = db.transaction('results').objectStore('results').get(key);
          get.onsuccess = () => resolve((get.result?.doc?.data?.name as string) ?? null);
          get.onerror = () => resolve(null);
        };
      }),
    `doc:events/${EVENT}`,
  );

test.afterEach(async ({ request }) => {
  await request.delete(`/_platform/docs/events/${EVENT}`);
});

test('after a cold start the details show the event as the platform has it now, not the stored copy', async ({ page, request }) => {
  await putEvent(request, 'Open Paddock Day');
  await page.goto(`/event-details/${EVENT}`);
  const details = shown(page, 'app-event-details');
  await expect(details.getByRole('heading', { level: 1, name: 'Open Paddock Day' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => storedName(page), { timeout: 15_000 }).toBe('Open Paddock Day');

  await putEvent(request, 'Open Paddock Night');
  // A cold start on a slow connection: the live channel connects only after the stored copy has been read.
  let connect!: () => void;
  const slow = new Promise<void>((r) => (connect = r));
  await page.routeWebSocket(/\/_docdb$/, async (ws) => {
    await slow;
    ws.connectToServer();
  });
  await page.reload();
  const again = shown(page, 'app-event-details');
  await expect(again.getByRole('heading', { level: 1, name: 'Open Paddock Day' })).toBeVisible({ timeout: 15_000 });
  connect();
  await expect(again.getByRole('heading', { level: 1, name: 'Open Paddock Night' })).toBeVisible({ timeout: 15_000 });
  await expect(again.getByText('There is no event to display.')).toBeHidden();
});
