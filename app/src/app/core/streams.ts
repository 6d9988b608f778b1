import { MonoTypeOperatorFunction, Observable, OperatorFunction, SchedulerLike, asyncScheduler, defer, throwError, timer } from 'rxjs';
import { auditTime, catchError, first, retry, switchMap, timeout } from 'rxjs/operators';

export const AUDIT_WINDOW_MS = 2000;
export const RETRY_READ_TIMEOUT_MS = 5000;
export const RETRY_READ_DELAY_MS = 500;
export const RETRY_READ_ATTEMPTS = 3;
export const PAGE_TIMEOUT_MS = 15000;
export const RETRY_LIMIT_TEXT = 'Retry limit exceeded!';
export const TIMEOUT_TEXT = 'Timeout has occurred';

/**
 * Publishes, 2000 ms after a delivery opens the window, the newest delivery of that window.
 * Deliveries inside the window do not extend it.
 */
export function auditWindow<T>(ms = AUDIT_WINDOW_MS, scheduler: SchedulerLike = asyncScheduler): MonoTypeOperatorFunction<T> {
  return auditTime<T>(ms, scheduler);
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
