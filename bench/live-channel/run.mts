// The live channel under abuse, against the platform in a process of its own:
//  1. one guest socket sends 20,000 subscribe attempts and one client stops reading, during 1,000 writes;
//  2. 50,000 documents in one live result followed by 5 sockets, during 100 writes;
//  3. three attacks from one guest address, each in turn over 50,000 documents: churn (50,000 subscribes each
//     ended at once), strangers (101 sockets of 100 subscriptions), memory (40 queries of the whole collection);
//     beside each, another guest's first results, a signed-in owner's bookings, a ping, and the memory;
//  4. the first result of 10,000 feeds on the wire, deflated or not, and the platform's CPU for it.
// Prints the server's memory growth and another client's ping round trips (goals: growth <= 100 MB, p99 <= 50 ms).
// node --import tsx bench/live-channel/run.mts [--attacks (3 and 4 only)]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { deflateRawSync } from 'node:zlib';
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
  // Arguments follow the mode: the channel's URL at index 3, the number of sockets at index 4
  // (part 2 passes 5).
  const [url, count] = [process.argv[3], Number(process.argv[4])];
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url);
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'sub', id: 1, kind: 'query', path: 'timeslots', clauses: [{ kind: 'orderBy', field: 'start', direction: 'asc' }] })),
    );
    ws.on('message', () => undefined);
  }
  // This promise never settles, so the child does not run on into the benchmark parts below. Its
  // open sockets keep the process alive until the parent sends SIGTERM.
  await new Promise(() => undefined);
}
// Stops a mistyped mode before a directory is made or a platform started. With no argument, all
// four parts run.
if (process.argv[2] && !['--followers', '--flood', '--attack', '--attacks'].includes(process.argv[2])) throw new Error(`unknown mode ${process.argv[2]}`);
// --attack <kind> <url>: one attacker from 127.0.0.2; it stays ATTACK_MS, then leaves.
const ATTACK_MS = 8000;
if (process.argv[2] === '--attack') {
  const [kind, url] = [process.argv[3], process.argv[4]];
  const opened: WebSocket[] = [];
  // Shared by the sockets of this process: the message listeners add to it and the report at the
  // end prints the totals.
  const counts = { snapshot: 0, refused: 0 };
  const socket = async () => {
    const ws = new WebSocket(url, { localAddress: '127.0.0.2' });
    // ws throws on a send while it is still connecting, so the socket is handed out once it is
    // open.
    await new Promise((r) => ws.once('open', r));
    ws.on('message', (m: Buffer) => {
      // A result may hold the whole collection, so 40 bytes are decoded instead of parsing the
      // frame. This relies on "type" being the first key the platform writes.
      const head = m.subarray(0, 40).toString();
      if (head.startsWith('{"type":"snapshot"')) counts.snapshot++;
      else if (head.startsWith('{"type":"error"')) counts.refused++;
    });
    opened.push(ws);
    return ws;
  };
  // Ids need to differ within one socket; the strangers reuse 1 to 100 on each of theirs.
  const sub = (ws: WebSocket, id: number, path: string, clauses: unknown[]) => ws.send(JSON.stringify({ type: 'sub', id, kind: 'query', path, clauses }));
  if (kind === 'churn') {
    const ws = await socket();
    for (let i = 0; i < 50_000; i++) {
      // The value runs from 1000 to 50,999 and never repeats, so no query equals an earlier one.
      // The bench documents hold maxAllowedBookings 12, so none of them matches: the load is the
      // subscribing itself, not the results.
      sub(ws, i + 1, 'timeslots', [{ kind: 'where', field: 'maxAllowedBookings', op: '==', value: 1000 + i }]);
      ws.send(JSON.stringify({ type: 'unsub', id: i + 1 }));
      // A 1 ms pause after each 500 pairs (i = 499, 999 and so on, 100 pauses in all) gives the
      // event loop a turn to write out what is queued and to read the replies that are counted.
      if (i % 500 === 499) await new Promise((r) => setTimeout(r, 1));
    }
  } else if (kind === 'strangers') {
    // Sockets open one after another. 101 sockets of 100 subscriptions make 10,100, each with a
    // title of its own such as "stranger 3-17", so no two share a query.
    for (let s = 0; s < 101; s++) {
      const ws = await socket();
      for (let i = 0; i < 100; i++) sub(ws, i + 1, 'feeds', [{ kind: 'where', field: 'title', op: '==', value: `stranger ${s}-${i}` }]);
    }
  } else {
    const ws = await socket();
    // The bench documents hold bookingsCount 0, so any bound from -1 down to -40 matches all
    // 50,000 of them. The differing bound makes 40 distinct queries out of the same large result.
    for (let k = 1; k <= 40; k++) sub(ws, k, 'timeslots', [{ kind: 'where', field: 'bookingsCount', op: '>=', value: -k }]);
  }
  // The wait starts after the last send. Sockets stay open through it, so the subscriptions still
  // held go on weighing on the platform while the parent measures.
  await new Promise((r) => setTimeout(r, ATTACK_MS));
  // terminate drops the connection without a closing handshake, so leaving does not wait for the
  // platform to answer.
  for (const ws of opened) ws.terminate();
  console.log(`  attacker (${kind}): ${opened.length} sockets, ${counts.snapshot} results served, ${counts.refused} refused`);
  // Without this exit the child would go on to the benchmark parts below. The parent takes the
  // exit as the moment the load ends.
  process.exit(0);
}
if (process.argv[2] === '--flood') {
  const ws = new WebSocket(process.argv[3]);
  await new Promise((r) => ws.once('open', r));
  let refused = 0;
  let served = 0;
  ws.on('message', (m) => {
    const f = JSON.parse(String(m));
    // Refusals are counted by this one code. An error with another code counts as neither, so the
    // two figures need not add up to 20,000.
    if (f.type === 'error' && f.code === 'resource-exhausted') refused++;
    else if (f.type === 'snapshot') served++;
  });
  // Each attempt asks for a different event name and none is ended, so the subscriptions that are
  // accepted add up on this one socket.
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
  // The parent decides when counting ends, so replies that arrive during its writes are included.
  // The handler is set after the last send; a SIGTERM before that would end the process without a
  // report.
  process.on('SIGTERM', () => {
    console.log(`  subscribe attempts 20000: served ${served}, refused ${refused}`);
    process.exit(0);
  });
  await new Promise(() => undefined);
}

