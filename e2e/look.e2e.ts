// What a person sees in both colour schemes: the side menu's header, the lists' navigation bar, where toasts
// stand, the offline band, and the empty states' pictures and next steps.
import { APIRequestContext, Browser, Locator, Page, expect, test } from '@playwright/test';
import { OWNER, STAFF, login } from './support/session';

const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/**
 * Opens a phone-sized touch page in a context of its own, so that one test can run per colour
 * scheme. The caller gets the context too and closes it when done; `baseURL` is handed on so that
 * `goto` can take bare paths.
 */
async function phone(browser: Browser, baseURL: string | undefined, colorScheme: Scheme) {
  const context = await browser.newContext({ baseURL, colorScheme, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  return { context, page: await context.newPage() };
}

/**
 * Pages left behind stay in the document with the hidden class, so the last one without it is
 * taken. The locator is looked up anew at each use and therefore follows a navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The first colour of an element's background (its colour, or its gradient's first stop) as [r, g, b]; a toolbar paints its own inside. */
const background = (l: Locator) =>
  l.evaluate((el) => {
    // An element without a shadow root, or without that part inside it, is measured itself.
    const cs = getComputedStyle(el.shadowRoot?.querySelector('.toolbar-background') ?? el);
    const css = cs.backgroundImage !== 'none' ? cs.backgroundImage : cs.backgroundColor;
    // The first match wins, so "linear-gradient(rgb(10, 20, 30), rgb(90, 90, 90))" gives [10, 20,
    // 30]. Any alpha is cut off: a transparent background reads as black, so the locator has to
    // point at the element that paints.
    return (css.match(/rgba?\(([^)]+)\)/)?.[1] ?? '0,0,0').split(',').slice(0, 3).map(Number);
  });
/**
 * Takes the first three runs of digits, so "rgb(12, 34, 56)" gives [12, 34, 56] and an alpha value
 * is dropped.
 */
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map(Number));
/** Relative luminance, as WCAG reckons it. */
const luminance = ([r, g, b]: number[]) => {
  // Brings a channel from 0–255 to 0–1 and undoes the screen's gamma: a straight division for very
  // dark values, a power curve above them. The weights below add up to 1, so black gives 0 and
  // white gives 1.
  const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
};
/**
 * Sorts the lighter colour to the front, so the order of the arguments does not matter. White
 * against black gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
 */
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};
/** How many pixels of height two elements share on screen. */
const overlap = async (a: Locator, b: Locator) => {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  // An element without a box must not pass as "no overlap", so it gives a value that a check for 0
  // refuses.
  if (!r || !s) return Infinity;
  // A strip from 700 to 750 and a button from 740 to 780 share 750 − 740 = 10 pixels. With a gap
  // between them the difference is negative and becomes 0. Only height counts: two elements side
  // by side overlap here as well.
  return Math.max(0, Math.min(r.y + r.height, s.y + s.height) - Math.max(r.y, s.y));
};

test.describe('the side menu header', () => {
  // The title is what the header shows in each state, and it is also how the test finds the
  // header.
  for (const [who, title] of [
    ['a guest', 'Login required'],
    ['an owner', 'Olivia Hartmann'],
  ] as const) {
    test(`is a dark panel with readable texts in dark mode, for ${who}`, async ({ browser, baseURL }) => {
      const { context, page } = await phone(browser, baseURL, 'dark');
      if (who === 'an owner') await login(page, OWNER);
      await page.goto('/landing-menu');
      await shown(page).getByRole('button', { name: 'Open menu' }).click();
      // As a pattern the title need only be part of the button's accessible name, which may hold
      // the subtitle too.
      const header = page.locator('ion-menu').getByRole('button', { name: new RegExp(title) });
      await expect(header).toBeVisible();
      const panel = await background(header);
      // For a feeling of the limit: a grey of [60, 60, 60] comes to about 0.045 and passes, [64,
      // 64, 64] to about 0.051 and fails.
      expect(luminance(panel)).toBeLessThan(0.05);
      for (const text of [header.getByText(title), header.locator('.user-subtitle')]) {
        // 4.5 is the contrast WCAG asks of normal text at level AA. Both texts are measured
        // against the header's own background.
        expect(contrast(await colour(text), panel)).toBeGreaterThanOrEqual(4.5);
      }
      await context.close();
    });
  }
});

