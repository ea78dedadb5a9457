/**
 * The console relay's rules, written once for both hosts: the local server's `/__relay`
 * (dev/console_relay.ts) and the hosted project's function behind Hosting (console_relay.ts).
 *
 * A browser cannot switch off redirect following or read Set-Cookie, so the web app's console
 * client describes each request to the relay as JSON (src/platform/web/relay_http_wire.ts writes
 * it); the relay makes that one request and answers with the status, every header pair and the
 * body in base64. It reaches nothing but the one console site it is given, passes on only the
 * headers a browser-like client sends, and holds the description, the site's body and the
 * time-outs to limits, so it can never serve as an open proxy.
 *
 * Each host does only the input and output: it reads the call's body (stopping past
 * `maxRequestBytes`), asks `planRelay`, makes the exchange with console_relay_exchange.ts, and
 * sends what `relayAnswer` or `relayFailure` gives.
 */

export type RelayMethod = 'GET' | 'POST';

export type RelayHeaderPairs = readonly (readonly [string, string])[];

/** The description the browser adapter sends. */
export interface RelayRequestWire {
  readonly method: RelayMethod;
  readonly url: string;
  readonly headers: RelayHeaderPairs;
  /** Base64 of the body bytes. */
  readonly body?: string;
  readonly timeouts?: { readonly responseMs: number; readonly bodyMs: number };
  readonly maxBodyBytes?: number;
}

/**
 * The relay's refusals and failed exchanges. "forbidden": the target is not the console site, or
 * the call does not come from the app's own page; "badRequest", "tooLarge" (the description, or
 * the site's body), "timeout" and "network" describe the exchange that failed.
 */
export type RelayErrorCode = 'forbidden' | 'badRequest' | 'tooLarge' | 'timeout' | 'network';

export interface RelayLimits {
  /** The request description, body included, as JSON. */
  readonly maxRequestBytes: number;
  /** The console site's response body. */
  readonly maxResponseBytes: number;
  /** The longest response and body time-out a caller may ask for. */
  readonly maxTimeoutMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = Object.freeze({
  maxRequestBytes: 256 * 1024,
  maxResponseBytes: 4 * 1024 * 1024,
  maxTimeoutMs: 60_000,
});

/** The console client's own time-out, taken when the description names none. */
const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * Only what a browser-like client sends is passed on; the relay sets Host, Content-Length and
 * the connection headers itself. The Cookie passed on is the one the description carries (the
 * console client's own jar for the console site), never a cookie the browser sent with the call.
 */
const FORWARDED_HEADERS: ReadonlySet<string> = new Set(['accept', 'accept-language', 'user-agent', 'cookie', 'referer', 'content-type']);

const ERROR_STATUS: Readonly<Record<RelayErrorCode, number>> = {
  forbidden: 403,
  badRequest: 400,
  tooLarge: 413,
  timeout: 504,
  network: 502,
};

/** One request as the relay makes it. */
export interface RelayExchange {
  readonly method: RelayMethod;
  readonly url: string;
  readonly headers: RelayHeaderPairs;
  readonly body?: Uint8Array;
  readonly timeouts: { readonly responseMs: number; readonly bodyMs: number };
  readonly maxBodyBytes: number;
}

/** What a host sends back: a status, a JSON value, and headers beside the relay's own. */
export interface RelayReply {
  readonly status: number;
  readonly json: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** The headers every answer of the relay carries. */
export const RELAY_REPLY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
});

/** The call as a host received it: its method, content type and body (undefined past the size limit). */
export interface RelayCall {
  readonly method: string | undefined;
  readonly contentType: string | undefined;
  readonly body: Uint8Array | undefined;
}

export function relayFailure(error: RelayErrorCode, status?: number, headers: Readonly<Record<string, string>> = {}): RelayReply {
  return { status: status ?? ERROR_STATUS[error], json: { error }, headers };
}

/**
 * The console site's origin from an address as the configuration gives it ("velx.example.com",
 * "https://velx.example.com/some/page"), read as the console client reads its base address
 * (src/services/velx/console_base.ts), or undefined when it names no site.
 */
export function consoleSiteOrigin(address: string): string | undefined {
  let text = address.trim();
  if (text === '') return undefined;
  if (!text.startsWith('http')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
  return url.origin;
}

/**
 * The target as the relay will request it, or undefined when it is not on the console site's
 * origin: another host, scheme or port, user information, or a scheme other than http and https.
 */
export function relayTarget(target: string, allowedSite: string): URL | undefined {
  const allowed = consoleSiteOrigin(allowedSite);
  if (allowed === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.origin === allowed ? url : undefined;
}

/**
 * What to do with a call: refuse it, or make one exchange. `allowedSite` is the console site as
 * the host's setting names it now; an empty one refuses every target.
 */
export function planRelay(call: RelayCall, allowedSite: string, limits: RelayLimits = DEFAULT_RELAY_LIMITS): { refusal: RelayReply } | { exchange: RelayExchange } {
  if (call.method !== 'POST') return { refusal: relayFailure('badRequest', 405, { Allow: 'POST' }) };
  // A JSON content type keeps plain cross-site form posts from driving the relay.
  if (!/^application\/json\b/i.test(call.contentType ?? '')) return { refusal: relayFailure('badRequest') };
  if (call.body === undefined || call.body.byteLength > limits.maxRequestBytes) return { refusal: relayFailure('tooLarge', undefined, { Connection: 'close' }) };
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(call.body));
  } catch {
    return { refusal: relayFailure('badRequest') };
  }
  const wire = readRelayRequest(json);
  if (wire === undefined) return { refusal: relayFailure('badRequest') };
  const target = relayTarget(wire.url, allowedSite);
  if (target === undefined) return { refusal: relayFailure('forbidden') };
  let body: Uint8Array | undefined;
  if (wire.body !== undefined) {
    body = base64ToBytes(wire.body);
    if (body === undefined) return { refusal: relayFailure('badRequest') };
  }
  const clamp = (ms: number | undefined): number => Math.min(Math.max(ms ?? DEFAULT_TIMEOUT_MS, 1), limits.maxTimeoutMs);
  return {
    exchange: {
      method: wire.method,
      url: target.href,
      headers: wire.headers.filter(([name]) => FORWARDED_HEADERS.has(name.toLowerCase())),
      ...(body === undefined ? {} : { body }),
      timeouts: { responseMs: clamp(wire.timeouts?.responseMs), bodyMs: clamp(wire.timeouts?.bodyMs) },
      maxBodyBytes: Math.min(wire.maxBodyBytes ?? limits.maxResponseBytes, limits.maxResponseBytes),
    },
  };
}

/** The answer to a made exchange: status 200 whatever the site's own status. */
export function relayAnswer(response: { readonly status: number; readonly headers: RelayHeaderPairs; readonly body: Uint8Array }): RelayReply {
  return {
    status: 200,
    json: { status: response.status, headers: response.headers, body: Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength).toString('base64') },
    headers: {},
  };
}

