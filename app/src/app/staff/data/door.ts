import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Subscription, defer, first, firstValueFrom, fromEvent, merge, retry, take, timeout, timer } from 'rxjs';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { pairKey as queueKey } from './door-rules';
import { StoredList } from './bookings-roster';
import { Booking, TimeslotRef, checkInUpdate, undoCheckInUpdate } from './bookings-updates';
import { BookingsPrvd } from '../../core/bookings.prvd';
import { StaffBookings } from './staff-bookings';
import { DOCDB, where } from '../../core/docdb/docdb.port';
import {
  ALREADY_IN,
  CHECKED_IN,
  DoorTone,
  DoorVerdict,
  NOT_A_CODE,
  NOT_THIS_SLOT,
  OwnChange,
  RepeatFilter,
  SeenChange,
  bookingIn,
  checkInCount,
  doorList,
  effectiveAttendance,
  elsewhereLine,
  guests,
  judgeScan,
  sameEmail,
  timeslotLabel,
} from './door-rules';
import { AttendanceUpdate } from '../../core/bookings-queue';
import { CheckInLead, checkInFields } from '../../core/lead-code';
import { ScanPrvd } from '../../core/scan.prvd';
import { clockTime } from '../../shared/clock-time.pipe';
import { Cue, HAPTICS } from '../../platform/haptics.port';
import { NETWORK } from '../../platform/network.port';
import { SOUND } from '../../platform/sound.port';
import { SYNC_STORE } from '../../platform/sync-store.port';
import { SCANNER } from '../../platform/scanner.port';
import { prefetchPort } from '../../platform/lazy-port';
import { SendOutcome, StaffUpdate } from './staff-update';

/** How long a result fills the screen, and how long the last check-in can be taken back. */
export const RESULT_MS = 1500;
export const UNDO_MS = 10_000;
export const PARTY_RESULT_MS = 4000;
export const REPEAT_MS = 3000;
/** The scan log keeps the newest results; older ones leave the page. */
export const MAX_LOG = 100;
/** Kept on the phone across sign-ins: the door's sound switch. */
export const MUTE_KEY = 'corvane.door.muted';
/** A live result is written to the phone at most this often. */
const STORE_EVERY_MS = 1000;

export interface DoorResult {
  id: number;
  at: Date;
  tone: DoorTone;
  title: string;
  name: string;
  lines: string[];
  /** The check-in this result sent, which undo takes back: `from` in before it, `to` in after it. */
  checkIn?: { lead: CheckInLead; timeslotId: string; from: number; to: number; places: number };
  undone?: boolean;
  /** Another phone's change reached the platform first: this one was not applied. */
  lost?: boolean;
  /** `performance.now()` when the code was read (the camera frame, the scanner's Enter). */
  readAt?: number;
}

const CUE: Record<DoorTone, Cue> = { green: 'success', amber: 'warning', red: 'error' };
const hhmm = (d: Date) => clockTime(d).slice(0, 5);

/**
 * The door of one timeslot: the live list and the one stored on the phone, the count, what a
 * scanned code means, the check-in it sends, the result seen, heard and felt, the scan log and the
 * undo. Provided by the bookings page; the scanner screen and the hardware-scanner field feed it.
 */
@Injectable()
export class Door {
  private readonly docdb = inject(DOCDB);
  private readonly network = inject(NETWORK);
  private readonly bookingsPrvd = inject(BookingsPrvd);
  private readonly staffBookings = inject(StaffBookings);
  private readonly staffUpdate = inject(StaffUpdate);
  private readonly scanPrvd = inject(ScanPrvd);
  private readonly analytics = inject(AnalyticsPrvd);
  private readonly sound = inject(SOUND);
  private readonly haptics = inject(HAPTICS);
  private readonly syncStore = inject(SYNC_STORE);
  private readonly scanner = inject(SCANNER, { optional: true });

  private eventId = '';
  private timeslotId = '';
  private timeslot: Signal<TimeslotRef | null> = signal(null);

  readonly online = signal(true);
  private readonly live = signal<Booking[] | null>(null);
  /** The timeslot's bookings as the platform has them now; null until the first live result. */
  readonly liveBookings = this.live.asReadonly();
  readonly stored = signal<StoredList | null>(null);
  private readonly others = signal<Booking[]>([]);
  private othersToStore: Booking[] | null = null;
  private readonly queued = signal<ReadonlyMap<string, number>>(new Map());
  private readonly own = signal<ReadonlyMap<string, OwnChange>>(new Map());
  private readonly seen = signal<ReadonlyMap<string, SeenChange>>(new Map());
  private readonly ownUpdates = new WeakSet<AttendanceUpdate>();

