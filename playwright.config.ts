import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
}

/** A port free right now, found synchronously because the configuration is read synchronously. */
function freePort(): number {
  const script = "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

// Chosen once and handed to the workers through the environment, which they inherit; every
// process reading this file must agree on the port.
process.env.VELM_E2E_PORT ??= process.env.E2E_PORT ?? String(freePort());
const port = Number(process.env.VELM_E2E_PORT);
const origin = `http://127.0.0.1:${port}`;
/** Where tests reach the desk's API (loopback only, like the stack itself). */
process.env.VELM_E2E_DESK_URL = `${origin}/__desk`;
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  // The journeys on the Firebase emulators have a configuration of their own (playwright.firebase.config.ts).
  testIgnore: ['firebase/**'],
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 4,
  reporter: [['list']],
  timeout: 30_000,
  // Each page load starts the whole app against a real back end, four suites at a time.
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: origin,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      // Chromium's own background traffic is refused on a closed network; keep it quiet.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      // The sandbox cannot start as root; for every other user it stays on.
      chromiumSandbox: !runningAsRoot,
    },
  },
  webServer: {
    // The whole local stack on a free port with a temporary data folder, removed when it stops.
    command: 'npx vite build --logLevel warn && npx tsx dev/e2e_stack.ts',
    env: { PORT: String(port) },
    url: `${origin}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
