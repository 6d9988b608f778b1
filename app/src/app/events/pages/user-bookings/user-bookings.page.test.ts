/*
 * Runs the My Bookings page class against a real NgRx store and fakes for its data, network and
 * overlays, without rendering the template. `setup` builds both; a test then dispatches a record
 * or calls a page method, waits for the asynchronous steps, and checks the page's signals, the
 * toasts and the spies. The fake record service writes a fetched record to the key-value store and
 * the slice, so a refresh reaches the list through the same store subscription as a dispatched
 * record. Tests that depend on elapsed time switch to fake timers before `setup` and restore the
 * real ones in `finally`.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { Observable, Subject, combineLatest, map, of, tap, throwError } from 'rxjs';
import { AnalyticsPrvd } from '../../../core/analytics.prvd';
import {
  AuthActions,
  EventBookingEntry,
  UserBookings,
  UserBookingsActions,
  authFeature,
  initialUserBookings,
  selectUserBookings,
  userBookingsFeature,
} from '../../../core/state';
import { FakeAppState, FakeNetwork, FakeStore } from '../../../core/testing/fakes';
import { APP_STATE } from '../../../platform/app-state.port';
import { TokenPrvd } from '../../../core/token.prvd';
import { UserBookingsPrvd } from '../../../core/user-bookings.prvd';
import { KEY_VALUE } from '../../../platform/key-value.port';
import { lazyPort } from '../../../platform/lazy-port';
import { NETWORK } from '../../../platform/network.port';
import { QR, QrPort } from '../../../platform/qr.port';
import { LoadingPrvd } from '../../../shared/loading.prvd';
import { ToastPrvd } from '../../../shared/toast.prvd';
import { EventsData } from '../../data/events-data';
import { EventDoc } from '../../data/events.models';
import { UserBookingsPage } from './user-bookings.page';
import { UserBookingsTexts } from './user-bookings-rules';

/**
 * Several of these members are protected on the page, so the tests reach them through this shape.
 * The cast in `setup` goes through `unknown`, so the compiler will not notice when a member is
 * renamed on the page alone.
 */
type PageView = {
  displayed: () => EventDoc[];
  empty: () => boolean;
  searchOpen: () => boolean;
  refresh(ev: Event): Promise<void>;
  toggleSearch(): void;
  runSearch(v: string): void;
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
};

/**
 * `record('e1', 'gone')` gives two entries, e1 with timeslot t-e1 and gone with t-gone, on top of
 * the initial state. Without ids the entry list is empty.
 */
const record = (...eventIds: string[]): UserBookings => ({
  ...initialUserBookings(),
  eventBookings: eventIds.map((eventId) => ({ eventId, timeslots: ['t-' + eventId] })),
});
/**
 * A zero timer fires after the pending promise callbacks have run, so the chains a dispatch
 * started can finish first. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `docs` maps `events/<id>` to a factory rather than a stream, so a test can count the reads or
 * let one fail. `fetch` is the server's answer to a record request, by default a record without
 * bookings.
 */
