/*
 * Drives the experience pages in a real browser: list, calendar, bookmarks, details, programme,
 * timeslots and the web booking form. The small helpers at the top wait for a page, an option
 * sheet or a day to be ready, and the tests read or click only after that. Most tests rely on one
 * seeded two-day event that starts today by UTC. The tests cover the customer's and the staff's
 * menus, a booking made and cancelled, work offline, accessibility, and a phone far from UTC. The
 * last block takes pictures of the screens in light and dark mode.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { waitForOfflineShell } from './support/offline';
import { OWNER, STAFF, login } from './support/session';

const EVENT = { id: 'evt-hockenheim-trackday', name: 'Hockenheim Track Day' };
const shot = (name: string) => `test-results/events-shots/${name}.png`;
/**
 * Read once when the tests are loaded. The path is resolved from the working directory, so the run
 * has to start in the folder that holds `node_modules`.
 */
const axeSource = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/** Serious and critical accessibility findings of what is on screen. */
async function axeFindings(page: Page): Promise<string[]> {
  // Run by the test runner: the page's own policy allows no inline script.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    // Pages that Ionic keeps hidden in its navigation stack and the closed side menu are still in
    // the document. Left in, their findings would be blamed on the screen being tested.
    const r = await axe.run({ exclude: [['.ion-page-hidden'], ['ion-menu:not(.show-menu)']] }, { resultTypes: ['violations'] });
    // Each finding becomes one line, the rule's name followed by the elements concerned, so a
    // failed `toEqual([])` prints what is wrong and where. Lesser impacts are dropped.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * Compares the path alone, so a query string makes no difference. A string has to match the whole
 * path; a pattern is for paths that end in an id the test does not know.
 */
async function waitForPage(page: Page, path: string | RegExp) {
  await page.waitForURL((u) => (typeof path === 'string' ? u.pathname === path : path.test(u.pathname)));
}

async function noOverlay(page: Page) {
  await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 20_000 });
}

const sheet = (page: Page, header: string) => page.getByRole('dialog', { name: header });

/**
 * Returns the labels in the order they stand on the sheet, so callers can compare the whole menu
 * and notice an extra entry as well as a missing one. The wait for visibility is needed because
 * `allInnerTexts` reads whatever is there at that moment.
 */
async function sheetButtons(page: Page, header: string): Promise<string[]> {
  const s = sheet(page, header);
  await expect(s).toBeVisible();
  return (await s.getByRole('button').allInnerTexts()).map((t) => t.trim());
}

/** Ionic's segment buttons take the tap on their host. */
async function tab(page: Page, name: string) {
  // The tab role sits inside the segment button, so the tab is found by its name and the click
  // goes to the host element around it.
  await page.locator('ion-segment-button', { has: page.getByRole('tab', { name }) }).click();
}

/** The chooser's label of a day: "Wednesday 23 Dec 2026" on the UTC clock. */
function dayLabel(d: Date) {
  // The weekday is formatted apart from the date so that the two are joined by a plain space,
  // whatever punctuation the locale would put there. The fixed zone matters near midnight: 23:30
  // UTC on a Wednesday stays Wednesday on a machine that is an hour ahead.
  const wd = d.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const rest = d.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });
  return `${wd} ${rest}`;
}

/** Opens the programme on the event's first day (the page opens on its last). */
async function openFirstDay(page: Page) {
  const groups = page.locator('app-events-timeslot-groups');
  await expect(groups.getByRole('heading', { name: /^\d\d:\d\d (am|pm) - / }).first()).toBeVisible({ timeout: 15_000 });
  await noOverlay(page);
  // The heading of the day shown first, such as "Thursday, December 24th 2026". It is kept so that
  // its disappearance can prove the change of day.
  const lastDay = await groups.getByText(/^\w+day, \w+ \d+\w\w \d{4}$/).innerText();
  await groups.getByRole('button', { name: 'Choose a date' }).click();
  // The event's first day is taken to be today by UTC. If the seeded event started on another
  // date, this button would not be found.
  await sheet(page, 'Event Dates')
    .getByRole('button', { name: dayLabel(new Date()) })
    .click();
  // Time headings look alike on both days, so waiting for one would pass on the old day's list.
  // The old date has to go first; only then does a heading belong to the chosen day.
  await expect(groups.getByText(lastDay)).toHaveCount(0);
  await expect(groups.getByRole('heading', { name: /^\d\d:\d\d (am|pm) - / }).first()).toBeVisible({ timeout: 15_000 });
  await noOverlay(page);
  return groups;
}

