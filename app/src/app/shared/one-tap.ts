import { DestroyRef, Directive, Signal, inject, input, signal } from '@angular/core';
import { Observable, Subscription, defer, finalize, from, isObservable } from 'rxjs';

/** What a tap starts: an answer to wait for (a stream or a promise), or nothing. */
export type TapWork = () => Observable<unknown> | PromiseLike<unknown> | unknown;

export interface OneTap {
  /** True while the work of the last accepted tap runs. */
  readonly busy: Signal<boolean>;
  /**
   * Starts `work` unless earlier work still runs (a second tap does nothing). Settles when the
   * work it started has ended (at once for an ignored tap); it never fails.
   */
  run(work: TapWork): Promise<void>;
}

/**
 * One tap, one request: a submit or a control that opens a sheet, a modal, a window or a download
 * runs its work through this, so taps while it works are ignored. Made in an injection context (a
 * page, a component or a directive): when that is destroyed, work given as a stream is ended.
 */
export function oneTap(destroyRef: DestroyRef = inject(DestroyRef)): OneTap {
  const busy = signal(false);
  let running: Subscription | null = null;
  let gone = false;
  destroyRef.onDestroy(() => {
    gone = true;
    running?.unsubscribe();
  });
  return {
    busy: busy.asReadonly(),
    run(work: TapWork): Promise<void> {
      if (busy() || gone) return Promise.resolve();
      busy.set(true);
      return new Promise<void>((done) => {
        running = defer(() => {
          const answer = work();
          return isObservable(answer) ? answer : from(Promise.resolve(answer));
        })
          .pipe(
            finalize(() => {
              busy.set(false);
              done();
            }),
          )
          .subscribe({ error: (e: unknown) => console.error('tap failed', e) });
      });
    },
  };
}

/**
 * `[appBusy]`: a control shows that its tap is being worked on (disabled, `aria-busy`), so a
 * person sees why a second tap does nothing.
 */
@Directive({
  selector: '[appBusy]',
  host: {
    '[attr.aria-busy]': 'appBusy() ? "true" : null',
    '[attr.aria-disabled]': 'appBusy() ? "true" : null',
    '[class.app-busy]': 'appBusy()',
    '[attr.disabled]': 'appBusy() ? "" : null',
  },
})
export class BusyDirective {
  readonly appBusy = input(false);
}
