import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    // Builds first when a source changed since the last build, so `npx playwright test` alone tests the code as it is.
    // (The build's lines go to stderr, which Playwright shows; the platform's log stays out of the report.)
    command: 'node scripts/build-fresh.mjs 1>&2 && node e2e/support/start-server.mjs',
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: `.data-e2e-${port}`, LOG_LEVEL: 'warn' },
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    // A build takes one to three minutes on a busy machine.
    timeout: 600_000,
  },
});
