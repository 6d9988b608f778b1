// Live queries under writes:
//  0. in this process: placing one write in the live results of its collection (one large, or many distinct);
// then against the platform in a process of its own, written to over HTTP:
//  1. one query of 50,000 documents followed by 50 sockets, 100 writes of one document each:
//     bytes each subscriber receives per write, write-to-every-subscriber latency, another socket's ping;
//  2. the fan-out raised to 2,000 sockets on one query (of 1,000 documents of the same collection), 100 writes;
//  3. open loop: writes at a fixed rate whatever the subscribers' pace (10,000 sockets at 100 writes/s,
//     2,000 at 400 writes/s), write-to-every-subscriber latency of each.
// Subscribers live in child processes, so their own work never delays the writer or the prober; they
// connect from several loopback addresses (127.0.0.10 on), as the platform caps each address.
// node --import tsx bench/live-query/run.mts [--open-loop (only 3)]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createPlatform } from '../../server/src/plugins/context.ts';
import type { Clause } from '../../server/src/docdb/query.ts';
import { openDatabase } from '../../server/src/plugins/database.ts';
import { readSettings } from '../../server/src/settings.ts';
import { pct, pinger, root, spawnPlatform } from '../support/platform.mts';

/**
 * Wall-clock milliseconds with sub-millisecond parts. The writer and the subscribers are separate
 * processes and performance.now() alone counts from each one's own start, so the time origin is
 * added to make their stamps comparable.
 */
const now = () => performance.timeOrigin + performance.now();

// Child mode: `count` sockets on one query; reports when all hold the first result, when all have
// seen each write (by the `benchTick` it carries), and the bytes received after the first result.
if (process.argv[2] === '--subscribers') {
  const [url, count, clauses, from] = [process.argv[3], Number(process.argv[4]), JSON.parse(process.argv[5]), Number(process.argv[6])];
  let ready = 0;
  let bytes = 0;
  let frames = 0;
  let wholeAgain = 0;
  const seen = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    // At most 500 sockets a source address.
    const ws = new WebSocket(url, { localAddress: `127.0.0.${10 + Math.floor((from + i) / 500)}` });
    let first = true;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'sub', id: 1, kind: 'query', path: 'timeslots', clauses })));
    ws.on('message', (raw: Buffer) => {
      if (first) {
        // The first result is not parsed: only its arrival counts.
        first = false;
        if (++ready === count) process.send!({ ready: true });
        return;
      }
      bytes += raw.length;
      frames++;
      // Not parsed either (ten thousand sockets): the ticks are found in the text.
      const text = String(raw);
      if (text.startsWith('{"type":"snapshot"')) wholeAgain++;
      const ticks = new Set([...text.matchAll(/"benchTick":(\d+)/g)].map((m) => Number(m[1])));
      for (const t of ticks) {
        const n = (seen.get(t) ?? 0) + 1;
        seen.set(t, n);
        if (n === count) process.send!({ tick: t, at: now() });
      }
    });
    ws.on('error', (e) => process.send!({ error: String(e) }));
    ws.on('close', (code) => code !== 1005 && process.send!({ error: `closed ${code}` }));
  }
  process.on('message', () => process.send!({ bytes, frames, wholeAgain }));
  await new Promise(() => undefined);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-live-query-'));
const DOCS = 50_000;
const FAN = 1_000;
const slot = (i: number, extra: Record<string, unknown> = {}) => ({
  timeslotId: `ts-bench-${i}`,
  eventId: i < FAN ? 'evt-bench-fan' : 'evt-bench',
  category: 'Hot Laps',
  start: { seconds: 1_900_000_000 + i * 60, nanoseconds: 0 },
  bookingsCount: 0,
  maxAllowedBookings: 12,
  ...extra,
});
/**
 * Placing writes in live results, in this process (no sockets): the time the platform's store takes to
 * hand one committed write to every live result of its collection (`flush`), for one result of 50,000
 * documents, whose order the write changes, and for 1,000 distinct results of one collection.
 */