/**
 * Linux only: /proc gives VmRSS in kB, so 204,800 becomes 200 MB. The read throws once the process
 * is gone, so take figures before stopping the platform. This and the other const helpers must
 * stay above the parts, which run at top level as the module loads.
 */
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const startPlatform = (dataDir: string) => spawnPlatform({ dataDir, logLevel: 'error', threadpool: true });

/**
 * Rejects when the connection fails, which ends the run at the caller's await. Without
 * localAddress the system picks the source address.
 */
const open = (url: string, localAddress?: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress });
    ws.once('open', () => resolve(ws)).once('error', reject);
  });

/**
 * Polls, so a peak shorter than the interval can go unseen, and max() is 0 until the first tick.
 * The maximum stays readable after stop(), which the reports below rely on.
 */
async function sampleRss(pid: number, every = 50) {
  let max = 0;
  const timer = setInterval(() => (max = Math.max(max, rssMb(pid))), every);
  return { max: () => max, stop: () => clearInterval(timer) };
}

const attacksOnly = process.argv[2] === '--attacks';
// ---- 1: the flood and the stalled reader --------------------------------------------------------
if (!attacksOnly) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-channel-'));
  const p = await startPlatform(dir);
  const event = (await (await fetch(`${p.base}/_platform/docs/events/evt-hockenheim-trackday`)).json()).data;
  // The platform draws the seed's pictures once it listens: measure from when its memory has settled.
  let before = rssMb(p.child.pid!);
  // Waits 20 s at most (40 × 500 ms). It leaves early when two readings in a row differ by less
  // than 3 MB, but not before the fifth (i = 4, after 2.5 s), so a quiet start is not taken for a
  // settled one.
  for (let i = 0; i < 40; i++) {
    await sleep(500);
    const now = rssMb(p.child.pid!);
    if (Math.abs(now - before) < 3 && i >= 4) break;
    before = now;
  }
  const rss = await sampleRss(p.child.pid!);
  const ping = await pinger(p.ws);

  const stalled = await open(p.ws);
  // Listens before the stall begins, so a close code is caught whenever the event comes.
  const closedStalled = new Promise<number>((r) => stalled.once('close', (code) => r(code)));
  for (const [id, path] of [
    [1, 'events'],
    [2, 'feeds'],
    [3, 'timeslots'],
  ] as const)
    stalled.send(JSON.stringify({ type: 'sub', id, kind: 'query', path, clauses: [] }));
  await sleep(300);
  // Pausing the TCP socket under ws stops all reading by this client. Once the kernel's buffers
  // are full, whatever the platform still sends it backs up on the platform's side.
  (stalled as unknown as { _socket: { pause(): void } })._socket.pause();

  // Runs this same script in its flood mode. Its stdout is piped and kept, so that the report can
  // be printed under this part's heading.
  const flood = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--flood', p.ws], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let floodReport = '';
  flood.stdout!.on('data', (d) => (floodReport += d));
  await sleep(3000);

  const t0 = performance.now();
  // Writes go one after another. Each changes benchTick, so the document really differs, and
  // carries 20,000 characters of padding: 1,000 of them come to 20 MB for one follower of events
  // if none were merged or dropped, which makes an unbounded queue show up in the RSS.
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
  // 0 stands for no close within 3 s after reading resumed, and the report prints it as still
  // open.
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
  // The platform works in this directory, so it is stopped before the directory is deleted.
  await p.stop();
  rmSync(dir, { recursive: true, force: true });
}

