import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { PhoneLookupLimits } from '../src/backend/local_engine/local_phone_lookup';
import type { RateLimit } from '../src/backend/local_engine/window_counter';
import type { AccountStoreOptions } from '../src/backend/local_engine/local_auth_accounts';
import { WS_PATH } from '../src/backend/local_build/wire';
import { CONSOLE_RELAY_PATH } from '../src/platform/web/relay_http_wire';
import { productionBuildEnvironment } from '../scripts/firestore_rules.mjs';
import type { AccessPolicy } from './access_policy';
import { BackendHost, readSecondaryJson, removeBackendFiles, STORAGE_PATH } from './backend_host';
import { createConsoleRelay } from './console_relay';
import { startConsoleSite, type ConsoleAccount, type ConsoleSite } from './console_site/console_site';
import { diskFolder, memoryFolder, writeJson, type DataFolder } from './data_folder';
import { createDeskApi, DESK_API_PATH, deskStaffName, LOCAL_STAFF_NAME } from './desk_api';
import type { OpenJournalFile } from './journal';
import { LocalStaffBackend } from './staff_local';
import { DESK_PAGE_PATH } from './desk_page';
import { deskFront, isDeskPath } from './desk_server';
import { isOwnPage, ownHostNames } from './host_names';
import { attachReferralBookkeeping, type ReferralBookkeeping } from './referral_bookkeeping';
import { attachDecisionTimes } from './decision_times';
import { startReceiptDecoder, type ReceiptDecoderOptions } from './receipt_decoder';
import { attachReceiptChecks, reportCheckFailure, storedReceipts, type CheckQueueLimits } from './receipt_checks';
import { attachDecisionPushes, hubSender } from './decision_pushes';
import { DEMO_CONSOLE_BALANCE, seedDocuments, seedSettingsFrom, TIMINGS_ID, type SeedSettings } from './seed';
import { securityHeaders, originOf } from './security_headers';
import { staticFiles } from './static_files';
import { velmoraPolicyFor } from './velmora_policy';
import { attachWebSocketEndpoint, type WebSocketEndpoint, type WebSocketEndpointOptions } from './ws_endpoint';

/**
 * The local stack behind `npm start`: the app's production build, the local back end on one
 * WebSocket, the desk (page and API, loopback only), the console relay, and the demo console site
 * on its own origin. State lives in the data folder, so a restart carries on where it stopped.
 */

export const DEFAULT_PORT = 5173;
export const DEFAULT_DATA_DIR = '.velm-data';

export interface LocalServerOptions {
  /** 0 takes a free port; default 5173. */
  readonly port?: number;
  readonly host?: string;
  /** The demo console site's port; default the next port up (a free one when `port` is 0). */
  readonly consolePort?: number;
  /** Where state is kept; null keeps it in memory only. Default `.velm-data`. */
  readonly dataDir?: string | null;
  /** The app's production build; null serves no app (the back end alone). Default `dist`. */
  readonly distDir?: string | null;
  /** Starts from empty seeded data, discarding what the folder held. */
  readonly reset?: boolean;
  /** The first start's documents; false starts with none at all. Default from the environment. */
  readonly seed?: SeedSettings | false;
  /** The account store's knobs; tests lower the hash cost to keep fast. */
  readonly accounts?: Pick<AccountStoreOptions, 'hashCost' | 'lockout' | 'improvedEmailPrivacy'>;
  readonly phoneLookupLimits?: Partial<PhoneLookupLimits>;
  /** Account creations one network address may try per window. */
  readonly signUpLimit?: RateLimit;
  readonly policy?: AccessPolicy;
  /** What one account may store in objects, in bytes (default 50 MiB). */
  readonly storageCapBytes?: number;
  /** The clock the back end's records read (upload times, sessions); tests move it. */
  readonly now?: () => number;
  /** Journal size that starts a new snapshot, and how often a failed save is tried again; tests lower them. */
  readonly compactBytes?: number;
  readonly retrySaveMs?: number;
  /** The journal's file operations; tests put a failing disk here. */
  readonly journalFiles?: OpenJournalFile;
  /** Page origins besides the server's own that may open the app's WebSocket. */
  readonly allowedOrigins?: readonly string[];
  readonly heartbeatMs?: number;
  /** Caps on live listeners, open connections and what a connection may have waiting to be read. */
  readonly connectionLimits?: Pick<WebSocketEndpointOptions, 'maxListenersPerConnection' | 'maxListenersPerAccount' | 'maxConnectionsPerAccount' | 'maxConnectionsPerAddress' | 'queueLimits'>;
  /** How many receipt checks may wait their turn, in all and per account. */
  readonly receiptCheckLimits?: CheckQueueLimits;
  /** The receipt decoder's worker and time limit; tests put a worker that never answers or crashes here. */
  readonly receiptDecoder?: ReceiptDecoderOptions;
  readonly log?: (line: string) => void;
  /** Why the desk refuses a call ("PATCH /__desk/config/timings") on this stack, answered 409 with that error; null lets it through. */
  readonly deskRefusal?: (call: string) => string | null;
}

