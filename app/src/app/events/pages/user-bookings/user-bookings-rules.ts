import { Observable, SchedulerLike, combineLatest, defer, from, of } from 'rxjs';
import { catchError, first, map, mergeMap, timeout } from 'rxjs/operators';
import { Booking } from '../../../core/booking';
import { DocDbPort, orderBy, where } from '../../../core/docdb/docdb.port';
import { EventBookingEntry, UserBookings } from '../../../core/state';
import { PAGE_TIMEOUT_MS, boundedRetryRead } from '../../../core/streams';
import { formatInstant, Instant } from '../../data/event-dates';
import { EventDoc } from '../../data/events.models';

export const EVENT_DOC_TIMEOUT_MS = 5000;

export const UserBookingsTexts = {
  empty: 'There are no bookings to display.',
  loadFailed: 'We where unable to get all your bookings. Please try again later.',
  refreshOffline: 'You need a valid data connection to get your latest bookings',
  refreshFailed: 'An error occured while getting your bookings. Please try again.',
  offline: 'You need a valid data connection to proceed.',
  cancelled: 'This booking has successfully been cancelled and will reflect in the app shortly.',
  cancelFailed: 'An error occurred while cancelling this booking.',
} as const;

/** True when the record lists bookings worth reading: a first entry whose event id has two characters or more. */
export function hasBookings(record: UserBookings | null | undefined): boolean {
  const first = (record?.eventBookings ?? [])[0] as EventBookingEntry | undefined;
  return !!first && typeof first.eventId === 'string' && first.eventId.length >= 2;
}

/**
 * The booked events, read live, each first value within 5000 ms; the combined read is tried
 * three times 500 ms apart. Only the first combined result counts; missing documents are dropped.
 */
export function loadBookedEvents(
  db: Pick<DocDbPort, 'doc'>,
  entries: readonly EventBookingEntry[],
  scheduler?: Parameters<typeof boundedRetryRead>[0],
): Observable<EventDoc[]> {
  if (!entries.length) return of([]);
  let attempt = 0;
  const combined = defer(() => {
    if (attempt++ > 0) console.log('trying  to fetch data');
    return combineLatest(
      entries.map((e) => db.doc<EventDoc>(`events/${e.eventId}`).pipe(timeout({ first: EVENT_DOC_TIMEOUT_MS, ...(scheduler ? { scheduler } : {}) }))),
    );
  });
  return combined.pipe(
    boundedRetryRead<(EventDoc | undefined)[]>(scheduler),
    map((docs) => docs.filter((d): d is EventDoc => !!d)),
  );
}

/** The events whose name holds the text, ignoring case; an empty text keeps them all. */
export function filterByName(events: readonly EventDoc[], text: string | null | undefined): EventDoc[] {
  const q = (text ?? '').toLowerCase();
  return events.filter((e) => (e.name ?? '').toLowerCase().includes(q));
}

/** "DD MMM, hh:mm A" on the UTC clock. */
export function bookingTime(v: Instant): string {
  const t = formatInstant(v, 'DD MMM, hh:mm a', 'utc');
  return t.replace(/(am|pm)$/, (m) => m.toUpperCase());
}

export const bookingRange = (b: Pick<Booking, 'startDateTime' | 'endDateTime'>) => `${bookingTime(b.startDateTime)} - ${bookingTime(b.endDateTime)}`;

/** The owner's bookings of an experience, and whether the read of any of its timeslots failed. */
export interface OwnBookings {
  bookings: Booking[];
  failed: boolean;
}

/**
 * The owner's bookings of these timeslots: the first booking of each, in timeslot order. A timeslot
 * whose read fails or gives no first answer in time (offline, never read before) counts as failed,
 * and the others still show.
 */
export function userBookingsOf(db: Pick<DocDbPort, 'query'>, timeslots: readonly string[], email: string, scheduler?: SchedulerLike): Observable<OwnBookings> {
  if (!timeslots.length) return of({ bookings: [], failed: false });
  return combineLatest(
    timeslots.map((id) =>
      db.query<Booking>('bookings', [where('timeslotId', '==', id), where('emailAddress', '==', email), orderBy('startDateTime', 'asc')]).pipe(
        timeout({ first: PAGE_TIMEOUT_MS, ...(scheduler ? { scheduler } : {}) }),
        map((l): Booking | null | undefined => l[0] ?? null),
        catchError((e) => {
          console.error('a booking could not be read', e);
          return of(undefined);
        }),
      ),
    ),
  ).pipe(map((firsts) => ({ bookings: firsts.filter((b): b is Booking => !!b), failed: firsts.includes(undefined) })));
}

/** How many experiences have their bookings read at once to keep them on the phone. */
const KEPT_AT_ONCE = 3;

/**
 * Reads the owner's bookings of every booked experience once, as the bookings modal reads them: the
 * document database keeps what it read for offline use, so each booking's code opens without reception.
 */
export function keepOwnBookings(db: Pick<DocDbPort, 'query'>, entries: readonly EventBookingEntry[], email: string): Observable<unknown> {
  return from(entries.filter((e) => e?.timeslots?.length)).pipe(mergeMap((e) => userBookingsOf(db, e.timeslots ?? [], email).pipe(first()), KEPT_AT_ONCE));
}