test.describe('the navigation bar of the lists', () => {
  for (const scheme of SCHEMES) {
    test(`is one labelled bar on the news and on the experiences, ${scheme}`, async ({ browser, baseURL }) => {
      const { context, page } = await phone(browser, baseURL, scheme);
      // Collects one entry per list, the news first, to be compared after the loop.
      const looks: string[] = [];
      for (const [path, labels] of [
        ['/feeds-grid', ['Mosaic', 'Card list', 'Bookmarks']],
        ['/events-list', ['List', 'Calendar', 'Bookmarks']],
      ] as const) {
        await page.goto(path);
        const bar = shown(page).locator('ion-footer');
        // Waiting for each label also makes sure that the bar stands before its colours are read.
        for (const label of labels) await expect(bar.getByText(label, { exact: true })).toBeVisible();
        const toolbar = bar.locator('ion-toolbar');
        // The first segment is the one selected when the list opens, so it gives the chosen colour
        // and its neighbour the colour of the rest.
        const chosen = bar.getByText(labels[0], { exact: true });
        const other = bar.getByText(labels[1], { exact: true });
        // As text, the three colours can be compared by value with `toBe`, which would hold two
        // separate arrays to be different.
        looks.push(JSON.stringify([await background(toolbar), await colour(chosen), await colour(other)]));
        // A light bar in light mode and a dark one in dark mode, never the other way round.
        expect(luminance(await background(toolbar)) > 0.5).toBe(scheme === 'light');
      }
      expect(looks[1]).toBe(looks[0]);
      await context.close();
    });
  }
});

test.describe('toasts', () => {
  test('after a wrong password, the toast covers neither the login button nor "Forgot your password?"', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email / Username *').fill(OWNER.email);
    await page.getByLabel('Password *').fill('not-the-password-1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const strip = page.locator('app-toast .strip');
    await expect(strip).toBeVisible();
    for (const next of [page.getByRole('button', { name: 'Login', exact: true }), page.getByRole('button', { name: 'Forgot your password?' })]) {
      // Polled, because the strip can count as visible while it is still moving to its place.
      await expect.poll(() => overlap(strip, next)).toBe(0);
    }
    // A real click adds to the measurement: Playwright does not click an element while another one
    // would receive the tap.
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.waitForURL((u) => u.pathname === '/forgot-password');
  });

  for (const [list, path] of [
    ['news', '/feeds-grid'],
    ['experiences', '/events-list'],
  ] as const) {
    test(`that says a guest must log in offers "Log in" (bookmarks of the ${list})`, async ({ page }) => {
      await page.goto(path);
      // The tab role sits inside the segment button, so the outer element is found by what it
      // holds and then clicked.
      await shown(page)
        .locator('ion-segment-button', { has: page.getByRole('tab', { name: 'Bookmarks' }) })
        .click();
      const toast = page.locator('app-toast');
      await expect(toast).toContainText('You need to be logged in to access this section.');
      await toast.getByRole('button', { name: 'Log in' }).click();
      await page.waitForURL((u) => u.pathname === '/login');
      // The toast has to go once its button is followed, and not stay over the login page.
      await expect(toast).toHaveCount(0);
    });
  }

  test('that does not ask to log in offers no "Log in"', async ({ page }) => {
    await page.goto('/login');
    // Submitting the empty form brings up a toast whose remedy is not to log in, the opposite case
    // of the two tests above.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const toast = page.locator('app-toast');
    // The text is awaited first, since without any toast the missing button would prove nothing.
    await expect(toast).toContainText('Please input a valid value for all required fields.');
    await expect(toast.getByRole('button', { name: 'Log in' })).toHaveCount(0);
  });
});

