import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_REQUEST_TIMEOUT_MS } from './e2e/bounds';
import { E2E_PORT, appOut, workerCount } from './e2e/workers';

/** The browser is the system's chromium (never a downloaded one); CHROMIUM_PATH overrides. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  // Every worker has a simulator of its own (e2e/fixtures.ts), which each test resets.
  workers: workerCount(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    // baseURL is the worker's simulator: see e2e/fixtures.ts.
    browserName: 'chromium',
    // A phone, as the app is laid out for one: from 768 px wide the order page sets its panels
    // beside the map and from 992 px the side menu stands beside the page (e2e/screens.spec.ts).
    viewport: { width: 390, height: 844 },
    // No service worker but in the tests of the installable app: on localhost Angular's worker,
    // once it takes over five seconds in, holds every request until it has fetched the whole
    // shell, which can stall a journey's first alert past its wait.
    serviceWorkers: 'block',
    // A granted position by default, so that the home screen localises without an alert.
    geolocation: { latitude: 47.7925, longitude: 22.8857 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  // Builds the app the workers' simulators serve (see e2e/workers.ts).
  webServer: {
    command: `node scripts/serve.mjs --port ${E2E_PORT} --profile auto --out ${appOut} --same-origin --quiet`,
    url: `http://localhost:${E2E_PORT}/quendo/api/v1/config`,
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // A short request bound, so that a request the simulator never answers fails within a test.
    env: { APP_REQUEST_TIMEOUT_MS: process.env.APP_REQUEST_TIMEOUT_MS ?? String(E2E_REQUEST_TIMEOUT_MS) },
  },
});
