import { Observable, OperatorFunction, catchError, defer, first, of, switchMap } from 'rxjs';
import type { LoadingPrvd } from '../shared/loading.prvd';
import type { ToastPrvd } from '../shared/toast.prvd';
import { auditWindow } from './streams';

/** Each search text reads once under the loading indicator; a newer text drops the older read, a failed read toasts and gives null. */
export function readEachSearch<T>(
  loading: LoadingPrvd,
  toast: ToastPrvd,
  read: (text: string) => Observable<T[]>,
): OperatorFunction<string, T[] | null> {
  return switchMap((text) =>
    defer(async () => {
      await loading.presentLoading();
      return read(text);
    }).pipe(
      switchMap((results$) => results$.pipe(auditWindow(), first())),
      catchError((e) => {
        console.log('An error occured!', e);
        void toast.presentToast('We were unable to get the latest bookings. Please try again later.');
        return of(null);
      }),
    ),
  );
}