test.describe('the offline band', () => {
  for (const scheme of SCHEMES) {
    test(`says so while the network is gone, and on a list that it shows what is stored, ${scheme}`, async ({ browser, baseURL }) => {
      const { context, page } = await phone(browser, baseURL, scheme);
      await login(page, OWNER);
      // Other parts of a page may use the status role too, so the text picks out the band. The
      // pattern fits both of its wordings, the one for lists and the one for other pages.
      const band = page.getByRole('status').filter({ hasText: /offline/i });
      await expect(band).toHaveCount(0);
      await context.setOffline(true);
      // The wording depends on the page, so this relies on `login` ending on a list.
      await expect(band).toHaveText('Offline: showing the list stored on the phone');
      // Small, and it pushes the page down instead of lying over its header.
      const box = (await band.boundingBox())!;
      expect(box.height).toBeLessThanOrEqual(32);
      const header = (await shown(page).locator('ion-header').first().boundingBox())!;
      // The header has to start where the band ends; one pixel is allowed for rounding.
      expect(header.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
      expect(contrast(await colour(band), await background(band))).toBeGreaterThanOrEqual(4.5);
      await context.setOffline(false);
      await expect(band).toHaveCount(0);
      await context.close();
    });
  }

  test('on a page that is not a list it only says the phone is offline', async ({ page, context }) => {
    await page.goto('/help');
    // The page has to be loaded before the network goes, as no navigation would succeed
    // afterwards.
    await expect(shown(page)).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: /offline/i })).toHaveText('You are offline');
    await context.setOffline(false);
  });
});

test.describe('a fresh profile offline', () => {
  for (const scheme of SCHEMES) {
    test(`says what comes back once the phone is online, instead of an empty profile, ${scheme}`, async ({ browser, baseURL }) => {
      const { context, page } = await phone(browser, baseURL, scheme);
      // The record never arrives: the network went before it did.
      await page.route('**/api/v2/users/**', (r) => r.abort('internetdisconnected'));
      await login(page, OWNER);
      await page.goto('/profile');
      // Makes sure the page itself is up before the network is cut, so that only the record is
      // missing.
      await expect(shown(page).getByText('Edit Profile')).toBeVisible();
      await context.setOffline(true);
      const note = shown(page).getByRole('status').filter({ hasText: 'Waiting for the network' });
      await expect(note).toContainText('Your name, picture and lead code show here as soon as the phone is back online.');
      // With the note already on screen, neither the placeholder picture nor a spinner may stand
      // beside it: a spinner would promise something that cannot come while offline.
      await expect(shown(page).getByLabel('No profile picture')).toHaveCount(0);
      await expect(shown(page).getByRole('progressbar')).toHaveCount(0);
      const text = note.getByRole('paragraph');
      // The page's own surface, as the theme sets it for the scheme.
      const surface = await page.evaluate(() => {
        // A custom property reads back as it was written, perhaps as a hex value, while a computed
        // `backgroundColor` comes resolved as rgb. The probe therefore carries the variable, sits
        // inside `ion-app` to inherit the theme, and is removed at once.
        const probe = document.createElement('div');
        probe.style.background = 'var(--ion-background-color, #fff)';
        document.querySelector('ion-app')!.append(probe);
        const rgb = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
        probe.remove();
        return rgb;
      });
      expect(contrast(await colour(text), surface)).toBeGreaterThanOrEqual(4.5);

      // The block is lifted before the network returns; the other way round, the fetch set off by
      // coming online could still be aborted.
      await page.unroute('**/api/v2/users/**');
      await context.setOffline(false);
      await expect(note).toHaveCount(0);
      // Back online, the record is fetched again: the owner's picture and name come back.
      await expect(shown(page).getByRole('img', { name: 'Your profile picture' })).toBeVisible();
      // The heading is there without a name too, so its being visible would not be enough.
      await expect(shown(page).getByRole('heading', { level: 2 })).not.toHaveText('');
      await expect(shown(page).getByAltText('Your personal lead code')).toBeVisible();
      await context.close();
    });
  }
});

