import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
}
const port = Number(process.env.E2E_PORT ?? 4173);
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 4,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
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
    command: `npx vite build --logLevel warn && PORT=${port} npx tsx dev/serve.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