// ---- 2: a large result followed live -------------------------------------------------------------
if (!attacksOnly) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-big-'));
  const settings = readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const db = openDatabase(dir);
  const platform = createPlatform(settings, db, new Uint8Array(32));
  // Fills the database directly, in one transaction, rather than by 50,000 HTTP requests. Starts
  // lie 60 s apart (i = 1 gives 1,900,000,060), so no two of these documents tie in the followers'
  // order.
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
  // The live side closes before the database under it, and both before startPlatform opens the
  // same directory in another process.
  await platform.live.close();
  db.close();
  const p = await startPlatform(dir);
  const followers = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--followers', p.ws, '5'], { cwd: root, stdio: 'inherit' });
  // The console's listing of the collection gives the result's size (it blocks the platform while it runs: before the prober).
  const size = (await (await fetch(`${p.base}/_platform/docs/timeslots`)).arrayBuffer()).byteLength;
  // Gives the five followers time to connect and receive their first results, so that this cost
  // stays out of the ping figures.
  await sleep(4000);
  const ping = await pinger(p.ws);
  await sleep(500);
  const t0 = performance.now();
  // Raises bookingsCount from 0 to 1 and leaves start alone, so the document changes but keeps its
  // place in the ordered result. The 20 ms pauses are part of writesMs: at least 2 s of it.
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
  // The prober runs on after the last write, so that deliveries still under way are measured too.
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

// ---- 3: attacks from one guest address, with honest clients beside ------------------------------
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
/**
 * The attack queries are picked against these values: bookingsCount 0 satisfies every bound of
 * "memory", and maxAllowedBookings 12 equals no value of "churn". Change them together.
 */
