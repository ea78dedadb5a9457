/**
 * One HTTP exchange over node:http and node:https, never following a redirect, with a time-out
 * for the response to start and another for its whole body, and a cap on the body's size. The
 * console relay makes its requests with it on both hosts; the local stack's HTTP port
 * (dev/console_relay/node_http.ts) is this exchange in the port's terms.
 */

import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export type ExchangeFailureKind = 'timeout' | 'network' | 'tooLarge';

/** A failure of the exchange itself; anything else thrown is a programming error. */
export class ExchangeFailure extends Error {
  readonly kind: ExchangeFailureKind;

  constructor(kind: ExchangeFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ExchangeFailure';
    this.kind = kind;
  }
}

export interface ExchangeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array;
  readonly timeouts: { readonly responseMs: number; readonly bodyMs: number };
  readonly maxBodyBytes?: number;
}

export interface ExchangeResponse {
  readonly status: number;
  /** Every header as received, each Set-Cookie its own pair. */
  readonly headers: [string, string][];
  readonly body: Uint8Array;
}

export class NodeExchange {
  readonly #httpAgent = new HttpAgent({ keepAlive: true });
  readonly #httpsAgent = new HttpsAgent({ keepAlive: true });

  send(request: ExchangeRequest): Promise<ExchangeResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new TypeError(`Only http and https addresses can be requested, not ${url.protocol}`));
    }
    const { body, timeouts } = request;
    const maxBodyBytes = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    // The object form, because node:http adds Host only then; a repeated name becomes a list.
    const outgoing: Record<string, string | string[]> = {};
    const names = new Map<string, string>();
    for (const [name, value] of body === undefined ? request.headers : [...request.headers, ['Content-Length', String(body.byteLength)] as const]) {
      const key = names.get(name.toLowerCase()) ?? name;
      names.set(name.toLowerCase(), key);
      const previous = outgoing[key];
      outgoing[key] = previous === undefined ? value : [...(typeof previous === 'string' ? [previous] : previous), value];
    }

    return new Promise<ExchangeResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (outcome: { response: ExchangeResponse } | { error: unknown }): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if ('response' in outcome) resolve(outcome.response);
        else {
          reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)));
          req.destroy();
        }
      };
      const arm = (ms: number, phase: string): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish({ error: new ExchangeFailure('timeout', `No ${phase} within ${ms} ms from ${url.origin}`) });
        }, ms);
      };

      const options = { method: request.method, headers: outgoing, agent: secure ? this.#httpsAgent : this.#httpAgent };
      const req = (secure ? httpsRequest : httpRequest)(url, options, (res: IncomingMessage) => {
        arm(timeouts.bodyMs, 'complete body');
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > maxBodyBytes) {
            finish({ error: new ExchangeFailure('tooLarge', `The body from ${url.origin} exceeds ${maxBodyBytes} bytes`) });
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          finish({ response: { status: res.statusCode ?? 0, headers: pairs(res.rawHeaders), body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) } });
        });
        res.on('error', (error) => {
          finish({ error: new ExchangeFailure('network', `The body from ${url.origin} was cut off`, { cause: error }) });
        });
      });
      // Socket, DNS and TLS handshake failures all surface here.
      req.on('error', (error) => {
        finish({ error: new ExchangeFailure('network', `No connection to ${url.origin}: ${error.message}`, { cause: error }) });
      });
      arm(timeouts.responseMs, 'response');
      req.end(body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    });
  }

  close(): void {
    this.#httpAgent.destroy();
    this.#httpsAgent.destroy();
  }
}

/** Node gives raw headers as one flat list of names and values, every Set-Cookie its own pair. */
function pairs(raw: readonly string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    result.push([raw[index] ?? '', raw[index + 1] ?? '']);
  }
  return result;
}
