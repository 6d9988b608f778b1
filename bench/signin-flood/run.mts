// The owner's sign-in while a flood of sign-ins for made-up accounts arrives, and another visitor's
// pictures while one client asks for hundreds of new ones: the platform in its own process, on loopback.
// The clock of each figure starts when the owner's (or visitor's) request is sent and stops at its answer.
// node --import tsx bench/signin-flood/run.mts [flood]
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../server/src/settings.ts';
import { pct, spawnPlatform } from '../support/platform.mts';

const FLOOD = Number(process.argv[2] ?? 400);
const PICTURES = 600;
const settings = readSettings({});
const load = () => `load ${loadavg()[0].toFixed(1)}`;

function send(base: string, agent: Agent, method: string, path: string, body?: unknown): Promise<{ status: number; ms: number; text: string }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.on('data', (b: Buffer) => (text += b.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, ms: performance.now() - t0, text }));
    });
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

const grant = (username: string, password: string) => ({ grant_type: 'password', username, password, client_id: settings.clientId, scope: 'openid' });

const dataDir = mkdtempSync(join(tmpdir(), 'bench-flood-'));
const platform = await spawnPlatform({ dataDir, logLevel: 'error', threadpool: true });
const base = platform.base;
const owner = new Agent({ keepAlive: true, localAddress: '127.0.2.1' });
const flooder = new Agent({ keepAlive: true, maxSockets: FLOOD, localAddress: '127.0.3.1' });
try {
  const quiet: number[] = [];
  for (let i = 0; i < 7; i++) quiet.push((await send(base, owner, 'POST', '/oauth/token', grant('owner@corvane.test', 'Owner2026'))).ms);

  const during: number[] = [];
  const refusedOwner: number[] = [];
  const statuses = new Map<number, number>();
  for (let round = 0; round < 5; round++) {
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      send(base, flooder, 'POST', '/oauth/token', grant(`nobody-${round}-${i}@example.com`, 'Guess2026')).then((r) =>
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1),
      ),
    );
    // The owner signs in while the flood is being answered.
    await new Promise((r) => setTimeout(r, 20));
    const r = await send(base, owner, 'POST', '/oauth/token', grant('owner@corvane.test', 'Owner2026'));
    (r.status === 200 ? during : refusedOwner).push(r.ms);
    await Promise.all(flood);
  }
  console.log(`owner's sign-in (ms), alone: median ${pct(quiet, 50).toFixed(0)}  (${load()})`);
  console.log(
    `owner's sign-in (ms) during ${FLOOD} parallel sign-ins for made-up accounts: median ${pct(during, 50).toFixed(0)}, worst ${Math.max(...during).toFixed(0)} of ${during.length} answered 200, ${refusedOwner.length} refused  (${load()})`,
  );
  console.log(`  the flood's answers: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`);

  // Pictures: one client asks for PICTURES new ones; another visitor asks for a new one and a drawn one.
  const names = Array.from({ length: PICTURES + 1 }, (_, i) => `track-bench${i}`);
  const put = await send(base, owner, 'PUT', '/_platform/docs/feeds/bench-pictures', { body: names.map((n) => `/media/pictures/${n}.png"`).join(' ') });
  if (put.status >= 300) throw new Error(`console answered ${put.status}: ${put.text}`);
  const visitor = new Agent({ keepAlive: true, localAddress: '127.0.4.1' });
  await send(base, visitor, 'GET', '/media/pictures/track-bench0.png');
  const greedy = new Agent({ keepAlive: true, maxSockets: PICTURES, localAddress: '127.0.5.1' });
  const pics = names.slice(2).map((n) => send(base, greedy, 'GET', `/media/pictures/${n}.png`));
  await new Promise((r) => setTimeout(r, 20));
  const [fresh, cached] = await Promise.all([
    send(base, visitor, 'GET', '/media/pictures/track-bench1.png'),
    send(base, visitor, 'GET', '/media/pictures/track-bench0.png'),
  ]);
  const greedyStatuses = new Map<number, number>();
  for (const r of await Promise.all(pics)) greedyStatuses.set(r.status, (greedyStatuses.get(r.status) ?? 0) + 1);
  console.log(
    `another visitor during ${PICTURES - 1} new pictures from one client: a new picture ${fresh.status} in ${fresh.ms.toFixed(0)} ms, a drawn one ${cached.status} in ${cached.ms.toFixed(0)} ms  (${load()})`,
  );
  console.log(`  the greedy client's answers: ${[...greedyStatuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`);
  visitor.destroy();
  greedy.destroy();
} finally {
  owner.destroy();
  flooder.destroy();
  await platform.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
