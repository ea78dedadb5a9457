import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError } from '../src/backend/db/errors';
import type { StoredDocument } from '../src/backend/local_engine/engine';
import { queryChanges } from '../src/backend/local_build/query_changes';
import { decodeQuery, isWireOp, readClientFrame, WIRE_VERSION, WS_PATH, type ClientFrame, type ServerFrame, type WireOp } from '../src/backend/local_build/wire';
import { checkPushToken, identityAfter, isRead, ledgerStoreOf, ProtocolError, runCall, toWireError, wireDocSnapshot, wireDocument, wireQuerySnapshot, type CallContext, type Identity } from './backend_calls';
import type { BackendHost, CallOutcome } from './backend_host';
import { isOwnPage } from './host_names';
import { DEFAULT_QUEUE_LIMITS, OutboundQueue, QueueBudget, type QueueLimits } from './outbound_queue';

/**
 * The server's end of the app's WebSocket: one connection per app, a hello first, then calls
 * (answered by identifier, from the call ledger when the identifier was seen before) and live
 * listeners (the engine's watches, sent as whole snapshots).
 */

export interface WebSocketEndpointOptions {
  /** Origins allowed besides the server's own; a connection from any other page is refused. */
  readonly allowedOrigins?: readonly string[];
  /**
   * Whether a Host header names this server; an upgrade naming any other host is refused, since a
   * page that made its own name resolve here would pass the origin check as this server's page.
   * Every host by default.
   */
  readonly isOwnHost?: (hostHeader: string | undefined) => boolean;
  /** Largest frame accepted, which bounds an upload (default 16 MiB). */
  readonly maxPayloadBytes?: number;
  /** How often dead connections are looked for (default 30 s). */
  readonly heartbeatMs?: number;
  /** Live listeners one connection may hold (default 256), and all connections of one account (default 512). */
  readonly maxListenersPerConnection?: number;
  readonly maxListenersPerAccount?: number;
  /**
   * Open connections signed in to one account (default 32) and from one network address (default
   * 512). The client identifier of the hello is the caller's own choice, so no limit counts by it.
   */
  readonly maxConnectionsPerAccount?: number;
  readonly maxConnectionsPerAddress?: number;
  /** What a connection, and all of them together, may have waiting to be read before a connection that is behind is closed. */
  readonly queueLimits?: Partial<QueueLimits>;
}

export interface WebSocketEndpoint {
  /** Changes with every server start; clients are told it in the welcome. */
  readonly serverId: string;
  readonly connections: () => number;
  close(): Promise<void>;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originOf(request: IncomingMessage): string | null {
  const host = request.headers.host;
  return host !== undefined && HOST_HEADER.test(host) ? `http://${host}` : null;
}


interface ListenerState {
  stop: () => void;
  cancelled: boolean;
}

interface ConnectionLimits {
  readonly maxListeners: number;
  readonly maxListenersPerAccount: number;
  readonly maxPerAccount: number;
  /** The open connections signed in to an account. */
  readonly accountConnections: (uid: string) => ReadonlySet<ClientConnection>;
  /** Told when a connection's account changes (null: none, or closed). */
  readonly accountChanged: (connection: ClientConnection, from: string | null, to: string | null) => void;
  readonly queueBudget: QueueBudget;
}

class ClientConnection implements CallContext {
  uid: string | null = null;
  email: string | null = null;
  token: string | null = null;
  client: string | null = null;
  readonly origin: string;
  readonly address: string;
  readonly #socket: WebSocket;
  readonly #host: BackendHost;
  readonly #serverId: string;
  readonly #listeners = new Map<string, ListenerState>();
  readonly #limits: ConnectionLimits;
  readonly #queue: OutboundQueue;
  #ready: Promise<void> | null = null;
  #closed = false;
  alive = true;

  constructor(socket: WebSocket, request: IncomingMessage, host: BackendHost, serverId: string, fallbackOrigin: string, limits: ConnectionLimits) {
    this.#socket = socket;
    this.#limits = limits;
    this.#queue = new OutboundQueue(socket, limits.queueBudget);
    this.#host = host;
    this.#serverId = serverId;
    this.origin = originOf(request) ?? fallbackOrigin;
    this.address = request.socket.remoteAddress ?? 'unknown';
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      this.#receive(rawText(data));
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => {
      this.#closed = true;
      this.#limits.accountChanged(this, this.uid, null);
      this.#queue.release();
      this.#stopAll();
    });
    socket.on('error', () => undefined);
  }

