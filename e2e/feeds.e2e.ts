/*
 * Drives the news feed in a real browser and checks what an owner or guest sees: mosaic, card
 * list, search, channels, bookmarks, details and live edits. Fixture documents are written
 * straight to the platform's document store over HTTP before each group of tests, and the tests
 * then find them by title through locators that look at the topmost page. The documents sit at
 * fixed paths and are shared, so a test that renames one has to put the title back. A second group
 * stores hostile markup in title, summary and description, then checks that the rendered page
 * neither keeps nor runs it.
 */
import { APIRequestContext, Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { xssCorpus } from '../app/src/app/shared/testing/xss-corpus';
import { environment } from '../app/src/environments/environment';
import { OWNER, openMenu } from './support/session';

const shots = (name: string) => `test-results/feeds-shots/${name}.png`;
/**
 * Whole seconds, the unit that publishedDate.seconds holds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * publishedDate and publishedDateTS describe the same instant, in seconds and in milliseconds, so
 * an override of one needs the matching override of the other. Each fixture's sources list names
 * its channel plus 'all'.
 */
interface FeedDoc {
  title: string;
  summary: string;
  description: string;
  thumbnailUrl: string;
  sources: string[];
  publishedDate: { seconds: number; nanoseconds: number };
  publishedDateTS: number;
  titleSearchArray: string[];
  groupId: string;
  videoItems: { Expression: string; URL: string }[];
  link: string;
  categories: string[];
}

/**
 * Search keys are the whole title in lower case followed by its words: 'Alpine Track Weekend'
 * gives 'alpine track weekend', 'alpine', 'track' and 'weekend'. The filter drops the blank pieces
 * that leading or trailing spaces would leave. A title of one word yields that word twice.
 */
const keys = (title: string) => {
  const words = title.toLowerCase().split(/\s+/).filter(Boolean);
  return [title.toLowerCase(), ...words];
};

/**
 * Builds a complete document from a title, dated ageSeconds before now. Thumbnail name, link and
 * search keys all derive from the title argument, so renaming a feed changes them too. In the
 * thumbnail name, runs of other characters become one hyphen and the result is cut to 30
 * characters, which keeps even a title full of markup usable as a file name: 'Night Run Film'
 * becomes 'night-run-film'.
 */
function feed(baseURL: string, title: string, over: Partial<FeedDoc> = {}, ageSeconds = 0): FeedDoc {
  const at = now() - ageSeconds;
  // The overrides are spread last and shallowly, so a given array replaces the default one:
  // sources of ['instagram', 'all'] leaves no 'other' behind.
  return {
    title,
    summary: `<p>${title}: the <strong>owners'</strong> story.</p>`,
    description: `<p>${title} in full.</p>`,
    thumbnailUrl: `${baseURL}/media/pictures/feed-e2e-${title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .slice(0, 30)}.svg`,
    sources: ['other', 'all'],
    publishedDate: { seconds: at, nanoseconds: 0 },
    publishedDateTS: at * 1000,
    titleSearchArray: keys(title),
    groupId: environment.groupId,
    videoItems: [],
    link: `https://www.corvane.example.com/news/${encodeURIComponent(title.toLowerCase().replace(/\s+/g, '-'))}`,
    categories: ['news'],
    ...over,
  };
}

/**
 * Fails at once with the path and status when the platform rejects a write; otherwise a bad seed
 * would only show up later as a card that never appears.
 */
async function putDoc(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.put(`/_platform/docs/${path}`, { data });
  expect(res.ok(), `PUT ${path}: ${res.status()}`).toBeTruthy();
}

/**
 * The three titles share no word, so a search for one word of a title can match just one of these
 * feeds. Changing STORY also changes the link that the share test expects on the clipboard.
 */
const STORY = 'Alpine Track Weekend';
const SOCIAL = 'Owners Meet Lakeside';
const VIDEO = 'Night Run Film';

/**
 * Writes the three shared fixtures with ages of 0, 60 and 120 seconds, so their dates have a fixed
 * order. The dates count from the moment of the call. It can be run again at any time, and the
 * mosaic test uses it that way to undo its edit.
 */
async function seedFixtures(request: APIRequestContext, baseURL: string) {
  // The details test looks for this exact markup: the bold word, the link text and the picture's
  // alt text.
  await putDoc(
    request,
    'feeds/e2e-story',
    feed(
      baseURL,
      STORY,
      {
        description: `<p>Three days on the <strong>Alpine</strong> circuit.</p><p><a href="https://www.corvane.example.com/alpine">Book your place</a></p><p><img src="${baseURL}/media/pictures/feed-e2e-alpine-inline.svg" alt="Paddock"></p>`,
      },
      0,
    ),
  );
  await putDoc(request, 'feeds/e2e-social', feed(baseURL, SOCIAL, { sources: ['instagram', 'all'] }, 60));
  // Two video entries in this order, because the details test expects 'Play video' to open the
  // 'full' one although 'preview' comes first.
  await putDoc(
    request,
    'feeds/e2e-video',
    feed(
      baseURL,
      VIDEO,
      {
        sources: ['youtube', 'all'],
        videoItems: [
          { Expression: 'preview', URL: `${baseURL}/media/videos/feed-e2e-preview.html` },
          { Expression: 'full', URL: `${baseURL}/media/videos/feed-e2e-night.html` },
        ],
      },
      120,
    ),
  );
}

/**
 * The address can change before the page transition is over, so this also waits for a page that is
 * not hidden. Comparing only the pathname lets a query string through.
 */
async function waitForPage(page: Page, path: string) {
  await page.waitForURL((u) => u.pathname === path);
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
}

/** The page on top of the navigation stack (overlays such as the spinner are pages too). */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Returns as soon as the page is shown, without waiting for feeds. The first test depends on this,
 * since it has to catch the grey placeholders; tests that need data wait for a tile or card
 * themselves.
 */
async function openFeeds(page: Page) {
  await page.goto('/feeds-grid');
  await waitForPage(page, '/feeds-grid');
}

/** A footer tab; the segment button's host takes the tap for its inner tab. */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { has: page.getByRole('tab', { name }) });