  readonly log = signal<DoorResult[]>([]);
  /** The result on the full screen. */
  readonly current = signal<DoorResult | null>(null);
  /** The last check-in, while it can be undone. */
  readonly undoable = signal<DoorResult | null>(null);
  /** Every check-in of the scan log that can still be undone, each within its own window. */
  private readonly undoIds = signal<ReadonlySet<number>>(new Set());
  private readonly undoTimers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly muted = signal(this.syncStore.get(MUTE_KEY) === '1');
  /** The scanner's code and decoder and the local booking store are on the phone. */
  private readonly prepared = signal(false);
  /** Everything the door needs without reception is on the phone: the code, the store and the list. */
  readonly readyOffline = computed(() => this.prepared() && !!this.stored()?.storedAt);
  /** The clock of the stored list's age line. */
  readonly now = signal(new Date());

  private readonly repeats = new RepeatFilter(REPEAT_MS);
  private readonly chains = new Map<string, Promise<unknown>>();
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  private storeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subs = new Subscription();

  /** The list a scan is checked against: live while online, else the stored one. */
  readonly list = computed(() => doorList(this.online(), this.live(), this.stored()?.bookings ?? null));
  readonly count = computed(() => {
    const list = this.list();
    return list ? checkInCount(list, (b) => this.attendanceOf(b)) : null;
  });
  readonly countText = computed(() => {
    const c = this.count();
    return c ? `Checked in ${c.in} of ${c.of}` : 'Checked in – of –';
  });
  /** Places in of places booked: a party may come in parts. */
  readonly placesText = computed(() => {
    const c = this.count();
    if (!c) return '';
    // Said beside the count, where it is not cut off by the list's age.
    const ready = this.online() && this.readyOffline() ? ' · Ready offline' : '';
    return `${c.placesIn} of ${c.places} places in${ready}`;
  });
  /** How old the stored list is, said plainly. */
  readonly storedText = computed(() => {
    const at = this.stored()?.storedAt;
    if (!at) return this.online() ? 'Storing the list on this phone…' : 'No list stored on this phone';
    const mins = Math.floor((this.now().getTime() - at.getTime()) / 60_000);
    const age =
      mins < 1 ? 'just now' : mins < 60 ? `${mins} min ago` : mins < 48 * 60 ? `${Math.floor(mins / 60)} h ago` : `${Math.floor(mins / 1440)} days ago`;
    return `${this.online() ? 'List stored' : 'Offline · list stored'} ${age} (${hhmm(at)})`;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** Starts following the timeslot: its live bookings, the stored list, this phone's queue and changes. */
  start(eventId: string, timeslotId: string, timeslot: Signal<TimeslotRef | null>): void {
    this.eventId = eventId;
    this.timeslotId = timeslotId;
    this.timeslot = timeslot;
    void this.checkOnline();
    void this.prepare();
    void this.staffBookings.storedList(eventId, timeslotId).then((s) => {
      if (!s) return;
      this.stored.set(s);
      if (!this.others().length) this.others.set(s.others);
    });

    const liveQuery = defer(() => this.docdb.query<Booking>('bookings', [where('timeslotId', '==', timeslotId)])).pipe(
      retry({ count: 40, resetOnSuccess: true, delay: (_e, n) => this.againAfter(n) }),
    );
    this.subs.add(liveQuery.subscribe({ next: (list) => this.delivered(list), error: (e) => console.error('the live bookings failed', e) }));
    this.subs.add(this.bookingsPrvd.pending$.subscribe(() => void this.refreshQueued()));
    this.subs.add(
      this.staffUpdate.changes$.subscribe((u) => {
        if (this.ownUpdates.has(u) || u.timeslotId !== timeslotId || u.attendanceCount == null) return;
        this.setOwn(queueKey(u.emailAddress, timeslotId), u.attendanceCount);
      }),
    );
    // A refused change never happened: the booking shows what the live list (the platform) holds.
    this.subs.add(
      this.bookingsPrvd.refusals$.subscribe((updates) => {
        const mine = updates.filter((u) => u.timeslotId === timeslotId);
        const keys = mine.map((u) => queueKey(u.emailAddress, timeslotId));
        // A check-in that lost on replay is no check-in of this door: its log row says so and can no longer be undone.
        for (const u of mine) if (u.seenAttendance != null && (u.attendanceCount ?? 0) > 0) this.lostOnReplay(u.emailAddress);
        if (!keys.some((k) => this.own().has(k))) return;
        const own = new Map(this.own());
        for (const k of keys) own.delete(k);
        this.own.set(own);
      }),
    );
    this.subs.add(this.network.reconnected$.subscribe(() => void this.checkOnline()));
    if (typeof window !== 'undefined') this.subs.add(merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).subscribe(() => void this.checkOnline()));
    // The age line and the connection, every 15 s while the page is open.
    this.subs.add(
      timer(15_000, 15_000).subscribe(() => {
        this.now.set(new Date());
        void this.checkOnline();
      }),
    );
    this.subs.add(
      defer(() => this.docdb.query<Booking>('bookings', [where('eventId', '==', eventId)]))
        .pipe(first(), timeout(10_000), retry({ count: 8, delay: (_e, n) => this.againAfter(n) }))
        .subscribe({
          next: (all) => {
            const others = all.filter((b) => b.timeslotId !== timeslotId);
            this.others.set(others);
            this.othersToStore = others;
            this.storeSoon();
          },
          error: () => undefined,
        }),
    );
  }

  /**
   * Fetches now what a scan needs offline, whatever the service worker's install is doing: the
   * scanner's code with its decoder, the vibration's, and the local booking store with its SQL engine (which also
   * lets the list be stored in a plain browser). A failed fetch is tried again a bounded few times.
   */
  private async prepare(): Promise<void> {
    for (let attempt = 1; attempt <= 20 && !this.closed; attempt++) {
      try {
        await Promise.all([prefetchPort(this.scanner), this.bookingsPrvd.initDb(), prefetchPort(this.haptics)]);
        if (!this.bookingsPrvd.isDbOpen()) throw new Error('the local booking store did not open');
        this.prepared.set(true);
        this.storeSoon();
        return;
      } catch (e) {
        console.error('getting the door ready offline failed', e);
        await new Promise((r) => setTimeout(r, Math.min(1000 * attempt, 15_000)));
      }
    }
  }

  /**
   * When to ask again after a failed read: soon at first (a page opened by a reload asks before the
   * channel has signed in, and is refused), then when the connection returns or after 15 s.
   */
  private againAfter(attempt: number) {
    return attempt <= 6 ? timer(400 * attempt) : merge(this.network.reconnected$, timer(15_000)).pipe(take(1));
  }

  private closed = false;

  private close(): void {
    this.closed = true;
    this.subs.unsubscribe();
    for (const t of [this.hideTimer, this.undoTimer, this.storeTimer, ...this.undoTimers.values()]) if (t) clearTimeout(t);
    this.undoTimers.clear();
  }

  private async checkOnline(): Promise<boolean> {
    const online = (await this.network.connectionType().catch(() => 'none')) !== 'none';
    this.online.set(online);
    return online;
  }

  /**
   * A row of the page's list with the attendance the door knows now (live, queued or this phone's
   * own): the list is read once per search, the door follows the platform. Unchanged rows stay the same object.
   */
  withAttendance(b: Booking): Booking {
    if (!b.emailAddress) return b;
    const known = this.byEmail().get(b.emailAddress.trim().toLowerCase());
    if (!known) return b;
    const count = this.attendanceOf(known);
    return count === (b.attendanceCount ?? 0) ? b : { ...b, attendanceCount: count };
  }

  private readonly byEmail = computed(() => new Map((this.list() ?? []).map((b) => [b.emailAddress.trim().toLowerCase(), b])));

  private attendanceOf(b: Booking): number {
    const key = queueKey(b.emailAddress, this.timeslotId);
    return effectiveAttendance(b, this.queued().get(key) ?? null, this.own().get(key) ?? null, this.seen().get(key) ?? null).count;
  }

  /** A live result: changes made elsewhere are noted with the time they were seen; while online the list is stored. */
  private delivered(list: Booking[]): void {
    const before = this.live();
    if (before) {
      const old = new Map(before.map((b) => [queueKey(b.emailAddress, this.timeslotId), b.attendanceCount ?? 0]));
      const seen = new Map(this.seen());
      const own = this.own();
      for (const b of list) {
        const key = queueKey(b.emailAddress, this.timeslotId);
        const count = b.attendanceCount ?? 0;
        if (!old.has(key) || old.get(key) === count) continue;
        // The platform taking this phone's own change is no news.
        if (own.get(key)?.count === count) seen.delete(key);
        else seen.set(key, { count, at: new Date() });
      }
      this.seen.set(seen);
    }
    this.live.set(list);
    this.storeSoon();
  }

  /** While online, the live list (and the event's other bookings once read) goes to the phone, at most once a second. */
  private storeSoon(): void {
    if (this.storeTimer) return;
    this.storeTimer = setTimeout(() => {
      this.storeTimer = null;
      const latest = this.live();
      void this.checkOnline().then((online) => {
        if (!latest || !online) return;
        const others = this.othersToStore ?? undefined;
        this.othersToStore = null;
        void this.staffBookings.storeList(this.eventId, this.timeslotId, latest, others).then(() => this.markStored(latest));
      });
    }, STORE_EVERY_MS);
  }

  private markStored(list: Booking[] | null): void {
    if (!list) return;
    this.now.set(new Date());
    this.stored.set({ bookings: list, others: this.others(), storedAt: new Date() });
  }

  private async refreshQueued(): Promise<void> {
    const rows = await this.bookingsPrvd.queuedRows().catch(() => []);
    const map = new Map<string, number>();
    // Rows are oldest first: the newest count of each booking wins.
    for (const r of rows)
      if (r.timeslotId === this.timeslotId && r.attendanceCount != null) map.set(queueKey(r.emailAddress, this.timeslotId), r.attendanceCount);
    this.queued.set(map);
  }

  private setOwn(key: string, count: number): void {
    const own = new Map(this.own());
    own.set(key, { count, at: new Date() });
    this.own.set(own);
  }

  setMuted(muted: boolean): void {
    this.muted.set(muted);
    this.syncStore.set(MUTE_KEY, muted ? '1' : '0');
  }

  /** Within a tap: lets the phone make sound later, when codes come in without one. */
  prime(): void {
    void this.sound.prime().catch(() => undefined);
  }

  trackQueueOpened(): void {
    void this.analytics.trackEvent('Bookings', 'Scan Queue');
  }

  /** A code read by the camera or a hardware scanner; null when it is the same code again within 3 s. */
  scanned(text: string, readAt = performance.now()): Promise<DoorResult> | null {
    if (!text || !this.repeats.accept(text, readAt)) return null;
    return this.handle(text, readAt);
  }

  private async handle(text: string, readAt: number): Promise<DoorResult> {
    const lead = checkInFields(this.scanPrvd.decodeScan(text));
    const timeslotId = this.timeslotId;
    let booking = lead ? bookingIn(this.list(), timeslotId, lead.email) : undefined;
    if (lead && booking === undefined && (await this.checkOnline())) booking = await this.staffBookings.findBooking(timeslotId, lead.email);
    const key = lead ? queueKey(lead.email, timeslotId) : '';
    const verdict = judgeScan({
      lead,
      timeslotId,
      booking,
      queued: this.queued().get(key) ?? null,
      own: this.own().get(key) ?? null,
      seen: this.seen().get(key) ?? null,
    });
    const result = await this.resultOf(verdict, readAt);
    this.show(result);
    if (verdict.kind === 'check-in' && result.checkIn) this.checkIn(result, key);
    return result;
  }

  private async resultOf(v: DoorVerdict, readAt: number): Promise<DoorResult> {
    const base = { id: this.nextId++, at: new Date(), readAt };
    if (v.kind === 'not-a-code') return { ...base, tone: 'red', title: NOT_A_CODE, name: '', lines: ['This code holds no booking.'] };
    const b = v.kind === 'not-booked' ? null : v.booking;
    const name = [b?.firstName || v.lead.firstName, b?.lastName || v.lead.lastName].filter(Boolean).join(' ') || v.lead.email;
    if (v.kind === 'not-booked') return { ...base, tone: 'red', title: NOT_THIS_SLOT, name, lines: [await this.whereElse(v.lead.email)] };
    if (v.kind === 'already') {
      const by = v.by ? ` on ${v.by}` : '';
      const when = v.at ? `Checked in at ${hhmm(v.at)}${by}` : v.day ? `Checked in on ${v.day}${by}` : `Checked in${by}`;
      const lines = [v.waiting ? `${when}, waiting to be sent` : when];
      if (v.places > 1) lines.unshift(`${v.count} of ${v.places} already in`);
      return { ...base, tone: 'amber', title: ALREADY_IN, name, lines };
    }
    // The whole rest of the party comes in; staff can say fewer came on the result.
    const to = v.places;
    const lines = [guests(b?.allocationCount), timeslotLabel(this.timeslot())].filter(Boolean);
    if (v.places > 1) lines.splice(1, 0, v.from > 0 ? `${to - v.from} more in: ${to} of ${v.places} in` : `${to} of ${v.places} in`);
    if (!v.verified) lines.push('Not checked against a list');
    if (!this.online()) lines.push('Offline: waits on this phone');
    return {
      ...base,
      tone: 'green',
      title: CHECKED_IN,
      name,
      lines,
      checkIn: { lead: v.lead, timeslotId: this.timeslotId, from: v.from, to, places: v.places },
    };
  }

  /** Where someone not booked here is booked: the event's other timeslots as stored, else the platform when online. */
  private async whereElse(email: string): Promise<string> {
    let other = this.others().find((b) => sameEmail(b.emailAddress, email));
    let eventName: string | null = null;
    if (!other && this.online()) {
      const all = (await this.staffBookings.bookingsOf(email)).filter((b) => b.timeslotId !== this.timeslotId);
      other = all.find((b) => b.eventId === this.eventId) ?? all[0];
      if (other?.eventId && other.eventId !== this.eventId) {
        const event = await firstValueFrom(this.docdb.doc<{ name?: string }>(`events/${other.eventId}`).pipe(first(), timeout(1500))).catch(() => undefined);
        eventName = event?.name ?? null;
      }
    }
    return elsewhereLine(other, this.eventId, eventName);
  }

  /**
   * Sends the check-in with the attendance this phone saw: the platform applies it only while the
   * booking still has that, and otherwise names the change that came first.
   */
  private checkIn(r: DoorResult, key: string): void {
    const c = r.checkIn!;
    this.setOwn(key, c.to);
    const update: AttendanceUpdate = {
      ...checkInUpdate(c.lead, c.timeslotId),
      attendanceCount: c.to,
      seenAttendance: c.from,
      deviceId: this.bookingsPrvd.deviceId(),
    };
    this.ownUpdates.add(update);
    this.inOrder(key, () => this.staffUpdate.send(update, this.timeslot(), undefined, { quiet: true }).then((out) => this.settled(r, key, out)));
  }

  /** A check-in or undo that lost: the result turns amber, naming when the other phone's change came. */
  private settled(r: DoorResult, key: string, out: SendOutcome, undoing = false): void {
    if (typeof out !== 'object') return;
    const { attendanceCount, at } = out.conflict;
    const when = at ? new Date(at) : new Date();
    const own = new Map(this.own());
    own.delete(key);
    this.own.set(own);
    const seen = new Map(this.seen());
    seen.set(key, { count: attendanceCount, at: when });
    this.seen.set(seen);
    this.forgetUndo(r.id);
    const place = `on another phone at ${hhmm(when)}`;
    const lines =
      attendanceCount > 0
        ? [`Already checked in ${place}`, ...(r.checkIn && r.checkIn.places > 1 ? [`${attendanceCount} of ${r.checkIn.places} already in`] : [])]
        : [`Checked out ${place}`];
    const lost: DoorResult = {
      ...r,
      tone: 'amber',
      title: undoing ? 'Not undone' : ALREADY_IN,
      lines,
      checkIn: undefined,
      undone: false,
      lost: true,
    };
    this.log.update((l) => l.map((x) => (x.id === r.id ? lost : x)));
    if (this.current()?.id === r.id || undoing) this.current.set(lost);
    if (this.undoable()?.id === r.id) this.undoable.set(null);
    const cue = CUE.amber;
    if (!this.muted()) void this.sound.play(cue).catch(() => undefined);
    void this.haptics.notify(cue).catch(() => undefined);
  }

  private lostOnReplay(email: string): void {
    const r = this.log().find((x) => x.checkIn && !x.undone && sameEmail(x.checkIn.lead.email, email));
    if (!r) return;
    this.forgetUndo(r.id);
    if (this.undoable()?.id === r.id) this.undoable.set(null);
    const lost: DoorResult = {
      ...r,
      tone: 'amber',
      title: 'Not applied',
      lines: ['The platform did not take it: see Conflicts or Not accepted'],
      checkIn: undefined,
      lost: true,
    };
    this.log.update((l) => l.map((x) => (x.id === r.id ? lost : x)));
    if (this.current()?.id === r.id) this.current.set(lost);
  }

  /** Whether a result of the scan log can still be undone. */
  canUndo(id: number | undefined): boolean {
    return id != null && this.undoIds().has(id);
  }

  private forgetUndo(id: number): void {
    const t = this.undoTimers.get(id);
    if (t) clearTimeout(t);
    this.undoTimers.delete(id);
    if (this.undoIds().has(id)) {
      const ids = new Set(this.undoIds());
      ids.delete(id);
      this.undoIds.set(ids);
    }
  }

  /** Changes of one booking leave one after the other, so an undo never overtakes its check-in. */
  private inOrder(key: string, work: () => Promise<unknown>): void {
    const next = (this.chains.get(key) ?? Promise.resolve()).then(work, work).catch((e) => console.error('sending from the door failed', e));
    this.chains.set(key, next);
    void next.then(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    });
  }

