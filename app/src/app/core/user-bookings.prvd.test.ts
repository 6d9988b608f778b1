/*
 * Checks how bookmark taps, fetches of the record and posts to the platform interleave, using the
 * real reducers over faked HTTP, storage, network and toasts. Signing in starts a fetch; a test
 * then answers the open requests through `ctl` in the order it wants to examine, and compares the
 * slice, the post bodies and the stored copies. Requests are answered synchronously, but the
 * provider's send loop goes on in promise callbacks, so a test has to let those run before it
 * looks at what follows a post.
 */
import { provideHttp } from './http';
import { HttpTestingController, provideHttpTesting } from './testing/http-testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../platform/key-value.port';
import { AuthActions, UserBookings, authFeature, initialUserBookings, selectUserBookings, userBookingsFeature } from './state';
import { FakeNetwork, FakeStore, fakeJwt } from './testing/fakes';
import { NETWORK } from '../platform/network.port';
import { ToastPrvd } from '../shared/toast.prvd';
import { BOOKMARK_NOT_SAVED, BOOKMARK_RETRY_MS, BOOKMARK_WAIT_MS, UserBookingsPrvd } from './user-bookings.prvd';

const fetchUrl = `${environment.apiEndpoint}/api/mobile/user_bookings`;
const postUrl = `${environment.apiEndpoint}/api/mobile/user_metadata`;
const saved = (events: string[], feeds: string[]): UserBookings => ({ ...initialUserBookings(), eventIds: ['e1'], userMetaData: { events, feeds } });

/**
 * Assigned anew by `setUp` before each test, so no request, stored record or toast carries over.
 */
let ctl: HttpTestingController;
let kv: FakeStore;
let network: FakeNetwork;
let toasts: string[];

function setUp() {
  kv = new FakeStore();
  network = new FakeNetwork();
  toasts = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttp([]),
      ...provideHttpTesting(),
      provideStore({ [authFeature.name]: authFeature.reducer, [userBookingsFeature.name]: userBookingsFeature.reducer }),
      { provide: KEY_VALUE, useValue: kv },
      { provide: NETWORK, useValue: network },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
    ],
  });
  ctl = TestBed.inject(HttpTestingController);
}

/**
 * The first call builds the provider, whose constructor starts following the session; later calls
 * give the same instance.
 */
const prvd = () => TestBed.inject(UserBookingsPrvd);
const store = () => TestBed.inject(Store);
/**
 * `n` changes nothing but the ID token: `signIn(2)` after `signIn()` is the same user and refresh
 * token with renewed claims.
 */
const signIn = (n = 1) => store().dispatch(AuthActions.sessionStarted({ tokens: { idToken: fakeJwt({ sub: 'u1', n }), accessToken: 'a', refreshToken: 'r' } }));
const slice = () => TestBed.runInInjectionContext(() => store().selectSignal(selectUserBookings))();
/**
 * Takes the open posts out of the controller without answering them, so a second call lists only
 * posts sent since.
 */
