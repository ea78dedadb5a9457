import type { IncomingMessage, ServerResponse } from 'node:http';
import { ExchangeFailure, NodeExchange } from '../firebase/functions/src/console_relay_exchange';
import { DEFAULT_RELAY_LIMITS, RELAY_REPLY_HEADERS, planRelay, relayAnswer, relayExchangeFailure, relayFailure, type RelayLimits, type RelayReply } from '../firebase/functions/src/console_relay_rules';

/**
 * The local server's console relay, over the rules the hosted relay shares
 * (firebase/functions/src/console_relay_rules.ts): it reaches nothing but the console site of the
 * current configuration. Mount it on a node:http server, e.g. for requests to CONSOLE_RELAY_PATH
 * ("/__relay").
 */

export interface ConsoleRelayOptions extends Partial<RelayLimits> {
  /** The console site's address as configured now (the `website` of the configuration). */
  readonly allowedOrigin: () => Promise<string>;
}

export interface ConsoleRelay {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Closes the relay's connections to the console site. */
  close(): void;
}

export function createConsoleRelay(options: ConsoleRelayOptions): ConsoleRelay {
  const exchange = new NodeExchange();
  const limits: RelayLimits = {
    maxRequestBytes: options.maxRequestBytes ?? DEFAULT_RELAY_LIMITS.maxRequestBytes,
    maxResponseBytes: options.maxResponseBytes ?? DEFAULT_RELAY_LIMITS.maxResponseBytes,
    maxTimeoutMs: options.maxTimeoutMs ?? DEFAULT_RELAY_LIMITS.maxTimeoutMs,
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const isPost = request.method === 'POST';
    const body = isPost ? await readLimited(request, limits.maxRequestBytes) : new Uint8Array();
    const plan = planRelay({ method: request.method, contentType: request.headers['content-type'], body }, await options.allowedOrigin(), limits);
    if ('refusal' in plan) {
      send(response, plan.refusal);
      return;
    }
    try {
      send(response, relayAnswer(await exchange.send(plan.exchange)));
    } catch (error) {
      send(response, relayExchangeFailure(error instanceof ExchangeFailure ? error.kind : undefined));
    }
  };

  return {
    handle: (request, response) =>
      handle(request, response).catch((error: unknown) => {
        console.error('[console-relay] failed:', error instanceof Error ? error.message : 'unknown error');
        if (!response.headersSent) send(response, relayFailure('network', 500));
        else response.end();
      }),
    close: () => {
      exchange.close();
    },
  };
}

function send(response: ServerResponse, reply: RelayReply): void {
  const body = Buffer.from(JSON.stringify(reply.json), 'utf8');
  response.writeHead(reply.status, { ...RELAY_REPLY_HEADERS, 'Content-Length': String(body.byteLength), ...reply.headers });
  response.end(body);
}

/** The body, or undefined as soon as it grows past the limit (the rest is drained unread). */
function readLimited(request: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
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
