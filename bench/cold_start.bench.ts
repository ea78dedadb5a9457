// Cold start of the production build against the local back end, in Chromium on a phone-sized
// screen: the JavaScript the first landing screen needs (gzipped), the time to that screen with
// the CPU slowed four times (and with a slow 4G network added), and the documents read on the way.
// Figures, not assertions: `npx tsx bench/cold_start.bench.ts` (builds the app first).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startLocalServer } from '../dev/local_server';
import { findChromium } from '../scripts/find_chromium.mjs';

const SPLASH_FLOOR_MS = 400;
const BUDGET_KB = 130;
const RUNS = 5;
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: dist, log: () => undefined });
const executablePath = findChromium();
if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });

interface Run {
  readonly splashMs: number;
  readonly landingMs: number;
  readonly scripts: readonly string[];
  readonly reads: number;
}

async function coldStart(network: 'loopback' | 'slow 4G'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network === 'slow 4G') {
    // Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  }
  const scripts: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js') && !scripts.includes(path)) scripts.push(path);
  });
  server.backend.engine.resetReads();
  const start = Date.now();
  await page.goto(server.url);
  await page.getByTestId('splash').waitFor();
  const splashMs = Date.now() - start;
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  const landingMs = Date.now() - start;
  const reads = server.backend.engine.reads;
  await context.close();
  return { splashMs, landingMs, scripts, reads };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart('loopback'));
  const slow = await coldStart('slow 4G');
  const first = runs[0];
  if (first === undefined) throw new Error('no run');
  const gzipped = first.scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);
  const landing = median(runs.map((run) => run.landingMs));
  console.log(`JavaScript to the sign-in screen   ${(gzipped / 1024).toFixed(1)} KB gzipped in ${first.scripts.length} files (budget ${BUDGET_KB} KB, ratio ${(gzipped / 1024 / BUDGET_KB).toFixed(2)})`);
  console.log(`splash drawn, 4x CPU               ${median(runs.map((run) => run.splashMs))} ms median of ${RUNS}`);
  console.log(`cold start, 4x CPU                 ${landing} ms median of ${RUNS} (${(landing / SPLASH_FLOOR_MS).toFixed(2)}x the ${SPLASH_FLOOR_MS} ms splash floor)`);
  console.log(`cold start, 4x CPU and slow 4G     ${slow.landingMs} ms`);
  console.log(`documents read on a signed-out start  ${first.reads}`);
} finally {
  await browser.close();
  await server.close();
}
