// What both start-up scripts share: the local platform serving a build, the system Chromium, and one
// Lighthouse run of the splash page (mobile preset, CPU slowed 4×, no network throttling: served from here).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/chromium.mjs';

/** Starts the platform on a fresh data folder and resolves once it answers; the returned function stops it. */
export async function startPlatform({ port, staticDir, dataDir }) {
  rmSync(dataDir, { recursive: true, force: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const stop = () => server.kill('SIGTERM');
  process.on('exit', stop);
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return Object.assign(stop, { stop });
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('server did not start');
}

export const launchChrome = () =>
  chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
  });

/** One Lighthouse run of /splashscreen; resolves to the report's result object. */
export const measureSplash = (chrome, port) => measurePage(chrome, `http://127.0.0.1:${port}/splashscreen`);

/** One Lighthouse run of an address (mobile, CPU 4×, a fresh profile's storage); resolves to the report's result. */
export async function measurePage(chrome, url) {
  const { lhr } = await lighthouse(
    url,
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
  return lhr;
}
