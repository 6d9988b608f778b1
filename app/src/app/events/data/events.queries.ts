import { QueryClause, orderBy, where } from '../../core/docdb/docdb.port';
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