const slot = (i: number) => ({
  timeslotId: `ts-bench-${i}`,
  eventId: 'evt-bench',
  category: 'Hot Laps',
  start: { seconds: 1_900_000_000 + i * 60, nanoseconds: 0 },
  bookingsCount: 0,
  maxAllowedBookings: 12,
});
{
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-attacks-'));
  // First start seeds the demo (the owner's account), then the big collection goes in beside it.
  await (await startPlatform(dir)).stop();
  {
    const db = openDatabase(dir);
    const platform = createPlatform(readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }), db, new Uint8Array(32));
    platform.docs.transaction(() => {
      for (let i = 0; i < 50_000; i++) platform.docs.set(`timeslots/ts-bench-${i}`, slot(i));
    });
    await platform.live.close();
    db.close();
  }
  const p = await startPlatform(dir);
  // Signed in once, before any load; the same token serves the owner's socket in all three rounds.
  const owner = await signedInOwner(p.base);
  for (const kind of ['churn', 'strangers', 'memory']) {
    await sleep(2000);
    // The three rounds share one platform process, so the baseline is read anew for each: memory
    // an earlier round left in use counts as this round's start, not as its growth.
    const before = rssMb(p.child.pid!);
    const rss = await sampleRss(p.child.pid!);
    const ping = await pinger(p.ws);
    // The honest clients are connected and on their timers before the load starts, so their
    // figures also hold the short time until the child has loaded.
    const guest = await honestGuest(p.ws);
    const member = await honestOwner(p.ws, owner);
    const attacker = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--attack', kind, p.ws], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let report = '';
    attacker.stdout!.on('data', (d) => (report += d));
    await new Promise((r) => attacker.once('exit', r));
    const left = performance.now();
    // Stopped as soon as the child is gone, so the recovery does not improve their figures. The
    // RSS sampler stops here too, so its maximum belongs to the load.
    const [firsts, served] = [guest.stop(), member.stop()];
    ping.stop();
    rss.stop();
    // Back: within 30 MB of before, sampled each half second for at most 60 s.
    let back = NaN;
    // Checks before it sleeps, so memory that never rose above the margin gives about 0.0 s. If
    // 120 checks pass without success, NaN remains and is printed as "not within 60 s".
    for (let i = 0; i < 120; i++) {
      if (rssMb(p.child.pid!) <= before + 30) {
        back = (performance.now() - left) / 1000;
        break;
      }
      await sleep(500);
    }
    console.log(`attack "${kind}" from one guest address (load ${load()}):`);
    process.stdout.write(report);
    console.log(
      `  another guest's first results: ${firsts.times.length} served, ${firsts.missed} not within 15 s, p50 ${pct(firsts.times, 50).toFixed(0)} ms, p95 ${pct(firsts.times, 95).toFixed(0)} ms (goal p95 <= 500 ms)`,
    );
    console.log(`  signed-in owner's bookings: ${served.ok} served, ${served.refused} refused (goal: always served)`);
    console.log(
      `  another client's ping: ${ping.times.length} round trips, p50 ${pct(ping.times, 50).toFixed(1)} ms, p99 ${pct(ping.times, 99).toFixed(1)} ms (goal p99 <= 50 ms)`,
    );
    console.log(
      `  server RSS ${before.toFixed(0)} MB before, ${rss.max().toFixed(0)} MB at most (growth ${(rss.max() - before).toFixed(0)} MB, goal <= 200 MB), back within 30 MB ${Number.isNaN(back) ? 'not within 60 s' : `${back.toFixed(1)} s after the attacker left`}`,
    );
  }
  await p.stop();
  rmSync(dir, { recursive: true, force: true });
}

