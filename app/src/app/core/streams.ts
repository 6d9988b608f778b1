import { MonoTypeOperatorFunction, Observable, OperatorFunction, SchedulerLike, Subscription, asyncScheduler, defer, throwError, timer } from 'rxjs';
import { catchError, first, retry, switchMap, throttleTime, timeout } from 'rxjs/operators';

export const AUDIT_WINDOW_MS = 2000;
export const RETRY_READ_TIMEOUT_MS = 5000;
export const RETRY_READ_DELAY_MS = 500;
export const RETRY_READ_ATTEMPTS = 3;
export const PAGE_TIMEOUT_MS = 15000;
export const RETRY_LIMIT_TEXT = 'Retry limit exceeded!';
export const TIMEOUT_TEXT = 'Timeout has occurred';

/**
 * Publishes a delivery at once when no window is open, and opens a 2000 ms window; deliveries inside
 * it are held and the newest is published as the window ends, which opens the next window. So the
 * first result is never delayed and a burst rebuilds the view at most once per window, latest last.
 */
export function auditWindow<T>(ms = AUDIT_WINDOW_MS, scheduler: SchedulerLike = asyncScheduler): MonoTypeOperatorFunction<T> {
  return throttleTime<T>(ms, scheduler, { leading: true, trailing: true });
}

/**
 * A one-shot read: the first delivery at once, then, when the window ends, the newest later delivery
 * if it differs from what was published (a cached first answer the server has since corrected), then
 * the read ends. A source that completes early ends the read with its newest delivery.
 */
export function firstThenSettled<T>(
  ms = AUDIT_WINDOW_MS,
  scheduler: SchedulerLike = asyncScheduler,
  same: (a: T, b: T) => boolean = (a, b) => a === b || JSON.stringify(a) === JSON.stringify(b),
): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((out) => {
      let published: { value: T } | null = null;
      let newest: { value: T } | null = null;
      const settle = () => {
        if (published && newest && !same(published.value, newest.value)) out.next(newest.value);
        out.complete();
      };
      const subs = new Subscription();
      subs.add(
        source.subscribe({
          next: (value) => {
            if (published) {
              newest = { value };
              return;
            }
            published = { value };
            out.next(value);
            subs.add(scheduler.schedule(settle, ms));
          },
          error: (e: unknown) => out.error(e),
          complete: settle,
        }),
      );
      return subs;
    });
}

/**
 * One read whose first value must come within 5000 ms; a failure or time-out waits 500 ms and tries
 * again; the third failed attempt also waits 500 ms, then the read fails with "Retry limit exceeded!"
 * (3 x 5000 + 3 x 500 ms at most). Only the first value is used.
 */
export function boundedRetryRead<T>(scheduler: SchedulerLike = asyncScheduler): OperatorFunction<T, T> {
  return (source: Observable<T>) =>
    defer(() => source).pipe(
      first(),
      timeout({ first: RETRY_READ_TIMEOUT_MS, scheduler }),
      retry({ count: RETRY_READ_ATTEMPTS - 1, delay: () => timer(RETRY_READ_DELAY_MS, scheduler) }),
      catchError(() => timer(RETRY_READ_DELAY_MS, scheduler).pipe(switchMap(() => throwError(() => new Error(RETRY_LIMIT_TEXT))))),
    );
}

/** The 15000 ms limit on page requests; its failure carries "Timeout has occurred". */
export function withPageTimeout<T>(ms = PAGE_TIMEOUT_MS, scheduler: SchedulerLike = asyncScheduler): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(
      timeout({
        first: ms,
        scheduler,
        with: () => throwError(() => new Error(TIMEOUT_TEXT)),
      }),
    );
}
