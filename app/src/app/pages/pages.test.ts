/*
 * Checks the logic of the splash, landing, onboarding and help pages without rendering a template.
 * Pages are constructed inside TestBed's injection context, so the tests call lifecycle hooks by
 * hand and read results from signals and recording fakes. The outer beforeEach builds fresh fakes
 * for the store, navigation, router, status bar and platform; the help block adds its own
 * providers on top. Splash cases move a fake clock to the millisecond, while the slide-building
 * test waits in real time.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController, Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAuthState } from '../core/state';
import { FakeStore } from '../core/testing/fakes';
import { BROWSER } from '../platform/browser.port';
import { EMAIL } from '../platform/email.port';
import { KEY_VALUE } from '../platform/key-value.port';
import { STATUS_BAR } from '../platform/status-bar.port';
import { LoadingPrvd } from '../shared/loading.prvd';
import { HelpPage } from './help/help.page';
import { helpSettings } from './help/help.settings';
import { LANDING_BUTTONS, landingButtonHeight } from './landing-menu/landing-menu.page';
import { OnboardingPage, SLIDE_COUNT, progressPercent } from './onboarding/onboarding.page';
import { SPLASH_MS, STORE_WAIT_MS, SplashscreenPage } from './splashscreen/splashscreen.page';

/**
 * Records each move as a [kind, url] pair, so a test can tell a root switch from a forward push,
 * and an empty list proves that nothing has moved yet.
 */
class Nav {
  readonly calls: [string, string][] = [];
  navigateRoot(url: string) {
    this.calls.push(['root', url]);
    return Promise.resolve(true);
  }
  navigateForward(url: string) {
    this.calls.push(['forward', url]);
    return Promise.resolve(true);
  }
}

