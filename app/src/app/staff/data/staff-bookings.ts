import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, first, firstValueFrom, from, lastValueFrom, mergeMap, take, timeout, toArray } from 'rxjs';
import type { QueuedRow } from '../../core/bookings-queue';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { DOCDB, orderBy, startsWith, where } from '../../core/docdb/docdb.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import type { EventDoc } from '../../events/data/events.models';
import { StoredList, StoredRoster } from './bookings-roster';
import { readEachSearch } from './bookings-search';
import { Booking, TimeslotRef, placeholderBooking } from './bookings-updates';
import { sameEmail } from './door-rules';
import { EventBooker, bookersQuery } from './search-bookings.data';

/** Bookings read again at once after a batch refused their changes. */
const REREADS_AT_ONCE = 4;

/**
 * The staff side's reads: the bookings of a timeslot as the door shows them, the lists the door
 * stores for checks offline (in the booking store's database), and the staff pages' lookups.
 */
@Injectable({ providedIn: 'root' })
export class StaffBookings {
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly docdb = inject(DOCDB, { optional: true });
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);

  search$ = new BehaviorSubject<string>('');
  bookingsList$ = new BehaviorSubject<Booking[]>([placeholderBooking(), placeholderBooking(), placeholderBooking()]);

  private roster: Promise<StoredRoster | null> | null = null;
  private reading: Subscription | null = null;

  constructor() {
    this.bookingsPrvd.batchRefused$.subscribe((rows) => void this.refusedByBatch(rows));
  }

  private db() {
    if (!this.docdb) throw new Error('no document database');
    return this.docdb;
  }

  /**
   * A change refused in a batch had been on the open list since it was made: its rows show the
   * platform's booking again (read anew, as other changes may have reached it meanwhile), and a
   * booking the platform no longer has leaves the list.
   */
  private async refusedByBatch(rows: QueuedRow[]): Promise<void> {
    const list$ = this.bookingsList$;
    const of = (b: Booking, r: QueuedRow) => !!b.emailAddress && sameEmail(b.emailAddress, r.emailAddress) && (!b.timeslotId || b.timeslotId === r.timeslotId);
    const todo = rows.filter(
      (r, i) => list$.value.some((b) => of(b, r)) && !rows.slice(0, i).some((k) => k.timeslotId === r.timeslotId && sameEmail(k.emailAddress, r.emailAddress)),
    );
    // Read side by side, a few at a time: a large refused batch neither waits in series nor floods the channel.
    const answers = await lastValueFrom(
      from(todo).pipe(
        mergeMap(async (r) => [r, await this.findBooking(r.timeslotId, r.emailAddress)] as const, REREADS_AT_ONCE),
        toArray(),
      ),
    );
    const reread = new Map<QueuedRow, Booking | null>();
    for (const [r, booking] of answers) {
      if (booking !== undefined) reread.set(r, booking);
      else console.error('the refused booking could not be read again');
    }
    if (!reread.size || list$ !== this.bookingsList$) return;
    list$.next(
      list$.value.flatMap((b) => {
        const r = [...reread.keys()].find((k) => of(b, k));
        if (!r) return [b];
        const now = reread.get(r);
        return now ? [now] : [];
      }),
    );
  }

  /** Follows `search$` and publishes the matching bookings of the timeslot in `bookingsList$`. */
  getBookings(timeslotId: string): Subscription {
    this.reading?.unsubscribe();
    const list$ = this.bookingsList$;
    this.reading = this.search$
      .pipe(
        readEachSearch(this.loadingPrvd, this.toastPrvd, (text) =>
          this.db().query<Booking>('bookings', [
            orderBy('firstName'),
            where('timeslotId', '==', timeslotId),
            ...(text.length >= 2 ? startsWith('firstName', text) : []),
          ]),
        ),
      )
      .subscribe((list) => {
        void this.loadingPrvd.dismissLoader();
        list$.next(list ?? []);
      });
    return this.reading;
  }

  /**
   * The stored lists of the door, in the booking store's database. A plain browser keeps them only
   * once it has that database; a phone opens it.
   */
  private async storedLists(): Promise<StoredRoster | null> {
    const made = (this.roster ??= this.bookingsPrvd.openDatabase().then(async (db) => {
      if (!db) return null;
      const r = new StoredRoster(db);
      await r.migrate();
      return r;
    }));
    const r = await made.catch((e) => {
      console.error('opening the stored lists failed', e);
      return null;
    });
    if (!r && this.roster === made) this.roster = null;
    return r;
  }

  /** Stores the bookings of a timeslot (and those of the event's other timeslots) for checks offline. Never fails. */
  async storeList(eventId: string, timeslotId: string, bookings: readonly Booking[], others?: readonly Booking[]): Promise<void> {
    try {
      const r = await this.storedLists();
      if (!r) return;
      if (others) await r.storeOthers(eventId, timeslotId, others);
      await r.storeTimeslot(eventId, timeslotId, bookings);
    } catch (e) {
      console.error('storing the list failed', e);
    }
  }

  /** The list stored for a timeslot, or null when nothing is stored. */
  async storedList(eventId: string, timeslotId: string): Promise<StoredList | null> {
    try {
      const r = await this.storedLists();
      const list = r ? await r.load(eventId, timeslotId) : null;
      return list && list.storedAt ? list : null;
    } catch (e) {
      console.error('reading the stored list failed', e);
      return null;
    }
  }

  /**
   * The booking of one person in one timeslot as the platform has it: the booking, null when
   * there is none, undefined when that could not be read. Addresses are kept in lower case there.
   */
  async findBooking(timeslotId: string, email: string): Promise<Booking | null | undefined> {
    if (!this.docdb) return undefined;
    const read = this.docdb
      .query<Booking>('bookings', [where('timeslotId', '==', timeslotId), where('emailAddress', '==', email.trim().toLowerCase())])
      .pipe(first(), timeout(3000));
    return firstValueFrom(read)
      .then((list) => list[0] ?? null)
      .catch(() => undefined);
  }

  /** Every booking of one person, in any timeslot, as the platform has them; empty when that could not be read. */
  async bookingsOf(email: string): Promise<Booking[]> {
    if (!this.docdb) return [];
    const read = this.docdb.query<Booking>('bookings', [where('emailAddress', '==', email.trim().toLowerCase())]).pipe(first(), timeout(3000));
    return firstValueFrom(read).catch(() => []);
  }

  /** One person's bookings at one event, by start, followed live. */
  bookingsAtEvent(email: string, eventId: string): Observable<Booking[]> {
    return this.db().query<Booking>('bookings', [orderBy('startDateTime'), where('emailAddress', '==', email), where('eventId', '==', eventId)]);
  }

  /** Everyone who booked the event whose first name starts with the text (see `bookersQuery`), followed live. */
  bookers(eventId: string, text: string): Observable<EventBooker[]> {
    return this.db().query<EventBooker>(`eventBookings/${eventId}/byEmail`, bookersQuery(text));
  }

  /** A timeslot by its `timeslotId` field, followed live. */
  timeslotById(timeslotId: string): Observable<TimeslotRef[]> {
    return this.db().query<TimeslotRef>('timeslots', [where('timeslotId', '==', timeslotId)]);
  }

  /** The timeslot document `timeslots/<id>`, followed live. */
  timeslot(id: string): Observable<TimeslotRef | undefined> {
    return this.db().doc<TimeslotRef>(`timeslots/${id}`);
  }

  /** The event document, read once. */
  eventOnce(eventId: string): Observable<EventDoc | undefined> {
    return this.db().doc<EventDoc>(`events/${eventId}`).pipe(take(1));
  }
}
