// Platform start and throughput: password grants per second at 32 concurrent against the platform in
// its own process, then a batch of 1,000 attendance rows right after an in-process start and once settled.
// node --require ./server/threadpool.cjs --import tsx bench/server-throughput/run.mts [grants]
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { bookingId } from '../../server/src/domain/bookings.ts';
import { readSettings } from '../../server/src/settings.ts';

const GRANTS = Number(process.argv[2] ?? 640);
const CONCURRENT = 32;
const root = new URL('../..', import.meta.url).pathname;
const password = process.env.DEMO_STAFF_PASSWORD ?? 'Staff2026';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

async function grants(preload: boolean): Promise<number> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-grants-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'error',
    STATIC_DIR: 'dist/none-for-bench',
  };
  delete env['UV_THREADPOOL_SIZE'];
  const args = [...(preload ? ['--require', './server/threadpool.cjs'] : []), '--import', 'tsx', 'server/src/server.ts'];
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout!.on('data', (b: Buffer) => b.toString().includes('is running at') && resolve()));
  const base = `http://127.0.0.1:${port}`;
  const body = JSON.stringify({ grant_type: 'password', username: 'staff@corvane.test', password, client_id: readSettings({}).clientId, scope: 'openid' });
  // Each client signs in from an address of its own: the sign-in lock counts attempts per account and address.
  const agents = Array.from({ length: CONCURRENT }, (_, i) => new Agent({ keepAlive: true, localAddress: `127.0.1.${i + 1}` }));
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
    for (let i = 0; i < CONCURRENT; i++) await one(i);
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      agents.map(async (_, client) => {
        while (next++ < GRANTS) await one(client);
      }),
    );
    rate = GRANTS / ((performance.now() - t0) / 1000);
  } finally {
    for (const a of agents) a.destroy();
    child.kill('SIGTERM');
  }
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  return rate;
}

async function batchAfterStart(): Promise<{ first: number; settled: number }> {
  const ROWS = 1000;
  const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
  const slot = app.platform.docs.get('timeslots/ts-spa-trackday-1am-1')!.data;
  app.platform.docs.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const email = `bench.${i}@example.com`;
      app.platform.docs.set(`bookings/${bookingId('ts-spa-trackday-1am-1', email)}`, {
        eventId: slot['eventId'],
        timeslotId: 'ts-spa-trackday-1am-1',
        emailAddress: email,
        firstName: `B${i}`,
        lastName: 'Bench',
        company: '',
        profileImageURL: '',
        startDateTime: slot['start'],
        endDateTime: slot['end'],
        allocationCount: 1,
        attendanceCount: 0,
        confirmationCode: 'BENCH',
        comment: '',
        waiverDataUri: null,
        category: slot['category'],
      });
    }
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const token = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', username: 'staff@corvane.test', password, client_id: app.platform.settings.clientId, scope: 'openid' }),
  }).then((r) => r.json() as Promise<{ id_token: string }>);
  const run = async (n: number) => {
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      timeslotId: 'ts-spa-trackday-1am-1',
      emailAddress: `bench.${i}@example.com`,
      firstName: 'Bench',
      lastName: `B${i}`,
      company: '',
      attendanceCount: 1,
      waiverDataUri: null,
      comment: `| <span>23 Dec 2026</span> - run ${n}`,
      changeId: `bench-${n}-${i}`,
    }));
    const t0 = performance.now();
    const res = await fetch(`${base}/api/mobile/attendance_update/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token.id_token}` },
      body: JSON.stringify(rows),
    });
    const out = (await res.json()) as { statusCode: number }[];
    const ms = performance.now() - t0;
    if (out.length !== ROWS || out.some((r) => r.statusCode !== 200)) throw new Error('batch did not apply every row');
    return ms;
  };
  const first = await run(0);
  await new Promise((r) => setTimeout(r, 5000));
  const later: number[] = [];
  for (let n = 1; n <= 5; n++) later.push(await run(n));
  await app.close();
  return { first, settled: later.sort((a, b) => a - b)[2] };
}

const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
console.log(`password grants, ${GRANTS} at ${CONCURRENT} concurrent, the platform in its own process:`);
console.log(`  libuv pool of 4 (no preload):        ${(await grants(false)).toFixed(0)}/s   (baseline ≈100/s)`);
console.log(`  pool sized to the cores (preload):   ${(await grants(true)).toFixed(0)}/s   (baseline ≈100/s)`);
const b = await batchAfterStart();
console.log(`batch of 1,000 attendance rows (bench process pool ${pool}):`);
console.log(`  right after start ${b.first.toFixed(0)} ms (baseline 229 ms), settled median ${b.settled.toFixed(0)} ms (baseline 52 ms)`);
