/** Starting the local stack inside a test: free ports, memory or a temporary folder, cheap password hashes. */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { KeyValueStore } from '../src/backend/local_engine/local_auth';
import { connectLocalBackend, type ConnectLocalBackendOptions, type LocalBackend } from '../src/backend/local_build/connect_local_backend';
import type { WebSocketConstructor } from '../src/backend/local_build/connection';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { startLocalServer, type LocalServer, type LocalServerOptions } from './local_server';

/** Hashes cheap enough for a test to sign up dozens of accounts. */
const FAST_HASH = { N: 16, r: 1, p: 1 } as const;

/** Node 20 has no global WebSocket; the adapters take `ws`'s, which speaks the same events. */
const NodeWebSocket: WebSocketConstructor = WebSocket;

export function startTestStack(options: LocalServerOptions = {}): Promise<LocalServer> {
  return startLocalServer({
    port: 0,
    consolePort: 0,
    dataDir: null,
    distDir: null,
    seed: false,
    accounts: { hashCost: FAST_HASH },
    // Tests sign up dozens of accounts from this machine's one address; the limit has tests of its own.
    signUpLimit: { max: 100_000, windowMs: 60_000 },
    log: () => undefined,
    ...options,
  });
}

export function connectTo(server: LocalServer | string, preferences: KeyValueStore = new MemoryPreferenceStore(), options: ConnectLocalBackendOptions = {}): Promise<LocalBackend> {
  return connectLocalBackend(typeof server === 'string' ? server : server.url, preferences, {
    WebSocket: NodeWebSocket,
    reconnectDelayMs: { first: 20, last: 200 },
    ...options,
  });
}

export async function temporaryFolder(): Promise<{ readonly path: string; readonly remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'velm-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/**
 * Resolves once every frame the connection sent before is handled by the server: a call is
 * answered only after what came before it on the same connection was taken in.
 */
export async function settled(backend: LocalBackend): Promise<void> {
  // A document anyone may read, so the marker call passes the access rules whoever is signed in.
  await backend.connection.call('db.get', { path: 'timings/marker' });
}

export interface DeskAnswer {
  readonly status: number;
  // The desk answers JSON; tests read into it freely.
  readonly body: Record<string, unknown> & { readonly error?: string };
}

/** One call of the desk API, as a script would make it. */
export async function desk(server: LocalServer, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<DeskAnswer> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json', ...headers };
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const response = await fetch(`${server.deskApiUrl}${path}`, init);
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed as DeskAnswer['body'] };
}
