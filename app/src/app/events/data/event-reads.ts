import { Observable, combineLatest, of } from 'rxjs';
import { map } from 'rxjs/operators';
import { ReadPort, oneShotRead } from '../../core/docdb/one-shot-read';
import { EventDoc, TimeslotDoc, TimeslotGroupDoc } from './events.models';
import { EVENTS, eventByIdQuery, groupsPath, timeslotsOfGroupQuery } from './events.queries';

// The one-shot reads of the event pages: each settles with the platform after a first answer from the offline copy.

/** `events/<eventId>`: the details page. */
export const readEvent = (db: ReadPort, eventId: string): Observable<EventDoc | undefined> => oneShotRead(db, (d) => d.doc<EventDoc>(`${EVENTS}/${eventId}`));

/** The event by its `eventId` field: the programme page. */
export const readEventById = (db: ReadPort, eventId: string): Observable<EventDoc[]> =>
  oneShotRead(db, (d) => d.query<EventDoc>(EVENTS, eventByIdQuery(eventId)));

/** The timeslot groups of one day of an event. */
export const readGroups = (db: ReadPort, eventId: string, dayKey: string): Observable<TimeslotGroupDoc[]> =>
  oneShotRead(db, (d) => d.query<TimeslotGroupDoc>(groupsPath(eventId, dayKey), []));

/** The timeslots of one group. */
export const readTimeslots = (db: ReadPort, eventId: string, byStartTimeId: string): Observable<TimeslotDoc[]> =>
  oneShotRead(db, (d) => d.query<TimeslotDoc>('timeslots', timeslotsOfGroupQuery(eventId, byStartTimeId)));

/** Every bookmarked event in bookmark order, from one combined read; deleted events are left out. */
export function readBookmarkedEvents(db: ReadPort, ids: readonly string[], log: (m: string) => void = console.log): Observable<EventDoc[]> {
  return oneShotRead(db, (d) => combineLatest(ids.map((id) => (id ? d.doc<EventDoc>(`${EVENTS}/${id}`) : of(undefined)))), {
    beforeAttempt: (n) => n > 0 && log('trying  to fetch data'),
  }).pipe(map((docs) => docs.filter((e): e is EventDoc => !!e)));
}
