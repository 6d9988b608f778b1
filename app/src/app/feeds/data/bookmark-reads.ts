import { Observable, combineLatest, of } from 'rxjs';
import { map, tap } from 'rxjs/operators';
import { ReadPort, oneShotRead } from '../../core/docdb/one-shot-read';
import { Feed } from './feed.model';
import { FEEDS_COLLECTION } from './feeds.queries';

/**
 * The bookmarked feeds, in bookmarking order, from one combined read of their documents under the
 * bounded retry; deleted feeds drop out silently.
 */
export function readBookmarkedFeeds(db: ReadPort, ids: readonly string[], log: (m: string) => void = console.log): Observable<Feed[]> {
  if (!ids.length) return of([]);
  return oneShotRead(db, (d) => combineLatest(ids.map((id) => d.docSnapshot<Feed>(`${FEEDS_COLLECTION}/${id}`))), {
    beforeAttempt: (n) => n > 0 && log('trying  to fetch data'),
  }).pipe(map((snaps) => snaps.filter((s) => s.exists && s.data).map((s) => ({ ...(s.data as Feed), feedId: s.id }))));
}

/** One feed for its details page; "trying" for every value received. */
export const readFeed = (db: ReadPort, feedId: string, log: (m: string) => void = console.log): Observable<Feed | undefined> =>
  oneShotRead(db, (d) => d.doc<Feed>(`${FEEDS_COLLECTION}/${feedId}`).pipe(tap(() => log('trying'))));
