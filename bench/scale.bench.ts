// Cost after start-up, beside its floors in the same run: what a screen costs should follow what it
// shows, not what the customer or the server holds. The local build against an in-process local
// server, in Chromium on a phone-sized screen, the CPU slowed four times where a time is taken:
// - history scroll: frame times (p95) by rows loaded while a 10,000-request history is scrolled,
//   and the elements in the page, beside the same page holding 500 static rows;
// - one change to an open list: the documents and bytes the server sends a customer's request
//   listener (1,000 requests) when the desk approves one, and every open inbox when a broadcast goes out;
// - one customer's history page in the engine with 11k and 111k requests stored;
// - documents read per navigation round (home, deposit, history, profile, chat) with nothing changed;
// - the heap after 1,000 screen changes against round 25;
// - tap to first rows for history, chat and the inbox, from a tap on a freshly started app.
// Figures, not assertions: `npm run bench -- scale` (builds the app first). The load average is
// printed at the start and the end: the machine may be shared.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { startLocalServer } from '../dev/local_server';
import { DocumentEngine, type EngineQuery, type EngineWrite } from '../src/backend/local_engine/engine';
import { WIRE_VERSION, WS_PATH } from '../src/backend/local_build/wire';
import { Timestamp } from '../src/backend/timestamp';
import { findChromium } from '../scripts/find_chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const REQUESTS = 10_000;
const BANDS: readonly (readonly [number, number])[] = [[0, 100], [100, 300], [300, 600], [600, 1000], [1000, 1500], [1500, 2000]];
const loadAverage = (): string => loadavg().map((load) => load.toFixed(2)).join(' ');
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

function requestData(uid: string, index: number, now: number): Record<string, unknown> {
  return {
    uid,
    userName: 'Bench Customer',
    type: index % 4 === 0 ? 'withdrawal' : 'deposit',
    amount: 500 + (index % 40) * 100,
    method: index % 2 === 0 ? 'easypaisa' : 'jazzcash',
    sentToAccountNumber: '03001234567',
    status: index % 3 === 0 ? 'pending' : 'approved',
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: Timestamp.fromMillis(now - index * 60_000),
    updatedAt: Timestamp.fromMillis(now - index * 60_000),
  };
}

function commitAll(engine: DocumentEngine, writes: readonly EngineWrite[]): void {
  for (let first = 0; first < writes.length; first += 500) engine.commit(writes.slice(first, first + 500));
}

