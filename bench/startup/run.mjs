// Start-up of the splash page under Lighthouse (mobile preset, CPU slowed 4×, no network throttling since the
// page is served from this machine) on the system Chromium. Prints First Contentful Paint and Total Blocking Time.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { launchChrome, measureSplash, startPlatform } from './splash-lighthouse.mjs';

const root = resolve(import.meta.dirname, '../..');
process.chdir(root);
const port = Number(process.env.BENCH_PORT ?? 8299);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const out = 'dist/bench-startup';
const env = { ...process.env, CI: 'true', NG_CLI_ANALYTICS: 'false' };

console.log('building the app as `npm start` serves it …');
execSync(`node scripts/build-app.mjs --output-path ${out}`, { env, stdio: ['ignore', 'ignore', 'inherit'] });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stop = await startPlatform({ port, staticDir: `${out}/browser`, dataDir: '.data-bench-startup' });
try {
  const chrome = await launchChrome();
  const fcp = [];
  const tbt = [];
  try {
    for (let i = 0; i < runs; i++) {
      const lhr = await measureSplash(chrome, port);
      const a = lhr.audits;
      fcp.push(a['first-contentful-paint'].numericValue);
      tbt.push(a['total-blocking-time'].numericValue);
      // Lighthouse's own measure of this machine's speed at the time (higher is faster): the 4× slow-down
      // is applied on top of it, so a busy host shows up here before it shows in the figures.
      console.log(
        `run ${i + 1}: FCP ${(fcp.at(-1) / 1000).toFixed(2)} s, TBT ${Math.round(tbt.at(-1))} ms   (machine speed index ${Math.round(lhr.environment.benchmarkIndex)})`,
      );
    }
  } finally {
    await chrome.kill();
  }
  console.log(
    `\nsplash page, Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, CPU 4×, median of ${runs}:`,
  );
  console.log(`FCP ${(median(fcp) / 1000).toFixed(2)} s (goal ≤ 0.8 s)   TBT ${Math.round(median(tbt))} ms (goal ≤ 100 ms)`);
} finally {
  stop();
}
