// Cold start of the production builds, in Chromium on a phone-sized screen with the CPU slowed
// four times, beside a floor page in the same run: a page that waits 400 ms and then draws a
// "Login" button, which is all the splash's rule demands. Times are taken in the page (an observer
// marks the frame that first shows the landing screen), not by the test runner's clock. Signed out
// to the sign-in screen (on a device that has run the app before, and on its very first start) and
// signed in to home, on loopback and with slow 4G; medians, ratios to the
// floor, LCP, the JavaScript each landing needed (gzipped, and as sent), the documents read and
// duplicate listeners, and a breakdown of one run. The local build runs against the local back end,
// whose engine counts the reads. The Firebase build runs against the emulators on the end-to-end
// suite's Firebase stack, whose files are served as the local server serves the local build
// (compressed, hashed files cached); its reads are counted from the page's traffic to the Cloud
// Firestore emulator (firestore_traffic.ts). The JavaScript and the reads come from one extra run
// per landing, as watching them slows the page; the timed runs watch nothing. The load average is
// printed as each build's runs start and end, so a noisy figure can be told from a real one.
// Figures, not assertions: `npm run bench -- cold_start` (builds the apps first; BENCH_RUNS=n,
// BENCH_FIREBASE=0 for the local build alone).
import { execFileSync, spawn } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import { startLocalServer } from '../dev/local_server';
import { findChromium } from '../scripts/find_chromium.mjs';
import type { FirebaseE2eState } from '../dev/firebase_e2e_stack';
import { FirestoreTraffic } from './firestore_traffic';

const SPLASH_FLOOR_MS = 400;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The ratio to the floor each landing aims at now, and the architecture's budget for any landing
 * screen (1.25), which both stay above for the time being.
 */
const RATIO_GOAL: Readonly<Record<'sign-in' | 'home', number>> = { 'sign-in': 1.5, home: 1.75 };
const RATIO_BUDGET = 1.25;
const LCP_BUDGET_MS = 2_500;
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

type Network = 'loopback' | 'slow 4G';
type Landing = 'sign-in' | 'home' | 'floor';