  private show(r: DoorResult): void {
    this.log.update((l) => [r, ...l].slice(0, MAX_LOG));
    this.current.set(r);
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.current()?.id === r.id) this.current.set(null);
    }, this.resultMs(r));
    if (r.checkIn) {
      this.undoable.set(r);
      if (this.undoTimer) clearTimeout(this.undoTimer);
      this.undoTimer = setTimeout(() => {
        this.undoTimer = null;
        if (this.undoable()?.id === r.id) this.undoable.set(null);
      }, UNDO_MS);
      this.undoIds.set(new Set(this.undoIds()).add(r.id));
      this.undoTimers.set(
        r.id,
        setTimeout(() => this.forgetUndo(r.id), UNDO_MS),
      );
      // Results that left the log can no longer be undone from it.
      for (const id of this.undoTimers.keys()) if (!this.log().some((x) => x.id === id)) this.forgetUndo(id);
    }
    const cue = CUE[r.tone];
    if (!this.muted()) void this.sound.play(cue).catch(() => undefined);
    void this.haptics.notify(cue).catch(() => undefined);
  }

  /** A party's result stays a little longer: staff may say how many of it came in. */
  private resultMs(r: DoorResult): number {
    return r.checkIn && r.checkIn.places - r.checkIn.from > 1 ? PARTY_RESULT_MS : RESULT_MS;
  }

  dismiss(): void {
    this.current.set(null);
  }

  /** Takes back a check-in of the scan log within its window; through the queue like every change. */
  undo(r: DoorResult): void {
    if (!this.canUndo(r.id) || !r.checkIn) return;
    this.forgetUndo(r.id);
    if (this.undoable()?.id === r.id) this.undoable.set(null);
    if (this.current()?.id === r.id) this.current.set(null);
    const { lead, timeslotId, from, to } = r.checkIn;
    const key = queueKey(lead.email, timeslotId);
    // What the door knows now: a later scan of the same party may have admitted more since.
    const now = this.own().get(key)?.count ?? to;
    const back = Math.max(0, now - (to - from));
    this.setOwn(key, back);
    this.log.update((l) => l.map((x) => (x.id === r.id ? { ...x, undone: true } : x)));
    const update: AttendanceUpdate = {
      ...undoCheckInUpdate(lead, timeslotId),
      attendanceCount: back,
      seenAttendance: now,
      deviceId: this.bookingsPrvd.deviceId(),
    };
    this.ownUpdates.add(update);
    this.inOrder(key, () => this.staffUpdate.send(update, this.timeslot(), undefined, { quiet: true }).then((out) => this.settled(r, key, out, true)));
  }

  /** Fewer of a party came in than it booked: the door's check-in is set to the number that did. */
  admit(r: DoorResult, count: number): void {
    const c = r.checkIn;
    if (!c || !this.canUndo(r.id) || count < 1 || c.from + count === c.to || c.from + count > c.places) return;
    const key = queueKey(c.lead.email, c.timeslotId);
    const now = this.own().get(key)?.count ?? c.to;
    const to = c.from + count;
    this.setOwn(key, to);
    const changed: DoorResult = {
      ...r,
      lines: r.lines.map((l) => (/ of \d+ in$/.test(l) ? `${count} in now: ${to} of ${c.places} in` : l)),
      checkIn: { ...c, to },
    };
    this.log.update((l) => l.map((x) => (x.id === r.id ? changed : x)));
    if (this.current()?.id === r.id) this.current.set(changed);
    if (this.undoable()?.id === r.id) this.undoable.set(changed);
    const update: AttendanceUpdate = {
      ...checkInUpdate(c.lead, c.timeslotId),
      attendanceCount: to,
      seenAttendance: now,
      deviceId: this.bookingsPrvd.deviceId(),
    };
    this.ownUpdates.add(update);
    this.inOrder(key, () => this.staffUpdate.send(update, this.timeslot(), undefined, { quiet: true }).then((out) => this.settled(changed, key, out)));
  }
}
