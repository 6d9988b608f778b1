// What the server benchmarks share: the platform in a process of its own, a free port, a pinger on
// the live channel, percentiles, and bookings seeded straight into a store.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import WebSocket from 'ws';
import { bookingId } from '../../server/src/domain/bookings.ts';
import type { DocStore } from '../../server/src/docdb/store.ts';

export const root = new URL('../..', import.meta.url).pathname;

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** The value below which `p` percent of `xs` lie (nearest rank); NaN for none. */
export const pct = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

export interface SpawnedPlatform {
  port: number;
  base: string;
  ws: string;
  child: ChildProcess;
  /** Stops the process and resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts `server/src/server.ts` in its own process and resolves once `/health` answers (at most 30 s).
 * `fresh` removes the data folder first; `threadpool` sizes libuv's pool as `npm start` does.
 */
export async function spawnPlatform(opts: {
  dataDir: string;
  port?: number;
  staticDir?: string;
  logLevel?: string;
  fresh?: boolean;
  threadpool?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Live channel limits other than the shipped ones. */
  channel?: Record<string, number>;
}): Promise<SpawnedPlatform> {
  const port = opts.port ?? (await freePort());
  if (opts.fresh) rmSync(opts.dataDir.startsWith('/') ? opts.dataDir : `${root}/${opts.dataDir}`, { recursive: true, force: true });
  const child = spawn(
    process.execPath,
    [
      ...(opts.threadpool ? ['--require', './server/threadpool.cjs'] : []),
      '--import',
      'tsx',
      opts.channel ? 'bench/support/platform-limits.mts' : 'server/src/server.ts',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: opts.dataDir,
        STATIC_DIR: opts.staticDir ?? 'dist/none-for-bench',
        LOG_LEVEL: opts.logLevel ?? 'warn',
        ...(opts.channel ? { BENCH_CHANNEL_LIMITS: JSON.stringify(opts.channel) } : {}),
        ...opts.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  process.on('exit', () => child.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the platform exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/health`)).ok) return { port, base, ws: `ws://127.0.0.1:${port}/_docdb`, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('the platform did not start within 30 s');
}

/** Pings every 20 ms on a socket of its own until stopped; the round trips in ms. */
export async function pinger(url: string) {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const times: number[] = [];
  let sentAt = 0;
  let waiting = false;
  ws.on('message', (m) => {
    if (String(m) === '{"type":"pong"}' && waiting) {
      times.push(performance.now() - sentAt);
      waiting = false;
    }
  });
  const timer = setInterval(() => {
    if (waiting) return;
    waiting = true;
    sentAt = performance.now();
    ws.send('{"type":"ping"}');
  }, 20);
  return { times, stop: () => (clearInterval(timer), ws.close()) };
}

/** `rows` one-seat bookings (bench.<i>@example.com) in a seeded timeslot, written in one transaction. */
export function seedBenchBookings(docs: DocStore, timeslotId: string, rows: number): void {
  const slot = docs.get(`timeslots/${timeslotId}`)!.data;
  docs.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const email = `bench.${i}@example.com`;
      docs.set(`bookings/${bookingId(timeslotId, email)}`, {
        eventId: slot['eventId'],
        timeslotId,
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
}

/**
 * A batch of `rows` check-ins for the seeded bench bookings, posted by the staff demo account to a
 * platform at `base`; each call of the result posts one (run `n` gets its own change ids) and
 * resolves with the time it took, failing unless every row was applied.
 */
export async function attendanceBatch(base: string, settings: { realm: string; clientId: string }, timeslotId: string, rows: number) {
  const token = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      username: 'staff@corvane.test',
      password: process.env.DEMO_STAFF_PASSWORD ?? 'Staff2026',
      realm: settings.realm,
      client_id: settings.clientId,
      scope: 'openid',
    }),
  }).then((r) => r.json() as Promise<{ id_token: string }>);
  return async (n: number): Promise<number> => {
    const body = Array.from({ length: rows }, (_, i) => ({
      timeslotId,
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
      body: JSON.stringify(body),
    });
    const out = (await res.json()) as { statusCode: number }[];
    const ms = performance.now() - t0;
    if (out.length !== rows || out.some((r) => r.statusCode !== 200)) throw new Error('batch did not apply every row');
    return ms;
  };
}