/** A kind of start: the landing it reaches and what the device kept from earlier runs, if anything. */
interface Start {
  /** "first" is the sign-in screen on a device that has never run the app. */
  readonly label: string;
  readonly landing: Landing;
  readonly storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

/** What marks each landing as drawn, evaluated in the page after every change of the document. */
const DRAWN: Readonly<Record<Landing, string>> = {
  'sign-in': "[...document.querySelectorAll('button')].some((b) => /^login$/i.test(b.textContent.trim()))",
  floor: "[...document.querySelectorAll('button')].some((b) => /^login$/i.test(b.textContent.trim()))",
  home: "document.querySelector('[data-testid=\"home-greeting\"]') !== null",
};

const FLOOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><script>setTimeout(() => { const b = document.createElement('button'); b.textContent = 'Login'; document.body.append(b); }, ${SPLASH_FLOOR_MS});</script></body></html>`;

function observerScript(drawn: string): string {
  return `(() => {
    const state = { drawn: null, lcp: 0 };
    window.__velmBench = state;
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) state.lcp = entry.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      if (state.drawn !== null || state.pending) return;
      if (${drawn}) { state.pending = true; requestAnimationFrame(() => { state.drawn = performance.now(); }); }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** Read in the page as a string: the runner's transpiler would otherwise add helpers the page lacks. */
const READ_TRACE = `(() => {
  const state = window.__velmBench;
  const points = [];
  const resources = performance.getEntriesByType('resource');
  const first = (test) => resources.find((entry) => test(new URL(entry.name).pathname));
  const entry = first((path) => /\\/assets\\/index-[^/]*\\.js$/.test(path));
  const css = first((path) => path.endsWith('.css'));
  const fonts = resources.filter((resource) => resource.name.endsWith('.woff2'));
  if (entry) points.push(['entry chunk fetched', entry.responseEnd]);
  if (css) points.push(['stylesheet fetched', css.responseEnd]);
  for (const screen of ['login_screen', 'home_screen']) {
    const code = first((path) => path.includes('/' + screen + '-') && path.endsWith('.js'));
    if (code) points.push([screen + ' asked for', code.startTime], [screen + ' fetched', code.responseEnd]);
  }
  for (const paint of performance.getEntriesByType('paint')) points.push([paint.name, paint.startTime]);
  for (const mark of performance.getEntriesByType('mark')) if (mark.name.startsWith('velm:')) points.push([mark.name, mark.startTime]);
  if (fonts.length > 0) {
    points.push(['fonts asked for', Math.min(...fonts.map((font) => font.startTime))]);
    points.push(['fonts in', Math.max(...fonts.map((font) => font.responseEnd))]);
  }
  points.push(['landing drawn', state.drawn]);
  points.sort((a, b) => a[1] - b[1]);
  return { drawnMs: state.drawn, lcpMs: state.lcp, trace: points };
})()`;

interface ScriptSize {
  readonly gzipped: number;
  readonly sent: number;
}

interface Run {
  readonly drawnMs: number;
  readonly lcpMs: number;
  /**
   * Each script the landing needed, by path: gzipped (the budgets' measure, alike for every server)
   * and as the server sent it (its own encoding), so a change of serving shows apart from the app.
   */
  readonly scripts: ReadonlyMap<string, ScriptSize>;
  readonly reads: { readonly atDrawn: number; readonly after2s: number; readonly duplicateListeners: readonly string[]; readonly unaccounted: string | null } | null;
  readonly trace: readonly (readonly [string, number])[];
}

/** A build served somewhere, and what its back end can tell of the reads. */
interface Target {
  readonly name: string;
  readonly url: string;
  /** Gzipped JavaScript the first landing screen may need. */
  readonly scriptBudgetKb: number;
  /** Starts counting a page's reads, before it is opened. */
  countReads(cdp: CDPSession): Promise<ReadCount>;
}

interface ReadCount {
  readonly reads: number;
  duplicateListeners(): readonly string[];
  /** What the count may have missed, or null. */
  unaccounted(): string | null;
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: dist, log: () => undefined });
const engine = server.backend.engine;
const local: Target = {
  name: 'local build',
  url: server.url,
  scriptBudgetKb: 130,
  countReads: () => {
    engine.resetReads();
    return Promise.resolve({
      get reads() {
        return engine.reads;
      },
      duplicateListeners: () => [...engine.watchedTargets()].filter(([, count]) => count > 1).map(([watched, count]) => `${watched} ×${count}`),
      unaccounted: () => null,
    });
  },
};
const firebase = process.env.BENCH_FIREBASE === '0' ? null : await startFirebaseStack();
const floor = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(FLOOR_PAGE);
});
await new Promise<void>((done) => floor.listen(0, '127.0.0.1', done));
const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
const executablePath = findChromium();
if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });

async function throttled(cdp: CDPSession, network: Network): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network === 'slow 4G') {
    // Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  }
}

const phoneContext = (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...(storageState === undefined ? {} : { storageState }) });

