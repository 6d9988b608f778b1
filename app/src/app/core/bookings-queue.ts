import type { SqlDatabase, SqlPort, SqlValue } from '../platform/sql.port';

/** One attendance update: one person in one timeslot. */
export interface AttendanceUpdate {
  timeslotId: string;
  emailAddress: string;
  firstName: string;
  lastName: string;
  company: string;
  attendanceCount: number | null;
  waiverDataUri: string | null;
  comment: string;
  /** Made on the phone once per change; the platform applies a change id only once. */
  changeId?: string;
  /** The attendance the phone saw when staff made the change: the platform applies it only while the booking has it. */
  seenAttendance?: number | null;
  /** This installation, named to a phone whose change lost against it. */
  deviceId?: string;
}

/** The booking's attendance as the platform names it in a conflict. */
export interface CurrentAttendance {
  attendanceCount: number;
  at: string | null;
  deviceId: string | null;
}

/** A row of the local booking store as the batch carries it. */
export interface QueuedRow extends AttendanceUpdate {
  changeId: string;
}

export interface BatchResult {
  statusCode: number;
  input?: Partial<QueuedRow> | null;
  /** The platform's reason when it refused the row. */
  message?: string;
  /** With a conflict (409): the booking's attendance as it is. */
  current?: CurrentAttendance | null;
}

export const CONFLICT = 409;

/** A change the platform refused for good: kept in sight with the platform's reason, never resent. */
export interface RefusedChange extends QueuedRow {
  id: number;
  statusCode: number;
  reason: string;
  /** ISO time of the refusal. */
  at: string;
}

/**
 * Whether a refusal is final. Expired sign-ins (401), time-outs (408) and rate limits (429) pass,
 * so do server faults; any other 4xx will be refused again however often it is sent.
 */
export const isPermanentRefusal = (status: number): boolean => status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

export interface BatchTransport {
  /** Posts the rows; resolves with one result per row, rejects when no answer came. */
  postBatch(rows: QueuedRow[]): Promise<BatchResult[]>;
}

export interface ReplayOutcome {
  /** Whether at least one batch got an answer from the platform. */
  reached: boolean;
  accepted: number;
  remaining: number;
}

export const DB_NAME = 'bookings.db';
export const MAX_BATCH_ROWS = 500;
/** Keeps one batch body under the platform's 1 MiB request limit. */
export const MAX_BATCH_BYTES = 900 * 1024;

const COLUMNS = [
  'timeslotId',
  'firstName',
  'lastName',
  'emailAddress',
  'company',
  'attendanceCount',
  'waiverDataUri',
  'comment',
  'seenAttendance',
  'deviceId',
] as const;
/** Columns later versions added to both tables. */
const ADDED = ['seenAttendance', 'deviceId'] as const;

export function newChangeId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** `attendanceCount` as the batch carries it: an integer, or null for anything that is no number. */
export function toCount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

interface StoredRow {
  rid: number;
  timeslotId: string;
  firstName: string | null;
  lastName: string | null;
  emailAddress: string;
  company: string | null;
  attendanceCount: SqlValue;
  waiverDataUri: string | null;
  comment: string | null;
  seenAttendance: SqlValue;
  deviceId: string | null;
  changeId: string;
  sent: number;
}

const str = (v: SqlValue | undefined): string => (v == null ? '' : String(v));
const pairKey = (email: unknown, timeslotId: unknown) => `${String(email)}\u0000${String(timeslotId)}`;

function rowOut(r: StoredRow): QueuedRow {
  return {
    timeslotId: str(r.timeslotId),
    firstName: str(r.firstName),
    lastName: str(r.lastName),
    emailAddress: str(r.emailAddress),
    company: str(r.company),
    attendanceCount: toCount(r.attendanceCount),
    waiverDataUri: r.waiverDataUri == null || r.waiverDataUri === '' ? null : String(r.waiverDataUri),
    comment: str(r.comment),
    changeId: r.changeId,
    // Left out when absent: a platform that knows neither field gets the rows it always got.
    ...(toCount(r.seenAttendance) != null ? { seenAttendance: toCount(r.seenAttendance) } : {}),
    ...(r.deviceId ? { deviceId: String(r.deviceId) } : {}),
  };
}

