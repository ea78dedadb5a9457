/**
 * The production path for the end-to-end suite: the Cloud Firestore emulator with the real
 * security rules, the Auth emulator, the functions in the Functions emulator, and the app built in
 * its Firebase mode against them, served on PORT by the local server's own file serving (brotli or
 * gzip, hashed files cached for a year, routes answered with index.html), so the journeys and the
 * benchmark get the Firebase build as a host of the web build serves it. Storage has no emulator
 * here, so the journeys that run on this stack upload nothing.
 *
 * Once everything answers, the emulators' addresses are written as JSON to the file named by
 * VELM_FIREBASE_E2E_STATE, where the tests' staff helpers (firebase-admin) find them.
 */
import { rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_MAIL_DOMAIN, fillFirestoreRules, RULES_SOURCE } from '../scripts/firestore_rules.mjs';
import { freePorts, startAuthEmulator } from '../test/emulators/auth_emulator';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator } from '../test/emulators/firestore_emulator';
import { FUNCTIONS_REGION, startFunctionsEmulator } from '../test/emulators/functions_emulator';
import { CONSOLE_RELAY_PATH } from '../src/platform/web/relay_http_wire';
import { startConsoleSite } from './console_site/console_site';
import { FIREBASE_SOURCES, securityHeaders } from './security_headers';
import { staticFiles } from './static_files';

/** What the tests read from the state file. */
export interface FirebaseE2eState {
  readonly projectId: string;
  readonly firestoreHost: string;
  readonly authHost: string;
  readonly functionsHost: string;
  /** The console site the build names and the hosted relay may reach, and the balance of its one login (the default login's). */
  readonly consoleSite: { readonly url: string; readonly balance: number };
}

/** The console login every new customer is given; the rules compare sign-ups with it. */
const E2E_DEFAULT_CONSOLE_LOGIN = { username: 'demo', pass: 'demo1234' } as const;
const E2E_CONSOLE_BALANCE = 4_321.5;

const port = Number(process.env.PORT);
const statePath = process.env.VELM_FIREBASE_E2E_STATE ?? '';
if (!Number.isInteger(port) || port <= 0 || statePath === '') {
  console.error('dev/firebase_e2e_stack.ts needs PORT and VELM_FIREBASE_E2E_STATE');
  process.exit(2);
}

const availability = firestoreEmulatorAvailability();
if (!availability.available) {
  console.error(`The Firebase stack cannot start: ${availability.reason}`);
  process.exit(3);
}

const stoppers: (() => Promise<void>)[] = [];
const outDir = await mkdtemp(join(tmpdir(), 'velm-firebase-e2e-'));
process.once('exit', () => {
  rmSync(statePath, { force: true });
  rmSync(outDir, { recursive: true, force: true });
});

async function stopAll(): Promise<void> {
  await rm(statePath, { force: true });
  for (const stop of stoppers.reverse()) await stop().catch(() => undefined);
  await rm(outDir, { recursive: true, force: true });
}

function fail(message: string): never {
  console.error(message);
  void stopAll().finally(() => process.exit(1));
  throw new Error(message);
}

const firestore = await startFirestoreEmulator(availability.jar);
stoppers.push(() => firestore.stop());
const firestoreHost = `${firestore.host}:${firestore.port}`;

// The rules exactly as deployed, filled with the same fallback login and mail domain the build below carries.
const rules = fillFirestoreRules(await readFile(RULES_SOURCE, 'utf8'), { username: E2E_DEFAULT_CONSOLE_LOGIN.username, password: E2E_DEFAULT_CONSOLE_LOGIN.pass, mailDomain: DEFAULT_MAIL_DOMAIN });
const loaded = await fetch(`http://${firestoreHost}/emulator/v1/projects/${EMULATOR_PROJECT_ID}:securityRules`, {
  method: 'PUT',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
});
if (!loaded.ok) fail(`The Cloud Firestore emulator refused the rules: ${String(loaded.status)} ${await loaded.text()}`);