  /** Live listeners this connection holds or is starting. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Binds the connection to an account, unless that account has as many connections as it may. */
  bind(identity: Identity): boolean {
    // A call answered after the connection closed binds nothing: it would count toward the account for good.
    if (this.#closed) return false;
    const uid = identity?.uid ?? null;
    if (uid !== null && uid !== this.uid && this.#limits.accountConnections(uid).size >= this.#limits.maxPerAccount) {
      this.#socket.close(1008, 'too many connections of this account');
      return false;
    }
    if (uid !== this.uid) this.#limits.accountChanged(this, this.uid, uid);
    this.uid = uid;
    this.email = identity?.email ?? null;
    this.token = identity?.token ?? null;
    return true;
  }

  heartbeat(): void {
    if (!this.alive) {
      this.#socket.terminate();
      return;
    }
    this.alive = false;
    this.#socket.ping();
  }

  #receive(text: string): void {
    const frame = readClientFrame(text);
    if (frame === undefined) {
      this.#socket.close(1008, 'not a frame of this protocol');
      return;
    }
    if (frame.t === 'hello') {
      this.#hello(frame);
      return;
    }
    const ready = this.#ready;
    if (ready === null) {
      this.#socket.close(1008, 'hello first');
      return;
    }
    switch (frame.t) {
      case 'call':
        void ready.then(() => this.#call(frame.id, frame.op, frame.args));
        return;
      case 'listen':
        this.#listen(ready, frame);
        return;
      case 'unlisten': {
        const listener = this.#listeners.get(frame.id);
        if (listener === undefined) return;
        listener.cancelled = true;
        listener.stop();
        this.#listeners.delete(frame.id);
        return;
      }
    }
  }

  #hello(frame: Extract<ClientFrame, { t: 'hello' }>): void {
    if (this.#ready !== null) {
      this.#socket.close(1008, 'one hello per connection');
      return;
    }
    if (frame.v !== WIRE_VERSION) {
      this.#socket.close(1002, `this server speaks version ${WIRE_VERSION}`);
      return;
    }
    this.client = frame.client;
    const session = frame.session;
    this.#ready = (async () => {
      if (session === null) return;
      const user = await this.#host.accounts.resolveSession(session);
      if (user !== null) this.bind({ uid: user.uid, email: user.email, token: session });
    })().then(
      () => {
        this.#send({ t: 'welcome', v: WIRE_VERSION, server: this.#serverId });
      },
      () => {
        this.#send({ t: 'welcome', v: WIRE_VERSION, server: this.#serverId });
      },
    );
  }

  async #call(id: string, op: string, args: unknown): Promise<void> {
    let outcome: CallOutcome;
    if (!isWireOp(op)) {
      outcome = { ok: false, error: toWireError(new ProtocolError(`Unknown call ${JSON.stringify(op.slice(0, 40))}`)) };
    } else {
      const key = `${this.client ?? ''}|${id}`;
      const execute = async (): Promise<CallOutcome> => {
        let settled: CallOutcome;
        try {
          settled = { ok: true, value: await runCall(this.#host, this, op, args) };
        } catch (error) {
          settled = { ok: false, error: toWireError(error) };
        }
        // In the same turn as the change, so the journal keeps the outcome in the change's step.
        this.#host.ledger.settle(key, settled);
        if (isRead(op)) return settled;
        try {
          // Answered only once the change is on disk.
          await this.#host.durable();
        } catch (error) {
          if (settled.ok) settled = { ok: false, error: toWireError(error) };
        }
        return settled;
      };
      outcome = isRead(op) ? await execute() : await this.#host.ledger.run(key, ledgerStoreOf(op), execute);
      if (outcome.ok) {
        const uid = this.uid;
        const next = identityAfter(op, args, outcome.value, this.token === null || uid === null ? null : { uid, email: this.email, token: this.token });
        if (next !== undefined) this.bind(next);
        if (uid !== null) this.#endSessionsElsewhere(op, args, uid);
      }
    }
    this.#send(outcome.ok ? { t: 'result', id, ok: true, value: outcome.value } : { t: 'result', id, ok: false, error: outcome.error });
  }

  #listen(ready: Promise<void>, frame: Extract<ClientFrame, { t: 'listen' }>): void {
    const { id } = frame;
    if (!this.#listeners.has(id) && this.#listeners.size >= this.#limits.maxListeners) {
      this.#send({ t: 'listenError', id, error: toWireError(new DbError('resource-exhausted', `A connection holds at most ${this.#limits.maxListeners} listeners`)) });
      return;
    }
    // Resumed under the same name after a reconnect; a repeat on one connection replaces the old one.
    this.#listeners.get(id)?.stop();
    const state: ListenerState = { stop: () => undefined, cancelled: false };
    this.#listeners.set(id, state);
    const fail = (error: unknown): void => {
      if (state.cancelled || this.#listeners.get(id) !== state) return;
      this.#listeners.delete(id);
      state.stop();
      this.#send({ t: 'listenError', id, error: toWireError(error) });
    };
    void ready.then(() => {
      if (state.cancelled) return;
      if (this.uid !== null && this.#accountListeners(this.uid) > this.#limits.maxListenersPerAccount) {
        fail(new DbError('resource-exhausted', `An account holds at most ${this.#limits.maxListenersPerAccount} listeners`));
        return;
      }
      try {
        state.stop = this.#startListener(frame, (value) => {
          if (!state.cancelled) this.#send({ t: 'event', id, value });
        }, fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  #startListener(frame: Extract<ClientFrame, { t: 'listen' }>, send: (value: unknown) => void, fail: (error: unknown) => void): () => void {
    const args = frame.args;
    if (typeof args !== 'object' || args === null) throw new ProtocolError('The listener arguments must be an object');
    const host = this.#host;
    switch (frame.kind) {
      case 'doc': {
        const { path } = args as { path?: unknown };
        if (typeof path !== 'string') throw new ProtocolError('"path" must be a text');
        host.policy.checkGet?.(this, path, host.engine);
        return host.engine.watchDocument(path, (document) => {
          send(wireDocSnapshot(document));
        });
      }
      case 'query': {
        const query = decodeQuery((args as { query?: unknown }).query);
        host.policy.checkQuery?.(this, query, host.engine);
        // The whole result once, then only what changed since the result last sent.
        let sent: readonly StoredDocument[] | null = null;
        return host.engine.watchQuery(
          query,
          (documents) => {
            if (sent === null) send(wireQuerySnapshot(documents));
            else {
              const changes = queryChanges(sent, documents, { pathOf: (document) => document.path, toWire: wireDocument });
              if (changes.length > 0) send({ changes });
            }
            sent = documents;
          },
          (error: DbError) => {
            fail(error);
          },
        );
      }
      case 'push': {
        const { token } = args as { token?: unknown };
        if (typeof token !== 'string' || token === '' || token.length > 256) throw new ProtocolError('"token" must be a device token');
        checkPushToken(host, this, token);
        return host.hub.listen(token, send);
      }
    }
  }

  /** Listeners of all the account's connections, this one's included. */
  #accountListeners(uid: string): number {
    let count = 0;
    for (const connection of this.#limits.accountConnections(uid)) count += connection.listenerCount;
    return this.#limits.accountConnections(uid).has(this) ? count : count + this.#listeners.size;
  }

  #stopAll(): void {
    for (const listener of this.#listeners.values()) {
      listener.cancelled = true;
      listener.stop();
    }
    this.#listeners.clear();
  }

  /**
   * A log-out ends its session on every connection that presented it (the app's other tabs), and
   * closing an account ends all of the account's: those connections stop acting as the customer
   * and are told, so their pages sign out too instead of going on with a session that is over.
   */
  #endSessionsElsewhere(op: WireOp, args: unknown, uid: string): void {
    if (op !== 'auth.end' && op !== 'auth.delete') return;
    const token = typeof args === 'object' && args !== null ? (args as { readonly token?: unknown }).token : undefined;
    for (const other of [...this.#limits.accountConnections(uid)]) {
      if (other !== this && (op === 'auth.delete' || other.token === token)) other.sessionEnded();
    }
  }

  /** Its session was ended by another connection: it no longer acts as the customer, and says so. */
  sessionEnded(): void {
    this.bind(null);
    this.#send({ t: 'sessionEnded' });
  }

  #send(frame: ServerFrame): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    this.#queue.send(JSON.stringify(frame));
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export function attachWebSocketEndpoint(server: Server, host: BackendHost, ownOrigin: () => string, options: WebSocketEndpointOptions = {}): WebSocketEndpoint {
  const serverId = randomBytes(8).toString('hex');
  const allowed = options.allowedOrigins ?? [];
  const isOwnHost = options.isOwnHost ?? (() => true);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxPayloadBytes ?? 16 * 1024 * 1024 });
  const connections = new Set<ClientConnection>();
  const byAccount = new Map<string, Set<ClientConnection>>();
  const maxPerAddress = options.maxConnectionsPerAddress ?? 512;
  const limits: ConnectionLimits = {
    maxListeners: options.maxListenersPerConnection ?? 256,
    maxListenersPerAccount: options.maxListenersPerAccount ?? 512,
    maxPerAccount: options.maxConnectionsPerAccount ?? 32,
    accountConnections: (uid) => byAccount.get(uid) ?? new Set(),
    accountChanged: (connection, from, to) => {
      const left = from === null ? undefined : byAccount.get(from);
      left?.delete(connection);
      if (from !== null && left?.size === 0) byAccount.delete(from);
      if (to !== null) byAccount.set(to, (byAccount.get(to) ?? new Set()).add(connection));
    },
    queueBudget: new QueueBudget({ ...DEFAULT_QUEUE_LIMITS, ...options.queueLimits }),
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(request.url ?? '/', 'http://server.invalid').pathname;
    if (path !== WS_PATH || !isOwnHost(request.headers.host) || !isOwnPage(request.headers.origin, request.headers.host, allowed)) {
      socket.end(path === WS_PATH ? 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n' : 'HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const address = request.socket.remoteAddress ?? 'unknown';
    if ([...connections].filter((connection) => connection.address === address).length >= maxPerAddress) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const connection = new ClientConnection(webSocket, request, host, serverId, ownOrigin(), limits);
      connections.add(connection);
      webSocket.on('close', () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.heartbeat();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  return {
    serverId,
    connections: () => connections.size,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        server.off('upgrade', onUpgrade);
        for (const client of sockets.clients) client.terminate();
        sockets.close(() => {
          resolve();
        });
      }),
  };
}