/** What a conflict says: who was first, and when. */
export function conflictReason(current: CurrentAttendance | null | undefined, message?: string): string {
  const at = current?.at ? new Date(current.at) : null;
  const when = at && !Number.isNaN(at.getTime()) ? ` at ${at.toTimeString().slice(0, 5)}` : '';
  if (current && current.attendanceCount > 0) return `Already checked in on another phone${when} (${current.attendanceCount} in).`;
  if (current) return `Changed on another phone${when}: ${current.attendanceCount} in.`;
  return refusalReason(CONFLICT, message);
}

/** The platform's words for a refusal, or a plain one when it gave none. */
export function refusalReason(statusCode: number, message: unknown): string {
  const text = typeof message === 'string' ? message.trim().slice(0, 300) : '';
  return text || `Refused by the platform (${statusCode}).`;
}

function refusedParams(u: AttendanceUpdate, changeId: string, statusCode: number, reason: string): SqlValue[] {
  return [
    u.timeslotId,
    u.firstName ?? '',
    u.lastName ?? '',
    u.emailAddress,
    u.company ?? '',
    toCount(u.attendanceCount),
    u.waiverDataUri ?? null,
    u.comment ?? '',
    toCount(u.seenAttendance),
    u.deviceId ?? null,
    changeId,
    statusCode,
    reason,
    new Date().toISOString(),
  ];
}

/** Runs async sections one after another, so reading and rewriting rows never interleave. */
class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * The local booking store: attendance updates that have not reached the platform.
 *
 * A row that may have left the phone (sent in a batch, or a direct update whose fate is
 * unknown) is sealed: it is never changed again, later changes of the same booking go into
 * a new row behind it. So a resend carries exactly what was sent before, under the same
 * change id, and the platform can drop the repeat. Rows of one booking are sent one per
 * batch, oldest first, which keeps them in order even when one of them is refused.
 */
export class BookingQueue {
  private readonly lock = new Mutex();
  private flight: Promise<ReplayOutcome> | null = null;
  private again = false;

  constructor(
    private readonly db: SqlDatabase,
    private readonly transport: BatchTransport,
    private readonly opts: {
      maxRows?: number;
      maxBytes?: number;
      newId?: () => string;
      onChange?: () => void;
      /** The rows a batch answer refused for good, once they have left the queue. */
      onRefused?: (rows: QueuedRow[]) => void;
    } = {},
  ) {}

  static async open(port: SqlPort, transport: BatchTransport, opts?: BookingQueue['opts'], name = DB_NAME): Promise<BookingQueue> {
    const q = new BookingQueue(await port.open(name), transport, opts);
    await q.migrate();
    return q;
  }

  private id(): string {
    return (this.opts.newId ?? newChangeId)();
  }

  /** The open database, which the stored lists share. */
  get database(): SqlDatabase {
    return this.db;
  }

  /** Creates the table, and adds the change-id and sealed columns to a table of an older version, keeping its rows. */
  async migrate(): Promise<void> {
    await this.lock.run(async () => {
      await this.db.run(`CREATE TABLE IF NOT EXISTS Bookings (${COLUMNS.join(', ')}, changeId, sent)`);
      await this.db.run(`CREATE TABLE IF NOT EXISTS NotAccepted (${COLUMNS.join(', ')}, changeId, statusCode, reason, at)`);
      const cols = (await this.db.run('PRAGMA table_info(Bookings)')).rows.map((r) => String(r['name']));
      const add: string[] = [];
      const refusedCols = (await this.db.run('PRAGMA table_info(NotAccepted)')).rows.map((r) => String(r['name']));
      for (const c of ADDED) {
        if (!cols.includes(c)) add.push(`ALTER TABLE Bookings ADD COLUMN ${c}`);
        if (!refusedCols.includes(c)) add.push(`ALTER TABLE NotAccepted ADD COLUMN ${c}`);
      }
      if (!cols.includes('changeId')) add.push('ALTER TABLE Bookings ADD COLUMN changeId');
      // Rows of an older version may have gone out already: seal them.
      if (!cols.includes('sent')) add.push('ALTER TABLE Bookings ADD COLUMN sent DEFAULT 1');
      if (add.length) await this.db.transaction(add.map((sql) => ({ sql })));
      const missing = (await this.db.run('SELECT rowid AS rid FROM Bookings WHERE changeId IS NULL')).rows;
      if (missing.length) {
        await this.db.transaction(missing.map((r) => ({ sql: 'UPDATE Bookings SET changeId = ?, sent = 1 WHERE rowid = ?', params: [this.id(), r['rid']] })));
      }
    });
  }

