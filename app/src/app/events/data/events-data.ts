import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DOCDB } from '../../core/docdb/docdb.port';
import { EventBookingEntry } from '../../core/state';
import { OwnBookings, keepOwnBookings, loadBookedEvents, userBookingsOf } from '../pages/user-bookings/user-bookings-rules';
import { readBookmarkedEvents, readEvent, readEventById, readGroups, readTimeslots } from './event-reads';
import { EventDoc, TimeslotDoc, TimeslotGroupDoc } from './events.models';
import { EVENTS, eventByIdQuery, groupByStartTimeQuery, groupPathOf, timeslotByIdQuery } from './events.queries';

/**
 * The event pages' reads. One-shot reads settle with the platform after a first answer from the
 * offline copy and carry their bounded retry; the others follow the document live.
 */
@Injectable({ providedIn: 'root' })
export class EventsData {
  private readonly docdb = inject(DOCDB);

  /** `events/<eventId>`, once: the details page. */
  event(eventId: string): Observable<EventDoc | undefined> {
    return readEvent(this.docdb, eventId);
  }

  /** The event by its `eventId` field, once: the programme page. */
  eventById(eventId: string): Observable<EventDoc[]> {
    return readEventById(this.docdb, eventId);
  }

  /** The event by its `eventId` field, followed live. */
  followEventById(eventId: string): Observable<EventDoc[]> {
    return this.docdb.query<EventDoc>(EVENTS, eventByIdQuery(eventId));
  }

  /** The timeslot groups of one day of an event, once. */
  groups(eventId: string, dayKey: string): Observable<TimeslotGroupDoc[]> {
    return readGroups(this.docdb, eventId, dayKey);
  }

  /** The timeslot group of one start time, followed live. */
  followGroup(eventId: string, byStartTimeId: string): Observable<TimeslotGroupDoc[]> {
    return this.docdb.query<TimeslotGroupDoc>(groupPathOf(eventId, byStartTimeId), groupByStartTimeQuery(byStartTimeId));
  }

  /** The timeslots of one group, once. */
  timeslots(eventId: string, byStartTimeId: string): Observable<TimeslotDoc[]> {
    return readTimeslots(this.docdb, eventId, byStartTimeId);
  }

  /** A timeslot by its `timeslotId` field, followed live. */
  followTimeslot(timeslotId: string): Observable<TimeslotDoc[]> {
    return this.docdb.query<TimeslotDoc>('timeslots', timeslotByIdQuery(timeslotId));
  }

  /** Every bookmarked event in bookmark order; deleted events are left out. */
  bookmarkedEvents(ids: readonly string[]): Observable<EventDoc[]> {
    return readBookmarkedEvents(this.docdb, ids);
  }

  /** The booked events of the owner's record (see `loadBookedEvents`). */
  bookedEvents(entries: readonly EventBookingEntry[]): Observable<EventDoc[]> {
    return loadBookedEvents(this.docdb, entries);
  }

  /** The owner's bookings of some timeslots (see `userBookingsOf`). */
  ownBookings(timeslots: readonly string[], email: string): Observable<OwnBookings> {
    return userBookingsOf(this.docdb, timeslots, email);
  }

  /** Reads every booked experience's bookings once, so the offline copy holds their codes. */
  keepOwnBookings(entries: readonly EventBookingEntry[], email: string): Observable<unknown> {
    return keepOwnBookings(this.docdb, entries, email);
  }
}
