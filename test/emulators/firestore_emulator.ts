/// <reference types="node" />
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const EMULATOR_PROJECT_ID = 'demo-velmora';

const HOST = '127.0.0.1';
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export type EmulatorAvailability = { readonly available: true; readonly jar: string } | { readonly available: false; readonly reason: string };

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Deletes every document of the project, so suites start from an empty database. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

function locateJar(): string | null {
  const override = process.env.FIRESTORE_EMULATOR_JAR;
  if (override !== undefined && override !== '') return existsSync(override) ? override : null;
  if (existsSync(DEFAULT_JAR)) return DEFAULT_JAR;
  try {
    const listing = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return listing.split('\n').find((line) => line.endsWith('.jar') && existsSync(line)) ?? null;
  } catch {
    return null;
  }
}

function javaWorks(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Decided synchronously so that a test file can choose between `describe` and `describe.skip` while it is collected. */
export function firestoreEmulatorAvailability(): EmulatorAvailability {
  if (!javaWorks()) return { available: false, reason: 'no working `java` on PATH (the Cloud Firestore emulator needs Java 11 or later)' };
  const jar = locateJar();
  if (jar === null) {
    const override = process.env.FIRESTORE_EMULATOR_JAR;
    return {
      available: false,
      reason:
        override !== undefined && override !== ''
          ? `FIRESTORE_EMULATOR_JAR points at a missing file: ${override}`
          : 'the Cloud Firestore emulator JAR is not installed (package google-cloud-cli-firestore-emulator)',
    };
  }
  return { available: true, jar };
}

async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => {
    resolve();
  }));
}

/** The emulator stopped before it was up: most often another process took the port it was given. */
class EmulatorExitedEarly extends Error {}

const START_ATTEMPTS = 3;

/** `functionsEmulator` ("host:port"): where the emulator delivers the document events of the triggers registered with it. */
export async function startFirestoreEmulator(jar: string, options: { readonly functionsEmulator?: string } = {}): Promise<FirestoreEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(jar, options.functionsEmulator);
    } catch (error) {
      if (!(error instanceof EmulatorExitedEarly) || attempt === START_ATTEMPTS) throw error;
    }
  }
}

async function startOnce(jar: string, functionsEmulator: string | undefined): Promise<FirestoreEmulator> {
  const port = await freeLoopbackPort();
  const events = functionsEmulator === undefined ? [] : ['--functions_emulator', functionsEmulator];
  const child = spawn('java', ['-cp', jar, MAIN_CLASS, '--host', HOST, '--port', String(port), ...events], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keepTail = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout.on('data', keepTail);
  child.stderr.on('data', keepTail);

  const pid = child.pid;
  const base = `http://${HOST}:${port}`;
  // A test run that ends without stopping the emulator (an uncaught error) must not leave a JVM behind.
  const killOnExit = (): void => {
    if (pid !== undefined && child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
  };
  process.once('exit', killOnExit);
  const stop = async (): Promise<void> => {
    process.removeListener('exit', killOnExit);
    if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    process.kill(pid, 'SIGTERM');
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
    }, STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  // Up means this emulator said so and answers: with several suites starting emulators at once,
  // another one may have taken the port between choosing it and binding it, and would answer too.
  while (!(output.includes(`API endpoint: ${base}`) && (await answers(`${base}/`)))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new EmulatorExitedEarly(`The Cloud Firestore emulator exited before it answered:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Cloud Firestore emulator did not answer within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    host: HOST,
    port,
    projectId: EMULATOR_PROJECT_ID,
    async clear() {
      const response = await fetch(`${base}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the Cloud Firestore emulator failed: ${response.status} ${await response.text()}`);
    },
    stop,
  };
}