describe('shell pages', () => {
  let kv: FakeStore;
  let nav: Nav;
  let router: { url: string };
  let statusBar: { show: ReturnType<typeof vi.fn> };
  // Providers read this variable when ready() is called, not when they are configured, so a test
  // can swap in a pending promise after beforeEach.
  let ready: Promise<string>;

  beforeEach(() => {
    kv = new FakeStore();
    nav = new Nav();
    router = { url: '/splashscreen' };
    statusBar = { show: vi.fn(async () => undefined) };
    ready = Promise.resolve('dom');
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { auth: initialAuthState } }),
        { provide: KEY_VALUE, useValue: kv },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
        { provide: STATUS_BAR, useValue: statusBar },
        { provide: Platform, useValue: { ready: () => ready } },
      ],
    });
  });
  // The splash cases install fake timers. Left in place, they would keep the real 250 ms pauses of
  // the onboarding test from ever elapsing.
  afterEach(() => vi.useRealTimers());

  describe('splash decision', () => {
    // checkValue resolves before the splash wait is over; otherwise this await would hang under a
    // fake clock that nobody advances yet. The navigation comes later, from a timer.
    const run = async () => {
      const page = TestBed.runInInjectionContext(() => new SplashscreenPage());
      await page.checkValue();
      return page;
    };

    // The clock of `performance.now()` starts at the navigation, the tap on the app's icon.
    const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });

    it.each([
      ['the key is absent (first start)', undefined, 'onboarding'],
      ['the tutorial was seen', { view: true }, 'landing-menu'],
      ['any stored value, even view false', { view: false }, 'landing-menu'],
    ])('goes to the right page 6000 ms after the navigation when %s', async (_case, stored, target) => {
      fakeClock();
      // Skipped for undefined, so the key is really absent rather than present with an empty
      // value.
      if (stored !== undefined) await kv.set('Onboarding', stored);
      await run();
      // Stops 1 ms short of the deadline to prove the page does not leave early; the next single
      // millisecond must trigger the move.
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(statusBar.show).toHaveBeenCalled();
      expect(nav.calls).toEqual([['root', target]]);
    });

    it.each([
      ['the app booted and the store answered 1.5 s after the navigation', false, 1500, SPLASH_MS],
      ['the start took longer than the splash', false, 7000, 7000],
      ['the splash is opened later in the app life', true, 20_000, 20_000 + SPLASH_MS],
    ])('counts the wait from the tap that opened the app: %s', async (_case, navigated, bootedAt, leavesAt) => {
      fakeClock();
      // Stands in for the router's own flag. When true, the wait counts from the page's creation:
      // opened at 20,000 ms, it leaves at 26,000. When false, it counts from clock zero.
      (router as { navigated?: boolean }).navigated = navigated;
      // Time passes before the page exists, which imitates a slow boot.
      await vi.advanceTimersByTimeAsync(bootedAt);
      await run();
      // Booted at 1500, the page has 4500 ms left: 4499 here with no move, then 1 more. Booted at
      // 7000, the deadline has already passed, so this check is skipped.
      if (leavesAt > bootedAt) {
        await vi.advanceTimersByTimeAsync(leavesAt - bootedAt - 1);
        expect(nav.calls).toEqual([]);
      }
      // Advancing by 0 lets due timers and pending promise callbacks run without moving the clock,
      // so the late start is still seen leaving at exactly 7000.
      await vi.advanceTimersByTimeAsync(leavesAt > bootedAt ? 1 : 0);
      expect(nav.calls).toEqual([['root', 'onboarding']]);
      expect(performance.now()).toBe(leavesAt);
    });

    // The key-value store on IndexedDB may fail or never answer: the splash leaves all the same, still 6 s after the tap.
    it.each([
      ['fails', () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'))],
      ['never answers', () => new Promise<never>(() => undefined)],
    ])('treats a store that %s as a first start', async (_case, get) => {
      fakeClock();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      kv.get = get as FakeStore['get'];
      const page = TestBed.runInInjectionContext(() => new SplashscreenPage());
      // Not awaited, because with a store that never answers the call may need the clock to move
      // before it can finish.
      void page.checkValue();
      await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls).toEqual([['root', 'onboarding']]);
    });

    it('a store slower than the whole splash still counts as a first start once its wait is over', async () => {
      fakeClock();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      kv.get = (() => new Promise<never>(() => undefined)) as FakeStore['get'];
      // The page is created 4 s in, so the departure is measured as STORE_WAIT_MS from that point
      // rather than from clock zero.
      await vi.advanceTimersByTimeAsync(4000);
      const page = TestBed.runInInjectionContext(() => new SplashscreenPage());
      void page.checkValue();
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS - 1);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The store's answer and the move are a few steps apart; nothing waits for the 6 s again.
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls).toEqual([['root', 'onboarding']]);
    });

    it('does nothing when another page was opened during the wait', async () => {
      vi.useFakeTimers();
      await run();
      // Changed after the wait has begun, so the page has to look at the URL when the wait ends,
      // not when it starts.
      router.url = '/events-list';
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      expect(nav.calls).toEqual([]);
    });

    it('waits for the platform before it moves on', async () => {
      vi.useFakeTimers();
      let fire!: (v: string) => void;
      ready = new Promise((r) => (fire = r));
      await run();
      // The splash time is well over here, so only the pending ready() can be holding the page
      // back.
      await vi.advanceTimersByTimeAsync(SPLASH_MS + 1000);
      expect(nav.calls).toEqual([]);
      fire('dom');
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.calls).toEqual([['root', 'onboarding']]);
    });
  });

  describe('landing menu', () => {
    it('shares the body below the 46 px header among three buttons: 736 px gives 230 px each', () => {
      expect(landingButtonHeight(736)).toBe(230);
      // (844 - 46) / 3 is 266. The height is not rounded, hence the tolerant comparison.
      expect(landingButtonHeight(844)).toBeCloseTo(266);
    });

    it('leads to the feed, the experiences and the handbooks in that order', () => {
      expect(LANDING_BUTTONS.map((b) => [b.id, b.title, b.route])).toEqual([
        ['feeds', 'Latest news', 'feeds-grid'],
        ['experiences', 'Experiences', 'events-list'],
        ['manuals', "Owner's Handbooks", 'manuals-list'],
      ]);
    });
  });

  describe('onboarding', () => {
    function page() {
      const p = TestBed.runInInjectionContext(() => new OnboardingPage());
      // The slide container without a DOM: an index that the buttons move.
      let i = 0;
      // Clamps steps to 0..7 as SlideTrack does, but calls slideUpdated on every move, even when
      // the index stays the same; SlideTrack reports only a real change.
      const track = {
        activeIndex: () => i,
        slideNext: () => ((i = Math.min(7, i + 1)), p.slideUpdated()),
        slidePrev: () => ((i = Math.max(0, i - 1)), p.slideUpdated()),
        slideTo: (n: number) => ((i = n), p.slideUpdated()),
        refresh: () => undefined,
      };
      // container() creates a SlideTrack only when `track` is unset. Filling the private field
      // first keeps it from reading the required view child, which does not exist without a
      // template.
      (p as unknown as { track: unknown }).track = track;
      return { p, goTo: (n: number) => track.slideTo(n) };
    }

    it.each([
      [0, 12.5],
      [3, 50],
      [7, 100],
    ])('fills the progress bar on slide %d to %d per cent', (i, pct) => {
      expect(progressPercent(i)).toBe(pct);
    });

    it('marks the tutorial as seen as soon as it opens', async () => {
      const { p } = page();
      p.ngOnInit();
      await Promise.resolve();
      // The key is spelled out and matches the one the splash cases store under, so a change to it
      // on the onboarding side fails here.
      expect(kv.data.get('Onboarding')).toEqual({ view: true });
      expect(p.progress()).toBe(12.5);
      expect(p.index()).toBe(0);
    });

    it('steps forward and leaves for the landing menu from the last slide', () => {
      const { p } = page();
      p.ngOnInit();
      // Seven calls take the index from 0 to 7. The eighth, below, finds the last slide active and
      // leaves instead of sliding.
      for (let n = 1; n < SLIDE_COUNT; n++) p.nextSlide();
      expect(p.index()).toBe(7);
      expect(nav.calls).toEqual([]);
      p.nextSlide();
      expect(nav.calls).toEqual([['root', 'landing-menu']]);
    });

    it('starts again at slide 0 with the bar at 12.5 % after it was left', () => {
      const { p, goTo } = page();
      p.ngOnInit();
      goTo(5);
      // Slide 5 is the sixth of eight: 6 / 8 is 75 %.
      expect(p.progress()).toBe(75);
      p.ionViewDidLeave();
      expect(p.index()).toBe(0);
      expect(p.progress()).toBe(12.5);
    });

    // Each slide built fetches its pictures: a first start fetches those on screen and the next slide's, not all eight.
    it('builds the slide on screen and the next one only, and one more with each slide reached', async () => {
      const { p, goTo } = page();
      p.ngOnInit();
      // Called directly, so the test does not depend on a render firing the constructor's
      // callback. `built` starts at 1 and slidesToBuild(0) is 2.
      (p as unknown as { buildUpTo(i: number): void }).buildUpTo(0);
      await vi.waitFor(() => expect(p.built()).toBe(2));
      // A real pause, long enough for further slides to show up if building did not stop at its
      // target.
      await new Promise((r) => setTimeout(r, 250));
      expect(p.built()).toBe(2);
      goTo(1);
      await vi.waitFor(() => expect(p.built()).toBe(3));
      // Jumping from 1 to 5 raises the target to min(8, 5 + 2) = 7, and the slides skipped over
      // are built too, one per wait.
      goTo(5);
      await vi.waitFor(() => expect(p.built()).toBe(7));
      await new Promise((r) => setTimeout(r, 250));
      expect(p.built()).toBe(7);
      // The target falls back to 2, below the 7 already built, so the loop never starts. Built
      // slides stay built, and no wait is needed before checking.
      goTo(0);
      expect(p.built()).toBe(7);
    });

    it.each([
      [false, ['forward', 'auth']],
      [true, ['root', 'landing-menu']],
    ])('"Get Access" when signed in is %s', (authenticated, call) => {
      // Set before the page is created, so its `authenticated` signal picks up this state on
      // subscribing.
      (TestBed.inject(Store) as MockStore).setState({ auth: { ...initialAuthState, authenticated } });
      const { p } = page();
      p.getAccess();
      expect(nav.calls).toEqual([call]);
    });
  });

  describe('help', () => {
    let composed: unknown[];
    let compose: () => Promise<void>;
    let loading: { presentLoading: ReturnType<typeof vi.fn>; dismissLoader: ReturnType<typeof vi.fn> };
    let opened: string[];

    beforeEach(() => {
      composed = [];
      compose = async () => undefined;
      opened = [];
      // presentLoading never settles here. If getHelp awaited it, the composer would not open and
      // the test would fail.
      loading = { presentLoading: vi.fn(() => new Promise<void>(() => undefined)), dismissLoader: vi.fn(async () => undefined) };
      // Adds to the outer configuration, which works only while nothing has been injected yet. The
      // empty ModalController merely satisfies the page's field, as no test here opens the
      // overlay.
      TestBed.configureTestingModule({
        providers: [
          { provide: LoadingPrvd, useValue: loading },
          { provide: EMAIL, useValue: { compose: (m: unknown) => (composed.push(m), compose()) } },
          { provide: BROWSER, useValue: { open: async (u: string) => void opened.push(u) } },
          { provide: ModalController, useValue: {} },
        ],
      });
    });

    // ngOnInit is called by hand because it builds the message that getHelp sends.
    const help = () => {
      const p = TestBed.runInInjectionContext(() => new HelpPage());
      p.ngOnInit();
      return p;
    };

    it('opens the composer with the subject and no body, the spinner up without waiting and down after', async () => {
      const p = help();
      p.getHelp();
      expect(loading.presentLoading).toHaveBeenCalled();
      // dismissLoader is the last step of the chain, so once it has been called the composer's
      // argument is already recorded.
      await vi.waitFor(() => expect(loading.dismissLoader).toHaveBeenCalled());
      expect(composed).toEqual([{ to: [helpSettings.supportEmail], subject: 'Corvane App support request', isHtml: true }]);
    });

    it('takes the spinner down when no mail account can send', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection passes through getHelp's catch, which logs to the silenced console, and its
      // finally must still run.
      compose = () => Promise.reject(new Error('No mail account'));
      help().getHelp();
      await vi.waitFor(() => expect(loading.dismissLoader).toHaveBeenCalled());
    });

    it('opens the feedback form and the terms in the system browser, and the tutorial by URL', async () => {
      const p = help();
      p.sendFeedback();
      p.viewTerms();
      p.viewPage();
      await Promise.resolve();
      expect(opened).toEqual([helpSettings.feedbackFormURL, helpSettings.termsURL]);
      expect(nav.calls).toEqual([['forward', 'onboarding']]);
      // Tied to environment.version, so the two values have to change together.
      expect(p.version).toBe('2.7.395');
    });
  });
});
