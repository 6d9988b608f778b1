import { Observable, OperatorFunction, catchError, defer, of, switchMap } from 'rxjs';
import type { LoadingPrvd } from '../../shared/loading.prvd';
import type { ToastPrvd } from '../../shared/toast.prvd';
import { firstThenSettled } from '../../core/streams';

/**
 * Each search text reads once under the loading indicator (the first result at once, a corrected one
 * at the window's end); a newer text drops the older read, a failed read toasts and gives null.
 */
export function readEachSearch<T>(loading: LoadingPrvd, toast: ToastPrvd, read: (text: string) => Observable<T[]>): OperatorFunction<string, T[] | null> {
  return switchMap((text) =>
    defer(async () => {
      // Still after the spinner: on a restart the staff session signs the document database in
      // meanwhile, and a read sent before that answers as a guest (an empty list).
      await loading.presentLoading();
      return read(text);
    }).pipe(
      switchMap((results$) => results$),
      firstThenSettled<T[]>(),
      catchError((e) => {
        console.log('An error occured!', e);
        void toast.presentToast('We were unable to get the latest bookings. Please try again later.');
        return of(null);
      }),
    ),
  );
}