/**
 * Tests call this again after a reload or after using the Bookmarks tab, rather than counting on
 * the earlier choice of layout.
 */
async function showCardList(page: Page) {
  await tab(page, 'Card list').click();
}

/**
 * A successful login lands on the feed page, so callers go on from there without openFeeds. The
 * account is shared, and what it has bookmarked outlives a test.
 */
async function login(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill(OWNER.email);
  await page.getByLabel('Password *').fill(OWNER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPage(page, '/feeds-grid');
}

/** Waits, as a person would, until the spinner over the page has gone. */
async function idle(page: Page) {
  // A count of zero also holds before the spinner has appeared, so a caller that needs new data
  // follows this with a retrying check on the content itself.
  await expect(page.locator('ion-modal.loadingModal')).toHaveCount(0, { timeout: 16_000 });
}

/** The card of one feed in the card list. */
const card = (page: Page, title: string) =>
  active(page)
    .locator('app-feed-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The mosaic tile of one feed. */
const tile = (page: Page, title: string) => active(page).getByRole('button', { name: title, exact: true });

test.describe('news feed', () => {
  // Playwright runs this once per worker process, and again in the new worker that follows a
  // failed test, so the seeding has to be repeatable.
  test.beforeAll(async ({ request, baseURL }) => {
    await seedFixtures(request, baseURL!);
  });

  test('opens with grey tiles, then the mosaic and the card list of the live result', async ({ page }) => {
    await openFeeds(page);
    // Matches placeholders and loaded tiles alike.
    const tiles = active(page).locator('app-feed-grid-item');
    // Placeholders first: eight grey tiles that cannot be opened (the loading overlay hides them from the accessibility tree).
    await expect(active(page).locator('app-feed-grid-item button[disabled]')).toHaveCount(8);
    await expect(active(page).getByRole('button', { name: STORY, exact: true })).toBeVisible();
    // This count is read once, without retries, so it has to come after the wait for a loaded
    // tile. More than eight means the list is longer than the placeholders, which the three
    // fixtures alone could not achieve.
    expect(await tiles.count()).toBeGreaterThan(8);
    await expect(page.getByRole('heading', { name: 'Oops!' })).toBeHidden();
    await idle(page);
    await page.screenshot({ path: shots('mosaic-light') });

    await showCardList(page);
    await expect(card(page, STORY)).toBeVisible();
    // STORY has the source 'other', which the card labels with the brand name; SOCIAL has
    // 'instagram' and shows that channel's name.
    await expect(card(page, STORY).getByText('Corvane', { exact: true })).toBeVisible();
    await expect(card(page, STORY).getByText('Read the full article')).toBeVisible();
    await expect(card(page, SOCIAL).getByText('Instagram', { exact: true })).toBeVisible();
    await page.screenshot({ path: shots('cards-light') });
  });

  test('searches by title, narrows by channel, and shows the empty message for no match', async ({ page }) => {
    await openFeeds(page);
    // Waits for the first result, so that later absences mean filtered out and not still loading.
    await expect(active(page).getByRole('button', { name: STORY, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.getByRole('search', { name: 'Search feeds' }).getByRole('searchbox');
    await expect(box).toBeFocused();
    await box.fill('Track');
    // Typing alone does not search.
    await expect(active(page).getByRole('button', { name: SOCIAL, exact: true })).toBeVisible();
    // Enter submits the search. 'Track' matches the key 'track' of STORY and no key of SOCIAL, so
    // one tile goes and the other stays.
    await box.press('Enter');
    await idle(page);
    await expect(active(page).getByRole('button', { name: SOCIAL, exact: true })).toHaveCount(0);
    await expect(active(page).getByRole('button', { name: STORY, exact: true })).toBeVisible();

    await box.fill('nosuchwordanywhere');
    await box.press('Enter');
    await idle(page);
    await expect(page.getByText('There are no feeds to display.')).toBeVisible();
    await page.screenshot({ path: shots('empty-light') });

    // Closing the search must also drop the term, which brings the full list back without another
    // submit.
    await page.getByRole('button', { name: 'Close search' }).click();
    await idle(page);
    await expect(active(page).getByRole('button', { name: SOCIAL, exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Instagram' }).click();
    await idle(page);
    await expect(active(page).getByRole('button', { name: SOCIAL, exact: true })).toBeVisible();
    await expect(active(page).getByRole('button', { name: STORY, exact: true })).toHaveCount(0);
    // The 'Video' button stands for the source 'youtube', the one VIDEO carries.
    await page.getByRole('button', { name: 'Video' }).click();
    await idle(page);
    await expect(active(page).getByRole('button', { name: VIDEO, exact: true })).toBeVisible();
    await expect(active(page).getByRole('button', { name: SOCIAL, exact: true })).toHaveCount(0);
    // Without exact, a role name matches any button whose name contains these letters in either
    // case.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await idle(page);
    await expect(active(page).getByRole('button', { name: STORY, exact: true })).toBeVisible();
  });

  test('a guest is asked to log in for bookmarks', async ({ page }) => {
    await openFeeds(page);
    await showCardList(page);
    await card(page, STORY).getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(page.getByText('You need to login to access this functionality.')).toBeVisible();
    await tab(page, 'Bookmarks').click();
    await expect(page.getByText('You need to be logged in to access this section.')).toBeVisible();
    // The guest must get the message alone, with no bookmarks modal opened behind it.
    await expect(page.locator('ion-modal').getByText('Bookmarks', { exact: true })).toHaveCount(0);
  });

  test('a signed-in owner bookmarks a feed; it survives a reload, reaches the platform and can be removed from the modal', async ({ page, browser }) => {
    await login(page);
    await showCardList(page);
    // A locator is resolved anew on each use, so this one keeps working when the card is drawn
    // again.
    const mark = card(page, SOCIAL).getByRole('button', { name: 'Bookmark', exact: true });
    // The platform remembers bookmarks between runs, so an earlier run may have left this one set.
    // Clearing it first makes the next click a real change from false to true.
    if ((await mark.getAttribute('aria-pressed')) === 'true') await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await showCardList(page);
    // Checked after a full reload, so the state cannot come from the memory of the old page.
    await expect(card(page, SOCIAL).getByRole('button', { name: 'Bookmark', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // A fresh phone: the bookmark comes back from the platform.
    const other = await browser.newContext();
    const second = await other.newPage();
    await login(second);
    await showCardList(second);
    await expect(card(second, SOCIAL).getByRole('button', { name: 'Bookmark', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await other.close();

    await tab(page, 'Bookmarks').click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Bookmarks', { exact: true })).toBeVisible();
    // Searches inside the modal because the same feed also has a card on the page underneath.
    const inModal = modal.locator('app-feed-card').filter({ has: page.getByRole('heading', { name: SOCIAL }) });
    await expect(inModal).toBeVisible();
    await idle(page);
    await page.screenshot({ path: shots('bookmarks-light') });
    await inModal.getByRole('button', { name: 'Bookmark', exact: true }).click();
    await expect(inModal).toHaveCount(0);
    await modal.getByRole('button', { name: 'Close' }).click();
    // The spinner is an ion-modal too, so this waits for both the bookmarks and any loading
    // overlay to be gone.
    await expect(modal).toHaveCount(0);
    await showCardList(page);
    // Removing the bookmark in the modal has to reach the card on the page as well.
    await expect(card(page, SOCIAL).getByRole('button', { name: 'Bookmark', exact: true })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a bookmark the platform refused is sent again once it answers, not undone by the next fetch', async ({ page, browser }) => {
    await login(page);
    await showCardList(page);
    const mark = card(page, STORY).getByRole('button', { name: 'Bookmark', exact: true });
    // Starts from a cleared bookmark, as an earlier run may have left it set.
    if ((await mark.getAttribute('aria-pressed')) === 'true') await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    // The platform refuses the bookmark posts for a while.
    const answered: number[] = [];
    let refusing = true;
    // Answers each post with 503 while the flag is up, and afterwards passes it on to the
    // platform. The statuses are noted in order, so the list is a log of attempts.
    await page.route('**/api/mobile/user_metadata', async (route) => {
      if (refusing) {
        answered.push(503);
        return route.fulfill({ status: 503, body: 'unavailable' });
      }
      const res = await route.fetch();
      answered.push(res.status());
      await route.fulfill({ response: res });
    });
    // The mark turns on at once and stays on even though this first post is refused.
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    // Waits for the refused attempt before lowering the flag, which guarantees that the first post
    // really failed.
    await expect.poll(() => answered).toEqual([503]);
    refusing = false;
    // Nobody clicks again here, so the second entry can only come from the app's own retry. The
    // list must be exactly [503, 200]: one refusal, then one accepted post.
    await expect.poll(() => answered, { timeout: 15_000 }).toEqual([503, 200]);
    await expect(mark).toHaveAttribute('aria-pressed', 'true');

    // A fresh phone: the platform holds it.
    const other = await browser.newContext();
    const second = await other.newPage();
    await login(second);
    await showCardList(second);
    const there = card(second, STORY).getByRole('button', { name: 'Bookmark', exact: true });
    await expect(there).toHaveAttribute('aria-pressed', 'true');
    // Clears the bookmark from the second phone, so the shared account does not keep it.
    await there.click();
    await expect(there).toHaveAttribute('aria-pressed', 'false');
    await other.close();
  });

  test('opens a story with its markup, opens a link and the video outside the app, and shares', async ({ page, context, baseURL }) => {
    // The test reads the clipboard back below, which needs the read permission besides the write
    // one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // The brand's site stands in for the outside web.
    await context.route('https://www.corvane.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Corvane</title>Corvane' }));
    await openFeeds(page);
    await active(page).getByRole('button', { name: STORY, exact: true }).click();
    await waitForPage(page, '/feed-details/e2e-story');
    await expect(page.getByRole('heading', { name: STORY })).toBeVisible();
    // Opened from the feed: a back button, no menu button.
    await expect(active(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(active(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
    // The exact match finds the bold element alone, which shows that the description was rendered
    // as markup and not printed with its tags.
    await expect(active(page).getByText('Alpine', { exact: true })).toBeVisible();
    await expect(active(page).getByRole('img', { name: 'Paddock' })).toBeVisible();
    await idle(page);
    await page.screenshot({ path: shots('details-light') });

    // The wait for the new page is set up before the click; the other way round, a quickly opened
    // page could be missed.
    const [linkPage] = await Promise.all([context.waitForEvent('page'), active(page).getByRole('link', { name: 'Book your place' }).click()]);
    expect(linkPage.url()).toContain('corvane.example.com/alpine');
    await linkPage.close();
    await expect(page).toHaveURL(/\/feed-details\/e2e-story$/);

    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('The link has been copied to the clipboard.')).toBeVisible();
    // The shared link ends in the title in lower case with hyphens, as built by the fixture.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/news/alpine-track-weekend');

    // A cold start on the details page (as from a push message): the menu button too.
    await page.goto('/feed-details/e2e-video');
    await expect(page.getByRole('heading', { name: VIDEO })).toBeVisible();
    await expect(active(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    const [video] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Play video' }).click()]);
    await video.waitForLoadState();
    // Of the two video entries, the full film has to open, not the preview.
    expect(video.url()).toContain('/media/videos/feed-e2e-night.html');
    await video.close();

    // An unknown id must end in a message, not in an endless loading state.
    await page.goto('/feed-details/no-such-feed');
    await expect(page.getByText('There is no feed to display.')).toBeVisible();
  });

  test('a feed edited on the platform changes on the open page without a reload', async ({ page, request, baseURL }) => {
    await openFeeds(page);
    await showCardList(page);
    await expect(card(page, STORY)).toBeVisible();
    // Leaves a mark on the window object. A reload would create a new window without it, so
    // finding it later proves that the page stayed open throughout.
    await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));
    const renamed = `${STORY} (updated)`;
    // Writes to the same path, so the platform sees a change to the existing feed and not a new
    // one.
    await putDoc(request, 'feeds/e2e-story', feed(baseURL!, renamed, {}, 0));
    await expect(card(page, renamed)).toBeVisible({ timeout: 8000 });
    expect(await page.evaluate(() => (window as unknown as { __stay?: number }).__stay)).toBe(1);
    // Later tests find this feed by its first title.
    await putDoc(request, 'feeds/e2e-story', feed(baseURL!, STORY, {}, 0));
  });

  test('mosaic pictures stay loaded when the list is published again after a live edit', async ({ page, request, baseURL }) => {
    await openFeeds(page);
    await idle(page);
    const kept = [STORY, SOCIAL];
    // Each picture must have loaded before the edit; otherwise a class that is missing afterwards
    // would prove nothing.
    for (const title of kept) await expect(tile(page, title).locator('img.picture')).toHaveClass(/\bready\b/);
    const loaded = active(page).locator('app-feed-grid-item img.picture.ready');
    const before = await loaded.count();
    const renamed = `${VIDEO} (recut)`;
    // The finally block writes the fixtures again even when a check fails, so the renamed feed
    // does not leak into the next tests.
    try {
      await putDoc(request, 'feeds/e2e-video', feed(baseURL!, renamed, { sources: ['youtube', 'all'] }, 120));
      await expect(tile(page, renamed)).toBeVisible({ timeout: 8000 });
      // New records with the same pictures: nothing loads again, so nothing may fall back to the grey car.
      for (const title of [...kept, renamed]) await expect(tile(page, title).locator('img.picture')).toHaveClass(/\bready\b/);
      // Also covers the tiles that are not named here: as many pictures are ready as before the
      // edit.
      expect(await loaded.count()).toBeGreaterThanOrEqual(before);
    } finally {
      await seedFixtures(request, baseURL!);
    }
  });

  test('scrolling the mosaic, every row is drawn before it comes into view', async ({ page }) => {
    await openFeeds(page);
    await idle(page);
    const viewport = active(page).locator('app-feeds-grid-component cdk-virtual-scroll-viewport');
    // 60 px a frame over four groups and more; after each drawn frame, the rows in view whose tiles the browser skipped.
    const late = await viewport.evaluate(
      (el) =>
        new Promise<string[]>((resolve) => {
          // The viewport itself stays put while its content scrolls, so one measurement is enough.
          const view = el.getBoundingClientRect();
          const seen: string[] = [];
          let frames = 0;
          // Each step first inspects the position that was set in the previous frame, by now
          // drawn, and only then scrolls on. Scrolling before measuring would report rows the
          // browser had no chance to draw.
          const step = () => {
            for (const row of Array.from(el.querySelectorAll<HTMLElement>('.row'))) {
              const box = row.getBoundingClientRect();
              const tile = row.querySelector('app-feed-grid-item');
              // A row counts as in view when any part of it overlaps the viewport. With
              // contentVisibilityAuto, checkVisibility returns false for an element whose drawing
              // the browser skipped through content-visibility: auto.
              if (box.bottom > view.top && box.top < view.bottom && tile && !tile.checkVisibility({ contentVisibilityAuto: true }))
                seen.push(`at ${el.scrollTop} px, a row ${Math.round(box.top - view.top)} px down the view`);
            }
            // Stops after 50 scrolls, at most 50 × 60 = 3000 px, or within one pixel of the end.
            // The last position is still inspected before the result is handed back.
            if (frames++ >= 50 || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(seen);
            el.scrollTop += 60;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // A list that is too short would stop the loop early and pass without testing much, so most of
    // the 3000 px must have been covered.
    expect(await viewport.evaluate((el) => el.scrollTop)).toBeGreaterThan(2600);
    expect(late).toEqual([]);
  });

  test('coming back to the page, the list follows the channel strip, which starts on "All" again', async ({ page }) => {
    await openFeeds(page);
    await page.getByRole('button', { name: 'Instagram' }).click();
    await idle(page);
    await expect(tile(page, SOCIAL)).toBeVisible();
    await expect(tile(page, STORY)).toHaveCount(0);

    // Leaves through the menu and returns the same way, so the app keeps running; a page load
    // would reset everything and test nothing.
    let menu = await openMenu(page);
    await menu.getByText('Home', { exact: true }).click();
    await waitForPage(page, '/landing-menu');
    menu = await openMenu(page);
    await menu.getByText('Latest', { exact: true }).click();
    await waitForPage(page, '/feeds-grid');
    await idle(page);
    await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // STORY was filtered out before leaving. Seeing it again shows that the list agrees with the
    // strip, and not just that the button looks pressed.
    await expect(tile(page, STORY)).toBeVisible();
    await expect(tile(page, SOCIAL)).toBeVisible();
  });

  test('a loaded feed without summary or description shows no skeleton bars, in its card or its details', async ({ page, request, baseURL }) => {
    const title = 'Quillnote Paddock Briefing';
    // An age of 200 days puts this feed well behind the recent fixtures, so the test reaches it by
    // searching for its unusual first word instead of scrolling.
    await putDoc(request, 'feeds/e2e-plain', feed(baseURL!, title, { summary: '', description: '' }, 200 * 86400));
    await openFeeds(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.getByRole('search', { name: 'Search feeds' }).getByRole('searchbox');
    await box.fill('quillnote');
    await box.press('Enter');
    await idle(page);
    await showCardList(page);
    await expect(card(page, title)).toBeVisible();
    await expect(card(page, title).locator('ion-skeleton-text')).toHaveCount(0);
    // The bookmark button confirms that a loaded card is on show, so the absence of skeleton bars
    // means something.
    await expect(card(page, title).getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();

    await card(page, title)
      .getByRole('button', { name: `Open ${title}` })
      .click();
    await waitForPage(page, '/feed-details/e2e-plain');
    await expect(active(page).getByRole('heading', { name: title })).toBeVisible();
    await idle(page);
    await expect(active(page).locator('ion-skeleton-text')).toHaveCount(0);
  });

  test.describe('in dark mode', () => {
    // Emulates the browser's preferred colour scheme; the app itself is not switched by hand.
    test.use({ colorScheme: 'dark' });
    test('both layouts and the details', async ({ page }) => {
      await openFeeds(page);
      await expect(active(page).getByRole('button', { name: STORY, exact: true })).toBeVisible();
      await idle(page);
      await page.screenshot({ path: shots('mosaic-dark') });
      await showCardList(page);
      await expect(card(page, STORY)).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: shots('cards-dark') });
      await page.goto('/feed-details/e2e-video');
      await expect(page.getByRole('heading', { name: VIDEO })).toBeVisible();
      await idle(page);
      await page.screenshot({ path: shots('details-dark') });
    });
  });
});

test.describe('hostile markup in feeds', () => {
  // Built while the tests are being collected, because a test title below contains its length.
  const corpus = xssCorpus();
  const GROUPS = 10;
  // Deals the vectors out by remainder, so each lands in exactly one group. Group 3 gets indexes
  // 3, 13, 23 and so on; 500 vectors would make 50 per group.
  const chunk = (i: number) => corpus.filter((_, n) => n % GROUPS === i).map((v) => v.html);

  test.beforeAll(async ({ request, baseURL }) => {
    for (let i = 0; i < GROUPS; i++) {
      const vectors = chunk(i);
      // Each group's vectors go into title, summary and description alike. The single fixed search
      // key lets one search bring up all ten feeds, whatever their titles contain, and the extra i
      // seconds give each a date of its own.
      await putDoc(
        request,
        `feeds/xss-${i}`,
        feed(
          baseURL!,
          `Xsscorpus ${i} ${vectors.join(' ')}`,
          {
            summary: vectors.join('\n'),
            // Ordinary markup first: an unclosed hostile tag may swallow whatever follows it.
            description: `<p>Corpus part ${i}</p><p><a href="https://www.corvane.example.com/safe">Safe link ${i}</a></p>` + vectors.join('\n'),
            titleSearchArray: ['xsscorpus'],
            sources: ['other', 'all'],
          },
          400 * 86400 + i,
        ),
      ); // old, so they sit at the end of the unfiltered feed
    }
  });

  // Opens a browser context of its own, because the recording hooks must be in place before any
  // page script runs. The caller has to close the returned context.
  async function hooked(browser: Browser): Promise<{ context: BrowserContext; page: Page; hits: () => Promise<unknown[]> }> {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const w = window as unknown as { __hits: unknown[]; __xss: (n: unknown) => void };
      w.__hits = [];
      w.__xss = (n) => w.__hits.push(n);
      // Replaces the three dialog functions with recorders, so a call such as alert(1) leaves the
      // entry 'alert:1' instead of blocking the page.
      for (const name of ['alert', 'confirm', 'prompt'] as const)
        (window as unknown as Record<string, unknown>)[name] = (n: unknown) => w.__hits.push(`${name}:${n}`);
    });
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so each one
    // has to be dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Asks every page open in the context at the time of the call, popups included. A page that
    // cannot answer, for example because it is closing, counts as empty instead of failing the
    // test.
    const hits = async () => [
      ...dialogs,
      ...(await Promise.all(context.pages().map((p) => p.evaluate(() => (window as unknown as { __hits: unknown[] }).__hits).catch(() => []))).then((a) =>
        a.flat(),
      )),
    ];
    return { context, page, hits };
  }

  /** Whatever survived in the rendered markup that could run or navigate somewhere unsafe. */
  const dangers = (page: Page) =>
    page.evaluate(() => {
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll('app-feed-card *, app-feed-details *'))) {
        // Limited to the three fields that show feed content, since the app's own templates may
        // use such elements elsewhere.
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM'].includes(el.tagName) && el.closest('.summary, .description, .title')) found.push(el.tagName);
        for (const a of Array.from(el.attributes)) {
          // Browsers ignore tabs and line breaks inside a scheme and do not care about case, so
          // both are evened out before the comparison: 'Java Script:' is compared as
          // 'javascript:'.
          const v = a.value.replace(/\s/g, '').toLowerCase();
          if (a.name.startsWith('on') && el.closest('.summary, .description, .title')) found.push(`${el.tagName}[${a.name}]`);
          // Unlike the two checks above, this one covers the whole card or details page, so an app
          // picture with a data: address would be reported too.
          if ((a.name === 'href' || a.name === 'src' || a.name === 'action') && /^(javascript|data|vbscript):/.test(v))
            found.push(`${el.tagName}[${a.name}=${v.slice(0, 40)}]`);
        }
      }
      return found;
    });

  test(`none of ${corpus.length} vectors runs through title, summary or description, and ordinary markup survives`, async ({ browser }) => {
    // Ten details pages, many scroll stops and fixed pauses take longer than a normal test is
    // allowed.
    test.setTimeout(180_000);
    // Guards against a corpus that has shrunk or failed to load, with which the checks below would
    // pass on next to nothing.
    expect(corpus.length).toBeGreaterThanOrEqual(500);
    const { context, page, hits } = await hooked(browser);
    await openFeeds(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const box = page.getByRole('search', { name: 'Search feeds' }).getByRole('searchbox');
    await box.fill('xsscorpus');
    await box.press('Enter');
    await idle(page);
    await showCardList(page);
    const cards = active(page).locator('app-feed-card');
    await expect(cards.filter({ hasText: 'Xsscorpus 0' })).toBeVisible();
    // Scroll through every card so each summary is drawn.
    const viewport = active(page).locator('cdk-virtual-scroll-viewport');
    // The virtual list keeps only the cards near the viewport in the document, so the check runs
    // at each stop and not once at the end. With GROUPS at 10 the limit is 5060, which gives 13
    // stops from 0 to 4800.
    for (let y = 0; y <= GROUPS * 506; y += 400) {
      // The position is passed as an argument because the function runs in the browser and cannot
      // see the loop variable.
      await viewport.evaluate((el, top) => (el.scrollTop = top), y);
      await page.waitForTimeout(50);
      expect(await dangers(page)).toEqual([]);
    }
    for (let i = 0; i < GROUPS; i++) {
      await page.goto(`/feed-details/xss-${i}`);
      await expect(active(page).getByText(`Corpus part ${i}`)).toBeVisible();
      // The ordinary link must come through with its address unchanged; stripping all markup would
      // satisfy the other checks but fail here.
      await expect(active(page).getByRole('link', { name: `Safe link ${i}` })).toHaveAttribute('href', 'https://www.corvane.example.com/safe');
      // Hover and tap through the body as a person might.
      await active(page).locator('.description').hover();
      // Clicks near the top left corner of the title instead of its middle.
      await active(page)
        .locator('.title')
        .click({ position: { x: 5, y: 5 } });
      await page.waitForTimeout(100);
      expect(await dangers(page)).toEqual([]);
    }
    // Gives delayed handlers, such as those for a picture that fails to load, time to run before
    // the result is read.
    await page.waitForTimeout(500);
    expect(await hits()).toEqual([]);
    await context.close();
  });
});