async function placing(platform: ReturnType<typeof createPlatform>) {
  const { docs, live } = platform;
  const GROUPS = 1000;
  docs.transaction(() => {
    for (let i = 0; i < 2 * GROUPS; i++) docs.set(`placing/p${i}`, { group: `g${i % GROUPS}`, start: { seconds: i, nanoseconds: 0 } });
  });
  docs.flush();
  const byStart = [{ kind: 'orderBy', field: 'start', direction: 'asc' }] as Clause[];
  const firsts: Promise<void>[] = [];
  const stops: (() => void)[] = [];
  const follow = (path: string, clauses: Clause[]) =>
    firsts.push(
      new Promise<void>((resolve) =>
        stops.push(
          // One owner each: an owner may have only so many first results waiting.
          live.subscribe(
            'query',
            path,
            clauses,
            { subId: 1, deliver: () => resolve(), failed: (m) => console.error('  placing:', m) },
            { key: `bench-${stops.length}`, signedIn: true },
          ),
        ),
      ),
    );
  const measure = async (label: string, write: (i: number) => void) => {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      write(i);
      const t0 = performance.now();
      docs.flush();
      times.push((performance.now() - t0) * 1000);
      // The frames go out before the next write.
      await new Promise((r) => setImmediate(r));
    }
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(
      `placing one write in ${label}: p50 ${pct(times, 50).toFixed(0)} µs, p95 ${pct(times, 95).toFixed(0)} µs, max ${Math.max(...times).toFixed(0)} µs (load ${load})`,
    );
  };
  follow('timeslots', byStart);
  await Promise.all(firsts.splice(0));
  await measure(`one result of ${DOCS.toLocaleString('en')} documents, moving it`, (i) => {
    const k = (i * 7919) % DOCS;
    docs.set(`timeslots/ts-bench-${k}`, slot(k, { start: { seconds: 1_900_000_000 + ((k * 104_729) % DOCS) * 60 + 30, nanoseconds: i } }));
  });
  for (let g = 0; g < GROUPS; g++) follow('placing', [{ kind: 'where', field: 'group', op: '==', value: `g${g}` }, ...byStart]);
  await Promise.all(firsts.splice(0));
  await measure(`${GROUPS.toLocaleString('en')} distinct results of its collection`, (i) => {
    const k = (i * 37) % (2 * GROUPS);
    docs.set(`placing/p${k}`, { group: `g${k % GROUPS}`, start: { seconds: 5000 - i, nanoseconds: 0 } });
  });
  // The timeslots written back as they were, for the phases over sockets.
  for (const stop of stops) stop();
  docs.transaction(() => {
    for (let i = 0; i < DOCS; i++) docs.set(`timeslots/ts-bench-${i}`, slot(i));
  });
  docs.flush();
}

{
  const db = openDatabase(dir);
  const platform = createPlatform(readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }), db, new Uint8Array(32));
  platform.docs.transaction(() => {
    for (let i = 0; i < DOCS; i++) platform.docs.set(`timeslots/ts-bench-${i}`, slot(i));
  });
  if (!process.argv.includes('--open-loop') && !process.argv.some((a) => a.startsWith('--fan='))) await placing(platform);
  await platform.live.close();
  db.close();
}

// The caps raised, to measure past them (the shipped cap of subscribers of one result comes from these figures).
const server = await spawnPlatform({ dataDir: dir, logLevel: 'error', threadpool: true, channel: { subsPerResult: 20_000, subsPerServer: 40_000 } });
const { base, ws: wsUrl } = server;