  private async rowsOf(email: string, timeslotId: string): Promise<StoredRow[]> {
    const res = await this.db.run('SELECT rowid AS rid, * FROM Bookings WHERE emailAddress = ? AND timeslotId = ? ORDER BY rowid', [email, timeslotId]);
    return res.rows as unknown as StoredRow[];
  }

  async hasRowsFor(email: string, timeslotId: string): Promise<boolean> {
    return (await this.lock.run(() => this.rowsOf(email, timeslotId))).length > 0;
  }

  /**
   * Stores a change that did not reach the platform. A change known not to have left
   * the phone merges into the booking's newest unsealed row: comments joined, and each of
   * attendance and waiver the newest value given (a change that carries none keeps the row's).
   */
  async store(update: AttendanceUpdate, timeslotId: string, how: { leftPhone: boolean }): Promise<void> {
    await this.lock.run(async () => {
      const rows = await this.rowsOf(update.emailAddress, timeslotId);
      // Held before it was sent: already stored, exactly as it went out.
      if (update.changeId && rows.some((r) => r.changeId === update.changeId)) return;
      const last = rows.at(-1);
      // A change the platform checks against what the phone saw stays apart from one it applies as it comes,
      // so that a check-in losing to another phone takes no comment or waiver with it.
      const sameKind = last && (toCount(last.seenAttendance) == null) === (toCount(update.seenAttendance) == null);
      if (!how.leftPhone && last && !last.sent && sameKind) {
        // Only while the row is still unsealed and unchanged: another tab may have sent it meanwhile.
        const merged = await this.db.run(
          'UPDATE Bookings SET comment = ?, attendanceCount = ?, waiverDataUri = ?, seenAttendance = ?, deviceId = ?, changeId = ? WHERE rowid = ? AND changeId = ? AND sent = 0',
          [
            str(last.comment) + str(update.comment),
            // A waiver or comment carries no count: it must not wipe a check-in waiting in this row.
            toCount(update.attendanceCount) ?? toCount(last.attendanceCount),
            update.waiverDataUri ?? last.waiverDataUri,
            // The merged changes start from what the first of them saw.
            toCount(last.seenAttendance) ?? toCount(update.seenAttendance),
            last.deviceId ?? update.deviceId ?? null,
            this.id(),
            last.rid,
            last.changeId,
          ],
        );
        if (merged.changes > 0) return;
      }
      await this.db.run(`INSERT INTO Bookings (${COLUMNS.join(', ')}, changeId, sent) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        timeslotId,
        update.firstName ?? '',
        update.lastName ?? '',
        update.emailAddress,
        update.company ?? '',
        toCount(update.attendanceCount),
        update.waiverDataUri ?? null,
        update.comment ?? '',
        toCount(update.seenAttendance),
        update.deviceId ?? null,
        // A change that may have reached the platform keeps its id so the platform can drop a repeat.
        how.leftPhone && update.changeId ? update.changeId : this.id(),
        how.leftPhone ? 1 : 0,
      ]);
    });
    this.opts.onChange?.();
  }

  /**
   * Stores a change before its request goes out, sealed under its change id: a reload or a killed
   * app while the request waits leaves it here, and the replay's resend is dropped as a repeat.
   */
  async hold(update: AttendanceUpdate & { changeId: string }): Promise<void> {
    await this.store(update, update.timeslotId, { leftPhone: true });
  }

  /** The platform has taken the change (or answered it for good): it leaves the store. */
  async release(changeId: string): Promise<void> {
    await this.lock.run(() => this.db.run('DELETE FROM Bookings WHERE changeId = ?', [changeId]));
    this.opts.onChange?.();
  }

  async rows(): Promise<QueuedRow[]> {
    const res = await this.lock.run(() => this.db.run('SELECT rowid AS rid, * FROM Bookings ORDER BY rowid'));
    return (res.rows as unknown as StoredRow[]).map(rowOut);
  }

  async count(): Promise<number> {
    const res = await this.lock.run(() => this.db.run('SELECT COUNT(*) AS n FROM Bookings'));
    return Number(res.rows[0]?.['n'] ?? 0);
  }

  async clear(): Promise<void> {
    await this.lock.run(() => this.db.transaction([{ sql: 'DELETE FROM Bookings' }, { sql: 'DELETE FROM NotAccepted' }]));
    this.opts.onChange?.();
  }

  /** Records a change the platform refused for good when it was sent directly. */
  async refuse(update: AttendanceUpdate, statusCode: number, reason: string): Promise<void> {
    const changeId = update.changeId ?? this.id();
    await this.lock.run(() =>
      this.db.transaction([
        {
          sql: `INSERT INTO NotAccepted (${COLUMNS.join(', ')}, changeId, statusCode, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          params: refusedParams(update, changeId, statusCode, reason),
        },
        { sql: 'DELETE FROM Bookings WHERE changeId = ?', params: [changeId] },
      ]),
    );
    this.opts.onChange?.();
  }

