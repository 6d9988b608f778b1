// One Lighthouse run of the splash page start-up (same settings as run.mjs) on an already built app; prints the
// main-thread tasks over 50 ms (simulated at CPU 4×) with their start, length and the scripts they are charged to.
// BUILD=dist/<folder> (default dist/bench-startup), BENCH_PORT.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '../..');
process.chdir(root);
const port = Number(process.env.BENCH_PORT ?? 8299);
const out = process.env.BUILD ?? 'dist/bench-startup';
const dataDir = '.data-bench-long-tasks';
rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: `${out}/browser`, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
process.on('exit', () => server.kill('SIGTERM'));
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
  } catch {
    if (i > 100) throw new Error('server did not start');
  }
  await new Promise((r) => setTimeout(r, 200));
}
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
});
try {
  const { lhr } = await lighthouse(
    `http://127.0.0.1:${port}/splashscreen`,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
        throttlingMethod: 'devtools',
        throttling: { cpuSlowdownMultiplier: 4, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, rttMs: 0, throughputKbps: 0 },
      },
    },
  );
  if (process.env.LHR) writeFileSync(process.env.LHR, JSON.stringify(lhr));
  const a = lhr.audits;
  console.log(`FCP ${(a['first-contentful-paint'].numericValue / 1000).toFixed(2)} s, TBT ${Math.round(a['total-blocking-time'].numericValue)} ms`);
  for (const t of a['long-tasks'].details?.items ?? []) {
    console.log(`long task at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms  ${t.url}`);
  }
  for (const t of a['bootup-time'].details?.items ?? []) {
    console.log(`script ${t.url}: total ${Math.round(t.total)} ms, evaluation ${Math.round(t.scripting)} ms, parse ${Math.round(t.scriptParseCompile)} ms`);
  }
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
}
