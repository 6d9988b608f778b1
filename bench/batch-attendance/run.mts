// Batch attendance: one POST of 1,000 rows over HTTP on 127.0.0.1; prints the time per run.
// node --import tsx bench/batch-attendance/run.mts [rows] [runs]
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';
import { attendanceBatch, seedBenchBookings } from '../support/platform.mts';

/**
 * `??` fills in only a missing argument. The summary needs at least one run, as it reads
 * `sorted[0]`.
 */
const ROWS = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.argv[3] ?? 5);
const SLOT = 'ts-spa-trackday-1am-1';

const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
// Port 0 lets the system choose a free port, so the address can be read only after `listen`
// resolves.
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
seedBenchBookings(app.platform.docs, SLOT, ROWS);
const batch = await attendanceBatch(base, app.platform.settings, SLOT, ROWS);

const times: number[] = [];
// Each run is awaited before the next starts, so the batches never overlap.
for (let run = 0; run < RUNS; run++) times.push(await batch(run));
/**
 * Sorting a copy keeps `times` in run order for the line below.
 */
const sorted = [...times].sort((a, b) => a - b);
console.log(`batch attendance: ${ROWS} rows, ${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
// Five runs give index 2, the middle one; four also give index 2, the upper of the two middle
// times.
console.log(
  `  median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms   best ${sorted[0].toFixed(0)} ms   worst ${sorted[RUNS - 1].toFixed(0)} ms   (goal <= 1000 ms)`,
);
await app.close();
