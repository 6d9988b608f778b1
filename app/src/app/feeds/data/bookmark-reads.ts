import { Observable, combineLatest, defer, of } from 'rxjs';
import { map } from 'rxjs/operators';
import { DocDbPort } from '../../core/docdb/docdb.port';
import { boundedRetryRead } from '../../core/streams';
import { Feed } from './feed.model';
import { FEEDS_COLLECTION } from './feeds.queries';

/**
 * The bookmarked feeds, in bookmarking order, from one combined read of their documents under the
 * bounded retry; deleted feeds drop out silently.
 */
export function readBookmarkedFeeds(db: DocDbPort, ids: readonly string[], log: (m: string) => void = console.log): Observable<Feed[]> {
  if (!ids.length) return of([]);
  let attempt = 0;
  return defer(() => {
    if (attempt++ > 0) log('trying  to fetch data');
    return combineLatest(ids.map((id) => db.docSnapshot<Feed>(`${FEEDS_COLLECTION}/${id}`)));
  }).pipe(
    boundedRetryRead(),
    map((snaps) => snaps.filter((s) => s.exists && s.data).map((s) => ({ ...(s.data as Feed), feedId: s.id }))),
  );
}
