// Batch attendance: one POST of 1,000 rows over HTTP on 127.0.0.1; prints the time per run.
// node --import tsx bench/batch-attendance/run.mts [rows] [runs]
import { buildApp } from '../../server/src/app.ts';
import { bookingId } from '../../server/src/domain/bookings.ts';
import { readSettings } from '../../server/src/settings.ts';

const ROWS = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.argv[3] ?? 5);

const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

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

const token = await fetch(`${base}/oauth/token`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
    username: 'staff@corvane.test',
    password: process.env.DEMO_STAFF_PASSWORD ?? 'Staff2026',
    realm: app.platform.settings.realm,
    client_id: app.platform.settings.clientId,
    scope: 'openid',
  }),
}).then((r) => r.json() as Promise<{ id_token: string }>);

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    timeslotId: 'ts-spa-trackday-1am-1',
    emailAddress: `bench.${i}@example.com`,
    firstName: 'Bench',
    lastName: `B${i}`,
    company: '',
    attendanceCount: 1,
    waiverDataUri: null,
    comment: `| <span>23 Dec 2026</span> - run ${run}`,
    changeId: `bench-${run}-${i}`,
  }));
  const t0 = performance.now();
  const res = await fetch(`${base}/api/mobile/attendance_update/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token.id_token}` },
    body: JSON.stringify(rows),
  });
  const out = (await res.json()) as { statusCode: number }[];
  times.push(performance.now() - t0);
  if (out.length !== ROWS || out.some((r) => r.statusCode !== 200)) throw new Error('batch did not apply every row');
}
const sorted = [...times].sort((a, b) => a - b);
console.log(`batch attendance: ${ROWS} rows, ${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
console.log(
  `  median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms   best ${sorted[0].toFixed(0)} ms   worst ${sorted[RUNS - 1].toFixed(0)} ms   (goal <= 1000 ms)`,
);
await app.close();