  async refused(): Promise<RefusedChange[]> {
    const res = await this.lock.run(() => this.db.run('SELECT rowid AS rid, * FROM NotAccepted ORDER BY rowid DESC'));
    return res.rows.map((r) => ({
      ...rowOut(r as unknown as StoredRow),
      id: Number(r['rid']),
      statusCode: Number(r['statusCode']),
      reason: str(r['reason']),
      at: str(r['at']),
    }));
  }

  /** Takes a refused change out of sight once staff have dealt with it. */
  async dismissRefused(id: number): Promise<void> {
    await this.lock.run(() => this.db.run('DELETE FROM NotAccepted WHERE rowid = ?', [id]));
    this.opts.onChange?.();
  }

  /** Replays the stored rows. One replay at a time; a call during a replay joins it and makes it look once more at the end. */
  replay(): Promise<ReplayOutcome> {
    if (this.flight) {
      this.again = true;
      return this.flight;
    }
    this.flight = (async () => {
      try {
        let outcome: ReplayOutcome;
        do {
          this.again = false;
          outcome = await this.replayOnce();
        } while (this.again && outcome.reached);
        return outcome;
      } finally {
        this.flight = null;
      }
    })();
    return this.flight;
  }

  get replaying(): boolean {
    return this.flight != null;
  }

  private async replayOnce(): Promise<ReplayOutcome> {
    const tried = new Set<string>();
    let reached = false;
    let accepted = 0;
    for (;;) {
      const batch = await this.lock.run(() => this.claimBatch(tried));
      if (!batch.length) break;
      batch.forEach((r) => tried.add(r.changeId));
      let results: BatchResult[];
      try {
        results = await this.transport.postBatch(batch.map(rowOut));
      } catch (e) {
        console.error('replay failed', e);
        break;
      }
      reached = true;
      accepted += await this.lock.run(() => this.settle(batch, results));
      this.opts.onChange?.();
    }
    return { reached, accepted, remaining: await this.count() };
  }