test.describe('empty states', () => {
  test('keep one picture per state, visit after visit and in both schemes', async ({ browser, baseURL }) => {
    // Gathers six entries, three visits in each of the two schemes.
    const seen: string[] = [];
    for (const scheme of SCHEMES) {
      const { context, page } = await phone(browser, baseURL, scheme);
      for (let visit = 0; visit < 3; visit++) {
        // The id belongs to no event, which brings up the empty state; the visit number only makes
        // each address different.
        await page.goto(`/event-details/evt-that-is-gone?visit=${visit}`);
        const empty = shown(page).locator('app-empty-list');
        await expect(empty.getByText('There is no event to display.')).toBeVisible({ timeout: 15_000 });
        // Keeps just the end of the picture's address, such as "empty-list/3.jpg", so the host
        // plays no part. Without such a picture the entry is "none".
        seen.push(await empty.evaluate((el) => getComputedStyle(el).backgroundImage.match(/empty-list\/\d\.jpg/)?.[0] ?? 'none'));
      }
      await context.close();
    }
    // One distinct value among the six means the picture never changed. Six times "none" would
    // also count as one, hence the check that follows.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).not.toBe('none');
  });

  // `open` names the button that brings up the search, `box` the search region it opens, and
  // `known` an item that the full list must show.
  for (const [list, path, open, box, message, known] of [
    ['news', '/feeds-grid', 'Search', 'Search feeds', 'There are no feeds to display.', 'The new Corvane Spider GT arrives'],
    ['experiences', '/events-list', 'Search events', 'Search experiences', 'There are no events to display.', 'Hockenheim Track Day'],
  ] as const) {
    test(`a search of the ${list} with no match offers "Clear search", which brings the list back`, async ({ page }) => {
      await page.goto(path);
      // The item may be a button or plain text depending on the list. Both forms can match at
      // once, and `first()` keeps the locator to a single element.
      const item = shown(page).getByRole('button', { name: known }).or(shown(page).getByText(known)).first();
      await expect(item).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: open, exact: true }).click();
      const search = page.getByRole('search', { name: box }).getByRole('searchbox');
      await search.fill('qqqzzzx');
      await search.press('Enter');
      const empty = shown(page).locator('app-empty-list');
      await expect(empty.getByText(message)).toBeVisible({ timeout: 15_000 });
      await empty.getByRole('button', { name: 'Clear search' }).click();
      await expect(item).toBeVisible({ timeout: 15_000 });
      // Clearing has to empty the field as well, or it would still show a search that no longer
      // applies.
      await expect(search).toHaveValue('');
      await expect(empty.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    });
  }
});