// In-page scripts are plain text: the runner's compiler would add helpers the page does not have.
/** Scrolls the history by 120 pixels a frame until 2,000 rows are loaded; each frame's time, rows loaded and elements in the page. */
const SCROLL_HISTORY = `new Promise((done) => {
  const area = document.querySelector('[data-testid="history-list-area"]');
  const rowsLoaded = () => {
    const rows = area.querySelectorAll('li[aria-posinset]');
    const ul = area.querySelector('ul');
    if (rows.length < 2 || ul === null) return rows.length;
    const extent = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
    return Math.round(ul.getBoundingClientRect().height / extent);
  };
  const out = [];
  let last = performance.now();
  const started = last;
  const tick = (now) => {
    const rows = rowsLoaded();
    out.push({ dt: now - last, rows, nodes: document.getElementsByTagName('*').length });
    last = now;
    area.scrollBy(0, 120);
    if (rows >= 2000 || now - started > 240000) done(out);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Puts 500 copies of a drawn history row into the list area and scrolls them the same way. */
const SCROLL_STATIC_ROWS = `new Promise((done) => {
  const area = document.querySelector('[data-testid="history-list-area"]');
  const ul = area.querySelector('ul');
  const row = ul.querySelector('li');
  const statics = document.createElement('ul');
  statics.className = ul.className;
  for (let index = 0; index < 500; index += 1) statics.append(row.cloneNode(true));
  area.replaceChildren(statics);
  area.scrollTop = 0;
  const out = [];
  let last = performance.now();
  const tick = (now) => {
    out.push(now - last);
    last = now;
    area.scrollBy(0, 120);
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) done(out);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Taps a button (by its text or the start of its accessible name) and waits for the frame after the first row is in the page. */
const TAP_TO_ROWS = `(tap, row) => new Promise((done, fail) => {
  const target = Array.from(document.querySelectorAll('button')).find((button) => button.textContent.trim() === tap || (button.getAttribute('aria-label') || '').startsWith(tap));
  if (target === undefined) {
    fail(new Error('nothing to tap: ' + tap));
    return;
  }
  const start = performance.now();
  const look = () => {
    if (document.querySelector(row) !== null) requestAnimationFrame(() => done(performance.now() - start));
    else requestAnimationFrame(look);
  };
  target.click();
  look();
})`;

console.log(`Load average at the start: ${loadAverage()}`);

// ── one customer's history page with 11k and 111k requests stored ────────────────────────────
{
  const engine = new DocumentEngine();
  const now = Date.now();
  const page: EngineQuery = { collectionPath: 'all_transactions', filters: [{ field: 'uid', value: 'c7' }], orders: [{ field: 'createdAt', direction: 'desc' }], limit: 21, startAfter: null };
  const time = (): number => {
    engine.runQuery(page);
    const start = performance.now();
    let count = 0;
    while (performance.now() - start < 300) {
      engine.runQuery(page);
      count += 1;
    }
    return ((performance.now() - start) / count) * 1000;
  };
  const fill = (from: number, to: number): void => {
    commitAll(engine, Array.from({ length: to - from }, (_, offset) => ({ kind: 'set' as const, merge: false, path: `all_transactions/r${String(from + offset)}`, data: requestData(`c${String((from + offset) % 100)}`, from + offset, now) })));
  };
  fill(0, 11_000);
  const small = time();
  fill(11_000, 111_000);
  const large = time();
  console.log('\nOne customer\'s history page (21 requests) in the engine');
  console.log(`  11k stored ${small.toFixed(1)} µs, 111k stored ${large.toFixed(1)} µs: ${(large / small).toFixed(2)}× (goal ≤ 1.5×)`);
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: resolve(root, 'dist'), log: () => undefined });
const engine = server.backend.engine;
const deskApi = async (method: string, path: string, body?: unknown): Promise<unknown> => {
  const response = await fetch(`${server.deskApiUrl}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json();
};
const executablePath = findChromium();
if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
const phoneContext = (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> =>
  browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...(storageState === undefined ? {} : { storageState }) });

/** A customer signed up in the app and approved, with `requests` requests and a chat of 150 messages. */
async function aCustomer(requests: number): Promise<{ uid: string; phone: string; storageState: Awaited<ReturnType<BrowserContext['storageState']>> }> {
  const context = await phoneContext();
  const page = await context.newPage();
  const phone = `03${String(Date.now()).slice(-9)}`;
  await page.goto(`/signup?phone=${phone}`);
  await page.getByRole('textbox', { name: 'Full name' }).fill('Bench Customer');
  await page.getByPlaceholder('Password', { exact: true }).fill('bench-secret');
  await page.getByPlaceholder('Confirm password').fill('bench-secret');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.waitForURL(/\/home$/);
  const { customers } = (await deskApi('GET', '/customers')) as { customers: { id: string; data: { phone?: unknown } }[] };
  const uid = customers.find((customer) => customer.data.phone === phone)?.id ?? '';
  await deskApi('POST', `/customers/${uid}/approve`);
  const now = Date.now();
  commitAll(engine, Array.from({ length: requests }, (_, index) => ({ kind: 'set' as const, merge: false, path: `all_transactions/${uid}-${String(index)}`, data: requestData(uid, index, now) })));
  commitAll(engine, Array.from({ length: 150 }, (_, index) => ({ kind: 'set' as const, merge: false, path: `chats/${uid}/messages/m${String(index)}`, data: { text: `Message ${String(index)}`, senderType: index % 2 === 0 ? 'user' : 'admin', senderName: 'Bench', createdAt: Timestamp.fromMillis(now - (150 - index) * 60_000), isRead: true } })));
  await server.flush();
  const storageState = await context.storageState();
  await context.close();
  return { uid, phone, storageState };
}

await deskApi('PATCH', '/config/timings', { chat_enabled: true });
for (let index = 0; index < 50; index += 1) await deskApi('POST', '/broadcasts', { title: `Notice ${String(index)}`, body: 'The desk is open until 10 PM today. '.repeat(8) });
const customer = await aCustomer(REQUESTS);

// ── one change to an open list ─────────────────────────────────────────────────────────────
{
  const changeCustomer = await aCustomer(1000);
  const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}${WS_PATH}`, { headers: { Origin: server.url } });
  await new Promise((done) => socket.once('open', done));
  const frames: { bytes: number; value: unknown }[] = [];
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as { t: string; value?: unknown };
    if (frame.t === 'event') frames.push({ bytes: data.length, value: frame.value });
  });
  socket.send(JSON.stringify({ t: 'hello', v: WIRE_VERSION, client: 'bench', session: null }));
  // Signed in as the customer, as the app's connection is.
  socket.send(JSON.stringify({ t: 'call', id: 'in', op: 'auth.signIn', args: { email: `${changeCustomer.phone}@velmora.app`, password: 'bench-secret' } }));
  const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 300));
  await settle();
  const listen = (id: string, query: unknown): void => {
    socket.send(JSON.stringify({ t: 'listen', id, kind: 'query', args: { query } }));
  };
  const encode = (value: string) => ({ stringValue: value });
  listen('requests', { collectionPath: 'all_transactions', filters: [{ field: 'uid', value: encode(changeCustomer.uid) }], orders: [{ field: 'createdAt', direction: 'desc' }], limit: 80, startAfter: null });
  listen('notices', { collectionPath: 'notifications', filters: [], orders: [{ field: 'createdAt', direction: 'desc' }], limit: 50, startAfter: null });
  await settle();
  const documentsIn = (value: unknown): number => {
    const event = value as { docs?: unknown[]; changes?: { type: string }[] };
    return event.docs?.length ?? event.changes?.filter((change) => change.type !== 'removed').length ?? 0;
  };
  const first = frames.splice(0);
  const { requests } = (await deskApi('GET', `/requests?uid=${changeCustomer.uid}&status=pending`)) as { requests: { id: string }[] };
  await deskApi('POST', `/requests/${requests[0]?.id ?? ''}/approve`);
  await settle();
  const approval = frames.splice(0);
  await deskApi('POST', '/broadcasts', { title: 'One more notice', body: 'Open till 10 PM.' });
  await settle();
  const broadcast = frames.splice(0);
  console.log('\nOne change to an open list (goal: one document for one change)');
  const line = (label: string, events: readonly { bytes: number; value: unknown }[]): void => {
    console.log(`  ${label.padEnd(44)} ${String(events.reduce((sum, event) => sum + documentsIn(event.value), 0)).padStart(3)} documents, ${String(events.reduce((sum, event) => sum + event.bytes, 0)).padStart(6)} bytes in ${String(events.length)} events`);
  };
  line('first snapshots (80 requests, 50 notices)', first);
  line('the desk approves one request', approval);
  line('a broadcast to an open inbox', broadcast);
  socket.close();
}

