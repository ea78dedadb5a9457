import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import {
  DEFAULT_HTTP_TIMEOUTS,
  HttpError,
  HttpHeaders,
  requestPayload,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';

/**
 * The HTTP port over node:http and node:https. It lives under dev/ because it needs Node's
 * types, which must not leak into the browser program; the relay and the tests use it.
 */
export class NodeHttpClient implements HttpClient {
  readonly #httpAgent = new HttpAgent({ keepAlive: true });
  readonly #httpsAgent = new HttpsAgent({ keepAlive: true });

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new TypeError(`Only http and https addresses can be requested, not ${url.protocol}`));
    }
    const { headers, body } = requestPayload(request);
    const timeouts = request.timeouts ?? DEFAULT_HTTP_TIMEOUTS;
    const maxBodyBytes = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    // The object form, because node:http adds Host only then; a repeated name becomes a list.
    const outgoing: Record<string, string | string[]> = {};
    const names = new Map<string, string>();
    for (const [name, value] of body === undefined ? headers : [...headers, ['Content-Length', String(body.byteLength)] as const]) {
      const key = names.get(name.toLowerCase()) ?? name;
      names.set(name.toLowerCase(), key);
      const previous = outgoing[key];
      outgoing[key] = previous === undefined ? value : [...(typeof previous === 'string' ? [previous] : previous), value];
    }

    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (outcome: { response: HttpResponse } | { error: unknown }): void => {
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
          finish({ error: new HttpError('timeout', `No ${phase} within ${ms} ms from ${url.origin}`) });
        }, ms);
      };

      const options = {
        method: request.method,
        headers: outgoing,
        agent: secure ? this.#httpsAgent : this.#httpAgent,
      };
      const req = (secure ? httpsRequest : httpRequest)(url, options, (res: IncomingMessage) => {
        arm(timeouts.bodyMs, 'complete body');
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > maxBodyBytes) {
            finish({ error: new HttpError('tooLarge', `The body from ${url.origin} exceeds ${maxBodyBytes} bytes`) });
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          finish({
            response: {
              status: res.statusCode ?? 0,
              headers: new HttpHeaders(pairs(res.rawHeaders)),
              body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
            },
          });
        });
        res.on('error', (error) => {
          finish({ error: new HttpError('network', `The body from ${url.origin} was cut off`, { cause: error }) });
        });
      });
      // Socket, DNS and TLS handshake failures all surface here.
      req.on('error', (error) => {
        finish({ error: new HttpError('network', `No connection to ${url.origin}: ${error.message}`, { cause: error }) });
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
