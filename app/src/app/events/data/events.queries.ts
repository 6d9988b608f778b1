import { Observable, SchedulerLike, asyncScheduler, catchError, combineLatest, debounceTime, map, of, switchMap } from 'rxjs';
import { QueryClause, orderBy, where } from '../../core/docdb/docdb.port';
import { AUDIT_WINDOW_MS, PAGE_TIMEOUT_MS, auditWindow, withPageTimeout } from '../../core/streams';
import { EventDoc } from './events.models';

export const EVENTS = 'events';

/** 0 or 1 characters list by source; 2 or more search by name key. */
export const isNameSearch = (search: string) => search.length >= 2;

/** The clauses of the live events query, in their fixed order. */
export function eventsQuery(search: string, source: string, instance: string): QueryClause[] {
  if (isNameSearch(search)) {
    return [orderBy('startDateTime', 'asc'), where('instance', '==', instance), where('nameSearchArray', 'array-contains', search.toLowerCase())];
  }
  return [orderBy('startDateTime', 'asc'), where('internalTags', 'array-contains', source), where('instance', '==', instance)];
}

/** Name searches carry no source clause, so the source is applied here. */
export function postFilter(events: EventDoc[], search: string, source: string): EventDoc[] {
  if (!isNameSearch(search)) return events;
  return events.filter((e) => Array.isArray(e.internalTags) && e.internalTags.includes(source));
}

export const eventByIdQuery = (eventId: string): QueryClause[] => [where('eventId', '==', eventId)];

export const groupByStartTimeQuery = (byStartTimeId: string): QueryClause[] => [where('byStartTimeId', '==', byStartTimeId)];

export const groupsPath = (eventId: string, dayKey: string) => `timeslotGroups/${eventId}/${dayKey}`;

/** The group's collection is the day named by the first 10 characters of its id. */
export const groupPathOf = (eventId: string, byStartTimeId: string) => groupsPath(eventId, byStartTimeId.slice(0, 10));

export const timeslotsOfGroupQuery = (eventId: string, byStartTimeId: string): QueryClause[] => [
  where('eventId', '==', eventId),
  where('byStartTimeId', '==', byStartTimeId),
];

export const timeslotByIdQuery = (timeslotId: string): QueryClause[] => [orderBy('start', 'asc'), where('timeslotId', '==', timeslotId)];

/** One publication of the events follow: the list, and the error when the query failed. */
export interface EventsPublication {
  list: EventDoc[];
  error?: unknown;
}

export interface FollowEventsOptions {
  instance: string;
  run: (clauses: QueryClause[]) => Observable<EventDoc[]>;
  /** Called when a pair starts its query. */
  onPair?: (search: string, source: string) => void;
  scheduler?: SchedulerLike;
}

/**
 * Follows the pair (search text, source): same-turn changes of both make one query run, the running
 * live query ends before the next starts (so a late result of an old search is never published),
 * and deliveries pass the audit window. A failed query, or one without a first result within the page
 * time limit, publishes an empty list with its error and is not retried; the next pair runs a new one.
 */
export function followEvents(search$: Observable<string>, source$: Observable<string>, opts: FollowEventsOptions): Observable<EventsPublication> {
  const scheduler = opts.scheduler ?? asyncScheduler;
  return combineLatest([search$, source$]).pipe(
    debounceTime(0, scheduler),
    switchMap(([search, source]) => {
      opts.onPair?.(search, source);
      return opts.run(eventsQuery(search, source, opts.instance)).pipe(
        withPageTimeout<EventDoc[]>(PAGE_TIMEOUT_MS, scheduler),
        auditWindow<EventDoc[]>(AUDIT_WINDOW_MS, scheduler),
        map((docs): EventsPublication => ({ list: postFilter(docs, search, source) })),
        catchError((error: unknown) => of<EventsPublication>({ list: [], error })),
      );
    }),
  );
}
