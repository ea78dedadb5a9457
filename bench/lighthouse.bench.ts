// Lighthouse's mobile audit of the sign-in screen ("/login") of the production local build: its
// default mobile profile (a mid-range phone, 4× CPU, slow 4G simulated from the loopback run), in
// Debian's Chromium, with nothing fetched from outside; performance, and the accessibility,
// best-practices and SEO categories with the audits each failed. Figures, not assertions:
// `npm run bench -- lighthouse` (builds the app first; BENCH_RUNS=n audits, median by score).
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startLocalServer } from '../dev/local_server';
import { findChromium } from '../scripts/find_chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET = { score: 90, lcpMs: 2_500 };
const root = resolve(import.meta.dirname, '..');

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'Speed Index'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

/** The categories besides performance, which should stay at 100 but for the contrast pairs kept by design. */
const OTHER_CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;

interface Audit {
  readonly score: number;
  /** Each other category's score, with the audits that failed in it. */
  readonly others: ReadonlyMap<string, { readonly score: number; readonly failed: readonly string[] }>;
  readonly metrics: ReadonlyMap<string, string>;
  readonly lcpMs: number;
}

/** A free loopback port for Chromium's debugging endpoint, which Lighthouse drives. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => {
    probe.close(() => {
      done();
    });
  });
  if (address === null || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: join(root, 'dist'), log: () => undefined });
const found = findChromium();
if (found === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
const executablePath: string = found;

async function audit(url: string): Promise<Audit> {
  const port = await freePort();
  // A fresh browser per audit: Lighthouse measures a cold load with an empty cache.
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: [`--remote-debugging-port=${port}`] });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', ...OTHER_CATEGORIES] });
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const metrics = new Map(METRICS.map(([id, label]) => [label, lhr.audits[id]?.displayValue ?? '?']));
    const others = new Map(
      OTHER_CATEGORIES.map((id) => {
        const category = lhr.categories[id];
        // An audit scored below 1 failed; one without a score (informative, not applicable) did not.
        const failed = (category?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
        return [id, { score: Math.round((category?.score ?? 0) * 100), failed }] as const;
      }),
    );
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), others, metrics, lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0 };
  } finally {
    await browser.close();
  }
}

try {
  const audits: Audit[] = [];
  for (let i = 0; i < RUNS; i++) audits.push(await audit(`${server.url}/login`));
  const sorted = [...audits].sort((a, b) => a.score - b.score);
  const median = sorted[Math.floor(sorted.length / 2)];
  if (median === undefined) throw new Error('No audit ran');
  console.log(`\n══ Lighthouse, mobile, "/login" of the production local build; median of ${RUNS} by score`);
  console.log(`  performance ${median.score} (budget ${BUDGET.score}); all runs: ${audits.map((run) => run.score).join(', ')}`);
  for (const [label, value] of median.metrics) console.log(`  ${label.padEnd(12)} ${value}`);
  console.log(`  LCP ${Math.round(median.lcpMs)} ms (budget ${BUDGET.lcpMs} ms)`);
  for (const [category, { score, failed }] of median.others) console.log(`  ${category.padEnd(15)} ${score}${failed.length === 0 ? '' : `, failed: ${failed.join(', ')}`}`);
} finally {
  await server.close();
}
