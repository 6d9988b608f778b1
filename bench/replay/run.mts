// Replay of 1,000 queued staff changes against the local platform: time from the reconnection
// (the replay call) to an empty queue, in batches of at most 500. Prints figures only.
// Run: node --import tsx bench/replay/run.mts   (CHANGES, BOOKINGS, RUNS to vary)
import initSqlJs from 'sql.js';
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';
import { BatchResult, BookingQueue, MAX_BATCH_ROWS, QueuedRow } from '../../app/src/app/core/bookings-queue.ts';
import { checkInUpdate, commentUpdate, type Booking } from '../../app/src/app/staff/data/bookings-updates.ts';
import { SqlPersistence, WebSql } from '../../app/src/app/platform/sql.web.ts';

const CHANGES = Number(process.env.CHANGES ?? 1000);
const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8216);
const origin = `http://127.0.0.1:${PORT}`;

const settings = readSettings({ ...process.env, PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn', PUBLIC_ORIGIN: origin });
/**
 * The platform runs inside this process, so makeBookings can write to its documents directly while
 * the replay still goes over HTTP.
 */
const app = await buildApp(settings, { inMemory: true, seed: true });
await app.listen({ host: '127.0.0.1', port: PORT });

const login = await fetch(`${origin}/oauth/token`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ grant_type: 'password', client_id: settings.clientId, username: 'staff@corvane.test', password: 'Staff2026', scope: 'openid' }),
});
const token = (await login.json()).id_token as string;

/**
 * Puts the bookings straight into the platform's documents, with no request per booking, and
 * returns them in index order for scenario to build changes from. The tag is part of both the
 * document key and the timeslot, so bookings of different runs and scenarios stay apart on the one
 * platform.
 */
async function makeBookings(tag: string, n: number): Promise<Booking[]> {
  const out: Booking[] = [];
  for (let i = 0; i < n; i++) {
    const b: Booking = {
      eventId: 'evt-bench',
      timeslotId: `ts-bench-${tag}`,
      emailAddress: `p${i}@bench.test`,
      firstName: `P${i}`,
      lastName: 'Bench',
      company: 'Bench',
      allocationCount: 1,
      attendanceCount: 0,
      comment: '',
    };
    app.platform.docs.set(`bookings/bench-${tag}-${i}`, b as never);
    out.push(b);
  }
  return out;
}

/**
 * Both arrays are shared by all runs: postBatch appends one entry per request, and scenario
 * empties them before a replay and copies them after it.
 */
const batches: number[] = [];
const batchMs: number[] = [];
const transport = {
  async postBatch(rows: QueuedRow[]): Promise<BatchResult[]> {
    const t0 = performance.now();
    const res = await fetch(`${origin}/api/mobile/attendance_update/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(rows),
    });
    const body = (await res.json()) as BatchResult[];
    batches.push(rows.length);
    // The time includes reading and parsing the answer, since the body is awaited first.
    batchMs.push(performance.now() - t0);
    return body;
  },
};

/**
 * Each call makes its own empty map, so a queue opened on it starts without rows from an earlier
 * run. Saved bytes live only as long as that map.
 */
function device() {
  const disk = new Map<string, Uint8Array>();
  const persistence: SqlPersistence = { load: async (n) => disk.get(n), save: async (n, b) => void disk.set(n, b) };
  return new WebSql(
    () => initSqlJs(),
    async () => persistence,
  );
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

async function scenario(name: string, bookings: number) {
  const results: { fill: number; replay: number; batches: number[]; batchMs: number[] }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const people = await makeBookings(`${name}-${run}`, bookings);
    const q = await BookingQueue.open(device(), transport);
    const t0 = performance.now();
    for (let i = 0; i < CHANGES; i++) {
      // The first pass checks everyone in, later passes add comments. With 1,000 changes and 100
      // bookings, i = 0 to 99 are check-ins, i = 100 returns to people[0] with "note 100", and i =
      // 999 ends at people[99]: one check-in and nine comments each.
      const b = people[i % people.length];
      const u =
        i < people.length
          ? checkInUpdate({ email: b.emailAddress, firstName: b.firstName, lastName: b.lastName, company: 'Bench' }, b.timeslotId!)
          : commentUpdate(b, `note ${i}`);
      await q.store(u, b.timeslotId!, { leftPhone: false });
    }
    const fill = performance.now() - t0;
    // Emptied in place because postBatch holds the same arrays; the results therefore need copies,
    // or the next run would clear them too.
    batches.length = 0;
    batchMs.length = 0;
    const t1 = performance.now();
    const out = await q.replay();
    const replay = performance.now() - t1;
    // A replay that leaves rows behind has no valid time to empty, so the whole bench stops here.
    if (out.remaining !== 0) throw new Error(`queue not empty: ${out.remaining}`);
    results.push({ fill, replay, batches: [...batches], batchMs: [...batchMs] });
  }
  const sorted = results.map((r) => r.replay).sort((a, b) => a - b);
  console.log(`\n${name}: ${CHANGES} changes for ${bookings} bookings (${RUNS} runs)`);
  // Worked out, not read from the queue: it counts one row per booking, so 1,000 changes for 100
  // bookings print 100.
  console.log(`  queue rows before replay: ${Math.min(CHANGES, bookings)}`);
  console.log(`  batches (rows): ${results[0].batches.join(', ')}  (limit ${MAX_BATCH_ROWS})`);
  console.log(`  reconnection to empty queue: median ${ms(sorted[Math.floor(sorted.length / 2)])}, min ${ms(sorted[0])}, max ${ms(sorted.at(-1)!)}`);
  console.log(`  of which batch requests: ${results.map((r) => r.batchMs.map(ms).join(' + ')).join(' | ')}`);
  console.log(`  storing the changes offline beforehand: ${results.map((r) => ms(r.fill)).join(', ')}`);
}

await scenario('one change per booking', CHANGES);
// At least one booking is needed: with CHANGES below 10 the division gives 0, and i % 0 would pick
// no one.
await scenario('ten changes per booking, merged', Math.max(1, Math.floor(CHANGES / 10)));
console.log('\nsql.js in Node with an in-memory copy of the persisted bytes; in the browser each write also goes to IndexedDB.');
await app.close();