/** The end-to-end suite's Firebase stack on a port of its own, or null (with the reason) where the emulators are missing. */
async function startFirebaseStack(): Promise<(Target & { stop(): void }) | null> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const statePath = join(tmpdir(), `velm-bench-firebase-${port}.json`);
  const child = spawn('npx', ['tsx', 'dev/firebase_e2e_stack.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), VELM_FIREBASE_E2E_STATE: statePath },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  };
  for (let waited = 0; waited < 240_000; waited += 1_000) {
    if (child.exitCode !== null) break;
    const state = await readFile(statePath, 'utf8').then((text) => JSON.parse(text) as FirebaseE2eState, () => null);
    if (state !== null && (await fetch(`${url}/`).then((answer) => answer.ok, () => false))) {
      return { name: 'Firebase build', url, scriptBudgetKb: 200, countReads: (cdp) => firestoreReads(cdp, state.firestoreHost), stop };
    }
    await new Promise((done) => setTimeout(done, 1_000));
  }
  stop();
  console.log(`The Firebase build is not measured: its stack did not start. ${errors.trim().split('\n').slice(-3).join(' ')}`);
  return null;
}

async function firestoreReads(cdp: CDPSession, firestoreHost: string): Promise<ReadCount> {
  const traffic = await FirestoreTraffic.attach(cdp, firestoreHost);
  return {
    get reads() {
      return traffic.reads;
    },
    duplicateListeners: () => traffic.duplicateListeners(),
    unaccounted: () => {
      const { others, unread } = traffic.unaccounted;
      const parts = [others > 0 ? `${others} writes` : '', unread > 0 ? `${unread} answers not read` : ''].filter((part) => part !== '');
      return parts.length === 0 ? null : parts.join(', ');
    },
  };
}

/** A customer signed up through the app once, whose saved sign-in every signed-in run starts with. */
async function savedSignIn(target: Target): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await phoneContext();
  const page = await context.newPage();
  const phone = `03${String(Date.now()).slice(-9)}`;
  await page.goto(`${target.url}/signup?phone=${phone}`);
  await page.getByRole('textbox', { name: 'Full name' }).fill('Bench Customer');
  await page.getByPlaceholder('Password', { exact: true }).fill('bench-secret');
  await page.getByPlaceholder('Confirm password').fill('bench-secret');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('home-greeting').waitFor();
  // The Firebase build keeps its sign-in in IndexedDB.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/**
 * What a device that has run the app before and ended signed out keeps: the start of a customer who
 * signed out, or who has not signed up yet. A first start has nothing stored at all.
 */
async function savedSignOut(target: Target): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await phoneContext();
  const page = await context.newPage();
  await page.goto(target.url);
  // A predicate given as text would be evaluated in the page, which its content security policy refuses.
  await page.getByRole('button', { name: /^login$/i }).waitFor({ timeout: 60_000 });
  // What the app keeps for its next start is written once the first screen is drawn.
  await page.waitForTimeout(3_000);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

/**
 * One cold start. A timed run asks the browser for nothing while the page loads: reading the
 * scripts' bodies or the emulator's traffic through the devtools protocol is served by the page's
 * own (throttled) renderer and held a landing back by 100–150 ms. An observed run takes the scripts
 * and the documents read instead, and its times are not used.
 */
async function coldStart(
  target: Target,
  landing: Landing,
  network: Network,
  { storageState, observed = false }: { storageState?: Awaited<ReturnType<BrowserContext['storageState']>>; observed?: boolean } = {},
): Promise<Run> {
  const context = await phoneContext(storageState);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttled(cdp, network);
  const counter = landing === 'floor' || !observed ? null : await target.countReads(cdp);
  await page.addInitScript(observerScript(DRAWN[landing]));
  const scripts = new Map<string, ScriptSize>();
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!observed || !path.endsWith('.js') || scripts.has(path)) return;
    scripts.set(path, { gzipped: 0, sent: 0 });
    bodies.push(
      Promise.all([response.body(), response.request().sizes()]).then(
        ([body, sizes]) => {
          scripts.set(path, { gzipped: gzipSync(body).length, sent: sizes.responseBodySize });
        },
        () => undefined,
      ),
    );
  });
  await page.goto(landing === 'floor' ? floorUrl : target.url);
  await page.waitForFunction(() => (window as unknown as { __velmBench: { drawn: unknown } }).__velmBench.drawn !== null, null, { timeout: 60_000 });
  const atDrawn = counter?.reads ?? 0;
  const drawnScripts = new Set(scripts.keys());
  await page.waitForTimeout(2_000);
  await Promise.all(bodies);
  const reads =
    counter === null
      ? null
      : {
          atDrawn,
          after2s: counter.reads,
          duplicateListeners: counter.duplicateListeners(),
          unaccounted: counter.unaccounted(),
        };
  const { drawnMs, lcpMs, trace } = await page.evaluate<{ drawnMs: number; lcpMs: number; trace: [string, number][] }>(READ_TRACE);
  await context.close();
  return { drawnMs, lcpMs, scripts: new Map([...scripts].filter(([path]) => drawnScripts.has(path))), reads, trace };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const totalKb = (scripts: ReadonlyMap<string, ScriptSize>, size: keyof ScriptSize) => [...scripts.values()].reduce((sum, script) => sum + script[size], 0) / 1024;
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

