import { Observable, SchedulerLike, asyncScheduler, combineLatest, of } from 'rxjs';
import { catchError, debounceTime, map, switchMap } from 'rxjs/operators';
import { DocWithId, QueryClause, orderBy, where } from '../../core/docdb/docdb.port';
import { AUDIT_WINDOW_MS, PAGE_TIMEOUT_MS, auditWindow, withPageTimeout } from '../../core/streams';
import { keepIdentity } from '../../core/keep-identity';
import { Feed } from './feed.model';

export const FEEDS_COLLECTION = 'feeds';

/** The live query for a (search text, channel) pair, clauses in the order the database indexes expect. */
export function feedsQuery(search: string, channel: string, groupId: string): QueryClause[] {
  if (search.length === 0) {
    return [where('sources', 'array-contains', channel), where('groupId', '==', groupId), orderBy('publishedDate', 'desc')];
  }
  return [
    where('groupId', '==', groupId),
    where('titleSearchArray', 'array-contains', search.toLowerCase()),
    orderBy('title', 'asc'),
    orderBy('publishedDate', 'desc'),
  ];
}

/**
 * Documents in result order, each with its id as `feedId`; searches of 2+ characters narrowed to the
 * channel. With `built`, a document met before gives the same record as before.
 */
export function buildFeedList(docs: DocWithId<Feed>[], search: string, channel: string, built?: WeakMap<DocWithId<Feed>, Feed>): Feed[] {
  const list = docs.map((d) => {
    let feed = built?.get(d);
    if (!feed) {
      // Not `{ ...d.data }`: the build lowers object spread to a loop over the keys, which took longer than
      // parsing the result itself for 10,000 feeds; Object.assign copies a plain record natively.
      feed = Object.assign({}, d.data, { feedId: d.id });
      built?.set(d, feed);
    }
    return feed;
  });
  if (search.length < 2) return list;
  return list.filter((f) => Array.isArray(f.sources) && f.sources.includes(channel));
}

export type FeedsPublication = { list: Feed[]; error?: undefined } | { list: Feed[]; error: unknown };

export interface FollowOptions {
  groupId: string;
  run: (clauses: QueryClause[]) => Observable<DocWithId<Feed>[]>;
  /** Told of each pair as its query starts. */
  onPair?: (search: string, channel: string) => void;
  scheduler?: SchedulerLike;
  windowMs?: number;
}

/**
 * Follows the pair: same-turn changes merge into one run, the previous live query is cancelled
 * before the next starts, and deliveries pass the audit window (the first at once). A failed query, or one without a first
 * result within the page time limit, publishes an empty list with its error and is not retried; the
 * next pair starts a new one.
 */
export function followFeeds(search$: Observable<string>, source$: Observable<string>, opts: FollowOptions): Observable<FeedsPublication> {
  const scheduler = opts.scheduler ?? asyncScheduler;
  return combineLatest([search$, source$]).pipe(
    debounceTime(0, scheduler),
    switchMap(([search, channel]) => {
      opts.onPair?.(search, channel);
      // Unchanged documents keep their records through a delivery, so their tiles are not rebuilt.
      const keep = keepIdentity<Feed>();
      const built = new WeakMap<DocWithId<Feed>, Feed>();
      return opts.run(feedsQuery(search, channel, opts.groupId)).pipe(
        // A query that never answers fails like one that errs, so the page does not wait on placeholders.
        withPageTimeout<DocWithId<Feed>[]>(PAGE_TIMEOUT_MS, scheduler),
        auditWindow<DocWithId<Feed>[]>(opts.windowMs ?? AUDIT_WINDOW_MS, scheduler),
        map((docs): FeedsPublication => ({ list: buildFeedList(keep(docs), search, channel, built) })),
        catchError((error: unknown) => of<FeedsPublication>({ list: [], error })),
      );
    }),
  );
}