export interface LocalServer {
  /** The app's address, e.g. "http://127.0.0.1:5173". */
  readonly url: string;
  readonly deskUrl: string;
  readonly deskApiUrl: string;
  readonly consoleUrl: string;
  readonly dataDir: string | null;
  readonly backend: BackendHost;
  readonly consoleSite: ConsoleSite;
  readonly webSocket: WebSocketEndpoint;
  /** The referral bookkeeping that follows the documents' changes. */
  readonly referrals: ReferralBookkeeping;
  /** Waits until every change so far, and the bookkeeping it set off, is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

const CONSOLE_FILE = 'console_accounts.json';
const META_FILE = 'meta.json';

interface Meta {
  readonly version: 1;
  /** The console site's address when the configuration last pointed at it. */
  readonly consoleUrl: string;
}

function sendText(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(bytes.byteLength), 'Cache-Control': 'no-store', ...headers });
  response.end(bytes);
}

function readConsoleAccounts(value: unknown): ConsoleAccount[] {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { accounts?: unknown }).accounts)) return [];
  return ((value as { accounts: unknown[] }).accounts).flatMap((entry): ConsoleAccount[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { username, password, balance } = entry as Record<string, unknown>;
    if (typeof username !== 'string' || typeof password !== 'string' || (balance !== null && typeof balance !== 'number')) return [];
    return [{ username, password, balance }];
  });
}