/**
 * The exact name keeps a card from matching on part of a longer title. The locator is looked up
 * anew on each use, so it stays valid when the list is drawn again after a filter or search.
 */
const card = (page: Page, name: string) => page.locator('app-event-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

test.describe('experiences', () => {
  test('owner browses list and calendar, filters, bookmarks and opens the details and programme', async ({ page, context }) => {
    await login(page, OWNER);
    await page.goto('/events-list');
    const first = card(page, EVENT.name);
    await expect(first).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    await expect(first.getByText('Race', { exact: true })).toBeVisible();
    await page.screenshot({ path: shot('events-list-light') });

    // Calendar: year pill, month heading, rows in start order.
    await tab(page, 'Calendar');
    const calendar = page.locator('app-events-calendar');
    // The name has exactly 20 characters, so the cut leaves it whole here; a longer name would be
    // matched by its beginning.
    await expect(calendar.getByText(EVENT.name.slice(0, 20))).toBeVisible();
    await expect(calendar.locator('.pill').first()).toHaveText(/^\d{4}$/);
    await page.screenshot({ path: shot('events-calendar-light') });
    await tab(page, 'List');

    // Filter: Lifestyle lists only lifestyle-tagged events.
    await page.getByRole('radio', { name: 'Lifestyle' }).click();
    await expect(card(page, 'Riviera Grand Tour')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, EVENT.name)).toHaveCount(0);
    await page.getByRole('radio', { name: 'All' }).click();
    await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);

    // Search by name runs on the search key only.
    await page.getByRole('button', { name: 'Search events' }).click();
    const search = page.getByRole('search', { name: 'Search experiences' }).getByRole('searchbox');
    // Typed in lower case although the card reads "Spa Track Day", so the match cannot depend on
    // the title's capitals.
    await search.fill('spa track day');
    await search.press('Enter');
    await expect(card(page, 'Spa Track Day')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, EVENT.name)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);

    // Bookmark the first event; the bookmarks modal lists it after the seeded ones.
    const bookmark = first.getByRole('button', { name: 'Bookmark event' });
    await bookmark.click();
    // The button is looked up under its new name, because the `bookmark` locator stops matching
    // once the label has changed.
    await expect(first.getByRole('button', { name: 'Remove bookmark' })).toHaveAttribute('aria-pressed', 'true');
    await tab(page, 'Bookmarks');
    const modal = page.locator('app-events-bookmarks');
    await expect(modal.getByRole('heading', { name: EVENT.name, exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(modal.getByRole('heading', { name: 'Riviera Grand Tour', exact: true })).toBeVisible();
    await page.screenshot({ path: shot('events-bookmarks-light') });
    await modal.getByRole('button', { name: `Discover ${EVENT.name}` }).click();

    // Details: UTC dates, location, packages, programme row (the owner holds a booking here).
    await waitForPage(page, `/event-details/${EVENT.id}`);
    const details = page.locator('app-event-details');
    await noOverlay(page);
    await expect(details.getByRole('heading', { level: 1, name: EVENT.name })).toBeVisible({ timeout: 15_000 });
    await expect(details.getByRole('button', { name: 'Book another experience' })).toBeVisible();
    await expect(details.getByText('Your Programme')).toBeVisible();
    await expect(details.getByText('For this circuit we have 2 available packages: Event Guide, Venue M…')).toBeVisible();
    await page.screenshot({ path: shot('event-details-light'), fullPage: true });
    await details.getByRole('button', { name: 'View' }).click();
    const programme = page.locator('app-user-bookings');
    // Either activity will do, as the owner may have both. `first()` is needed because an
    // expectation on two matches at once would fail.
    await expect(programme.getByText('Hot Laps').or(programme.getByText('Instructor Session')).first()).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: shot('event-programme-modal-light') });
    await programme.getByRole('button', { name: 'Close programme' }).click();

    // The event menu of a customer: no staff entries, no "Event Details" on the details page.
    await details.getByRole('button', { name: 'Event options' }).click();
    // Compared as a complete list: an entry meant for staff, or a link to the page already open,
    // would make the two differ.
    expect(await sheetButtons(page, 'Event Options')).toEqual([' Make a booking', 'Share Event', 'Directions', 'Cancel'].map((t) => t.trim()));
    await sheet(page, 'Event Options').getByRole('button', { name: 'Cancel', exact: true }).click();

    // "Directions" opens the maps web link to the venue in a new window.
    await expect(sheet(page, 'Event Options')).toHaveCount(0);
    // The route is set on the context because the link opens a new window, whose first request a
    // route on this page would not catch. The made-up answer keeps the test away from the real
    // service.
    await context.route('https://www.google.com/maps/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
    await details.getByRole('button', { name: 'Event options' }).click();
    // Listening starts before the click. Waiting for the window only afterwards could miss one
    // that opened at once. The same pattern is used wherever a click opens a window.
    const [maps] = await Promise.all([context.waitForEvent('page'), sheet(page, 'Event Options').getByRole('button', { name: 'Directions' }).click()]);
    // A new window may still be blank when it is handed over, so its address is polled. The
    // destination must begin with a number, that is with coordinates and not the name of a place.
    await expect.poll(() => maps.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d/);
    await maps.close();
  });

  test('owner books a free timeslot through the booking form and cancels it', async ({ page, context }) => {
    await login(page, OWNER);
    await page.goto(`/events-timeslot-groups/${EVENT.id}`);
    const groups = await openFirstDay(page);
    await page.screenshot({ path: shot('events-timeslot-groups-light') });
    await groups.getByRole('heading', { name: '09:00 am - 12:30 pm' }).click();
    await waitForPage(page, /\/events-timeslots\//);
    const slots = page.locator('app-events-timeslots');
    await expect(slots.getByText('Open Pit Lane')).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    await expect(slots.getByText(/· Full$/).first()).toBeVisible();
    await page.screenshot({ path: shot('events-timeslots-light') });

    // The full timeslot offers no booking.
    await slots.getByRole('button', { name: /Hot Laps/ }).click();
    // Checked before the free timeslot, so that the next menu, which does offer a booking, shows
    // that the difference comes from the places left.
    expect(await sheetButtons(page, 'Timeslot Options')).toEqual(['Cancel']);
    await sheet(page, 'Timeslot Options').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(sheet(page, 'Timeslot Options')).toHaveCount(0);

    // A free one: "Make Booking" opens the form in its own window.
    const row = slots.getByRole('button', { name: /Open Pit Lane/ });
    // Both forms are accepted, "1 place left" and "5 places left", because the number depends on
    // the bookings already there.
    await expect(row).toHaveAccessibleName(/^Open Pit Lane \d+\/12 · \d+ places? left$/);
    await row.click();
    expect(await sheetButtons(page, 'Timeslot Options')).toEqual(['Make Booking', 'Cancel']);
    const [form] = await Promise.all([context.waitForEvent('page'), sheet(page, 'Timeslot Options').getByRole('button', { name: 'Make Booking' }).click()]);
    // Returns only after the confirmation is shown. Closing the window sooner could cut off the
    // booking that the rest of the test depends on.
    await bookOnForm(form, 'Open Pit Lane');
    await form.close();

    // The record is fetched again once the form closes: the menu now offers the cancellation.
    await expect(async () => {
      await row.click();
      const buttons = await sheetButtons(page, 'Timeslot Options');
      // The exact name is required: "Cancel" alone would also match "Cancel Booking" and make the
      // click ambiguous.
      await sheet(page, 'Timeslot Options').getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(sheet(page, 'Timeslot Options')).toHaveCount(0);
      // The comparison comes last, after the sheet has been closed. If it failed with the sheet
      // still open, the next attempt's click on the row would be blocked by it.
      expect(buttons).toEqual(['Cancel Booking', 'Cancel']);
    }).toPass({ timeout: 15_000 });

    await row.click();
    await sheet(page, 'Timeslot Options').getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(sheet(page, 'Timeslot Options')).toHaveCount(0);
    await expect(page.getByText('Your booking has successfully been canceled. It may take a moment to reflect on your device.')).toBeVisible();
    // Cancelling takes a moment to come through as well, so the menu is reopened until it offers a
    // booking again. The timeslot is then bookable for the owner as it was at the start.
    await expect(async () => {
      await row.click();
      const buttons = await sheetButtons(page, 'Timeslot Options');
      await sheet(page, 'Timeslot Options').getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(sheet(page, 'Timeslot Options')).toHaveCount(0);
      expect(buttons).toEqual(['Make Booking', 'Cancel']);
    }).toPass({ timeout: 15_000 });
  });

  test('a package downloads once and opens again offline', async ({ page, context }) => {
    await page.goto(`/event-details/evt-riviera-tour`);
    const details = page.locator('app-event-details');
    await expect(details.getByRole('heading', { level: 1, name: 'Riviera Grand Tour' })).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    const downloads: string[] = [];
    // Registered before the first click so that no request is missed. Each address is kept, so the
    // length of the list is the number of fetches.
    page.on('request', (r) => r.url().includes('/media/packages/') && downloads.push(r.url()));
    await details.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('Your download has started and will be available shortly.')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Your package has completed downloading would you like to view it?')).toBeVisible({ timeout: 15_000 });
    const [tab] = await Promise.all([context.waitForEvent('page'), alert.getByRole('button', { name: 'Yes' }).click()]);
    // A `blob:` address means that the window shows data held by the page and not a second fetch
    // from the server.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    expect(downloads).toHaveLength(1);

    await context.setOffline(true);
    const [again] = await Promise.all([context.waitForEvent('page'), details.getByRole('button', { name: 'Download' }).click()]);
    expect(again.url()).toMatch(/^blob:/);
    // Still one request: with the network off, the second opening came from the copy on the phone
    // and did not even try to fetch.
    expect(downloads).toHaveLength(1);
    await again.close();
    await context.setOffline(false);
  });

  test('staff see the staff entries of the event and timeslot menus', async ({ page }) => {
    await login(page, STAFF);
    await page.goto('/events-list');
    const first = card(page, EVENT.name);
    await expect(first).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    await first.getByRole('button', { name: 'Event options' }).click();
    // Opened from the list, where "Event Details" is part of the menu. "View Programme" and
    // "Search Bookings" are missing from the customer's menu tested above.
    expect(await sheetButtons(page, 'Event Options')).toEqual([
      'Make a booking',
      'Event Details',
      'Share Event',
      'Directions',
      'View Programme',
      'Search Bookings',
      'Cancel',
    ]);
    await sheet(page, 'Event Options').getByRole('button', { name: 'View Programme' }).click();
    await waitForPage(page, `/events-timeslot-groups/${EVENT.id}`);
    const groups = await openFirstDay(page);
    await groups.getByRole('heading', { name: '09:00 am - 12:30 pm' }).click();
    await waitForPage(page, /\/events-timeslots\//);
    const slots = page.locator('app-events-timeslots');
    await expect(slots.getByText('Hot Laps')).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    await slots.getByRole('button', { name: /Hot Laps/ }).click();
    // The same full timeslot gives a customer only "Cancel"; for staff the bookings can be opened
    // whether or not places are left.
    expect(await sheetButtons(page, 'Timeslot Options')).toEqual(['View Bookings', 'Cancel']);
    await sheet(page, 'Timeslot Options').getByRole('button', { name: 'View Bookings' }).click();
    await waitForPage(page, /\/events-bookings\/evt-hockenheim-trackday\/ts-hockenheim-trackday-1am-1$/);
  });

  test('the booking form refuses a full timeslot', async ({ page }) => {
    await page.goto(`/booking/${EVENT.id}`);
    const full = page.getByRole('radio', { name: /Hot Laps/ }).first();
    await expect(full).toBeDisabled();
    // Sent anyway, as a stale form would (from its page, with its token): the platform refuses it and the count stays.
    const res = await page.request.post(`/booking/${EVENT.id}`, {
      headers: { origin: new URL(page.url()).origin },
      form: {
        formToken: await page.locator('input[name="formToken"]').inputValue(),
        timeslotId: 'ts-hockenheim-trackday-1am-1',
        firstName: 'Olivia',
        lastName: 'Owner',
        emailAddress: OWNER.email,
        company: '',
        allocationCount: '1',
      },
    });
    expect(res.status()).toBeGreaterThanOrEqual(400);
    // The status alone could come from any rejected form, so the text must also say that there is
    // no room.
    expect(await res.text()).toMatch(/full|no places|not enough/i);
  });
});

/** Fills the platform's web booking form for one timeslot, as a person would. */
async function bookOnForm(form: Page, activity: string) {
  // The window has only just opened when it is passed in, so its page must finish loading before
  // the fields are looked for.
  await form.waitForLoadState();
  await form
    .getByRole('radio', { name: new RegExp(activity) })
    .first()
    .check();
  await form.getByLabel('First name').fill('Olivia');
  await form.getByLabel('Last name').fill('Owner');
  await form.getByLabel('E-mail address').fill(OWNER.email);
  await form.getByRole('button', { name: 'Book now' }).click();
  await expect(form.getByRole('heading', { name: 'Your booking is confirmed' })).toBeVisible();
}

/** The page on top of the navigation stack. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Moves within the running app, without loading the page again as `goto` would. What the app holds
 * in memory is kept, and the step works offline too.
 */
async function fromMenu(page: Page, entry: string, path: string) {
  // The closed menu is in the document but not visible, so the wait is for its presence. It is
  // then opened through the element's own method, which works on pages without a menu button.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(entry, { exact: true }).click();
  await waitForPage(page, path);
}

test.describe('experiences offline, missing or half filled', () => {
  test('the list opened offline from the menu: its message and toast, then the cached list once it was read', async ({ page, context }) => {
    // The waits below can add up to about a minute when the app is slow, on top of the time the
    // service worker needs to fill its cache.
    test.setTimeout(90_000);
    // Starts on the landing page so that the list of events has not been read in this browser
    // context. The first offline visit then has nothing stored to show.
    await page.goto('/landing-menu');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await fromMenu(page, 'Experiences', '/events-list');
    await expect(shown(page).getByText('There are no events to display. This may be due to an invalid data connection.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('We were unable to get the latest events. Please try again later.')).toBeVisible();
    await expect(shown(page).locator('ion-skeleton-text:visible')).toHaveCount(0);
    await noOverlay(page);

    await context.setOffline(false);
    await fromMenu(page, 'Home', '/landing-menu');
    await fromMenu(page, 'Experiences', '/events-list');
    await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
    // Leaves the list while still online, so that the next visit opens it again with the network
    // gone.
    await fromMenu(page, 'Home', '/landing-menu');
    await context.setOffline(true);
    await fromMenu(page, 'Experiences', '/events-list');
    // The cache answers at once; nothing waits for the platform.
    await expect(card(page, EVENT.name)).toBeVisible({ timeout: 5000 });
    await expect(shown(page).locator('ion-skeleton-text:visible')).toHaveCount(0);

    // An event never read has nothing to fall back on.
    await page.goto('/event-details/evt-never-read');
    await expect(page.getByText('We were unable to get this event. Please try again later.')).toBeVisible({ timeout: 20_000 });
    await expect(shown(page).getByText('There is no event to display. This may be due to an invalid data connection.')).toBeVisible();
    await expect(shown(page).locator('ion-skeleton-text')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('"Try again" under the offline message reads the list once more, once the phone is back online', async ({ page, context }) => {
    test.setTimeout(90_000);
    await page.goto('/landing-menu');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await fromMenu(page, 'Experiences', '/events-list');
    await expect(shown(page).getByText('There are no events to display. This may be due to an invalid data connection.')).toBeVisible({ timeout: 20_000 });
    // Being online again is not expected to refresh the page; the read is started by the button.
    await context.setOffline(false);
    await shown(page).getByRole('button', { name: 'Try again' }).click();
    await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
    await expect(shown(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('the programme of an unknown event says there is nothing, instead of placeholder rows', async ({ page }) => {
    await page.goto('/events-timeslot-groups/no-such-event');
    const groups = shown(page);
    await expect(groups.getByText('There are no timeslot groups to display.')).toBeVisible({ timeout: 15_000 });
    await expect(groups.locator('ion-skeleton-text')).toHaveCount(0);
    // Without any timeslot groups there are no dates to choose from, so the chooser must not open
    // an empty sheet.
    await expect(groups.getByRole('button', { name: 'Choose a date' })).toBeDisabled();
  });

  test('an event without tags or address is drawn as loaded: no skeleton bars', async ({ page, request }) => {
    // Starting from a complete seeded event keeps the other fields valid, so only the emptied ones
    // can cause a difference.
    const doc = (await (await request.get(`/_platform/docs/events/${EVENT.id}`)).json()).data;
    // The emptied fields are present but blank, not absent. The page must tell "loaded and empty"
    // from "not loaded yet", or its placeholder bars would stay for good. The fixed id means that
    // a repeated run overwrites this event instead of adding another.
    const bare = {
      ...doc,
      eventId: 'e2e-untagged',
      name: 'Untagged Open Day',
      nameSearchArray: ['untagged open day'],
      internalTags: [],
      locationAddress: '',
      locationCoords: '',
      categories: '',
    };
    expect((await request.put('/_platform/docs/events/e2e-untagged', { data: bare })).ok()).toBe(true);
    await page.goto('/event-details/e2e-untagged');
    const details = shown(page);
    await expect(details.getByRole('heading', { level: 1, name: 'Untagged Open Day' })).toBeVisible({ timeout: 15_000 });
    await noOverlay(page);
    // With no tags the page shows "Other", where the seeded event in the list reads "Race".
    await expect(details.getByText('Other', { exact: true })).toBeVisible();
    await expect(details.locator('ion-skeleton-text')).toHaveCount(0);
  });
});

// Each scan judges the document as it is at that moment, so every screen is first brought to its
// final content. A scan during loading would test placeholders.
test('the experience pages have no serious accessibility findings', async ({ page }) => {
  await login(page, OWNER);
  await page.goto('/events-list');
  await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
  await noOverlay(page);
  expect(await axeFindings(page)).toEqual([]);
  await tab(page, 'Calendar');
  await expect(page.locator('app-events-calendar').getByText(EVENT.name)).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await page.goto(`/event-details/${EVENT.id}`);
  await noOverlay(page);
  await expect(page.locator('app-event-details').getByRole('heading', { level: 1, name: EVENT.name })).toBeVisible({ timeout: 15_000 });
  expect(await axeFindings(page)).toEqual([]);

  await page.goto(`/events-timeslot-groups/${EVENT.id}`);
  const groups = await openFirstDay(page);
  expect(await axeFindings(page)).toEqual([]);
  await groups.getByRole('heading', { name: '09:00 am - 12:30 pm' }).click();
  await expect(page.locator('app-events-timeslots').getByText('Open Pit Lane')).toBeVisible({ timeout: 15_000 });
  await noOverlay(page);
  expect(await axeFindings(page)).toEqual([]);
});

test.describe('times on a phone far from UTC', () => {
  // Fourteen hours ahead of UTC, so from 10:00 UTC onwards the phone's own date is already the
  // next day. Any date formatted in local time then shows up as wrong.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('event dates, timeslots and the booked programme stay on the UTC clock', async ({ page }) => {
    const start = new Date();
    const day = (d: Date) => String(d.getUTCDate()).padStart(2, '0');
    await login(page, OWNER);
    await page.goto('/events-list');
    const first = card(page, EVENT.name);
    await expect(first).toBeVisible({ timeout: 15_000 });
    // Adding 24 hours is exact here, as UTC has no clock changes.
    const tomorrow = new Date(start.getTime() + 86_400_000);
    // Month and year are worked out separately for each date, so the expected range also holds
    // across a boundary: 31 December 2026 to 01 January 2027.
    const month = (d: Date) => d.toLocaleDateString('en-GB', { month: 'long', timeZone: 'UTC' });
    await expect(
      first.getByText(`${day(start)} ${month(start)} ${start.getUTCFullYear()} to ${day(tomorrow)} ${month(tomorrow)} ${tomorrow.getUTCFullYear()}`),
    ).toBeAttached();

    await page.goto(`/events-timeslot-groups/${EVENT.id}`);
    const groups = await openFirstDay(page);
    await expect(groups.getByRole('heading', { name: '09:00 am - 12:30 pm' })).toBeVisible();

    // The owner's seeded booking runs 13:30-14:40 UTC, which would be 03:30-04:40 the next morning at UTC+14.
    await page.goto(`/event-details/${EVENT.id}`);
    await noOverlay(page);
    await page.locator('app-event-details').getByRole('button', { name: 'View' }).click();
    const programme = page.locator('app-user-bookings');
    await expect(programme.getByText('01:30 pm - 02:40 pm')).toBeVisible();
    // Also rules out that the local time is shown next to the right one.
    await expect(programme.getByText('03:30 am - 04:40 am')).toHaveCount(0);
  });
});

// The tests are created once per colour scheme when this code is loaded, with the scheme in the
// title so that the two stay distinct.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`experience screens in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('every page of the experiences, as the owner sees it', async ({ page }) => {
      // Nothing is compared with an earlier picture; the expectations between the pictures only
      // make sure that the right content is on screen. The scheme is part of the file name, so the
      // dark run does not overwrite the light one.
      const snap = async (name: string) => {
        // Let the page or overlay finish its entering animation.
        await page.waitForTimeout(450);
        await page.screenshot({ path: shot(`${name}-${colorScheme}`) });
      };
      await login(page, OWNER);
      await page.goto('/events-list');
      await expect(card(page, EVENT.name)).toBeVisible({ timeout: 15_000 });
      await noOverlay(page);
      await snap('list');
      await tab(page, 'Calendar');
      await expect(page.locator('app-events-calendar').getByText(EVENT.name)).toBeVisible();
      await snap('calendar');
      await tab(page, 'List');
      await card(page, EVENT.name).getByRole('button', { name: 'Event options' }).click();
      await expect(sheet(page, 'Event Options')).toBeVisible();
      await snap('event-menu');
      await sheet(page, 'Event Options').getByRole('button', { name: 'Cancel', exact: true }).click();
      // The sheet has to be gone before the next tab is tapped, as it would otherwise lie over it.
      await expect(sheet(page, 'Event Options')).toHaveCount(0);
      await tab(page, 'Bookmarks');
      await expect(page.locator('app-events-bookmarks').getByRole('heading', { name: 'Riviera Grand Tour', exact: true })).toBeVisible({ timeout: 15_000 });
      await noOverlay(page);
      await snap('bookmarks');
      await page.getByRole('button', { name: 'Close bookmarks' }).click();

      await page.goto(`/event-details/${EVENT.id}`);
      const details = page.locator('app-event-details');
      await noOverlay(page);
      await expect(details.getByRole('heading', { level: 1, name: EVENT.name })).toBeVisible({ timeout: 15_000 });
      await snap('details-top');
      // The details scroll inside Ionic's content element and not in the window, so its own method
      // is used. A duration of 0 jumps to the end at once, with no scrolling left to blur the
      // picture.
      await details.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await snap('details-bottom');
      await details.getByRole('button', { name: 'View' }).click();
      await expect(page.locator('app-user-bookings').getByText('Hot Laps')).toBeVisible();
      await snap('programme-modal');
      await page.getByRole('button', { name: 'Close programme' }).click();

      await page.goto(`/events-timeslot-groups/${EVENT.id}`);
      const groups = await openFirstDay(page);
      await snap('timeslot-groups');
      await groups.getByRole('heading', { name: '09:00 am - 12:30 pm' }).click();
      const slots = page.locator('app-events-timeslots');
      await expect(slots.getByText('Open Pit Lane')).toBeVisible({ timeout: 15_000 });
      await noOverlay(page);
      await snap('timeslots');
      await slots.getByRole('button', { name: /Open Pit Lane/ }).click();
      await expect(sheet(page, 'Timeslot Options')).toBeVisible();
      await snap('timeslot-menu');
    });
  });
}
