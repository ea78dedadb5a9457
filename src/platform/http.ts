/**
 * The HTTP port: one request, never following redirects, so that callers which keep their own
 * cookie jar see every hop and every Set-Cookie. Adapters: Node (dev/console_relay/node_http.ts,
 * for tests and the relay), the browser through the console relay (web/relay_http.ts) and the
 * native HTTP stack on Android (capacitor/capacitor_http.ts).
 */

export type HttpMethod = 'GET' | 'POST';

/** Header pairs as sent or received, in order, names in any letter case. */
export type HeaderPairs = readonly (readonly [string, string])[];

/** Form fields in the order they are sent; the same name may occur more than once. */
export type FormFields = readonly (readonly [string, string])[];

export interface HttpTimeouts {
  /** From sending the request until the response's status and headers have arrived. */
  readonly responseMs: number;
  /** From the response's start until its whole body has arrived. */
  readonly bodyMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = Object.freeze({ responseMs: 20_000, bodyMs: 20_000 });

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: HeaderPairs;
  /** Sent URL-encoded as a UTF-8 form body; a Content-Type header is added for it. */
  readonly form?: FormFields;
  /** Raw body bytes, for callers that encode their own body (the relay). Ignored when `form` is set. */
  readonly body?: Uint8Array;
  readonly timeouts?: HttpTimeouts;
  /** A larger body fails with an `HttpError` of kind "tooLarge" instead of filling memory. */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases pooled connections; requests still under way may fail with a network error. */
  close(): void;
}

/**
 * Received headers. Every value is kept as its own entry, because a cookie's Expires date holds a
 * comma, so Set-Cookie values joined with commas can only be split again by guessing.
 */
export class HttpHeaders {
  readonly #entries: HeaderPairs;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.#entries = Object.freeze(Array.from(entries, ([name, value]) => Object.freeze([name, value] as const)));
  }

  static fromRecord(record: Readonly<Record<string, string | readonly string[] | undefined>>): HttpHeaders {
    const entries: (readonly [string, string])[] = [];
    for (const [name, value] of Object.entries(record)) {
      if (value === undefined) continue;
      if (typeof value === 'string') entries.push([name, value]);
      else for (const item of value) entries.push([name, item]);
    }
    return new HttpHeaders(entries);
  }

  /** The first value under this name, compared without regard to letter case. */
  get(name: string): string | undefined {
    const wanted = name.toLowerCase();
    return this.#entries.find(([key]) => key.toLowerCase() === wanted)?.[1];
  }

  getAll(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.#entries.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
  }

  entries(): HeaderPairs {
    return this.#entries;
  }
}

export type HttpErrorKind = 'timeout' | 'network' | 'tooLarge';

/**
 * The failures an adapter reports in its own terms, so that callers can tell a slow site from an
 * unreachable one without knowing which HTTP stack is underneath. Anything else an adapter throws
 * is a programming error and passes through as it is.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;

  constructor(kind: HttpErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The form body as UTF-8 bytes, encoded the way browsers encode a submitted form. */
export function encodeForm(fields: FormFields): Uint8Array {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return new TextEncoder().encode(params.toString());
}

/**
 * The headers and body bytes an adapter puts on the wire for a request: the caller's headers,
 * plus the form's Content-Type unless the caller named one.
 */
export function requestPayload(request: HttpRequest): { headers: HeaderPairs; body: Uint8Array | undefined } {
  const headers = [...(request.headers ?? [])];
  if (request.form === undefined) return { headers, body: request.body };
  if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) {
    headers.push(['Content-Type', FORM_CONTENT_TYPE]);
  }
  return { headers, body: encodeForm(request.form) };
}
