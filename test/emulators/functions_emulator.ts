/// <reference types="node" />
/**
 * Runs the functions of firebase/functions in the Cloud Functions emulator of firebase-tools, on
 * free loopback ports, against a Cloud Firestore emulator the caller started (and, when given, the
 * Auth emulator). The code is compiled into a temporary project folder, with the parameters the
 * caller chose, so nothing is written into the repository.
 *
 * Callers reach the functions through a small front end that appends the caller's address to
 * X-Forwarded-For, as the hosting platform's front end does: the functions see the same header
 * shape here as when deployed, a client-written prefix included.
 */

import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePorts, killGroup, stopChild } from './auth_emulator';

export const FUNCTIONS_EMULATOR_PROJECT = 'demo-velmora';
export const FUNCTIONS_REGION = 'us-central1';

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 90_000;
const OUTPUT_KEPT = 6000;
const READY = 'All emulators ready';
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const FUNCTIONS_DIR = join(ROOT, 'firebase', 'functions');
const FIREBASE_BIN = join(ROOT, 'node_modules', '.bin', 'firebase');
const TSC_BIN = join(ROOT, 'node_modules', '.bin', 'tsc');

export interface FunctionsEmulatorOptions {
  /** The Cloud Firestore emulator the functions' firebase-admin talks to, as "host:port". */
  readonly firestoreHost: string;
  /** The Auth emulator, as "host:port", for functions that read accounts. */
  readonly authHost?: string;
  /** The functions' parameters (their .env values), e.g. { PHONE_LOOKUP_MAX_PER_CALLER: '5' }. */
  readonly params?: Readonly<Record<string, string>>;
  /** The emulator's own port, where a Cloud Firestore emulator started before it delivers document events; a free one unless given. */
  readonly port?: number;
  /**
   * The Hosting emulator beside the functions, serving this "hosting" section of firebase.json
   * (its rewrites reach these functions) over these files, by path relative to the project folder.
   */
  readonly hosting?: { readonly config: Readonly<Record<string, unknown>>; readonly files: Readonly<Record<string, string>>; readonly port?: number };
}

export interface FunctionsEmulator {
  /** Where clients connect (the front end), e.g. { host: "127.0.0.1", port: 40123 }. */
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** The address of one callable, as the SDK would post to it. */
  callableUrl(name: string): string;
  /** The Hosting emulator's origin, when it was asked for. */
  readonly hostingUrl?: string;
  /** The last lines the emulator printed, the functions' logs among them. */
  output(): string;
  stop(): Promise<void>;
}

export type FunctionsEmulatorStart = { readonly emulator: FunctionsEmulator } | { readonly skipped: string };

