import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { skipWithoutEmulator } from './test/emulators/emulator_gate';
import { firestoreEmulatorAvailability } from './test/emulators/firestore_emulator';
import { functionsEmulatorMissing } from './test/emulators/functions_emulator';

/**
 * The journeys on the production path: the app's Firebase build against the Auth, Cloud Firestore
 * (with the real rules) and Functions emulators, the staff acting through firebase-admin. Without
 * the emulators the suite is skipped, and under CI it fails instead (see test/emulators/emulator_gate.ts).
 */

const chromium = findChromium();
if (chromium === null) {
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
}

const firestore = firestoreEmulatorAvailability();
const missing = firestore.available ? functionsEmulatorMissing() : firestore.reason;
const skipped = skipWithoutEmulator('The journeys on the Firebase emulators', missing);
/** Read by the specs, which skip every test when it is set. */
if (skipped) process.env.VELM_FIREBASE_E2E_SKIPPED = missing ?? '';

function freePort(): number {
  const script = "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

// Chosen once and inherited by the workers, which read the same configuration.
process.env.VELM_FIREBASE_E2E_PORT ??= String(freePort());
process.env.VELM_FIREBASE_E2E_STATE ??= join(tmpdir(), `velm-firebase-e2e-${process.env.VELM_FIREBASE_E2E_PORT}.json`);
const port = Number(process.env.VELM_FIREBASE_E2E_PORT);
const origin = `http://127.0.0.1:${String(port)}`;
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e/firebase',
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 1,
  reporter: [['list']],
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: origin,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      chromiumSandbox: !runningAsRoot,
    },
  },
  ...(skipped
    ? {}
    : {
        webServer: {
          command: 'npx tsx dev/firebase_e2e_stack.ts',
          env: { PORT: String(port), VELM_FIREBASE_E2E_STATE: process.env.VELM_FIREBASE_E2E_STATE },
          url: `${origin}/`,
          reuseExistingServer: false,
          timeout: 240_000,
          gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
          stdout: 'pipe',
          stderr: 'pipe',
        },
      }),
});