async function cdpOf(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name });

// ── history scroll ─────────────────────────────────────────────────────────────────────────
{
  const context = await phoneContext(customer.storageState);
  const page = await context.newPage();
  await page.goto('/home');
  await page.getByTestId('home-greeting').waitFor();
  await nav(page, 'History').click();
  await page.getByTestId('transaction-tile').first().waitFor();
  await cdpOf(page, 4);
  const samples = await page.evaluate<readonly { dt: number; rows: number; nodes: number }[]>(SCROLL_HISTORY);
  // The floor: the same page holding 500 static rows, copies of a drawn tile, scrolled the same way.
  const floor = await page.evaluate<readonly number[]>(SCROLL_STATIC_ROWS);
  await context.close();
  console.log(`\nHistory scroll at 4× CPU, ${REQUESTS.toLocaleString('en-US')} requests (goal p95 ≤ 20 ms in every band, elements bounded)`);
  const steady = (values: readonly number[]): readonly number[] => values.slice(1);
  console.log(`  floor: 500 static rows                 p95 ${ms(percentile(steady(floor), 0.95))}`);
  for (const [low, high] of BANDS) {
    const band = samples.filter((sample) => sample.rows > low && sample.rows <= high);
    if (band.length === 0) continue;
    console.log(`  rows ${`${String(low)}–${String(high)}`.padEnd(10)} ${String(band.length).padStart(5)} frames  p95 ${ms(percentile(band.map((sample) => sample.dt), 0.95))}  elements ${String(Math.max(...band.map((sample) => sample.nodes)))}`);
  }
}