function setup(docs: Record<string, () => Observable<EventDoc | undefined>>, fetch: () => Observable<UserBookings> = () => of(record())) {
  const kept: [readonly EventBookingEntry[], string][] = [];
  // The loader behind the lazy QR port; its call count shows whether the page fetched the code
  // drawing ahead of use.
  const qrFetched = vi.fn(async () => ({}) as QrPort);
  const network = new FakeNetwork();
  const kv = new FakeStore();
  const toasts: string[] = [];
  const loading = { isLoading: false, presentLoading: vi.fn(async () => undefined), dismissLoader: vi.fn(async () => undefined) };
  const fetches = vi.fn(fetch);
  const appState = new FakeAppState();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_STATE, useValue: appState },
      provideStore({ [authFeature.name]: authFeature.reducer, [userBookingsFeature.name]: userBookingsFeature.reducer }),
      {
        // The booked events as the service gives them: those that still exist, in record order.
        provide: EventsData,
        useValue: {
          // `combineLatest` emits once every entry has answered, and one failing event fails the
          // whole list. An id without a factory answers undefined and is filtered out. The empty
          // list has its own branch because `combineLatest([])` completes without emitting.
          bookedEvents: (entries: readonly EventBookingEntry[]) =>
            entries.length
              ? combineLatest(entries.map((e) => (docs[`events/${e.eventId}`] ?? (() => of(undefined)))())).pipe(
                  map((list) => list.filter((d): d is EventDoc => !!d)),
                )
              : of([]),
          // The comma expression notes the arguments and then returns a stream that completes, as
          // the page's `switchMap` needs an observable.
          keepOwnBookings: (entries: readonly EventBookingEntry[], email: string) => (kept.push([entries, email]), of(undefined)),
        },
      },
      { provide: QR, useValue: lazyPort<QrPort>(qrFetched, ['drawToCanvas']) },
      { provide: NETWORK, useValue: network },
      { provide: KEY_VALUE, useValue: kv },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: LoadingPrvd, useValue: loading },
      { provide: TokenPrvd, useValue: { decodeToken: () => ({ email: 'owner@corvane.test' }) } },
      // The service keeps every fetched record itself: in the slice and under "userBookings".
      {
        provide: UserBookingsPrvd,
        useValue: {
          // This fake sets no time limit, so the test without an answer relies on the page's own
          // `withPageTimeout`. `tap` acts on values only: a failed fetch leaves both the key-value
          // store and the slice as they were.
          getUserBookingsWithTimeOut: () =>
            fetches().pipe(
              tap((r) => {
                void kv.set('userBookings', r);
                TestBed.inject(Store).dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: r }));
              }),
            ),
        },
      },
      { provide: AnalyticsPrvd, useValue: { trackPageView: vi.fn() } },
    ],
  });
  // The page calls `inject()` in its field initialisers, so it must be constructed inside an
  // injection context. As a plain object it has no view, and Ionic's view hooks run only when a
  // test calls them.
  const page = TestBed.runInInjectionContext(() => new UserBookingsPage()) as unknown as PageView;
  const refresher = { complete: vi.fn(async () => undefined) };
  return {
    page,
    kept,
    qrFetched,
    store: TestBed.inject(Store),
    network,
    kv,
    toasts,
    loading,
    fetches,
    refresher,
    appState,
    // The page reads nothing but `target` from the event, so an object holding the refresher is
    // enough.
    refresh: () => page.refresh({ target: refresher } as unknown as Event),
  };
}

const ev = (eventId: string, name: string) => ({ eventId, name }) as EventDoc;

