import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
// Each worker has a platform of its own (port, data folder), so files never share a platform's data; a third of
// the cores keeps Chromium, the platforms and the builds of a busy machine out of each other's way.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))));
// Set in each worker process: the worker's slot, the same for a worker started again after a failure.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port + slot}`,
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
    },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  },
  // Started one after another: the first builds when a source changed, the others find the build made.
  webServer: Array.from({ length: workers }, (_, n) => ({
    // Builds first when a source changed since the last build, so `npx playwright test` alone tests the code as it is.
    // (The build's lines go to stderr, which Playwright shows; the platform's log stays out of the report.)
    command: 'node scripts/build-fresh.mjs 1>&2 && node e2e/support/start-server.mjs',
    env: { PORT: String(port + n), HOST: '127.0.0.1', DATA_DIR: `.data-e2e-${port + n}`, LOG_LEVEL: 'warn' },
    url: `http://127.0.0.1:${port + n}/health`,
    reuseExistingServer: false,
    // A build takes one to three minutes on a busy machine.
    timeout: 600_000,
  })),
});