// Every test signs in from this machine's one address, so the lookup's per-caller limit is raised.
// The lookup asks the Auth emulator whether a customer's sign-in account still exists, so it starts first.
const auth = await startAuthEmulator();
if ('skipped' in auth) fail(`The Auth emulator did not start: ${auth.skipped}`);
stoppers.push(() => auth.emulator.stop());
const authHost = new URL(auth.emulator.url).host;
// The console site every customer's default login belongs to; the hosted relay reaches it alone, for pages of this origin.
// On a port of its own choosing, so that the operating system cannot hand it the app's port meanwhile.
const consolePort = (await freePorts(2)).find((candidate) => candidate !== port) ?? 0;
const consoleSite = await startConsoleSite({ port: consolePort, accounts: [{ username: E2E_DEFAULT_CONSOLE_LOGIN.username, password: E2E_DEFAULT_CONSOLE_LOGIN.pass, balance: E2E_CONSOLE_BALANCE }] });
stoppers.push(() => consoleSite.close());
const appOrigin = `http://127.0.0.1:${String(port)}`;
const functions = await startFunctionsEmulator({
  firestoreHost,
  authHost,
  params: { PHONE_LOOKUP_MAX_PER_CALLER: '10000', PHONE_LOOKUP_MAX_PER_ADDRESS: '10000', MAIL_DOMAIN: DEFAULT_MAIL_DOMAIN, CONSOLE_SITE_URL: consoleSite.url, CONSOLE_RELAY_APP_ORIGINS: appOrigin },
});
if ('skipped' in functions) fail(`The Functions emulator did not start: ${functions.skipped}`);
stoppers.push(() => functions.emulator.stop());
const functionsHost = `${functions.emulator.host}:${String(functions.emulator.port)}`;

Object.assign(process.env, {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
  VITE_FIREBASE_AUTH_EMULATOR_URL: auth.emulator.url,
  VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: firestoreHost,
  VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: functionsHost,
  VITE_FALLBACK_CONSOLE_USERNAME: E2E_DEFAULT_CONSOLE_LOGIN.username,
  VITE_FALLBACK_CONSOLE_PASSWORD: E2E_DEFAULT_CONSOLE_LOGIN.pass,
  VITE_MAIL_DOMAIN: DEFAULT_MAIL_DOMAIN,
  VITE_CONSOLE_SITE_URL: consoleSite.url,
});
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
// The hosted project's security headers, its connections widened to the emulators that stand in for the services.
const emulatorOrigins = [auth.emulator.url, `http://${firestoreHost}`, `http://${functionsHost}`].map((address) => new URL(address).origin);
const appHeaders = securityHeaders({ ...FIREBASE_SOURCES, 'connect-src': [...(FIREBASE_SOURCES['connect-src'] ?? []), ...emulatorOrigins] });
const serveApp = staticFiles(outDir);
const relayFunction = new URL(`http://${functionsHost}/${EMULATOR_PROJECT_ID}/${FUNCTIONS_REGION}/consoleRelay`);
const server = createServer((request, response) => {
  if (new URL(request.url ?? '/', appOrigin).pathname === CONSOLE_RELAY_PATH) {
    rewriteToRelay(request, response);
    return;
  }
  for (const [name, value] of Object.entries(appHeaders)) response.setHeader(name, value);
  serveApp(request, response).catch(() => {
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
});
await new Promise<void>((listening) => {
  server.once('error', (error) => fail(`The app's server cannot listen on port ${String(port)}: ${error.message}`));
  server.listen(port, '127.0.0.1', listening);
});
stoppers.push(
  () =>
    new Promise<void>((closed) => {
      server.close(() => {
        closed();
      });
      // The browser's kept-alive connections would otherwise hold the stop.
      server.closeAllConnections();
    }),
);

const state: FirebaseE2eState = { projectId: EMULATOR_PROJECT_ID, firestoreHost, authHost, functionsHost, consoleSite: { url: consoleSite.url, balance: E2E_CONSOLE_BALANCE } };
await writeFile(statePath, JSON.stringify(state));
console.log(`Firebase e2e stack at http://127.0.0.1:${String(port)}/ (Firestore ${firestoreHost}, Auth ${authHost}, Functions ${functionsHost})`);

const stop = (): void => {
  void stopAll().finally(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

/**
 * Hosting's rewrite of `/__relay` (firebase.json) in miniature: the call goes to the function
 * with its headers and the host it was asked at in X-Forwarded-Host, and the answer comes back.
 */
function rewriteToRelay(incoming: IncomingMessage, outgoing: ServerResponse): void {
  const headers = { ...incoming.headers, host: relayFunction.host, 'x-forwarded-host': incoming.headers.host ?? '' };
  const upstream = httpRequest({ host: relayFunction.hostname, port: relayFunction.port, method: incoming.method, path: `${relayFunction.pathname}${CONSOLE_RELAY_PATH}`, headers }, (answer) => {
    outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(outgoing);
  });
  upstream.once('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502);
    outgoing.end();
  });
  incoming.pipe(upstream);
}