  /** The oldest row of every booking not yet tried in this replay, sealed before it leaves. */
  private async claimBatch(tried: Set<string>): Promise<StoredRow[]> {
    const all = (await this.db.run('SELECT rowid AS rid, * FROM Bookings ORDER BY rowid')).rows as unknown as StoredRow[];
    const seen = new Set<string>();
    const batch: StoredRow[] = [];
    let bytes = 2;
    const maxRows = this.opts.maxRows ?? MAX_BATCH_ROWS;
    const maxBytes = this.opts.maxBytes ?? MAX_BATCH_BYTES;
    for (const r of all) {
      const key = pairKey(r.emailAddress, r.timeslotId);
      if (seen.has(key)) continue;
      seen.add(key);
      if (tried.has(r.changeId)) continue;
      const size = JSON.stringify(rowOut(r)).length + 1;
      if (batch.length && (batch.length >= maxRows || bytes + size > maxBytes)) break;
      batch.push(r);
      bytes += size;
    }
    const toSeal = batch.filter((r) => !r.sent);
    if (!toSeal.length) return batch;
    await this.db.transaction(toSeal.map((r) => ({ sql: 'UPDATE Bookings SET sent = 1 WHERE rowid = ? AND changeId = ?', params: [r.rid, r.changeId] })));
    // Send what is sealed now, as it is stored: another tab may have changed a row before the seal.
    const ids = batch.map((r) => r.rid);
    const sealed = await this.db.run(`SELECT rowid AS rid, * FROM Bookings WHERE sent = 1 AND rowid IN (${ids.map(() => '?').join(', ')}) ORDER BY rowid`, ids);
    return sealed.rows as unknown as StoredRow[];
  }

  /**
   * Deletes each accepted row, by its change id: a sealed row is exactly what was sent. A row
   * refused for good moves to the refused list in the same transaction; others stay for later.
   */
  private async settle(batch: StoredRow[], results: BatchResult[]): Promise<number> {
    const byPair = new Map(batch.map((r) => [pairKey(r.emailAddress, r.timeslotId), r]));
    const done = new Set<StoredRow>();
    const refused = new Map<StoredRow, BatchResult>();
    for (const res of Array.isArray(results) ? results : []) {
      if (!res?.input || typeof res.statusCode !== 'number') continue;
      const row = byPair.get(pairKey(res.input.emailAddress, res.input.timeslotId));
      if (!row || (res.input.changeId != null && res.input.changeId !== row.changeId)) continue;
      if (res.statusCode === 200) done.add(row);
      else if (isPermanentRefusal(res.statusCode)) refused.set(row, res);
    }
    // Later attendance changes of a booking whose change lost were made on top of it: they lose with it.
    for (const [lost, res] of [...refused]) {
      if (res.statusCode !== CONFLICT) continue;
      const later = (await this.rowsOf(lost.emailAddress, lost.timeslotId)).filter((r) => r.rid > lost.rid && toCount(r.seenAttendance) != null);
      for (const r of later) refused.set(r, { statusCode: CONFLICT, current: res.current, message: res.message });
    }
    const at = new Date().toISOString();
    const statements = [
      ...[...refused].map(([r, res]) => ({
        sql: `INSERT INTO NotAccepted (${COLUMNS.join(', ')}, changeId, statusCode, reason, at) SELECT ${COLUMNS.join(', ')}, changeId, ?, ?, ? FROM Bookings WHERE rowid = ? AND changeId = ?`,
        params: [
          res.statusCode,
          res.statusCode === CONFLICT && toCount(r.seenAttendance) != null
            ? conflictReason(res.current, res.message)
            : refusalReason(res.statusCode, res.message),
          at,
          r.rid,
          r.changeId,
        ] as SqlValue[],
      })),
      ...[...done, ...refused.keys()].map((r) => ({ sql: 'DELETE FROM Bookings WHERE rowid = ? AND changeId = ?', params: [r.rid, r.changeId] as SqlValue[] })),
    ];
    if (statements.length) await this.db.transaction(statements);
    if (refused.size) this.opts.onRefused?.([...refused.keys()].map(rowOut));
    return done.size;
  }
}
