/*
 * Drives EventsPrvd through its two subjects while a fake DOCDB records each query and lets the
 * test deliver results by hand. Published lists are read from the actions sent to a fake store,
 * and errors from a fake toast. Fake timers control both the zero-delay debounce and the 2000 ms
 * audit window, so a query starts only once the clock has been advanced.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { DOCDB, QueryClause } from '../../core/docdb/docdb.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { EventDoc } from './events.models';
import { EVENTS_ERROR_TOAST, EventsPrvd } from './events.prvd';

/**
 * One recorded query: the clauses it was asked with, the subject that feeds it, and whether its
 * subscriber has gone.
 */
interface Run {
  clauses: QueryClause[];
  results: Subject<EventDoc[]>;
  closed: boolean;
}

const ev = (name: string, tags: string[]) => ({ eventId: name, name, internalTags: tags }) as unknown as EventDoc;

describe('EventsPrvd', () => {
  let runs: Run[];
  let dispatched: unknown[];
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    dispatched = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        EventsPrvd,
        {
          provide: DOCDB,
          useValue: {
            query: (_path: string, clauses: QueryClause[]) => {
              const run: Run = { clauses, results: new Subject<EventDoc[]>(), closed: false };
              runs.push(run);
              // The wrapper is needed to see the teardown: a bare Subject would not tell the test
              // when its subscriber leaves.
              return new Observable<EventDoc[]>((sub) => {
                const s = run.results.subscribe(sub);
                return () => {
                  s.unsubscribe();
                  run.closed = true;
                };
              });
            },
          },
        },
        { provide: Store, useValue: { dispatch: (a: unknown) => dispatched.push(a) } },
        { provide: LoadingPrvd, useValue: { presentLoading: vi.fn(async () => undefined), dismissLoader: vi.fn(async () => undefined) } },
        { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      ],
    });
  });

  // Real timers come back after each test, so a faked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  const start = () => {
    const prvd = TestBed.inject(EventsPrvd);
    prvd.getEvents();
    // Advancing by 0 ms fires the pending debounce, which is what runs the first query for ('',
    // 'all').
    vi.advanceTimersByTime(0);
    return prvd;
  };

  it('merges same-turn changes into one query and ends the old query before the next', () => {
    const prvd = start();
    expect(runs).toHaveLength(1);
    // The two calls produce the pairs ('Track Day', 'all') and ('Track Day', 'Pure'); the debounce
    // drops the first, so a single new query runs.
    prvd.search$.next('Track Day');
    prvd.source$.next('Pure');
    vi.advanceTimersByTime(0);
    expect(runs).toHaveLength(2);
    expect(runs[0].closed).toBe(true);
    expect(runs[1].clauses).toContainEqual({ kind: 'where', field: 'nameSearchArray', op: 'array-contains', value: 'track day' });
    expect(runs[1].clauses).toContainEqual({ kind: 'where', field: 'instance', op: '==', value: environment.instance });
    // The provider keeps the text as typed; only the value in the query clause is lower-cased.
    expect([prvd.searchString, prvd.sourceString]).toEqual(['Track Day', 'Pure']);
  });

  it('takes its spinner down when the follow ends before any result, and only then', () => {
    const prvd = start();
    const loading = TestBed.inject(LoadingPrvd) as unknown as { dismissLoader: ReturnType<typeof vi.fn> };
    // No result has come, so awaitingResult is still true and the teardown dismisses the spinner.
    prvd.cancel();
    expect(loading.dismissLoader).toHaveBeenCalledTimes(1);

    prvd.getEvents();
    vi.advanceTimersByTime(0);
    // This delivery makes the second dismissal and clears awaitingResult, so the cancel below adds
    // no third one.
    runs[1].results.next([ev('Track Day', ['Pure'])]);
    vi.advanceTimersByTime(2000);
    expect(loading.dismissLoader).toHaveBeenCalledTimes(2);
    prvd.cancel();
    expect(loading.dismissLoader).toHaveBeenCalledTimes(2);
  });

  it('publishes the first delivery at once and the newest of the 2000 ms window at its end, post-filtered for name searches', () => {
    const prvd = start();
    // Two characters are enough for a name search, whose query has no source clause; the 'Pure'
    // filter therefore has to happen after delivery.
    prvd.search$.next('tr');
    prvd.source$.next('Pure');
    vi.advanceTimersByTime(0);
    runs[1].results.next([ev('a', ['all']), ev('d', ['Pure'])]);
    expect(dispatched).toEqual([{ type: '[Event] List Update Received', events: [ev('d', ['Pure'])] }]);
    vi.advanceTimersByTime(1000);
    // Arrives 1000 ms into the window and is held until 2000 ms. Then b is published and c is
    // dropped, because its tags lack 'Pure'.
    runs[1].results.next([ev('b', ['Pure']), ev('c', ['Lifestyle', 'all'])]);
    expect(dispatched).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(dispatched[1]).toEqual({ type: '[Event] List Update Received', events: [ev('b', ['Pure'])] });
    expect(prvd.eventsList.map((e) => e.name)).toEqual(['b']);
  });

  it('never publishes a late result of a cancelled search', () => {
    const prvd = start();
    runs[0].results.next([ev('old', ['all'])]);
    runs[0].results.next([ev('newer', ['all'])]);
    prvd.search$.next('xy');
    // The debounce fires first and unsubscribes the old query, which discards the held 'newer'.
    // The rest of the time passes the point where the window would have released it. Both waits
    // total 5000 ms, short of the page time limit, so the unanswered new query adds no error
    // publication.
    vi.advanceTimersByTime(2500);
    runs[0].results.next([ev('older', ['all'])]);
    vi.advanceTimersByTime(2500);
    // Only the first result, published while its search was current; the held one and later ones never land.
    expect(dispatched).toEqual([{ type: '[Event] List Update Received', events: [ev('old', ['all'])] }]);
  });

  it('turns a query error into the toast and an empty list, and still follows the next choice', () => {
    const prvd = start();
    runs[0].results.error(new Error('missing index'));
    expect(toasts).toEqual([EVENTS_ERROR_TOAST]);
    expect(dispatched).toEqual([{ type: '[Event] List Update Received', events: [] }]);
    // The error was caught inside the inner query stream, so the outer follow is still subscribed
    // and reacts to a new source.
    prvd.source$.next('Lifestyle');
    vi.advanceTimersByTime(0);
    expect(runs).toHaveLength(2);
  });

  it('follows the pair once even when getEvents is called again', () => {
    const prvd = start();
    prvd.getEvents();
    vi.advanceTimersByTime(0);
    prvd.source$.next('Pure');
    vi.advanceTimersByTime(0);
    // The second getEvents closes run 0 and starts run 1, then the source change replaces that
    // with run 2. A surviving first follow would leave a second query open.
    expect(runs.filter((r) => !r.closed)).toHaveLength(1);
  });
});
