import {
  DEFAULT_HTTP_TIMEOUTS,
  HttpError,
  HttpHeaders,
  requestPayload,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import {
  CONSOLE_RELAY_PATH,
  base64ToBytes,
  bytesToBase64,
  readRelayError,
  readRelayResponse,
  type RelayRequestWire,
} from './relay_http_wire';

/** Headroom over the site's own time-outs for the hop to the relay and back. */
const RELAY_MARGIN_MS = 5_000;

export interface RelayHttpOptions {
  /** The relay's full address, e.g. "http://127.0.0.1:5173/__relay". */
  readonly relayUrl: string;
  readonly fetch?: typeof fetch;
}

/**
 * The HTTP port in a browser: the request is described to the console relay, which makes it
 * without following redirects and returns the raw response. The relay enforces the time-outs and
 * the body limit on the site; this side only guards against a relay that stops answering.
 */
export class RelayHttpClient implements HttpClient {
  readonly #relayUrl: string;
  readonly #fetch: typeof fetch;
  readonly #inFlight = new Set<AbortController>();

  constructor(options: RelayHttpOptions) {
    this.#relayUrl = options.relayUrl;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeouts = request.timeouts ?? DEFAULT_HTTP_TIMEOUTS;
    const { headers, body } = requestPayload(request);
    const wire: RelayRequestWire = {
      method: request.method,
      url: request.url,
      headers,
      ...(body === undefined ? {} : { body: bytesToBase64(body) }),
      timeouts,
      ...(request.maxBodyBytes === undefined ? {} : { maxBodyBytes: request.maxBodyBytes }),
    };
    const controller = new AbortController();
    this.#inFlight.add(controller);
    const limitMs = timeouts.responseMs + timeouts.bodyMs + RELAY_MARGIN_MS;
    const timer = setTimeout(() => {
      controller.abort(new HttpError('timeout', `The console relay did not answer within ${limitMs} ms`));
    }, limitMs);
    try {
      const answer = await this.#fetch(this.#relayUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(wire),
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const json: unknown = await answer.json();
      if (answer.status === 200) {
        const response = readRelayResponse(json);
        if (response === undefined) throw new HttpError('network', 'The console relay answered in an unknown form');
        return { status: response.status, headers: new HttpHeaders(response.headers), body: base64ToBytes(response.body) };
      }
      const code = readRelayError(json);
      if (code === 'timeout') throw new HttpError('timeout', 'The console site did not answer in time');
      if (code === 'tooLarge') throw new HttpError('tooLarge', 'The console page is too large');
      // A refused target or a failed exchange: to the caller the transport did not get through.
      throw new HttpError('network', `The console relay refused the request (${code ?? String(answer.status)})`);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const reason: unknown = controller.signal.reason;
      if (reason instanceof HttpError) throw reason;
      throw new HttpError('network', 'The console relay cannot be reached', { cause: error });
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  close(): void {
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

/**
 * The relay's address: below the configured relay base, or below the page's own origin when the
 * build names none (the local server serves the app and the relay from one origin).
 */
export function relayUrlFor(relayBase: string, pageOrigin: string): string {
  const base = relayBase.trim() === '' ? pageOrigin : relayBase.trim();
  return `${base.replace(/\/+$/, '')}${CONSOLE_RELAY_PATH}`;
}