// ── documents read per navigation round, and the heap over 1,000 screen changes ─────────────
{
  const context = await phoneContext(customer.storageState);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/home');
  await page.getByTestId('home-greeting').waitFor();
  const settle = (): Promise<void> => page.waitForTimeout(150);
  /** One round; the documents each screen read on the way. */
  const round = async (): Promise<Record<string, number>> => {
    const reads: Record<string, number> = {};
    const step = async (name: string, go: () => Promise<void>): Promise<void> => {
      engine.resetReads();
      await go();
      await settle();
      reads[name] = engine.reads;
    };
    await step('home', async () => {
      await nav(page, 'Home').click();
      await page.getByTestId('home-greeting').waitFor();
    });
    await step('deposit', async () => {
      await page.getByRole('button', { name: 'Deposit', exact: true }).click();
      await page.waitForURL(/\/deposit$/);
      await settle();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.waitForURL(/\/home$/);
    });
    await step('history', async () => {
      await nav(page, 'History').click();
      await page.getByTestId('history-screen').getByTestId('transaction-tile').first().waitFor();
    });
    await step('profile', async () => {
      await nav(page, 'Info').click();
      await page.getByTestId('app-version').waitFor();
    });
    await step('chat', async () => {
      await page.getByRole('button', { name: 'Chat with Admin' }).click();
      await page.getByTestId('chat-bubble').first().waitFor();
      await settle();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('app-version').waitFor();
    });
    return reads;
  };
  const rounds: Record<string, number>[] = [];
  for (let index = 0; index < 5; index += 1) rounds.push(await round());
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize / 1024;
  };
  // Five screens a round: 200 rounds are 1,000 screen changes.
  let round25 = 0;
  for (let index = 5; index < 200; index += 1) {
    await round();
    if (index === 24) round25 = await heap();
  }
  const last = await heap();
  await context.close();
  console.log('\nA navigation round: home, deposit, history, profile, chat, with nothing changed (goal ≤ 10 documents after the first)');
  for (const [index, reads] of rounds.entries()) {
    const total = Object.values(reads).reduce((sum, count) => sum + count, 0);
    console.log(`  round ${String(index + 1)}: ${String(total).padStart(6)} documents (${Object.entries(reads).map(([screen, count]) => `${screen} ${String(count)}`).join(', ')})`);
  }
  console.log(`Heap after 1,000 screen changes (goal within 5 % of round 25): round 25 ${round25.toFixed(0)} KB, round 200 ${last.toFixed(0)} KB: ${(((last - round25) / round25) * 100).toFixed(1)} %`);
}

// ── tap to first rows ──────────────────────────────────────────────────────────────────────
{
  const taps: Record<string, number[]> = { history: [], chat: [], inbox: [] };
  /** From the tap to the frame after the first row is in the page, timed in the page. */
  const tapToRows = async (page: Page, tap: string, row: string): Promise<number> => page.evaluate<number>(`(${TAP_TO_ROWS})(${JSON.stringify(tap)}, ${JSON.stringify(row)})`);
  for (let run = 0; run < 3; run += 1) {
    for (const [name, open] of Object.entries({
      history: async (page: Page) => tapToRows(page, 'History', '[data-testid="history-screen"] [data-testid="transaction-tile"]'),
      inbox: async (page: Page) => tapToRows(page, 'Notifications', '[data-testid="notification-tile"]'),
      chat: async (page: Page) => {
        await nav(page, 'Info').click();
        await page.getByTestId('app-version').waitFor();
        return tapToRows(page, 'Chat with Admin', '[data-testid="chat-bubble"]');
      },
    })) {
      const context = await phoneContext(customer.storageState);
      const page = await context.newPage();
      await cdpOf(page, 4);
      await page.goto('/home');
      await page.getByTestId('home-greeting').waitFor();
      // A customer's first tap comes a moment after home is drawn.
      await page.waitForTimeout(1000);
      taps[name]?.push(await open(page));
      await context.close();
    }
  }
  console.log('\nTap to first rows at 4× CPU, first visit, a second after home is drawn, median of 3 (goal ≤ 400 ms)');
  for (const [name, values] of Object.entries(taps)) console.log(`  ${name.padEnd(8)} ${ms(median(values))}   (${values.map((value) => value.toFixed(0)).join(', ')})`);
}

await browser.close();
await server.close();
console.log(`\nLoad average at the end: ${loadAverage()}`);