// ---- 4: the first result of 10,000 feeds on the wire ---------------------------------------------
{
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-feeds-'));
  await (await startPlatform(dir)).stop();
  {
    const db = openDatabase(dir);
    const platform = createPlatform(readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }), db, new Uint8Array(32));
    // Read before the copies go in, so only the seed's feeds serve as models.
    const seeded = platform.docs.query('feeds', []);
    platform.docs.transaction(() => {
      // The seed's feeds count towards the 10,000: with 8 of them, i would run to 9,991 and i % 8
      // would cycle through them. The seed must hold at least one feed, or the index is NaN and
      // the destructuring throws.
      for (let i = 0; seeded.length + i < 10_000; i++) {
        const { data } = seeded[i % seeded.length];
        platform.docs.set(`feeds/bench-feed-${i}`, { ...data, title: `${String(data['title'])} (${i})` });
      }
    });
    await platform.live.close();
    db.close();
  }
  const p = await startPlatform(dir);
  // CPU time used so far, user plus system, from /proc. The split after ") " skips the process
  // name, which may itself hold spaces; the state is then index 0, and the two times are 11 and
  // 12. They count clock ticks, taken as 100 a second: 250 + 50 ticks give 3,000 ms.
  const cpuMs = () => {
    const f = readFileSync(`/proc/${p.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
  };
  let resultBytes = 0;
  for (const [label, opts] of [
    ['deflated', {}],
    ['plain', { perMessageDeflate: false }],
  ] as const) {
    const times: number[] = [];
    let wire = 0;
    let text = 0;
    const cpu0 = cpuMs();
    // A new socket for each run, so that every run gets a first result. Times are kept for all
    // five, while wire and text hold the last run's sizes.
    for (let run = 0; run < 5; run++) {
      const ws = new WebSocket(p.ws, opts);
      await new Promise((r) => ws.once('open', r));
      // The TCP socket counts bytes as they arrive, before ws inflates them. The starting count is
      // taken after the handshake, so the upgrade response is left out.
      const tcp = (ws as unknown as { _socket: { bytesRead: number } })._socket;
      const t0 = performance.now();
      const read0 = tcp.bytesRead;
      ws.send(JSON.stringify({ type: 'sub', id: 1, kind: 'query', path: 'feeds', clauses: [{ kind: 'orderBy', field: 'publishedDate', direction: 'desc' }] }));
      // ws hands over the message already inflated, so its length is the size of the JSON in both
      // modes. The time covers transfer and inflating but no parsing.
      const frame = await new Promise<Buffer>((r) => ws.once('message', (m: Buffer) => r(m)));
      times.push(performance.now() - t0);
      wire = tcp.bytesRead - read0;
      text = frame.length;
      resultBytes = text;
      ws.terminate();
    }
    console.log(
      `10,000 feeds, first result ${label} (load ${load()}): ${(text / 1e6).toFixed(2)} MB of JSON, ${(wire / 1e6).toFixed(2)} MB on the wire (goal <= 1.5 MB), median ${pct(times, 50).toFixed(0)} ms to the frame, platform CPU ${((cpuMs() - cpu0) / 5).toFixed(0)} ms a result`,
    );
  }
  // The copies above repeat the seed's feeds, which deflate better than 10,000 different ones would: the seed's own
  // feeds (each once) give the ratio to expect of distinct ones.
  const own = Buffer.from(
    JSON.stringify((await (await fetch(`${p.base}/_platform/docs/feeds`)).json()).filter((d: { id: string }) => !d.id.startsWith('bench-feed-'))),
  );
  // Applied to the size of the 10,000-feed result: a ratio of 0.25 on 4 MB would be reported as
  // 1.00 MB.
  const ratio = deflateRawSync(own, { level: 1 }).length / own.length;
  console.log(
    `  the seed's own feeds (${(own.length / 1e3).toFixed(0)} kB) deflate to ${(ratio * 100).toFixed(0)}%: 10,000 distinct ones would be about ${((resultBytes * ratio) / 1e6).toFixed(2)} MB on the wire`,
  );
  await p.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** The demo owner's custom token for the live channel, signed in over HTTP. */
async function signedInOwner(base: string): Promise<string> {
  // Two exchanges: the password grant yields an id_token, which then serves as the bearer of a
  // second request. The JSON string that answers it is what honestOwner sends in its auth message.
  const tokens = (await (
    await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
        username: 'owner@corvane.test',
        password: process.env.DEMO_OWNER_PASSWORD ?? 'Owner2026',
        realm: 'Corvane-Owners1',
        client_id: 'LocalCorvaneClient0000000000000a',
        scope: 'openid',
      }),
    })
  ).json()) as { id_token: string };
  const res = await fetch(`${base}/auth0/firebase_delegation2`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.id_token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as string;
}