async function resetFolder(folder: DataFolder): Promise<void> {
  await removeBackendFiles(folder);
  for (const name of [CONSOLE_FILE, META_FILE]) await folder.remove(name);
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return (server.address() as AddressInfo).port;
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? DEFAULT_PORT;
  const log =
    options.log ??
    ((line: string) => {
      console.log(line);
    });
  const folder = options.dataDir === null ? memoryFolder() : diskFolder(options.dataDir ?? DEFAULT_DATA_DIR);
  if (options.reset === true) await resetFolder(folder);

  // The app's address, known once its server listens; until then no page may frame the console site.
  let url = '';
  const consoleSite = await startConsoleSite({
    port: options.consolePort ?? (port === 0 ? 0 : port + 1),
    host,
    frameAncestors: () => (url === '' ? [] : [url, ...(options.allowedOrigins ?? [])]),
  });
  const closers: (() => Promise<void>)[] = [() => consoleSite.close()];
  const closeAll = async (): Promise<void> => {
    for (const close of closers.splice(0).reverse()) await close();
  };
  const isOwnHost = ownHostNames(host, options.allowedOrigins ?? []);
  const isOwnCaller = (request: IncomingMessage): boolean => isOwnHost(request.headers.host) && isOwnPage(request.headers.origin, request.headers.host, options.allowedOrigins ?? []);
  try {
    const backend = await BackendHost.open({
      folder,
      ...(options.accounts === undefined ? {} : { accounts: options.accounts }),
      ...(options.phoneLookupLimits === undefined ? {} : { phoneLookupLimits: options.phoneLookupLimits }),
      ...(options.signUpLimit === undefined ? {} : { signUpLimit: options.signUpLimit }),
      ...(options.compactBytes === undefined ? {} : { compactBytes: options.compactBytes }),
      ...(options.retrySaveMs === undefined ? {} : { retrySaveMs: options.retrySaveMs }),
      ...(options.journalFiles === undefined ? {} : { journalFiles: options.journalFiles }),
      ...(options.storageCapBytes === undefined ? {} : { storageCapBytes: options.storageCapBytes }),
      ...(options.now === undefined ? {} : { now: options.now }),
      onSaveStatus: (failure) => {
        log(failure === null ? '[server] saving works again' : `[server] saving failed, writes are refused until it works again: ${failure.message}`);
      },
      // The app's calls are held to the hosted security rules unless the caller brings its own policy.
      policy: options.policy ?? velmoraPolicyFor(() => backend, isOwnHost),
    });
    closers.push(() => backend.close());
    const referrals = attachReferralBookkeeping(backend.engine);
    closers.push(async () => {
      referrals.stop();
      await referrals.idle();
    });
    // A request or an account decided without its time (by hand, in the data) gets the server's.
    const decisionTimes = attachDecisionTimes(backend.engine);
    closers.push(async () => {
      decisionTimes.stop();
      await decisionTimes.idle();
    });
    // A filed deposit's receipt gets its fingerprint, and the earlier requests it matches, for the desk.
    // Decoding runs on a worker thread, so a large picture holds up no customer's calls.
    const decoder = startReceiptDecoder(options.receiptDecoder);
    let checksStopped = false;
    const receiptChecks = attachReceiptChecks(
      backend.engine,
      storedReceipts(backend.objects),
      (error) => {
        if (!checksStopped) reportCheckFailure(error);
      },
      {
        analyse: decoder.analyse,
        ...(options.receiptCheckLimits === undefined ? {} : { limits: options.receiptCheckLimits }),
      },
    );
    closers.push(async () => {
      // A check cut short here keeps no fingerprint, so the next start checks it again.
      checksStopped = true;
      receiptChecks.stop();
      await decoder.close();
      await receiptChecks.idle();
    });
    // Every decision of the desk's reaches the customer's app by itself, over the desk's own push path.
    const decisionPushes = attachDecisionPushes(backend.engine, hubSender(backend.hub));
    closers.push(async () => {
      decisionPushes.stop();
      await decisionPushes.idle();
    });

    for (const account of readConsoleAccounts(await readSecondaryJson(folder, CONSOLE_FILE))) consoleSite.accounts.set(account);
    const saveConsoleAccounts = (): Promise<void> => writeJson(folder, CONSOLE_FILE, { accounts: consoleSite.accounts.list() });
    await prepareDocuments(folder, backend, consoleSite, options.seed ?? seedSettingsFrom(process.env, consoleSite.url), saveConsoleAccounts, log);
    // Checks still waiting when the server last stopped run now, through the same bounded queue.
    const leftOver = receiptChecks.checkLeftOver();
    if (leftOver > 0) log(`[receipts] checking ${String(leftOver)} receipt(s) left unchecked when the server last stopped`);

    const relay = createConsoleRelay({ allowedOrigin: () => Promise.resolve(currentWebsite(backend) ?? consoleSite.url) });
    const desk = deskFront(createDeskApi({ staff: new LocalStaffBackend(backend), consoleSite: { site: consoleSite, accountsChanged: saveConsoleAccounts }, staffName: deskStaffName(process.env, LOCAL_STAFF_NAME) }));
    const serveApp = options.distDir === null ? null : staticFiles(resolve(options.distDir ?? 'dist'));
    // The settings the served build was made with, which name where it connects.
    const buildEnvironment = productionBuildEnvironment();

    const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
      const path = new URL(request.url ?? '/', 'http://server.invalid').pathname;
      // The relay and the objects act for the app's pages, as the WebSocket does: a site that made its own name resolve here reaches neither.
      if ((path === CONSOLE_RELAY_PATH || path.startsWith(`${STORAGE_PATH}/`)) && !isOwnCaller(request)) {
        sendText(response, 403, 'This address answers the pages of this server only.');
        return;
      }
      if (path === CONSOLE_RELAY_PATH) {
        await relay.handle(request, response);
        return;
      }
      if (path.startsWith(`${STORAGE_PATH}/`)) {
        await serveObject(backend, request, response);
        return;
      }
      if (isDeskPath(path)) {
        const refusal = options.deskRefusal?.(`${request.method ?? 'GET'} ${path}`) ?? null;
        if (refusal !== null) {
          // As the desk answers what cannot be done in the current state, so its page says why.
          sendText(response, 409, JSON.stringify({ error: refusal }), { 'Content-Type': 'application/json; charset=utf-8' });
          return;
        }
        await desk(request, response, path);
        return;
      }
      if (path === WS_PATH) {
        sendText(response, 426, 'This address speaks WebSocket only.', { Upgrade: 'websocket' });
        return;
      }
      if (serveApp === null) {
        sendText(response, 404, 'This server runs without the app.');
        return;
      }
      for (const [name, value] of Object.entries(appSecurityHeaders(buildEnvironment, currentWebsite(backend), consoleSite.url))) response.setHeader(name, value);
      await serveApp(request, response);
    };

    const server = createServer((request, response) => {
      handle(request, response).catch((error: unknown) => {
        log(`[server] request failed: ${error instanceof Error ? error.name : 'unknown error'}`);
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    const webSocket = attachWebSocketEndpoint(server, backend, () => url, {
      ...(options.allowedOrigins === undefined ? {} : { allowedOrigins: options.allowedOrigins }),
      isOwnHost,
      ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
      ...options.connectionLimits,
    });
    const boundPort = await listen(server, port, host);
    // Closed in reverse: the app's sockets first, since the HTTP server waits for every connection it upgraded.
    closers.push(
      () =>
        new Promise<void>((done) => {
          relay.close();
          server.close(() => {
            done();
          });
          server.closeAllConnections();
        }),
      () => webSocket.close(),
    );
    url = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;

    return {
      url,
      deskUrl: `${url}${DESK_PAGE_PATH}`,
      deskApiUrl: `${url}${DESK_API_PATH}`,
      consoleUrl: consoleSite.url,
      dataDir: folder.path,
      backend,
      consoleSite,
      webSocket,
      referrals,
      flush: async () => {
        await referrals.idle();
        await decisionTimes.idle();
        await decisionPushes.idle();
        await backend.flush();
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * The app's security headers as this server sends them: connections to this server (and to where
 * the build was told its back end and relay are), frames of the console site the configuration
 * names now and of the demo console site, besides any https site.
 */
function appSecurityHeaders(environment: Readonly<Record<string, string>>, website: string | undefined, consoleSiteUrl: string): Record<string, string> {
  const backend = originOf(environment.VITE_LOCAL_BACKEND_URL);
  const relay = originOf(environment.VITE_CONSOLE_RELAY_URL);
  const connections = [backend, backend?.replace(/^http/, 'ws') ?? null, relay];
  return securityHeaders({
    'connect-src': connections.filter((origin): origin is string => origin !== null),
    'frame-src': [originOf(website), originOf(consoleSiteUrl)].filter((origin): origin is string => origin !== null),
  });
}

/** The console site's address as the configuration names it now, which is all the relay may reach. */
function currentWebsite(backend: BackendHost): string | undefined {
  const [timings] = backend.engine.peekQuery({ collectionPath: 'timings', filters: [], orders: [], limit: 1, startAfter: null });
  const website = timings?.data().website;
  return typeof website === 'string' && website.trim() !== '' ? website : undefined;
}

/**
 * Seeds a fresh folder. On later starts, a configuration still pointing at the console site's
 * earlier address (another port) is moved to where the site runs now; one the desk pointed
 * elsewhere is left alone.
 */
async function prepareDocuments(
  folder: DataFolder,
  backend: BackendHost,
  consoleSite: ConsoleSite,
  seed: SeedSettings | false,
  saveConsoleAccounts: () => Promise<void>,
  log: (line: string) => void,
): Promise<void> {
  const meta = (await readSecondaryJson(folder, META_FILE)) as Partial<Meta> | undefined;
  if (backend.fresh) {
    if (seed === false) return;
    seedDocuments(backend.engine, { ...seed, consoleUrl: consoleSite.url });
    await backend.durable();
    consoleSite.accounts.set({ username: seed.defaultConsoleUsername, password: seed.defaultConsolePassword, balance: DEMO_CONSOLE_BALANCE });
    await saveConsoleAccounts();
    log('[server] seeded the configuration, payment accounts and a broadcast');
  } else if (typeof meta?.consoleUrl === 'string' && meta.consoleUrl !== consoleSite.url && currentWebsite(backend) === meta.consoleUrl) {
    await backend.commit([{ kind: 'update', path: `timings/${TIMINGS_ID}`, data: { website: consoleSite.url } }]);
  }
  const next: Meta = { version: 1, consoleUrl: consoleSite.url };
  await writeJson(folder, META_FILE, next);
}

async function serveObject(backend: BackendHost, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Objects are read with GET.', { Allow: 'GET, HEAD' });
    return;
  }
  const entry = backend.objects.served(request.url ?? '/');
  const file = entry === undefined ? undefined : await backend.objects.open(entry);
  if (entry === undefined || file === undefined) {
    sendText(response, 404, 'No such object.');
    return;
  }
  response.writeHead(200, {
    'Content-Type': entry.contentType,
    'Content-Length': String(file.size),
    // None when the upload named none, as the hosted service serves it.
    ...(entry.cacheControl === null ? {} : { 'Cache-Control': entry.cacheControl }),
    ...(entry.digest === '' ? {} : { ETag: `"${entry.digest}"` }),
    // Uploads name their own type; served from the app's origin they must never run as a page.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  });
  if (request.method === 'HEAD') {
    file.stream.destroy();
    response.end();
    return;
  }
  // Streamed from the file: no object is read into memory whole.
  file.stream.once('error', () => {
    response.destroy();
  });
  file.stream.pipe(response);
}
