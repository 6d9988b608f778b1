// Sign-in answer times: a wrong password for a known account against any password for an unknown one.
// Equal medians mean the answer time does not tell which addresses have accounts.
// node --import tsx bench/signin-timing/run.mts [tries]
import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';

const TRIES = Number(process.argv[2] ?? 40);
const app = await buildApp(readSettings({ LOG_LEVEL: 'silent', STATIC_DIR: 'dist/none', PORT: '0' }), { inMemory: true, seed: true });
const s = app.platform.settings;
const time = async (username: string, i: number) => {
  const t = performance.now();
  // A new address each time: the lock counts per account and address.
  await app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress: `10.9.${i >> 8}.${i & 255}`,
    payload: { grant_type: 'password', username, password: `Wrong${i}aA`, client_id: s.clientId },
  });
  return performance.now() - t;
};
const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < TRIES; i++) {
  known.push(await time('owner@corvane.test', i));
  unknown.push(await time(`nobody-${i}@example.com`, i));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `sign-in answer times over ${TRIES} tries each: known account, wrong password ${median(known).toFixed(1)} ms; unknown account ${median(unknown).toFixed(1)} ms (median)`,
);
await app.close();
