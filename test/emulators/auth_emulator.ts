/// <reference types="node" />
/**
 * Starts the Firebase Auth emulator of firebase-tools (pure Node) on free loopback ports for a test
 * file, and stops it by its process group. When it cannot start, the caller gets the reason to print
 * and skips its cases instead of failing on a machine without the tools.
 */

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const AUTH_EMULATOR_PROJECT = 'demo-velmora';

export interface AuthEmulator {
  /** Where the SDK connects, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** Sign-in refusals hide (on, as in new hosted projects) or reveal who has an account. */
  setImprovedEmailPrivacy(enabled: boolean): Promise<void>;
  clearAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export type AuthEmulatorStart = { readonly emulator: AuthEmulator } | { readonly skipped: string };

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const OUTPUT_KEPT = 4000;
const FIREBASE_BIN = fileURLToPath(new URL('../../node_modules/.bin/firebase', import.meta.url));

export async function startAuthEmulator(): Promise<AuthEmulatorStart> {
  const [port] = await freePorts(1);
  const started = await startToolsEmulator({
    only: 'auth',
    project: AUTH_EMULATOR_PROJECT,
    emulators: { auth: { host: HOST, port } },
    answersAt: `http://${HOST}:${String(port)}`,
  });
  if ('skipped' in started) return { skipped: started.skipped.replace('the emulator', 'the Auth emulator') };
  const url = started.url;
  const admin = `${url}/emulator/v1/projects/${AUTH_EMULATOR_PROJECT}`;
  const emulator: AuthEmulator = {
    url,
    setImprovedEmailPrivacy: (enabled) =>
      call(`${admin}/config`, 'PATCH', { emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    clearAccounts: () => call(`${admin}/accounts`, 'DELETE'),
    stop: started.stop,
  };
  await emulator.setImprovedEmailPrivacy(true);
  return { emulator };
}

export interface ToolsEmulatorOptions {
  /** The emulator to start, as `emulators:start --only` names it. */
  readonly only: string;
  readonly project: string;
  /** Its part of firebase.json's "emulators" section. */
  readonly emulators: Readonly<Record<string, unknown>>;
  /** Further top-level sections of firebase.json (a "hosting" section, say). */
  readonly config?: Readonly<Record<string, unknown>>;
  /** Files to write beside firebase.json before it starts, by path relative to its folder. */
  readonly files?: Readonly<Record<string, string>>;
  /** An address that answers 2xx once the emulator is up. */
  readonly answersAt: string;
}

export type ToolsEmulatorStart = { readonly url: string; readonly folder: string; readonly stop: () => Promise<void> } | { readonly skipped: string };

/**
 * Starts one emulator of firebase-tools in a folder of its own, with its hub and logging on free
 * ports too, so two test runs at once do not collide on defaults; stops it by its process group.
 */
export async function startToolsEmulator(options: ToolsEmulatorOptions): Promise<ToolsEmulatorStart> {
  if (!existsSync(FIREBASE_BIN)) return { skipped: `firebase-tools is not installed (${FIREBASE_BIN} is missing)` };
  const [hubPort, loggingPort] = await freePorts(2);
  const folder = await mkdtemp(join(tmpdir(), `velmora-${options.only}-emulator-`));
  const config = {
    ...options.config,
    emulators: { ...options.emulators, hub: { host: HOST, port: hubPort }, logging: { host: HOST, port: loggingPort }, ui: { enabled: false } },
  };
  await writeFile(join(folder, 'firebase.json'), JSON.stringify(config));
  for (const [path, text] of Object.entries(options.files ?? {})) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  const child = spawn(FIREBASE_BIN, ['emulators:start', '--only', options.only, '--project', options.project], {
    cwd: folder,
    // firebase-tools keeps one hub locator per project in the temporary folder: one of its own per run.
    env: { ...process.env, TMPDIR: folder, METADATA_SERVER_DETECTION: 'none' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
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
  const stop = async (): Promise<void> => {
    process.off('exit', killOnExit);
    await stopChild(child, exited);
    await rm(folder, { recursive: true, force: true });
  };

  const failure = await Promise.race([waitUntilAnswering(options.answersAt), exited]);
  if (failure !== undefined) {
    await stop();
    return { skipped: `the emulator did not start: ${failure}\n${output}` };
  }
  return { url: new URL(options.answersAt).origin, folder, stop };
}

/** A loopback port that was free a moment ago, for a server to take or for a client to find closed. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  if (port === undefined) throw new Error('no port assigned');
  return port;
}

export async function freePorts(count: number): Promise<number[]> {
  // All servers stay open until every port is known, so the same port is not handed out twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => {
            resolve(server);
          });
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port assigned');
    return address.port;
  });
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Resolves with undefined once the emulator answers, or with a reason after the time-out. */
export async function waitUntilAnswering(url: string): Promise<string | undefined> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return undefined;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return `no answer at ${url} within ${START_TIMEOUT_MS} ms`;
}

async function call(url: string, method: string, body?: unknown): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${await response.text()}`);
}

export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

export async function stopChild(child: ChildProcess, exited: Promise<string>): Promise<void> {
  killGroup(child, 'SIGTERM');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => {
      resolve('late');
    }, STOP_TIMEOUT_MS);
  });
  const outcome = await Promise.race([exited, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    killGroup(child, 'SIGKILL');
    await exited;
  }
}