const loadAverage = () => loadavg().map((load) => load.toFixed(2)).join(' ');

async function measure(target: Target): Promise<void> {
  const loadAtStart = loadAverage();
  const signedIn = await savedSignIn(target);
  const signedOut = await savedSignOut(target);
  const results = new Map<string, Run[]>();
  const starts: readonly Start[] = [
    { label: 'sign-in', landing: 'sign-in', storageState: signedOut },
    { label: 'first', landing: 'sign-in' },
    { label: 'home', landing: 'home', storageState: signedIn },
  ];
  const floorStart: Start = { label: 'floor', landing: 'floor' };
  // Interleaved, so a slower moment of the machine touches the floor and the app alike.
  for (let i = 0; i < RUNS; i++) {
    for (const network of ['loopback', 'slow 4G'] as const) {
      for (const start of [floorStart, ...starts]) {
        const key = `${start.label} · ${network}`;
        const run = await coldStart(target, start.landing, network, start.storageState === undefined ? {} : { storageState: start.storageState });
        results.set(key, [...(results.get(key) ?? []), run]);
      }
    }
  }
  const runsOf = (label: string, network: Network) => results.get(`${label} · ${network}`) ?? [];
  const observed = {
    'sign-in': await coldStart(target, 'sign-in', 'loopback', { storageState: signedOut, observed: true }),
    home: await coldStart(target, 'home', 'loopback', { storageState: signedIn, observed: true }),
  };

  const loadAtEnd = loadAverage();

  console.log(`\n══ Cold start, production ${target.name}, 390×844, 4× CPU; in-page times, medians of ${RUNS}`);
  console.log(`load average (1, 5, 15 min): ${loadAtStart} at the start, ${loadAtEnd} at the end`);
  for (const network of ['loopback', 'slow 4G'] as const) {
    const floorMs = median(runsOf('floor', network).map((run) => run.drawnMs));
    console.log(`\n${network}: floor page ${ms(floorMs)}`);
    for (const { label, landing } of starts) {
      if (landing === 'floor') continue;
      const runs = runsOf(label, network);
      const drawn = median(runs.map((run) => run.drawnMs));
      const lcp = median(runs.map((run) => run.lcpMs));
      // Chromium reports no LCP entry for content first painted transparent (a card that fades in) and never repainted.
      const lcpText = lcp === 0 ? '    none' : ms(lcp);
      const ratio = `ratio ${(drawn / floorMs).toFixed(2)} (goal ${RATIO_GOAL[landing]}, budget ${RATIO_BUDGET})`;
      console.log(`  ${label.padEnd(8)} drawn ${ms(drawn)}  ${ratio}  LCP ${lcpText} (budget ${LCP_BUDGET_MS} ms)`);
    }
  }

  for (const landing of ['sign-in', 'home'] as const) {
    const run = observed[landing];
    const sizes = `${totalKb(run.scripts, 'gzipped').toFixed(1)} KB gzipped in ${run.scripts.size} files (budget ${target.scriptBudgetKb} KB), ${totalKb(run.scripts, 'sent').toFixed(1)} KB as sent`;
    console.log(`\n${landing}: JavaScript ${sizes}`);
    if (run.reads === null) continue;
    console.log(`  documents read: ${run.reads.atDrawn} when drawn, ${run.reads.after2s} two seconds later`);
    console.log(`  duplicate listeners: ${run.reads.duplicateListeners.length === 0 ? 'none' : run.reads.duplicateListeners.join(', ')}`);
    if (run.reads.unaccounted !== null) console.log(`  not counted as reads: ${run.reads.unaccounted}`);
  }

  for (const network of ['loopback', 'slow 4G'] as const) {
    const traced = runsOf('sign-in', network).at(-1);
    if (traced === undefined) continue;
    console.log(`\nOne signed-out run, ${network}, step by step (ms since navigation):`);
    for (const [step, at] of traced.trace) console.log(`  ${ms(at)}  ${step}`);
  }
}

try {
  await measure(local);
  if (firebase !== null) await measure(firebase);
} finally {
  await browser.close();
  await server.close();
  floor.close();
  firebase?.stop();
}
