import { ExchangeFailure, NodeExchange } from '../../firebase/functions/src/console_relay_exchange';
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
 * The HTTP port over node:http and node:https: the console relay's exchange, shared with the
 * hosted relay, in the port's terms. It lives under dev/ because it needs Node's types, which must
 * not leak into the browser program; the relay and the tests use it.
 */
export class NodeHttpClient implements HttpClient {
  readonly #exchange = new NodeExchange();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { headers, body } = requestPayload(request);
    try {
      const answer = await this.#exchange.send({
        method: request.method,
        url: request.url,
        headers,
        ...(body === undefined ? {} : { body }),
        timeouts: request.timeouts ?? DEFAULT_HTTP_TIMEOUTS,
        ...(request.maxBodyBytes === undefined ? {} : { maxBodyBytes: request.maxBodyBytes }),
      });
      return { status: answer.status, headers: new HttpHeaders(answer.headers), body: answer.body };
    } catch (error) {
      if (error instanceof ExchangeFailure) throw new HttpError(error.kind, error.message, { cause: error.cause });
      throw error;
    }
  }

  close(): void {
    this.#exchange.close();
  }
}