/** What is missing for the Functions emulator, or null when it can start. */
export function functionsEmulatorMissing(): string | null {
  if (!existsSync(FIREBASE_BIN)) return `firebase-tools is not installed (${FIREBASE_BIN} is missing)`;
  if (!existsSync(join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions'))) {
    return 'the functions\' packages are not installed (run: bash scripts/ensure_deps.sh firebase/functions)';
  }
  return null;
}

/** The runtime the project deploys, so the emulator reads the same configuration. */
function deployedRuntime(): string {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase', 'firebase.json'), 'utf8')) as { functions?: { runtime?: string }[] };
  return config.functions?.[0]?.runtime ?? 'nodejs22';
}

async function prepareProject(folder: string, params: Readonly<Record<string, string>>): Promise<void> {
  const functions = join(folder, 'functions');
  await mkdir(functions, { recursive: true });
  await promisify(execFile)(TSC_BIN, ['-p', join(FUNCTIONS_DIR, 'tsconfig.json'), '--outDir', join(functions, 'lib')]);
  await copyFile(join(FUNCTIONS_DIR, 'package.json'), join(functions, 'package.json'));
  await symlink(join(FUNCTIONS_DIR, 'node_modules'), join(functions, 'node_modules'), 'dir');
  // Every parameter set here keeps the emulator from asking for it on the terminal.
  const env = Object.entries(params).map(([key, value]) => `${key}=${value}`).join('\n');
  await writeFile(join(functions, '.env.local'), `${env}\n`);
}

/**
 * The platform's front end in miniature: forwards every request to the emulator with the peer's
 * address appended to X-Forwarded-For, after whatever the client wrote there.
 */
async function startFrontEnd(target: number): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const written = incoming.headers['x-forwarded-for'];
    const peer = incoming.socket.remoteAddress ?? '';
    const chain = [written ?? []].flat().join(', ');
    const headers: IncomingHttpHeaders = { ...incoming.headers, 'x-forwarded-for': chain === '' ? peer : `${chain}, ${peer}` };
    const upstream = request({ host: HOST, port: target, method: incoming.method, path: incoming.url, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.once('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end(`The Functions emulator did not answer: ${error.message}`);
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return server;
}

/** Starts that fail on a port another process took in the meantime are tried again on fresh ones. */
const START_ATTEMPTS = 3;

export async function startFunctionsEmulator(options: FunctionsEmulatorOptions): Promise<FunctionsEmulatorStart> {
  const missing = functionsEmulatorMissing();
  if (missing !== null) return { skipped: missing };
  let started: FunctionsEmulatorStart = { skipped: 'not started' };
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt += 1) {
    started = await startOnce(options);
    if ('emulator' in started || !/port taken|not open|EADDRINUSE/i.test(started.skipped)) return started;
  }
  return started;
}

async function startOnce(options: FunctionsEmulatorOptions): Promise<FunctionsEmulatorStart> {
  const [freePort = 0, hubPort = 0, loggingPort = 0, tasksPort = 0, eventarcPort = 0, hostingPort = 0] = await freePorts(6);
  const port = options.port ?? freePort;
  const folder = await mkdtemp(join(tmpdir(), 'velmora-functions-emulator-'));
  await prepareProject(folder, options.params ?? {});
  const { hosting } = options;
  for (const [path, text] of Object.entries(hosting?.files ?? {})) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  const config = {
    functions: [{ source: 'functions', codebase: 'default', runtime: deployedRuntime() }],
    ...(hosting === undefined ? {} : { hosting: hosting.config }),
    emulators: {
      functions: { host: HOST, port },
      ...(hosting === undefined ? {} : { hosting: { host: HOST, port: hosting.port ?? hostingPort } }),
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      // Started along with the functions; on their default ports, runs side by side would collide.
      tasks: { host: HOST, port: tasksPort },
      eventarc: { host: HOST, port: eventarcPort },
      ui: { enabled: false },
    },
  };
  await writeFile(join(folder, 'firebase.json'), JSON.stringify(config));
  // firebase-tools keeps one hub locator per project in the temporary folder; runs side by side
  // (other test files, other checkouts) would read each other's, so each gets a folder of its own.
  // Nothing here runs on Google's servers: asking for their metadata server only slows the start.
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: folder, METADATA_SERVER_DETECTION: 'none', FIRESTORE_EMULATOR_HOST: options.firestoreHost };
  if (options.authHost !== undefined) env.FIREBASE_AUTH_EMULATOR_HOST = options.authHost;
  const child = spawn(FIREBASE_BIN, ['emulators:start', '--only', hosting === undefined ? 'functions' : 'functions,hosting', '--project', FUNCTIONS_EMULATOR_PROJECT], {
    cwd: folder,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let announceReady: () => void = () => undefined;
  const ready = new Promise<undefined>((resolve) => {
    announceReady = () => {
      resolve(undefined);
    };
  });
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
    if (output.includes(READY)) announceReady();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve(`exited with ${signal ?? `code ${String(code)}`}`);
    });
    child.once('error', (error) => {
      resolve(error.message);
    });
  });
  const killOnExit = (): void => {
    killGroup(child, 'SIGKILL');
  };
  process.once('exit', killOnExit);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => {
      resolve(`not ready within ${START_TIMEOUT_MS} ms`);
    }, START_TIMEOUT_MS);
  });
  const failure = await Promise.race([ready, exited, late]);
  clearTimeout(timer);
  const shutDown = async (): Promise<void> => {
    process.off('exit', killOnExit);
    await stopChild(child, exited);
    await rm(folder, { recursive: true, force: true });
  };
  if (failure !== undefined) {
    const log = await readFile(join(folder, 'firebase-debug.log'), 'utf8').catch(() => '');
    await shutDown();
    return { skipped: `the Functions emulator did not start: ${failure}\n${output}\nfirebase-debug.log ends:\n${log.slice(-OUTPUT_KEPT)}` };
  }

  const front = await startFrontEnd(port);
  const frontPort = (front.address() as AddressInfo).port;
  return {
    emulator: {
      host: HOST,
      port: frontPort,
      projectId: FUNCTIONS_EMULATOR_PROJECT,
      callableUrl: (name) => `http://${HOST}:${frontPort}/${FUNCTIONS_EMULATOR_PROJECT}/${FUNCTIONS_REGION}/${name}`,
      ...(hosting === undefined ? {} : { hostingUrl: `http://${HOST}:${String(hosting.port ?? hostingPort)}` }),
      output: () => output,
      stop: async () => {
        front.closeAllConnections();
        await new Promise((resolve) => front.close(resolve));
        await shutDown();
      },
    },
  };
}
