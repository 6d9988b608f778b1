/*
 * Runs FeedsPrvd against a hand-fed live query and checks what it hands to the store, the overlay
 * and the toast. A value or error pushed into the fake database passes through followFeeds, whose
 * debounce and audit window run on timers, so the clock is faked. A case that delivers must first
 * call initFeeds and advance the timers until the query is subscribed, because a plain Subject
 * does not replay to late subscribers.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCDB, DocWithId, QueryClause } from '../../core/docdb/docdb.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { Feed } from './feed.model';
import { FEEDS_ERROR_TOAST, FeedsPrvd } from './feeds.prvd';

/** A live query that the test feeds by hand, counting who listens. */
class FakeDb {
  live = new Subject<DocWithId<Feed>[]>();
  active = 0;
  runs: QueryClause[][] = [];
  queryWithIds<T>(_path: string, clauses: QueryClause[]): Observable<DocWithId<T>[]> {
    // Clauses are recorded when the query is built, while active follows subscriptions: runs tells
    // how often a query was started, active how many are still open.
    this.runs.push(clauses);
    return new Observable<DocWithId<T>[]>((sub) => {
      this.active++;
      const s = this.live.subscribe(sub as never);
      return () => {
        this.active--;
        s.unsubscribe();
      };
    });
  }
}

describe('FeedsPrvd', () => {
  let db: FakeDb;
  const dispatch = vi.fn();
  const loading = { presentLoading: vi.fn(async () => undefined), dismissLoader: vi.fn(async () => undefined) };
  const toast = { presentToast: vi.fn(async (_m: string) => undefined) };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db = new FakeDb();
    // The spies are created once for the whole block, so calls left from an earlier case would
    // break the exact counts below.
    dispatch.mockClear();
    loading.dismissLoader.mockClear();
    toast.presentToast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        FeedsPrvd,
        { provide: DOCDB, useValue: db },
        { provide: Store, useValue: { dispatch } },
        { provide: LoadingPrvd, useValue: loading },
        { provide: ToastPrvd, useValue: toast },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  const doc = (id: string): DocWithId<Feed> => ({ id, data: { title: id, sources: ['all'] } as Feed });

  it('publishes the first delivery at once into the slice and closes the overlay', () => {
    const prvd = TestBed.inject(FeedsPrvd);
    prvd.initFeeds();
    vi.advanceTimersByTime(0);
    db.live.next([doc('a'), doc('b')]);
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'LIST_UPDATED', feeds: [expect.objectContaining({ feedId: 'a' }), expect.objectContaining({ feedId: 'b' })] }),
    );
    expect(loading.dismissLoader).toHaveBeenCalledTimes(1);
    expect(prvd.feedsList.map((f) => f.feedId)).toEqual(['a', 'b']);
    expect([prvd.searchString, prvd.sourceString]).toEqual(['', 'all']);
  });

  it.each([
    ['on screen', true, [[FEEDS_ERROR_TOAST]]],
    ['after the owner left the page (no toast over the next one)', false, []],
  ])('on a query error %s: the toast, the overlay closed and an empty list', (_n, onScreen, toasts) => {
    const prvd = TestBed.inject(FeedsPrvd);
    prvd.initFeeds();
    vi.advanceTimersByTime(0);
    prvd.onScreen = onScreen;
    // followFeeds catches this error and publishes an empty list along with it, so the store is
    // still updated and the placeholders go away.
    db.live.error(new Error('offline, no cache'));
    expect(toast.presentToast.mock.calls).toEqual(toasts);
    expect(loading.dismissLoader).toHaveBeenCalled();
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'LIST_UPDATED', feeds: [] }));
  });

  it('pull-to-refresh runs the query again and resolves with the next list', async () => {
    const prvd = TestBed.inject(FeedsPrvd);
    prvd.initFeeds();
    vi.advanceTimersByTime(0);
    let done = false;
    const refreshed = prvd.refresh().then(() => (done = true));
    vi.advanceTimersByTime(0);
    // refresh() sends the unchanged search text again; nothing in the pipeline drops an equal
    // pair, so the first run is followed by a second.
    expect(db.runs).toHaveLength(2);
    db.live.next([doc('a')]);
    vi.advanceTimersByTime(1999);
    await Promise.resolve();
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    await refreshed;
    expect(done).toBe(true);
  });

  it('never follows the pair twice, and cancel ends the live query', () => {
    const prvd = TestBed.inject(FeedsPrvd);
    prvd.initFeeds();
    prvd.initFeeds();
    vi.advanceTimersByTime(0);
    // The second initFeeds cancels the first before its debounce fires, so the first never starts
    // a query: one run so far, and the merged change below makes two.
    expect(db.active).toBe(1);
    prvd.search$.next('gt');
    prvd.source$.next('youtube');
    vi.advanceTimersByTime(0);
    expect(db.active).toBe(1);
    expect(db.runs).toHaveLength(2); // same-turn changes merged into one run
    prvd.cancel();
    expect(db.active).toBe(0);
  });
});