/**
 * The answer to an exchange that failed: the transport's own kinds (console_relay_exchange.ts),
 * and anything else (a header value node:http refuses, with a line break say) as the caller's
 * fault. The site's body being too large is the site's failure, hence a gateway status.
 */
export function relayExchangeFailure(kind: 'timeout' | 'network' | 'tooLarge' | undefined): RelayReply {
  if (kind === undefined) return relayFailure('badRequest');
  return relayFailure(kind, kind === 'tooLarge' ? 502 : undefined);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 text, or undefined when it is not base64. */
function base64ToBytes(text: string): Uint8Array | undefined {
  if (text.length % 4 === 1 || !BASE64.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, 'base64'));
}

function isHeaderPairs(value: unknown): value is RelayHeaderPairs {
  return (
    Array.isArray(value) &&
    value.every((pair: unknown) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string')
  );
}

function isNonNegative(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The request description, or undefined when the JSON does not have its shape. */
export function readRelayRequest(json: unknown): RelayRequestWire | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { method, url, headers, body, timeouts, maxBodyBytes } = json as Record<string, unknown>;
  if ((method !== 'GET' && method !== 'POST') || typeof url !== 'string' || !isHeaderPairs(headers)) return undefined;
  if (body !== undefined && typeof body !== 'string') return undefined;
  if (maxBodyBytes !== undefined && !isNonNegative(maxBodyBytes)) return undefined;
  let readTimeouts: RelayRequestWire['timeouts'];
  if (timeouts !== undefined) {
    if (typeof timeouts !== 'object' || timeouts === null) return undefined;
    const { responseMs, bodyMs } = timeouts as Record<string, unknown>;
    if (!isNonNegative(responseMs) || !isNonNegative(bodyMs)) return undefined;
    readTimeouts = { responseMs, bodyMs };
  }
  return {
    method,
    url,
    headers,
    ...(body === undefined ? {} : { body }),
    ...(readTimeouts === undefined ? {} : { timeouts: readTimeouts }),
    ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
  };
}