describe('My Bookings', () => {
  // TestBed refuses new providers once it has been instantiated, and each test configures its own.
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the empty message and reads nothing for a record whose first event id is too short', async () => {
    const read = vi.fn(() => of(ev('x', 'X')));
    const t = setup({ 'events/x': read });
    t.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record('x') }));
    await settle();
    expect(t.page.empty()).toBe(true);
    // `hasBookings` turns the record down before any stream is made, so neither the event read nor
    // the loading overlay may start, even though a document for x exists.
    expect(read).not.toHaveBeenCalled();
    expect(t.loading.presentLoading).not.toHaveBeenCalled();
  });

  it('lists the booked events that still exist, and searches them by the search key only', async () => {
    const t = setup({ 'events/e1': () => of(ev('e1', 'Hockenheim Track Day')), 'events/e2': () => of(ev('e2', 'Riviera Grand Tour')) });
    // The middle id has no document: three entries go in, two events come out, still in record
    // order.
    t.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record('e1', 'gone', 'e2') }));
    await settle();
    expect(t.page.displayed().map((e) => e.name)).toEqual(['Hockenheim Track Day', 'Riviera Grand Tour']);
    expect(t.page.empty()).toBe(false);
    expect(t.loading.dismissLoader).toHaveBeenCalled();

    t.page.toggleSearch();
    t.page.runSearch('nothing like it');
    expect(t.page.displayed()).toEqual([]);
    // Closing the search puts the whole list back, although the last search had left nothing.
    t.page.toggleSearch();
    expect(t.page.displayed()).toHaveLength(2);
  });

  it('reads the record again when the app comes back while the page is shown to a signed-in owner, and only then', async () => {
    vi.useFakeTimers();
    try {
      // The fake clock is already running here, so any timer the page sets while it is built is
      // under the test's control too.
      const t = setup({ 'events/e1': () => of(ev('e1', 'Hockenheim Track Day')) }, () => of(record('e1')));
      const comeBack = async () => {
        t.appState.resumed$.next();
        // (signs of one return within a second count once)
        await vi.advanceTimersByTimeAsync(1500);
      };
      t.page.ionViewWillEnter();
      await comeBack();
      expect(t.fetches).not.toHaveBeenCalled(); // a guest has no record to read
      // From here the session is authenticated, so the next return passes both conditions: page
      // shown and owner signed in.
      t.store.dispatch(AuthActions.sessionStarted({ tokens: { idToken: 'id', accessToken: 'a', refreshToken: 'r' } as never }));
      await comeBack();
      expect(t.fetches).toHaveBeenCalledTimes(1);
      expect(t.page.displayed().map((e) => e.name)).toEqual(['Hockenheim Track Day']);

      // Behind another page, it waits to be shown.
      t.page.ionViewWillLeave();
      // Still signed in, but the page has been left, so the count stays at one.
      await comeBack();
      expect(t.fetches).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty message when none of the booked events exists any more', async () => {
    const t = setup({});
    // The record does have bookings, so the page reads them; only the filtered result, an empty
    // array, brings up the empty message. That is a successful read and not a failure.
    t.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record('gone1', 'gone2') }));
    await settle();
    expect(t.page.displayed()).toEqual([]);
    expect(t.page.empty()).toBe(true);
  });

  it('reports a failed read with its toast, empties the list and takes the overlay down', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ 'events/e1': () => throwError(() => new Error('permission-denied')) });
      t.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record('e1') }));
      await vi.advanceTimersByTimeAsync(20_000);
      // The exact array means the message appears once and no other toast joins it during the 20
      // seconds.
      expect(t.toasts).toEqual([UserBookingsTexts.loadFailed]);
      expect(t.page.empty()).toBe(true);
      expect(t.loading.dismissLoader).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['online', 'wifi', true],
    ['offline', 'none', false],
  ])('%s, the bookings of each experience are kept as their modal reads them, and the code drawing is fetched', async (_n, type, reads) => {
    const t = setup({ 'events/e1': () => of(ev('e1', 'Hockenheim Track Day')), 'events/e2': () => of(ev('e2', 'Riviera Grand Tour')) });
    t.network.type = type as never;
    // The session comes before the record because the page takes the address at the moment the
    // events arrive; with no address yet it would keep nothing.
    t.store.dispatch(AuthActions.sessionStarted({ tokens: { idToken: 'id' } }));
    t.store.dispatch(UserBookingsActions.userBookingsLoaded({ userBookings: record('e1', 'e2') }));
    // Several promises follow one another here, from the read to the connection type, hence two
    // turns of the timer queue.
    await settle();
    await settle();
    expect(t.qrFetched).toHaveBeenCalledTimes(1);
    // Both entries arrive in a single call. With type none the list stays empty, while the drawing
    // is fetched in either case.
    expect(t.kept).toEqual(reads ? [[record('e1', 'e2').eventBookings, 'owner@corvane.test']] : []);
  });

  it('refreshing offline shows the offline toast and closes the indicator without a request', async () => {
    const t = setup({});
    t.network.type = 'none';
    // `refresh` resolves only after the indicator's `complete()`, so no further waiting is needed.
    await t.refresh();
    expect(t.toasts).toEqual([UserBookingsTexts.refreshOffline]);
    expect(t.refresher.complete).toHaveBeenCalledTimes(1);
    expect(t.fetches).not.toHaveBeenCalled();
  });

  it('a refresh stores the new record, puts it in the slice and closes the search', async () => {
    const fresh = record('e9');
    const t = setup({ 'events/e9': () => of(ev('e9', 'Spa Track Day')) }, () => of(fresh));
    // Opened first, so that the check below proves the refresh closed the search and not that it
    // was never open.
    t.page.toggleSearch();
    await t.refresh();
    await settle();
    expect(t.page.searchOpen()).toBe(false);
    expect(await t.kv.get('userBookings')).toEqual(fresh);
    expect(TestBed.runInInjectionContext(() => t.store.selectSignal(selectUserBookings))()).toEqual(fresh);
    // The event shows up through the store subscription: fetch, slice, `bookedEvents`, then the
    // displayed list.
    expect(t.page.displayed().map((e) => e.name)).toEqual(['Spa Track Day']);
    expect(t.refresher.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', () => throwError(() => new Error('500'))],
    ['no answer within 15 s', () => new Subject<UserBookings>()],
  ])('a refresh that ends in %s gives its toast and closes the indicator', async (_n, fetch) => {
    vi.useFakeTimers();
    try {
      const t = setup({}, fetch as () => Observable<UserBookings>);
      // Started but not awaited: with a fake clock the promise could not settle before the time is
      // advanced. 15 001 ms is just past the 15 s limit.
      const done = t.refresh();
      await vi.advanceTimersByTimeAsync(15_001);
      await done;
      expect(t.toasts).toEqual([UserBookingsTexts.refreshFailed]);
      expect(t.refresher.complete).toHaveBeenCalledTimes(1);
      // Neither ending delivers a record, so nothing was stored.
      expect(await t.kv.get('userBookings')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
