// The live channel under abuse, against the platform in a process of its own:
//  1. one guest socket sends 20,000 subscribe attempts and one client stops reading, during 1,000 writes;
//  2. 50,000 documents in one live result followed by 5 sockets, during 100 writes.
// Prints the server's memory growth and another client's ping round trips (goals: growth <= 100 MB, p99 <= 50 ms).
// node --import tsx bench/live-channel/run.mts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createPlatform } from '../../server/src/plugins/context.ts';
import { openDatabase } from '../../server/src/plugins/database.ts';
import { readSettings } from '../../server/src/settings.ts';
import { pct, pinger, root, spawnPlatform } from '../support/platform.mts';

// Child modes, so that the clients' own work never delays the prober's thread:
// --followers: sockets that follow the big result and throw every frame away;
// --flood: one guest socket sending 20,000 subscribe attempts, printing how many were served and refused.
if (process.argv[2] === '--followers') {
  const [url, count] = [process.argv[3], Number(process.argv[4])];
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url);
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'sub', id: 1, kind: 'query', path: 'timeslots', clauses: [{ kind: 'orderBy', field: 'start', direction: 'asc' }] })),
    );
    ws.on('message', () => undefined);
  }
  await new Promise(() => undefined);
}
if (process.argv[2] && !['--followers', '--flood'].includes(process.argv[2])) throw new Error(`unknown mode ${process.argv[2]}`);
if (process.argv[2] === '--flood') {
  const ws = new WebSocket(process.argv[3]);
  await new Promise((r) => ws.once('open', r));
  let refused = 0;
  let served = 0;
  ws.on('message', (m) => {
    const f = JSON.parse(String(m));
    if (f.type === 'error' && f.code === 'resource-exhausted') refused++;
    else if (f.type === 'snapshot') served++;
  });
  for (let i = 0; i < 20_000; i++) {
    ws.send(
      JSON.stringify({
        type: 'sub',
        id: i + 1,
        kind: 'query',
        path: 'events',
        clauses: [{ kind: 'where', field: 'name', op: '==', value: `no such event ${i}` }],
      }),
    );
    if (i % 500 === 499) await new Promise((r) => setTimeout(r, 1));
  }
  process.on('SIGTERM', () => {
    console.log(`  subscribe attempts 20000: served ${served}, refused ${refused}`);
    process.exit(0);
  });
  await new Promise(() => undefined);
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const startPlatform = (dataDir: string) => spawnPlatform({ dataDir, logLevel: 'error', threadpool: true });

const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws)).once('error', reject);
  });

async function sampleRss(pid: number, every = 50) {
  let max = 0;
  const timer = setInterval(() => (max = Math.max(max, rssMb(pid))), every);
  return { max: () => max, stop: () => clearInterval(timer) };
}

