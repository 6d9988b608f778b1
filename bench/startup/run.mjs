// Start-up of the splash page under Lighthouse (mobile preset, CPU slowed 4×, no network throttling since the
// page is served from this machine) on the system Chromium. Prints First Contentful Paint and Total Blocking Time.
import { execSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '../..');
process.chdir(root);
const port = Number(process.env.BENCH_PORT ?? 8299);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const out = 'dist/bench-startup';
const env = { ...process.env, CI: 'true', NG_CLI_ANALYTICS: 'false' };

console.log('building the app as `npm start` serves it …');
execSync(`node scripts/build-images.mjs && npx ng build app --output-path ${out}`, { env, stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = '.data-bench-startup';
rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: `${out}/browser`, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
const stop = () => server.kill('SIGTERM');
process.on('exit', stop);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await waitForServer();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
  const fcp = [];
  const tbt = [];
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(
        `http://127.0.0.1:${port}/splashscreen`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        {
          extends: 'lighthouse:default',
          settings: {
            formFactor: 'mobile',
            screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
            throttlingMethod: 'devtools',
            throttling: { cpuSlowdownMultiplier: 4, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, rttMs: 0, throughputKbps: 0 },
            disableStorageReset: false,
          },
        },
      );
      const a = result.lhr.audits;
      fcp.push(a['first-contentful-paint'].numericValue);
      tbt.push(a['total-blocking-time'].numericValue);
      console.log(`run ${i + 1}: FCP ${(fcp.at(-1) / 1000).toFixed(2)} s, TBT ${Math.round(tbt.at(-1))} ms`);
    }
  } finally {
    await chrome.kill();
  }
  console.log(`\nsplash page, Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, CPU 4×, median of ${runs}:`);
  console.log(`FCP ${(median(fcp) / 1000).toFixed(2)} s (goal ≤ 0.8 s)   TBT ${Math.round(median(tbt))} ms (goal ≤ 100 ms)`);
} finally {
  stop();
}