/** Another guest (its own address) opening a new query every 250 ms: the time to each first result. */
async function honestGuest(url: string) {
  const ws = await open(url, '127.0.0.3');
  const times: number[] = [];
  let missed = 0;
  let n = 0;
  // Send time by query id. An entry leaves on its answer or after 15 s, so no query is counted
  // both as served and as missed.
  const started = new Map<number, number>();
  ws.on('message', (m: Buffer) => {
    // Reads the id from the first 60 bytes without parsing, which needs "type" and "id" to come
    // first in the frame. Other frames give no id and are passed over below.
    const head = /^\{"type":"(?:snapshot|error)","id":(\d+)/.exec(m.subarray(0, 60).toString());
    const f = { id: head ? Number(head[1]) : undefined };
    const t = started.get(f.id!);
    // Also passes over later frames of a query already answered, and an answer that comes after
    // its query was given up.
    if (t === undefined) return;
    started.delete(f.id!);
    times.push(performance.now() - t);
    // Ends the query once timed, so this guest does not pile up subscriptions of its own.
    ws.send(JSON.stringify({ type: 'unsub', id: f.id }));
  });
  const timer = setInterval(() => {
    // Overdue queries are looked for on the 250 ms tick, so one is given up slightly after 15 s.
    // Deleting the visited entry while iterating is allowed for a Map.
    for (const [id, t] of started) {
      if (performance.now() - t <= 15_000) continue;
      started.delete(id);
      missed++;
    }
    const id = ++n;
    // The time is noted before the send, and the title carries the id ("honest 7"), so each query
    // is new and its answer is a first result.
    started.set(id, performance.now());
    ws.send(JSON.stringify({ type: 'sub', id, kind: 'query', path: 'feeds', clauses: [{ kind: 'where', field: 'title', op: '==', value: `honest ${id}` }] }));
  }, 250);
  return {
    stop: () => {
      clearInterval(timer);
      ws.terminate();
      // Queries still unanswered at the stop are added: 2 given up and 1 waiting make 3.
      return { times, missed: missed + started.size };
    },
  };
}

/** The signed-in owner following their own bookings anew every 500 ms: how many were served and refused. */
async function honestOwner(url: string, token: string) {
  const ws = await open(url, '127.0.0.2');
  // Sent before the first subscription, which the timer starts 500 ms later. Its reply is not
  // awaited; the listener below counts snapshots and errors and ignores other frames.
  ws.send(JSON.stringify({ type: 'auth', id: 0, token }));
  const counts = { ok: 0, refused: 0 };
  let n = 0;
  ws.on('message', (m: Buffer) => {
    const head = m.subarray(0, 40).toString();
    if (head.startsWith('{"type":"snapshot"')) counts.ok++;
    else if (head.startsWith('{"type":"error"')) counts.refused++;
    else return;
    ws.send(JSON.stringify({ type: 'unsub', id: n }));
  });
  const timer = setInterval(() => {
    ws.send(
      JSON.stringify({
        type: 'sub',
        id: ++n,
        kind: 'query',
        path: 'bookings',
        clauses: [{ kind: 'where', field: 'emailAddress', op: '==', value: 'owner@corvane.test' }],
      }),
    );
  }, 500);
  return {
    stop: () => {
      clearInterval(timer);
      ws.terminate();
      return counts;
    },
  };
}

// Ends the process outright, so that no timer or socket left open can keep it running.
process.exit(0);