// ---- 1: the flood and the stalled reader --------------------------------------------------------
{
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-channel-'));
  const p = await startPlatform(dir);
  const event = (await (await fetch(`${p.base}/_platform/docs/events/evt-hockenheim-trackday`)).json()).data;
  // The platform draws the seed's pictures once it listens: measure from when its memory has settled.
  let before = rssMb(p.child.pid!);
  for (let i = 0; i < 40; i++) {
    await sleep(500);
    const now = rssMb(p.child.pid!);
    if (Math.abs(now - before) < 3 && i >= 4) break;
    before = now;
  }
  const rss = await sampleRss(p.child.pid!);
  const ping = await pinger(p.ws);

  const stalled = await open(p.ws);
  const closedStalled = new Promise<number>((r) => stalled.once('close', (code) => r(code)));
  for (const [id, path] of [
    [1, 'events'],
    [2, 'feeds'],
    [3, 'timeslots'],
  ] as const)
    stalled.send(JSON.stringify({ type: 'sub', id, kind: 'query', path, clauses: [] }));
  await sleep(300);
  (stalled as unknown as { _socket: { pause(): void } })._socket.pause();

  const flood = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--flood', p.ws], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let floodReport = '';
  flood.stdout!.on('data', (d) => (floodReport += d));
  await sleep(3000);

  const t0 = performance.now();
  for (let i = 0; i < 1000; i++) {
    await fetch(`${p.base}/_platform/docs/events/evt-hockenheim-trackday`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...event, benchTick: i, padding: 'x'.repeat(20_000) }),
    });
  }
  const writesMs = performance.now() - t0;
  await sleep(1500);
  // The stalled client reads again: it finds its socket closed, and how.
  (stalled as unknown as { _socket: { resume(): void } })._socket.resume();
  const code = await Promise.race([closedStalled, sleep(3000).then(() => 0)]);
  flood.kill('SIGTERM');
  await new Promise((r) => flood.once('exit', r));
  rss.stop();
  ping.stop();
  const after = rssMb(p.child.pid!);
  console.log('live channel, flood and stalled reader (1,000 writes in %s ms):', writesMs.toFixed(0));
  process.stdout.write(floodReport);
  console.log(`  stalled client: closed with ${code || 'nothing (still open)'}`);
  console.log(
    `  server RSS ${before.toFixed(0)} MB before, ${rss.max().toFixed(0)} MB at most, ${after.toFixed(0)} MB after: growth ${(rss.max() - before).toFixed(0)} MB (goal <= 100 MB)`,
  );
  console.log(
    `  another client's ping: ${ping.times.length} round trips, p50 ${pct(ping.times, 50).toFixed(1)} ms, p99 ${pct(ping.times, 99).toFixed(1)} ms, max ${Math.max(...ping.times).toFixed(1)} ms (goal p99 <= 50 ms)`,
  );
  await p.stop();
  rmSync(dir, { recursive: true, force: true });
}

// ---- 2: a large result followed live -------------------------------------------------------------
{
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-big-'));
  const settings = readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const db = openDatabase(dir);
  const platform = createPlatform(settings, db, new Uint8Array(32));
  platform.docs.transaction(() => {
    for (let i = 0; i < 50_000; i++) {
      platform.docs.set(`timeslots/ts-bench-${i}`, {
        timeslotId: `ts-bench-${i}`,
        eventId: 'evt-bench',
        category: 'Hot Laps',
        start: { seconds: 1_900_000_000 + i * 60, nanoseconds: 0 },
        bookingsCount: 0,
        maxAllowedBookings: 12,
      });
    }
  });
  await platform.live.close();
  db.close();
  const p = await startPlatform(dir);
  const followers = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--followers', p.ws, '5'], { cwd: root, stdio: 'inherit' });
  // The console's listing of the collection gives the result's size (it blocks the platform while it runs: before the prober).
  const size = (await (await fetch(`${p.base}/_platform/docs/timeslots`)).arrayBuffer()).byteLength;
  await sleep(4000);
  const ping = await pinger(p.ws);
  await sleep(500);
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) {
    await fetch(`${p.base}/_platform/docs/timeslots/ts-bench-${i}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        timeslotId: `ts-bench-${i}`,
        eventId: 'evt-bench',
        category: 'Hot Laps',
        start: { seconds: 1_900_000_000 + i * 60, nanoseconds: 0 },
        bookingsCount: 1,
        maxAllowedBookings: 12,
      }),
    });
    await sleep(20);
  }
  const writesMs = performance.now() - t0;
  await sleep(2000);
  ping.stop();
  console.log(`live channel, 50,000 documents (${(size / 1e6).toFixed(1)} MB a result) followed by 5 sockets, 100 writes in ${writesMs.toFixed(0)} ms:`);
  console.log(
    `  another client's ping: ${ping.times.length} round trips, p50 ${pct(ping.times, 50).toFixed(1)} ms, p99 ${pct(ping.times, 99).toFixed(1)} ms, max ${Math.max(...ping.times).toFixed(1)} ms (goal: no write blocks it more than 50 ms)`,
  );
  followers.kill('SIGTERM');
  await p.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
