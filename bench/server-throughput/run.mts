// Platform start and throughput: password grants per second at 32 concurrent against the platform in
// its own process, then a batch of 1,000 attendance rows right after an in-process start and once settled.
// node --require ./server/threadpool.cjs --import tsx bench/server-throughput/run.mts [grants]
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';
import { attendanceBatch, seedBenchBookings, spawnPlatform } from '../support/platform.mts';

const GRANTS = Number(process.argv[2] ?? 640);
const CONCURRENT = 32;
const password = process.env.DEMO_STAFF_PASSWORD ?? 'Staff2026';

/**
 * Starts a platform on a fresh data directory, signs in GRANTS times over CONCURRENT connections
 * and returns grants per second. The preload flag is the only thing that differs between the two
 * calls below.
 */
async function grants(preload: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-grants-'));
  // Without the preload libuv keeps its default pool of 4 threads.
  const platform = await spawnPlatform({ dataDir, logLevel: 'error', threadpool: preload, env: { UV_THREADPOOL_SIZE: undefined } });
  const base = platform.base;
  const body = JSON.stringify({ grant_type: 'password', username: 'staff@corvane.test', password, client_id: readSettings({}).clientId, scope: 'openid' });
  // Each client signs in from an address of its own: the sign-in lock counts attempts per account and address.
  const agents = Array.from({ length: CONCURRENT }, (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.1.${i + 1}` }));
  // Settles once the whole answer has been read, which also frees the kept-alive socket for that
  // client's next grant. Any status but 200 rejects, so a refused sign-in ends the measurement and
  // is not counted as a fast one.
  const one = (client: number) =>
    new Promise<void>((resolve, reject) => {
      const req = request(`${base}/oauth/token`, { method: 'POST', agent: agents[client], headers: { 'content-type': 'application/json' } }, (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`grant answered ${res.statusCode}: ${text}`))));
      });
      req.on('error', reject);
      req.end(body);
    });
  let rate = 0;
  try {
    // One untimed grant per client, in turn, so connections are already open when the clock
    // starts. These are not part of GRANTS.
    for (let i = 0; i < CONCURRENT; i++) await one(i);
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      agents.map(async (_, client) => {
        // The clients draw from one counter. Nothing is awaited between the test and the
        // increment, so each number is taken once and exactly GRANTS requests are sent: 640 over
        // 32 clients is 20 each on average, with quicker clients taking more.
        while (next++ < GRANTS) await one(client);
      }),
    );
    // Milliseconds to seconds first: 640 grants in 4,000 ms give 160 per second.
    rate = GRANTS / ((performance.now() - t0) / 1000);
  } finally {
    for (const a of agents) a.destroy();
    await platform.stop();
  }
  rmSync(dataDir, { recursive: true, force: true });
  return rate;
}

async function batchAfterStart(): Promise<{ first: number; settled: number }> {
  const ROWS = 1000;
  const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
  seedBenchBookings(app.platform.docs, 'ts-spa-trackday-1am-1', ROWS);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const run = await attendanceBatch(
    `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    app.platform.settings,
    'ts-spa-trackday-1am-1',
    ROWS,
  );
  // Must stay the first batch after listening, as any earlier one would take the start-up cost out
  // of this figure.
  const first = await run(0);
  await new Promise((r) => setTimeout(r, 5000));
  const later: number[] = [];
  for (let n = 1; n <= 5; n++) later.push(await run(n));
  await app.close();
  // Index 2 of five sorted times is their median, so one slow batch does not move it.
  return { first, settled: later.sort((a, b) => a - b)[2] };
}

/**
 * Only printed, as context for the batch figures, which are measured in this process; 4 is libuv's
 * default when the variable is unset.
 */
const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
console.log(`password grants, ${GRANTS} at ${CONCURRENT} concurrent, the platform in its own process:`);
// The two measurements are awaited in turn, so the platforms never compete for the same cores.
console.log(`  libuv pool of 4 (no preload):        ${(await grants(false)).toFixed(0)}/s   (baseline ≈100/s)`);
console.log(`  pool sized to the cores (preload):   ${(await grants(true)).toFixed(0)}/s   (baseline ≈100/s)`);
const b = await batchAfterStart();
console.log(`batch of 1,000 attendance rows (bench process pool ${pool}):`);
console.log(`  right after start ${b.first.toFixed(0)} ms (baseline 229 ms), settled median ${b.settled.toFixed(0)} ms (baseline 52 ms)`);
