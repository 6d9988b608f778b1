// Live-query fan-out: 200 subscribers on one query, 100 document changes; prints delivery latency.
// node --import tsx bench/live-query/run.mts [subscribers] [changes]
import WebSocket from 'ws';
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';

const SUBSCRIBERS = Number(process.argv[2] ?? 200);
const CHANGES = Number(process.argv[3] ?? 100);

const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as { port: number }).port;
const clauses = [
  { kind: 'orderBy', field: 'startDateTime', direction: 'asc' },
  { kind: 'where', field: 'internalTags', op: 'array-contains', value: 'all' },
  { kind: 'where', field: 'instance', op: '==', value: app.platform.settings.instance },
];

let waiting = 0;
let tick = -1;
let sentAt = 0;
let release: () => void = () => undefined;
const latencies: number[] = [];

const clients = await Promise.all(
  Array.from(
    { length: SUBSCRIBERS },
    () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/_docdb`);
        let first = true;
        ws.on('open', () => ws.send(JSON.stringify({ type: 'sub', id: 1, kind: 'query', path: 'events', clauses })));
        ws.on('message', (raw) => {
          const f = JSON.parse(String(raw));
          if (f.type !== 'snapshot') return;
          if (first) {
            first = false;
            return resolve(ws);
          }
          const seen = f.docs.find((d: { id: string }) => d.id === 'evt-hockenheim-trackday')?.data.benchTick;
          if (seen === tick) {
            latencies.push(performance.now() - sentAt);
            if (--waiting === 0) release();
          }
        });
        ws.on('error', reject);
      }),
  ),
);

const base = app.platform.docs.get('events/evt-hockenheim-trackday')!.data;
const t0 = performance.now();
for (let i = 0; i < CHANGES; i++) {
  const done = new Promise<void>((r) => (release = r));
  waiting = SUBSCRIBERS;
  tick = i;
  sentAt = performance.now();
  app.platform.docs.set('events/evt-hockenheim-trackday', { ...base, benchTick: i });
  await done;
}
const total = performance.now() - t0;
latencies.sort((a, b) => a - b);
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
console.log(`live-query fan-out: ${SUBSCRIBERS} subscribers x ${CHANGES} changes = ${latencies.length} deliveries in ${total.toFixed(0)} ms`);
console.log(`  p50 ${pct(50).toFixed(1)} ms   p95 ${pct(95).toFixed(1)} ms   max ${latencies[latencies.length - 1].toFixed(1)} ms   (goal p95 <= 50 ms)`);
for (const c of clients) c.close();
await app.close();
