import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, type HttpClient } from '../src/platform/http';
import {
  base64ToBytes,
  bytesToBase64,
  readRelayRequest,
  type RelayErrorCode,
  type RelayErrorWire,
  type RelayResponseWire,
} from '../src/platform/web/relay_http_wire';
import { normalizeBase } from '../src/services/velx/console_base';
import { NodeHttpClient } from './console_relay/node_http';

/**
 * The console relay: the browser build of the console client describes one request, the relay
 * makes it without following redirects and answers with the status, every header (each
 * Set-Cookie on its own) and the body in base64. It reaches nothing but the console site of the
 * current configuration, so it can never serve as an open proxy.
 *
 * Mount it on a node:http server, e.g. for requests to CONSOLE_RELAY_PATH ("/__relay").
 */

export interface ConsoleRelayOptions {
  /** The console site's address as configured now (the `website` of the configuration). */
  readonly allowedOrigin: () => Promise<string>;
  readonly http?: HttpClient;
  /** The request description, body included, as JSON. */
  readonly maxRequestBytes?: number;
  /** The console site's response body. */
  readonly maxResponseBytes?: number;
  /** The longest response and body time-out a caller may ask for. */
  readonly maxTimeoutMs?: number;
}

export interface ConsoleRelay {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Closes the relay's own HTTP client (not one passed in). */
  close(): void;
}

const DEFAULT_MAX_REQUEST_BYTES = 256 * 1024;
const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const DEFAULT_MAX_TIMEOUT_MS = 60_000;
const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * Only what a browser-like client sends is passed on; the relay sets Host, Content-Length and
 * the connection headers itself.
 */
const FORWARDED_HEADERS = new Set(['accept', 'accept-language', 'user-agent', 'cookie', 'referer', 'content-type']);

const ERROR_STATUS: Readonly<Record<RelayErrorCode, number>> = {
  forbidden: 403,
  badRequest: 400,
  tooLarge: 413,
  timeout: 504,
  network: 502,
};

/**
 * The target as the relay will request it, or undefined when it is not on the console site's
 * origin: another host, scheme or port, user information, or a scheme other than http and https.
 */
export function relayTarget(target: string, allowedBase: string): URL | undefined {
  const allowed = normalizeBase(allowedBase);
  if (allowed === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.origin === allowed.origin ? url : undefined;
}

export function createConsoleRelay(options: ConsoleRelayOptions): ConsoleRelay {
  const ownsClient = options.http === undefined;
  const http = options.http ?? new NodeHttpClient();
  const maxRequestBytes = options.maxRequestBytes ?? DEFAULT_MAX_REQUEST_BYTES;
  const maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  const maxTimeoutMs = options.maxTimeoutMs ?? DEFAULT_MAX_TIMEOUT_MS;
  const clampTimeout = (ms: number | undefined): number => Math.min(Math.max(ms ?? DEFAULT_TIMEOUT_MS, 1), maxTimeoutMs);

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'POST') {
      fail(response, 'badRequest', { Allow: 'POST' }, 405);
      return;
    }
    // A JSON content type keeps plain cross-site form posts from driving the relay.
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      fail(response, 'badRequest');
      return;
    }
    const raw = await readLimited(request, maxRequestBytes);
    if (raw === undefined) {
      fail(response, 'tooLarge', { Connection: 'close' });
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      fail(response, 'badRequest');
      return;
    }
    const wire = readRelayRequest(json);
    if (wire === undefined) {
      fail(response, 'badRequest');
      return;
    }
    const target = relayTarget(wire.url, await options.allowedOrigin());
    if (target === undefined) {
      fail(response, 'forbidden');
      return;
    }
    let body: Uint8Array | undefined;
    try {
      body = wire.body === undefined ? undefined : base64ToBytes(wire.body);
    } catch {
      fail(response, 'badRequest');
      return;
    }
    try {
      const answer = await http.send({
        method: wire.method,
        url: target.href,
        headers: wire.headers.filter(([name]) => FORWARDED_HEADERS.has(name.toLowerCase())),
        ...(body === undefined ? {} : { body }),
        timeouts: { responseMs: clampTimeout(wire.timeouts?.responseMs), bodyMs: clampTimeout(wire.timeouts?.bodyMs) },
        maxBodyBytes: Math.min(wire.maxBodyBytes ?? maxResponseBytes, maxResponseBytes),
      });
      const result: RelayResponseWire = {
        status: answer.status,
        headers: answer.headers.entries(),
        body: bytesToBase64(answer.body),
      };
      sendJson(response, 200, result);
    } catch (error) {
      if (error instanceof HttpError) {
        // The site's body being too large is the site's failure, hence a gateway status.
        fail(response, error.kind, {}, error.kind === 'tooLarge' ? 502 : undefined);
        return;
      }
      // Header values a node:http request refuses (line breaks and the like) are the caller's fault.
      fail(response, 'badRequest');
    }
  };

  return {
    handle: (request, response) =>
      handle(request, response).catch((error: unknown) => {
        console.error('[console-relay] failed:', error instanceof Error ? error.message : 'unknown error');
        if (!response.headersSent) fail(response, 'network', {}, 500);
        else response.end();
      }),
    close: () => {
      if (ownsClient) http.close();
    },
  };
}

function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(body);
}

function fail(response: ServerResponse, error: RelayErrorCode, headers: Record<string, string> = {}, status?: number): void {
  const wire: RelayErrorWire = { error };
  sendJson(response, status ?? ERROR_STATUS[error], wire, headers);
}

/** The body, or undefined as soon as it grows past the limit (the rest is drained unread). */
function readLimited(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.byteLength;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.resume();
      resolve(undefined);
    };
    request.on('data', onData);
    request.once('end', () => {
      resolve(Buffer.concat(chunks));
    });
    request.once('error', reject);
  });
}