const posts = () => ctl.match(postUrl).map((r) => r.request.body as unknown);
/**
 * A real zero timeout, which fires after the pending promise callbacks. Under a faked `setTimeout`
 * it would hang, so those tests advance the fake clock by 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('bookmarks and the platform record', () => {
  beforeEach(setUp);
  // Puts the real clock back even when a test fails, as `settle` in a later test depends on it.
  afterEach(() => vi.useRealTimers());

  it('never posts the empty placeholder: a tap before the record came says so, and the saved bookmarks stay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    prvd();
    signIn();
    ctl.expectOne(fetchUrl).flush(null, { status: 503, statusText: 'Unavailable' });
    // Not awaited yet: the call runs synchronously as far as its wait, so its new fetch is already
    // open on the next line.
    const outcome = prvd().toggleBookmark('events', 'e7');
    // The tap asks for the record again; that fails too.
    ctl.expectOne(fetchUrl).flush(null, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(BOOKMARK_WAIT_MS);
    expect(await outcome).toBe('loading');
    expect(posts()).toEqual([]);
    expect(slice().userMetaData.events).toEqual([]);
  });

  it('holds a tap until the record arrives and applies it to that record', async () => {
    prvd();
    signIn();
    // Taken but left unanswered, so `ready$` is still false when the tap comes.
    ctl.expectOne(fetchUrl);
    const outcome = prvd().toggleBookmark('feeds', 'f9');
    // The tap asks again; the newer read replaces the one on its way.
    ctl.expectOne(fetchUrl).flush(saved(['e1', 'e2', 'e3'], ['f1', 'f2']));
    expect(await outcome).toBe('added');
    expect(posts()).toEqual([{ events: ['e1', 'e2', 'e3'], feeds: ['f1', 'f2', 'f9'] }]);
  });

  it('sends at the next start a change the platform never took before the app was closed, and the fetch keeps it', async () => {
    // The app closed while the post failed: the stored record and the unsent change are on the phone.
    await kv.set('userBookings', saved(['e1', 'e2'], []));
    await kv.set('UnsentBookmarks', { events: ['e1', 'e2'], feeds: [] });
    prvd();
    signIn();
    // Puts the stored record into the slice, then queues the unsent bookmarks as a local change.
    // `localChanges` goes from 0 to 1 after the sign-in fetch began, so the answer with only `e1`
    // counts as older and `e2` stays.
    await prvd().getStoredUserBookings();
    ctl.expectOne(fetchUrl).flush(saved(['e1'], []));
    expect(slice().userMetaData.events).toEqual(['e1', 'e2']);
    const [post] = ctl.match(postUrl);
    expect(post.request.body).toEqual({ events: ['e1', 'e2'], feeds: [] });
    post.flush({});
    // The unsent copy is removed only once the send loop resumes after its post.
    await settle();
    expect(await kv.get('UnsentBookmarks')).toBeNull();
  });

  it('sends from the stored copy of the record, without waiting', async () => {
    await kv.set('userBookings', saved(['e1'], []));
    // There is no sign-in and no fetch here: the stored copy alone turns `ready$` on.
    await prvd().getStoredUserBookings();
    expect(await prvd().toggleBookmark('events', 'e2')).toBe('added');
    expect(posts()).toEqual([{ events: ['e1', 'e2'], feeds: [] }]);
  });

  it('keeps a tap made while a fetch was on its way, and sends one post at a time with the newest state', async () => {
    prvd();
    signIn();
    ctl.expectOne(fetchUrl).flush(saved(['e1'], []));
    prvd().getUserBookings();
    const slowFetch = ctl.expectOne(fetchUrl);
    // This tap posts `e1, e2` at once. The next two find a post under way and only overwrite
    // `nextBody`, so the second post carries all four ids and none is sent for `e3` alone.
    await prvd().toggleBookmark('events', 'e2');
    await prvd().toggleBookmark('events', 'e3');
    await prvd().toggleBookmark('events', 'e4');
    // The platform's answer was read before the taps reached it.
    slowFetch.flush(saved(['e1'], []));
    expect(slice().userMetaData.events).toEqual(['e1', 'e2', 'e3', 'e4']);
    const [first] = ctl.match(postUrl);
    expect(first.request.body.events).toEqual(['e1', 'e2']);
    expect(ctl.match(postUrl)).toEqual([]);
    first.flush({});
    await settle();
    const [second] = ctl.match(postUrl);
    expect(second.request.body).toEqual({ events: ['e1', 'e2', 'e3', 'e4'], feeds: [] });
    second.flush({});
    // Once the phone's changes are answered, the platform's record wins again.
    await settle();
    // This read starts with no post open and nothing queued, and no tap follows, so its bookmarks
    // are taken as they are, `e5` included.
    prvd().getUserBookings();
    ctl.expectOne(fetchUrl).flush(saved(['e1', 'e2', 'e3', 'e4', 'e5'], []));
    expect(slice().userMetaData.events).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
  });

  it('drops an answer that arrives after logout or after a renewal started a newer fetch', async () => {
    prvd();
    signIn();
    const old = ctl.expectOne(fetchUrl);
    signIn(2);
    const fresh = ctl.expectOne(fetchUrl);
    // The controller marks a request cancelled when its subscriber leaves before an answer, which
    // shows that the newer fetch replaced this one.
    expect(old.cancelled).toBe(true);
    fresh.flush(saved(['mine'], []));
    prvd().getUserBookings();
    const late = ctl.expectOne(fetchUrl);
    store().dispatch(AuthActions.sessionEnded());
    expect(late.cancelled).toBe(true);
    // The answer with `mine` had turned this on; the logout has to turn it off, or a tap in the
    // next session would skip its wait.
    expect(prvd().ready$.value).toBe(false);
  });

  describe('a bookmark the platform did not take', () => {
    // Also proves that a post is open: with none, `post` is undefined and the call throws.
    const fail = () => {
      const [post] = ctl.match(postUrl);
      post.flush(null, { status: 503, statusText: 'Unavailable' });
      return post.request.body;
    };
    const start = async () => {
      // RxJS timers run on `setInterval`, so the retry waits follow the fake clock only if that is
      // faked too.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      prvd();
      signIn();
      ctl.expectOne(fetchUrl).flush(saved(['e1'], []));
      // Leaves the post of `e1, e2` open, while the platform is known to hold just `e1`.
      await prvd().toggleBookmark('events', 'e2');
    };

    // Never both states: the phone shows what it goes on sending, and the next fetch does not undo it.
    it.each([
      ['after a wait', () => vi.advanceTimersByTimeAsync(BOOKMARK_RETRY_MS[0])],
      ['as soon as the phone is back online', async () => network.reconnected$.next()],
    ])('is sent again %s, and a fetch meanwhile keeps it', async (_when, next) => {
      await start();
      fail();
      // Lets the loop reach its wait first. `reconnected$` does not replay, so a reconnection
      // raised before that would be missed.
      await vi.advanceTimersByTimeAsync(0);
      prvd().getUserBookings();
      // No tap came during this read and no post is open; the state still queued in `nextBody` is
      // what marks the answer as older.
      ctl.expectOne(fetchUrl).flush(saved(['e1'], []));
      expect(slice().userMetaData.events).toEqual(['e1', 'e2']);
      await next();
      const [again] = ctl.match(postUrl);
      expect(again.request.body).toEqual({ events: ['e1', 'e2'], feeds: [] });
      again.flush({});
      await vi.advanceTimersByTimeAsync(0);
      prvd().getUserBookings();
      ctl.expectOne(fetchUrl).flush(saved(['e1', 'e2'], []));
      expect(slice().userMetaData.events).toEqual(['e1', 'e2']);
      expect(toasts).toEqual([]);
    });

    it('sends the newest state at once when the owner taps again meanwhile', async () => {
      await start();
      fail();
      await vi.advanceTimersByTimeAsync(0);
      await prvd().toggleBookmark('events', 'e3');
      // The clock has not moved, so the first retry wait of 2000 ms cannot have caused this post;
      // the tap ended the wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(ctl.match(postUrl).map((r) => r.request.body)).toEqual([{ events: ['e1', 'e2', 'e3'], feeds: [] }]);
    });

    it('is taken back with a message once the attempts are spent', async () => {
      await start();
      // Five waits allow six posts: each pass fails one and waits for the next, and the failure
      // after the loop finds `failures` at 5 and takes the change back.
      for (const wait of BOOKMARK_RETRY_MS) {
        fail();
        await vi.advanceTimersByTimeAsync(wait);
      }
      fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctl.match(postUrl)).toEqual([]);
      expect(slice().userMetaData.events).toEqual(['e1']);
      // The stored copy has to go back too, or the next start would show `e2` again.
      expect((await kv.get<UserBookings>('userBookings'))?.userMetaData.events).toEqual(['e1']);
      expect(toasts).toEqual([BOOKMARK_NOT_SAVED]);
    });

    it.each([
      ['while it waits to be sent again', true],
      ['while its post is on its way', false],
    ])('is dropped at logout %s, not sent for the next session', async (_when, failedFirst) => {
      await start();
      if (failedFirst) {
        fail();
        await vi.advanceTimersByTimeAsync(0);
      }
      store().dispatch(AuthActions.sessionEnded());
      // The post fails after the logout raised the session count, so the loop neither queues its
      // body again nor waits.
      if (!failedFirst) fail();
      // The sum of the waits, 112,000 ms, is longer than any single retry could still be pending.
      await vi.advanceTimersByTimeAsync(BOOKMARK_RETRY_MS.reduce((a, b) => a + b));
      expect(ctl.match(postUrl)).toEqual([]);
      expect(toasts).toEqual([]);
    });
  });

  it('says the bookmarks could not be loaded only while no record of the platform is held', async () => {
    prvd();
    signIn();
    ctl.expectOne(fetchUrl).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(prvd().failed$.value).toBe(true);
    prvd().getUserBookings();
    ctl.expectOne(fetchUrl).flush(saved(['e1'], ['f1']));
    expect(prvd().failed$.value).toBe(false);
    prvd().getUserBookings();
    // This fetch fails as the first did, but `ready$` is now true, so the held record stays and no
    // failure is raised.
    ctl.expectOne(fetchUrl).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(prvd().failed$.value).toBe(false);
  });
});