async function phase(
  label: string,
  sockets: number,
  children: number,
  clauses: unknown[],
  docIndex: (i: number) => number,
  goals: { bytes: number; p95: number; ping: number },
  /** Open loop: writes at this rate for this long, each sent when due whatever the subscribers' pace. */
  open?: { rate: number; seconds: number },
) {
  const kids: ChildProcess[] = [];
  const arrivals = new Map<number, number[]>();
  let wake: () => void = () => undefined;
  const t0 = performance.now();
  const ready = Promise.all(
    Array.from({ length: children }, () => {
      const kid = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          new URL(import.meta.url).pathname,
          '--subscribers',
          wsUrl,
          String(sockets / children),
          JSON.stringify(clauses),
          String((kids.length * sockets) / children),
        ],
        {
          cwd: root,
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        },
      );
      kids.push(kid);
      return new Promise<void>((resolve) =>
        kid.on('message', (m: { ready?: boolean; tick?: number; at?: number; error?: string }) => {
          if (m.error) console.error('  subscriber:', m.error);
          if (m.ready) resolve();
          if (m.tick !== undefined) {
            arrivals.set(m.tick, [...(arrivals.get(m.tick) ?? []), m.at!]);
            wake();
          }
        }),
      );
    }),
  );
  await ready;
  const firstMs = performance.now() - t0;
  // The first results (megabytes each) are sent and collected before the writes are measured.
  await sleep(2000);
  const ping = await pinger(wsUrl);
  await sleep(100);
  const latencies: number[] = [];
  let missed = 0;
  const writes = open ? open.rate * open.seconds : 100;
  const write = async (i: number) => {
    const k = docIndex(i);
    const res = await fetch(`${base}/_platform/docs/timeslots/ts-bench-${k}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(slot(k, { bookingsCount: (i % 12) + 1, benchTick: i, benchRun: label })),
    });
    if (!res.ok) throw new Error(`write failed: ${res.status}`);
  };
  const arrived = async (i: number, deadline: number) => {
    while ((arrivals.get(i)?.length ?? 0) < children && performance.now() < deadline) await new Promise<void>((r) => ((wake = r), setTimeout(r, 50)));
  };
  if (open) {
    const sentAt: number[] = [];
    const pending: Promise<void>[] = [];
    const start = performance.now();
    for (let i = 0; i < writes; i++) {
      const wait = start + (i * 1000) / open.rate - performance.now();
      if (wait > 0) await sleep(wait);
      sentAt[i] = now();
      pending.push(write(i));
    }
    await Promise.all(pending);
    const deadline = performance.now() + 5000;
    for (let i = 0; i < writes; i++) {
      await arrived(i, deadline);
      const at = arrivals.get(i) ?? [];
      if (at.length < children && missed++ < 5) console.log(`  write ${i} (document ${docIndex(i)}) reached ${at.length} of ${children} processes`);
      latencies.push(Math.max(...at) - sentAt[i]);
    }
  } else
    for (let i = 0; i < writes; i++) {
      const sentAt = now();
      await write(i);
      await arrived(i, performance.now() + 5000);
      const at = arrivals.get(i) ?? [];
      if (at.length < children) missed++;
      else latencies.push(Math.max(...at) - sentAt);
      await sleep(10);
    }
  ping.stop();
  const counts = await Promise.all(
    kids.map(
      (kid) =>
        new Promise<{ bytes: number; frames: number; wholeAgain: number }>((resolve) => {
          kid.once('message', (m) => resolve(m as never));
          kid.send('report');
        }),
    ),
  );
  for (const kid of kids) kid.kill('SIGTERM');
  const bytes = counts.reduce((s, c) => s + c.bytes, 0);
  const frames = counts.reduce((s, c) => s + c.frames, 0);
  const whole = counts.reduce((s, c) => s + c.wholeAgain, 0);
  const perWrite = bytes / writes / sockets;
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  console.log(
    `${label}: ${sockets} subscribers in ${children} processes, first result on all in ${firstMs.toFixed(0)} ms, ${writes} writes over HTTP ${open ? `at ${open.rate}/s (open loop)` : 'one after another'} (load ${load})`,
  );
  console.log(
    `  received per write per subscriber: ${perWrite.toFixed(0)} B in ${(frames / sockets / writes).toFixed(2)} frames, whole results after the first: ${whole} (target <= ${goals.bytes} B)`,
  );
  console.log(
    `  write to every subscriber: p50 ${pct(latencies, 50).toFixed(1)} ms, p95 ${pct(latencies, 95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms, missed ${missed} (target p95 <= ${goals.p95} ms)`,
  );
  console.log(
    `  another socket's ping: ${ping.times.length} round trips, p50 ${pct(ping.times, 50).toFixed(1)} ms, p99 ${pct(ping.times, 99).toFixed(1)} ms, max ${Math.max(...ping.times).toFixed(1)} ms (target p99 <= ${goals.ping} ms)`,
  );
}

console.log(
  `load average before: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
// `--fan=<subscribers>@<writes a second>` runs that open-loop phase alone (to find what the platform holds).
const custom = /^--fan=(\d+)@(\d+)$/.exec(process.argv.find((a) => a.startsWith('--fan=')) ?? '');
const fanQuery = [
  { kind: 'where', field: 'eventId', op: '==', value: 'evt-bench-fan' },
  { kind: 'orderBy', field: 'start', direction: 'asc' },
];
if (!process.argv.includes('--open-loop') && !custom) {
  await phase(`one query of ${DOCS.toLocaleString('en')} documents`, 50, 2, [{ kind: 'orderBy', field: 'start', direction: 'asc' }], (i) => (i * 487) % DOCS, {
    bytes: 2000,
    p95: 50,
    ping: 20,
  });
  await phase(
    `fan-out, one query of ${FAN.toLocaleString('en')} documents`,
    2000,
    8,
    [
      { kind: 'where', field: 'eventId', op: '==', value: 'evt-bench-fan' },
      { kind: 'orderBy', field: 'start', direction: 'asc' },
    ],
    (i) => (i * 37) % FAN,
    { bytes: 2000, p95: 100, ping: 20 },
  );
}
const openPhases: [number, number, number][] = custom
  ? [[Number(custom[1]), Number(custom[2]), 100]]
  : [
      [10_000, 100, 100],
      [2000, 400, 60],
    ];
for (const [sockets, rate, p95] of openPhases)
  await phase(
    `open loop at ${rate} writes/s, one query of ${FAN.toLocaleString('en')} documents`,
    sockets,
    Math.max(1, Math.ceil(sockets / 1000)),
    fanQuery,
    (i) => (i * 37) % FAN,
    { bytes: 2000, p95, ping: 50 },
    { rate, seconds: 5 },
  );
console.log(
  `load average after: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
await server.stop();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
