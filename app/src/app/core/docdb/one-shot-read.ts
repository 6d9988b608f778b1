import { Observable, OperatorFunction, SchedulerLike, Subscription, asyncScheduler, defer, throwError, timer } from 'rxjs';
import { catchError, finalize, map, retry, switchMap, tap, timeout } from 'rxjs/operators';
import { PAGE_TIMEOUT_MS, RETRY_LIMIT_TEXT, RETRY_READ_ATTEMPTS, RETRY_READ_DELAY_MS, RETRY_READ_TIMEOUT_MS } from '../streams';
import { DocDbPort, FromCache } from './docdb.port';

/** The reads a one-shot read may combine. */
export type ReadPort = Pick<DocDbPort, 'query' | 'queryWithIds' | 'doc' | 'docSnapshot'>;

/** A delivery of a read, and whether every document in it is the platform's answer (none an offline copy). */
export interface Delivery<T> {
  value: T;
  settled: boolean;
}

const sameJson = <T>(a: T, b: T) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The deliveries of `read` (one read or several combined), each told whether it is settled: every read in it
 * has answered from the platform. A port that does not say where a delivery came from is taken at its word.
 */
export function sourcedRead<T>(db: ReadPort, read: (db: ReadPort) => Observable<T>): Observable<Delivery<T>> {
  return defer(() => {
    // Per read in the combination: whether its latest delivery came from the offline copy (true until it delivers).
    const cached = new Map<number, boolean>();
    let next = 0;
    const member = <R>(open: (report: FromCache) => Observable<R>): Observable<R> =>
      defer(() => {
        const id = next++;
        let reported: boolean | null = null;
        cached.set(id, true);
        return open((fromCache) => (reported = fromCache)).pipe(
          tap(() => {
            cached.set(id, reported ?? false);
            reported = null;
          }),
          finalize(() => cached.delete(id)),
        );
      });
    const tracked: ReadPort = {
      query: (path, clauses) => member((r) => db.query(path, clauses, r)),
      queryWithIds: (path, clauses) => member((r) => db.queryWithIds(path, clauses, r)),
      doc: (path) => member((r) => db.doc(path, r)),
      docSnapshot: (path) => member((r) => db.docSnapshot(path, r)),
    };
    return read(tracked).pipe(map((value) => ({ value, settled: ![...cached.values()].some(Boolean) })));
  });
}

/**
 * Ends a read once it has settled: the first delivery at once; when that was the offline copy, the read stays
 * open for the platform's answer (at most `ms`) and passes it on when it differs. A failure after the first
 * delivery ends the read on what was shown: the stored copy stands.
 */
export function untilSettled<T>(
  ms = PAGE_TIMEOUT_MS,
  scheduler: SchedulerLike = asyncScheduler,
  same: (a: T, b: T) => boolean = sameJson,
): OperatorFunction<Delivery<T>, T> {
  return (source) =>
    new Observable<T>((out) => {
      let shown: { value: T } | null = null;
      const subs = new Subscription();
      subs.add(
        source.subscribe({
          next: ({ value, settled }) => {
            if (!shown) {
              shown = { value };
              out.next(value);
              if (settled) out.complete();
              else subs.add(scheduler.schedule(() => out.complete(), ms));
              return;
            }
            if (!settled) return;
            if (!same(shown.value, value)) out.next(value);
            out.complete();
          },
          error: (e: unknown) => {
            if (!shown) return out.error(e);
            console.error('the platform did not answer a read shown from the offline copy', e);
            out.complete();
          },
          complete: () => out.complete(),
        }),
      );
      return subs;
    });
}

/**
 * The one-shot read of a page: the bounded retry read (first delivery within 5000 ms, three attempts), and a
 * first delivery from the offline copy is followed by the platform's answer when it differs (within the page's
 * time limit). Offline the copy stands.
 */
export function oneShotRead<T>(
  db: ReadPort,
  read: (db: ReadPort) => Observable<T>,
  opts: { scheduler?: SchedulerLike; settleMs?: number; beforeAttempt?: (attempt: number) => void } = {},
): Observable<T> {
  const scheduler = opts.scheduler ?? asyncScheduler;
  let attempt = 0;
  return defer(() => {
    opts.beforeAttempt?.(attempt++);
    return sourcedRead(db, read);
  }).pipe(
    // Only the first delivery is timed and retried: after it the read is shown, and only settles.
    timeout({ first: RETRY_READ_TIMEOUT_MS, scheduler }),
    untilSettled<T>(opts.settleMs, scheduler),
    retry({ count: RETRY_READ_ATTEMPTS - 1, delay: () => timer(RETRY_READ_DELAY_MS, scheduler) }),
    catchError(() => timer(RETRY_READ_DELAY_MS, scheduler).pipe(switchMap(() => throwError(() => new Error(RETRY_LIMIT_TEXT))))),
  );
}
