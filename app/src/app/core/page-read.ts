import { Observable, catchError, defer, finalize, of, tap } from 'rxjs';
import type { LoadingPrvd } from '../shared/loading.prvd';
import type { ToastPrvd } from '../shared/toast.prvd';

export interface PageReadUi {
  loading: Pick<LoadingPrvd, 'presentLoading' | 'dismissLoader'>;
  toast?: Pick<ToastPrvd, 'presentToast'>;
}

export interface PageReadFailure<F> {
  /** What the page gets instead of the data, so it ends on its message, not on placeholders. */
  fallback: F;
  /** The page's own failure text, when it shows one. */
  toast?: string;
}

/**
 * The one data path of a page: the spinner goes up as the read starts (the read never waits for
 * the spinner's animation), and comes down with the read's first answer, its failure, or the page leaving.
 * A failure is logged, toasted with the page's text, and turned into the page's fallback. `read` is
 * the page's read, usually a bounded retry read.
 */
export function pageRead<T, F>(read: Observable<T>, ui: PageReadUi, failure: PageReadFailure<F>): Observable<T | F> {
  return defer(() => {
    void ui.loading.presentLoading();
    let up = true;
    const down = () => {
      if (up) void ui.loading.dismissLoader();
      up = false;
    };
    return read.pipe(
      // The first answer is shown at once, even when the read stays open for the platform's (a stored copy).
      tap(down),
      catchError((e: unknown) => {
        console.error(e);
        if (failure.toast) void ui.toast?.presentToast(failure.toast);
        return of(failure.fallback);
      }),
      finalize(down),
    );
  });
}