test.describe('the timeslots of a group', () => {
  const EVENT = 'evt-hockenheim-trackday';
  // Its first ten characters, "2031_05_16", are the day and form a step of the group's path below.
  const GROUP = '2031_05_16_look';
  // Months count from 0, so 4 is May. The division turns milliseconds into the seconds that the
  // documents hold.
  const start = Date.UTC(2031, 4, 16, 9, 0) / 1000;
  const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
  // Against a maximum of 10 these cover the three cases a row can show: several places left, none,
  // and exactly one. Together they make the 22 bookings written on the group.
  const SLOTS = [
    { id: 'look-grid-walk', category: 'Grid Walk', bookingsCount: 3 },
    { id: 'look-night-laps', category: 'Night Laps', bookingsCount: 10 },
    { id: 'look-drift-class', category: 'Drift Class', bookingsCount: 9 },
  ];
  const put = async (request: APIRequestContext, path: string, data: unknown) =>
    expect((await request.put(`/_platform/docs/${path}`, { data })).ok()).toBe(true);
  // Counts belong to the slots by position, so a caller passes one number for each slot in the
  // order of `SLOTS`. The end lies 3.5 × 3600 = 12600 seconds after the start, which makes 12:30.
  const putSlots = (request: APIRequestContext, counts: number[]) =>
    Promise.all(
      SLOTS.map((s, i) =>
        put(request, `timeslots/${s.id}`, {
          timeslotId: s.id,
          eventId: EVENT,
          byStartTimeId: GROUP,
          category: s.category,
          bookingsCount: counts[i],
          maxAllowedBookings: 10,
          start: at(start),
          end: at(start + 3.5 * 3600),
        }),
      ),
    );

  test.beforeEach(async ({ request }) => {
    await put(request, `timeslotGroups/${EVENT}/${GROUP.slice(0, 10)}/${GROUP}`, {
      byStartTimeId: GROUP,
      categories: 'Grid Walk, Night Laps, Drift Class',
      bookingsCount: 22,
      start: at(start),
      end: at(start + 3.5 * 3600),
    });
  });
  // Removes the slots as well as the group, though `beforeEach` writes only the group: the test
  // puts the slots itself.
  test.afterEach(async ({ request }) => {
    await request.delete(`/_platform/docs/timeslotGroups/${EVENT}/${GROUP.slice(0, 10)}/${GROUP}`);
    for (const s of SLOTS) await request.delete(`/_platform/docs/timeslots/${s.id}`);
  });

  test('say the time on the UTC clock, the places left and what a tap offers, and when all are full', async ({ page, request }) => {
    await putSlots(
      request,
      SLOTS.map((s) => s.bookingsCount),
    );
    await page.goto(`/events-timeslots/${EVENT}/${GROUP}`);
    const list = shown(page);
    await expect(list.getByText('09:00 am - 12:30 pm')).toBeVisible({ timeout: 15_000 });
    await expect(list.getByText(/UTC/)).toBeVisible();
    // Finds a row by its category; the three names do not contain one another, so each call
    // matches one slot.
    const row = (category: string) => list.locator('ion-item').filter({ hasText: category });
    await expect(row('Grid Walk')).toContainText('3/10');
    await expect(row('Grid Walk')).toContainText('7 places left');
    await expect(row('Grid Walk').getByText('Make Booking')).toBeVisible();
    // 10 − 9 leaves 1, which needs the singular.
    await expect(row('Drift Class')).toContainText('1 place left');
    await expect(row('Night Laps')).toContainText('10/10 · Full');
    await expect(row('Night Laps')).not.toContainText('places left');
    await expect(row('Night Laps').getByText('Make Booking')).toHaveCount(0);
    // One full slot out of three must not make the whole group count as full.
    await expect(list.getByText('Every timeslot of this group is full.')).toHaveCount(0);

    // What the row says is what its sheet offers.
    await row('Grid Walk').click();
    // The same locator serves both sheets, so the first has to be gone before the second row is
    // tapped; otherwise its booking button could be taken for the second one's.
    const sheet = page.getByRole('dialog', { name: 'Timeslot Options' });
    await expect(sheet.getByRole('button', { name: 'Make Booking' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await row('Night Laps').click();
    // An open sheet is awaited before the absence of its booking button can mean anything.
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Make Booking' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    // The counts are read once per opening: filled up, the group says so when it opens again.
    await putSlots(request, [10, 10, 10]);
    await page.reload();
    await expect(shown(page).getByText('Every timeslot of this group is full.')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page).getByText('Make Booking')).toHaveCount(0);
  });
});

test.describe('sheets', () => {
  /** Every choice of the open sheet shows an icon; gives the choices' texts in their order. */
  const choicesWithIcons = async (page: Page, header: string) => {
    const sheet = page.getByRole('dialog', { name: header });
    await expect(sheet).toBeVisible();
    // `all()` takes what is there at that moment and does not wait, which is why the sheet must be
    // visible first.
    const buttons = await sheet.getByRole('button').all();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(buttons.length).toBeGreaterThan(1);
    for (const b of buttons) await expect(b.locator('ion-icon')).toBeVisible();
    return (await sheet.getByRole('button').allInnerTexts()).map((t) => t.trim());
  };
  // Waits until the sheet is gone, so that the next step does not meet it still closing.
  const cancel = async (page: Page, header: string) => {
    await page.getByRole('dialog', { name: header }).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('dialog', { name: header })).toHaveCount(0);
  };

  test("the owner's booking, picture and handbook sheets show an icon on every choice, the cancellation last before Cancel", async ({ page }) => {
    await login(page, OWNER);
    await page.goto('/user-bookings');
    await shown(page)
      .getByRole('button', { name: /^Bookings of / })
      .first()
      .click();
    const modal = page.locator('ion-modal').last();
    await modal.locator('ion-item').first().click();
    // The choices before these may differ from booking to booking, so only the last two are fixed.
    expect((await choicesWithIcons(page, 'Booking Options')).slice(-2)).toEqual(['Cancel Booking', 'Cancel']);
    await cancel(page, 'Booking Options');
    await modal.getByRole('button', { name: 'Close' }).first().click();
    await expect(modal).toHaveCount(0);

    await page.goto('/edit-profile');
    await shown(page).getByRole('button', { name: 'Change profile picture' }).click();
    expect(await choicesWithIcons(page, 'Select Source')).toEqual(['Gallery', 'Camera', 'Cancel']);
    await cancel(page, 'Select Source');

    await page.goto('/manual-details/Talvic/talvic');
    await shown(page)
      .getByRole('button', { name: /^Choose a handbook language/ })
      .first()
      .click();
    // The languages on offer are left open; only the place of Cancel is checked.
    expect((await choicesWithIcons(page, 'Select Language')).at(-1)).toBe('Cancel');
    await cancel(page, 'Select Language');
  });

  test('the staff booking and waiver sheets show an icon on every choice', async ({ page }) => {
    await login(page, STAFF);
    await page.goto('/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1pm-1');
    // Bookings are told from the other items of the page by the "@" in their text.
    const row = shown(page).locator('ion-item').filter({ hasText: '@' }).first();
    await row.click();
    await choicesWithIcons(page, 'Booking Options');
    await page.getByRole('dialog', { name: 'Booking Options' }).getByRole('button', { name: 'Sign Waiver' }).click();
    const waiver = page.locator('app-booking-waiver');
    await waiver.getByRole('button', { name: 'Waiver options' }).click();
    expect(await choicesWithIcons(page, 'Waiver Options')).toEqual(['Clear Waiver', 'Save Waiver', 'Cancel']);
    await cancel(page, 'Waiver Options');
  });
});

test.describe('staff tools', () => {
  const BOOKINGS = '/events-bookings/evt-hockenheim-trackday/ts-hockenheim-trackday-1pm-1';

  test('the booking sheet, the attendance stepper and the waiver name the person', async ({ page }) => {
    await login(page, STAFF);
    await page.goto(BOOKINGS);
    const row = shown(page).locator('ion-item').filter({ hasText: '@' }).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    // `innerText` breaks lines where the layout does. Folding each run of white space into one
    // space lets the name be found even if the row wraps.
    const rowText = (await row.innerText()).replace(/\s+/g, ' ');

    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Booking Options' });
    const name = (await sheet.locator('.action-sheet-sub-title').innerText()).trim();
    // Any text contains the empty string, so without this the next check would pass on a missing
    // name.
    expect(name.length).toBeGreaterThan(0);
    expect(rowText).toContain(name);

    await sheet.getByRole('button', { name: 'Update Attendance' }).click();
    const picker = page.locator('app-attendance-picker');
    await expect(picker.getByText(name)).toBeVisible();
    const stepper = picker.getByRole('group', { name: 'Attendance' });
    const before = Number(await stepper.locator('output').innerText());
    // Steps up below 9 and down from there, so the button pressed stays within the range: 2
    // becomes 3, and 9 becomes 8.
    await stepper.getByRole('button', { name: before < 9 ? 'One more' : 'One fewer' }).click();
    const after = before < 9 ? before + 1 : before - 1;
    await expect(stepper.locator('output')).toHaveText(String(after));
    // Stepper and radio buttons show one and the same number. This checks the way from the stepper
    // to the radios, and the tap on "3" checks the way back.
    await expect(picker.getByRole('radio', { name: String(after), exact: true })).toHaveAttribute('aria-checked', 'true');
    await picker.getByRole('radio', { name: '3', exact: true }).click();
    await expect(stepper.locator('output')).toHaveText('3');
    await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(picker).toHaveCount(0);

    // The row is looked up again here, and `name` still holds what the first sheet said, so the
    // waiver is compared with the same person.
    await row.click();
    await page.getByRole('dialog', { name: 'Booking Options' }).getByRole('button', { name: 'Sign Waiver' }).click();
    const waiver = page.locator('app-booking-waiver');
    await expect(waiver.getByText(name, { exact: true })).toBeVisible();
    await expect(waiver.getByText(/Hockenheim Track Day/)).toBeVisible();
  });

  test('the bookings header is one strip: one scan entry, the state and the sync on one line, the scanner field quiet until a scanner types', async ({
    page,
  }) => {
    await login(page, STAFF);
    await page.goto(BOOKINGS);
    const count = shown(page).getByText(/^Checked in \d+ of \d+$/);
    await expect(count).toBeVisible({ timeout: 15_000 });
    const row = shown(page).locator('ion-item').filter({ hasText: '@' }).first();
    await expect(row).toBeVisible();

    // Both ways of scanning sit in one control, and nothing else on the page scans.
    const entry = shown(page).getByRole('group', { name: 'Scan' });
    await expect(entry.getByRole('button', { name: 'Scan queue' })).toBeVisible();
    await expect(entry.getByRole('button', { name: 'Scan booking code' })).toBeVisible();
    // Counts every button with "scan" in its name, in any case of letters. The two in the group
    // are the whole sum, so a third one elsewhere on the page fails here.
    await expect(shown(page).getByRole('button', { name: /scan/i })).toHaveCount(2);

    // The list's state and the sync share one line, right under the count.
    const places = shown(page).getByText(/places in/);
    const stored = shown(page).getByText(/^List stored/);
    const sync = shown(page).getByRole('status').filter({ hasText: 'No changes waiting' });
    await expect(sync).toBeVisible();
    // Centres are compared instead of top edges, since texts of different height can share a line:
    // 20 pixels from y 100 and 12 from y 104 both have their middle at 110.
    const middle = async (l: Locator) => {
      const b = (await l.boundingBox())!;
      return b.y + b.height / 2;
    };
    const line = await middle(places);
    expect(Math.abs((await middle(stored)) - line)).toBeLessThanOrEqual(3);
    expect(Math.abs((await middle(sync)) - line)).toBeLessThanOrEqual(3);
    const top = (await count.boundingBox())!.y;
    // From the top of the count to the top of the first booking there may be no more than 80
    // pixels, which keeps the header from growing into a second strip.
    expect((await row.boundingBox())!.y - top).toBeLessThanOrEqual(80);

    // The scanner's field holds the focus but takes no room, and says something only while a scanner types.
    const field = page.getByRole('textbox', { name: 'Hardware scanner' });
    // The typing below goes to whatever holds the focus, so this is its precondition as well as a
    // check.
    await expect(field).toBeFocused();
    // A field without a box counts as 0 high, which also takes no room.
    expect((await field.boundingBox())?.height ?? 0).toBeLessThanOrEqual(2);
    const reading = shown(page).getByText('Reading a code…');
    await expect(reading).toHaveCount(0);
    await page.keyboard.type('ABCDEFGHIJ');
    await expect(reading).toBeVisible();
    // Nothing is pressed to dismiss the message; it has to go by itself once the typing has
    // stopped.
    await expect(reading).toHaveCount(0);
  });

  test('the developer log handle lies over no control, on a page or over a sheet', async ({ page }) => {
    const handle = page.getByRole('button', { name: 'Developer log' });
    const clear = async () => {
      await expect(handle).toBeVisible();
      const h = (await handle.boundingBox())!;
      // Lists the controls whose box cuts into the handle's. Edges that only touch do not count,
      // nor do controls without size or hidden ones, and the log's own elements are left out. The
      // start of each one's markup is returned, so a failure shows which control is covered.
      const hits = await page.evaluate(
        ({ x, y, width, height }) =>
          [...document.querySelectorAll('button, a[href], ion-button, ion-item[button], ion-segment-button, ion-back-button, ion-menu-button, input')]
            .filter((el) => !el.closest('app-dev-log'))
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.height > 0 && r.left < x + width && r.right > x && r.top < y + height && r.bottom > y)
            .filter(({ el }) => getComputedStyle(el).visibility !== 'hidden')
            .map(({ el }) => el.outerHTML.slice(0, 80)),
        h,
      );
      expect(hits).toEqual([]);
    };
    await login(page, STAFF);
    for (const path of ['/feeds-grid', '/events-list', '/landing-menu']) {
      await page.goto(path);
      await expect(shown(page)).toBeVisible();
      await clear();
    }
    await page.goto(BOOKINGS);
    const row = shown(page).locator('ion-item').filter({ hasText: '@' }).first();
    await row.click();
    await page.getByRole('dialog', { name: 'Booking Options' }).getByRole('button', { name: 'Update Attendance' }).click();
    // The picker has to be open before measuring, or only the page beneath it would be checked.
    await expect(page.locator('app-attendance-picker').getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await clear();
  });
});
