/**
 * The app's one WebSocket to the local server. It reconnects by itself after the server restarts,
 * re-sends every call still waiting for its answer under the same identifier (the server answers
 * a repeated identifier from its record instead of running the call again), and resumes every live
 * listener under its name, passing on a resumed snapshot only when it differs from the last one.
 *
 * Whether the server can be reached is learnt from the socket itself, never from the browser's
 * `navigator.onLine`, which some browsers and phones report as online while nothing answers (a
 * captive portal, a dead mobile connection, a document loaded while the network was off). A call
 * made while there is no connection waits for one attempt to connect, made at once, and fails as
 * soon as that attempt fails or after a few seconds: the server never saw it, so failing it is safe.
 */

import { readServerFrame, WIRE_VERSION, WS_PATH, type ClientFrame, type ListenKind, type WireError, type WireErrorKind, type WireOp, type WireOps } from './wire';

/** The part of a WebSocket this client uses: the browser's class and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

/** A call's failure as the server reported it, or "transport" when no answer could be had. */
export class RemoteCallError extends Error {
  override readonly name = 'RemoteCallError';
  readonly kind: WireErrorKind | 'transport';
  readonly code: string;

  constructor(kind: WireErrorKind | 'transport', code: string, message: string) {
    super(message);
    this.kind = kind;
    this.code = code;
  }

  static from(error: WireError): RemoteCallError {
    return new RemoteCallError(error.kind, error.code, error.message);
  }
}

export interface RemoteConnectionOptions {
  readonly WebSocket: WebSocketConstructor;
  /** A call not answered within this time fails with a transport error (default 30 s). */
  readonly callTimeoutMs?: number;
  /**
   * How long an attempt to connect may go unanswered before it counts as failed, and how long a
   * call made without a connection waits for one (default 4 s).
   */
  readonly connectTimeoutMs?: number;
  /** Reconnect delays double from the first to the last (default 100 ms to 2 s). */
  readonly reconnectDelayMs?: { readonly first: number; readonly last: number };
}

interface PendingCall {
  readonly frame: ClientFrame;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: RemoteCallError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Whether the frame has gone out: a call the server may have seen is never failed early. */
  sent: boolean;
}

interface Listener {
  readonly frame: ClientFrame;
  readonly onEvent: (value: unknown) => void;
  readonly onError: (error: RemoteCallError) => void;
  /** The last value passed on, as JSON text, so a resumed listener does not repeat it; null when repeats are wanted. */
  last: string | null;
  readonly suppressRepeats: boolean;
}

/** `ws://host/__ws` for an `http://host` page origin, `wss://` for `https://`. */
export function webSocketUrlFor(origin: string): string {
  const url = new URL(WS_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class RemoteConnection {
  /** Names this client's calls; unique per connection object, so call identifiers never collide. */
  readonly clientId = randomId();
  readonly #url: string;
  readonly #WebSocket: WebSocketConstructor;
  readonly #callTimeoutMs: number;
  readonly #connectTimeoutMs: number;
  readonly #delays: { readonly first: number; readonly last: number };
  readonly #calls = new Map<string, PendingCall>();
  readonly #listeners = new Map<string, Listener>();
  readonly #reconnectHooks = new Set<() => void>();
  #socket: WebSocketLike | null = null;
  #welcomed = false;
  #everWelcomed = false;
  #closed = false;
  #sequence = 0;
  #delay: number;
  #retry: ReturnType<typeof setTimeout> | null = null;
  #attemptTimer: ReturnType<typeof setTimeout> | null = null;
  #session: string | null = null;
  #serverId: string | null = null;
  readonly #welcomeHooks = new Set<() => void>();
  readonly #sessionEndedHooks = new Set<(token: string) => void>();
  readonly #firstAttempt: Promise<void>;
  #settleFirstAttempt: () => void = () => undefined;

  constructor(url: string, options: RemoteConnectionOptions) {
    this.#url = url;
    this.#WebSocket = options.WebSocket;
    this.#callTimeoutMs = options.callTimeoutMs ?? 30_000;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 4_000;
    this.#delays = options.reconnectDelayMs ?? { first: 100, last: 2000 };
    this.#delay = this.#delays.first;
    this.#firstAttempt = new Promise((resolve) => {
      this.#settleFirstAttempt = resolve;
    });
    this.#open();
  }

  /**
   * Resolves once the first attempt to connect has been answered or has failed; never fails.
   * Retrying goes on by itself, so a start need not wait for more.
   */
  firstAttempt(): Promise<void> {
    return this.#firstAttempt;
  }

  get connected(): boolean {
    return this.#welcomed;
  }

  /** Runs `hook` after every connection, the first included, once listeners and calls are re-sent. */
  onConnected(hook: () => void): () => void {
    this.#welcomeHooks.add(hook);
    return () => {
      this.#welcomeHooks.delete(hook);
    };
  }

  /**
   * Runs `hook` with the session this connection presented when the server says another
   * connection ended it (a log-out in another tab); the connection then presents none.
   */
  onSessionEnded(hook: (token: string) => void): () => void {
    this.#sessionEndedHooks.add(hook);
    return () => {
      this.#sessionEndedHooks.delete(hook);
    };
  }

  /** The server's instance identifier as last welcomed; it changes when the server restarts. */
  get serverId(): string | null {
    return this.#serverId;
  }

  /** The sign-in token presented on every (re)connection, so the server knows who is calling. */
  set session(token: string | null) {
    this.#session = token;
  }

  get session(): string | null {
    return this.#session;
  }

  call<K extends WireOp>(op: K, args: WireOps[K]): Promise<unknown> {
    if (this.#closed) return Promise.reject(new RemoteCallError('transport', 'unavailable', 'The connection to the local server was closed'));
    this.#sequence += 1;
    const id = `${this.clientId}.${this.#sequence}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#calls.delete(id);
        reject(new RemoteCallError('transport', 'unavailable', `The local server did not answer ${op} within ${this.#callTimeoutMs} ms`));
      }, this.#callTimeoutMs);
      const frame: ClientFrame = { t: 'call', id, op, args };
      const call: PendingCall = { frame, resolve, reject, timer, sent: false };
      this.#calls.set(id, call);
      if (this.#welcomed) {
        call.sent = this.#send(frame);
        return;
      }
      // Waiting out the time-out would hold the screen for half a minute: without a connection the
      // call waits for one attempt, made now, and no longer than the connect time-out.
      setTimeout(() => {
        if (!call.sent) this.#failUnsent(call, id);
      }, this.#connectTimeoutMs);
      this.#attemptNow();
    });
  }

  /**
   * Starts a live listener; it survives reconnects until the returned function is called or it
   * fails. Snapshots are states, so an unchanged one (as a resumed listener first receives) is
   * passed on only once; a stream of messages sets `suppressRepeats` false, as two equal messages
   * are two messages.
   */
  listen(
    kind: ListenKind,
    args: unknown,
    onEvent: (value: unknown) => void,
    onError: (error: RemoteCallError) => void,
    options: { readonly suppressRepeats?: boolean } = {},
  ): () => void {
    this.#sequence += 1;
    const id = `${this.clientId}.L${this.#sequence}`;
    const frame: ClientFrame = { t: 'listen', id, kind, args };
    this.#listeners.set(id, { frame, onEvent, onError, last: null, suppressRepeats: options.suppressRepeats ?? true });
    if (this.#welcomed) this.#send(frame);
    return () => {
      if (!this.#listeners.delete(id)) return;
      if (this.#welcomed) this.#send({ t: 'unlisten', id });
    };
  }

  /** Runs `hook` after every reconnection (not the first connection), once listeners and calls are re-sent. */
  onReconnect(hook: () => void): () => void {
    this.#reconnectHooks.add(hook);
    return () => {
      this.#reconnectHooks.delete(hook);
    };
  }

  /** Closes for good: waiting calls fail, listeners go quiet. */
  close(): void {
    this.#closed = true;
    if (this.#retry !== null) clearTimeout(this.#retry);
    if (this.#attemptTimer !== null) clearTimeout(this.#attemptTimer);
    for (const [id, call] of this.#calls) {
      clearTimeout(call.timer);
      this.#calls.delete(id);
      call.reject(new RemoteCallError('transport', 'unavailable', 'The connection to the local server was closed'));
    }
    this.#listeners.clear();
    this.#reconnectHooks.clear();
    this.#welcomeHooks.clear();
    this.#socket?.close(1000, 'closed by the app');
    this.#socket = null;
    this.#welcomed = false;
  }

  #failUnsent(call: PendingCall, id: string): void {
    if (this.#calls.get(id) !== call) return;
    this.#calls.delete(id);
    clearTimeout(call.timer);
    call.reject(new RemoteCallError('transport', 'unavailable', `The local server at ${this.#url} cannot be reached`));
  }

  /** Ends the wait of every call not sent yet: the attempt it waited for failed. */
  #failWaitingCalls(): void {
    for (const [id, call] of [...this.#calls]) {
      if (!call.sent) this.#failUnsent(call, id);
    }
  }

  /** Connects now instead of after the back-off, unless an attempt is on its way. */
  #attemptNow(): void {
    if (this.#socket !== null || this.#closed) return;
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
    this.#open();
  }

  #open(): void {
    if (this.#closed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.#WebSocket(this.#url);
    } catch {
      this.#attemptFailed();
      return;
    }
    this.#socket = socket;
    // A socket that neither opens nor fails (a network that swallows packets) counts as failed.
    this.#attemptTimer = setTimeout(() => {
      this.#attemptTimer = null;
      if (this.#socket !== socket || this.#welcomed) return;
      this.#socket = null;
      socket.close();
      this.#attemptFailed();
    }, this.#connectTimeoutMs);
    socket.addEventListener('open', () => {
      if (this.#socket !== socket) return;
      this.#send({ t: 'hello', v: WIRE_VERSION, client: this.clientId, session: this.#session });
    });
    socket.addEventListener('message', (event) => {
      if (this.#socket === socket) this.#receive(typeof event.data === 'string' ? event.data : String(event.data));
    });
    socket.addEventListener('close', () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      if (this.#welcomed) {
        this.#welcomed = false;
        this.#scheduleReconnect();
        return;
      }
      this.#attemptFailed();
    });
    // An error is always followed by "close", where reconnecting starts.
    socket.addEventListener('error', () => undefined);
  }

  #attemptFailed(): void {
    if (this.#attemptTimer !== null) clearTimeout(this.#attemptTimer);
    this.#attemptTimer = null;
    this.#settleFirstAttempt();
    this.#failWaitingCalls();
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#retry !== null) return;
    const delay = this.#delay;
    this.#delay = Math.min(this.#delay * 2, this.#delays.last);
    this.#retry = setTimeout(() => {
      this.#retry = null;
      this.#open();
    }, delay);
  }

  #receive(text: string): void {
    const frame = readServerFrame(text);
    if (frame === undefined) return;
    switch (frame.t) {
      case 'welcome':
        this.#welcome(frame.server);
        return;
      case 'result': {
        const call = this.#calls.get(frame.id);
        if (call === undefined) return;
        this.#calls.delete(frame.id);
        clearTimeout(call.timer);
        if (frame.ok) call.resolve(frame.value);
        else call.reject(RemoteCallError.from(frame.error));
        return;
      }
      case 'event': {
        const listener = this.#listeners.get(frame.id);
        if (listener === undefined) return;
        if (listener.suppressRepeats) {
          const text = JSON.stringify(frame.value);
          if (text === listener.last) return;
          listener.last = text;
        }
        listener.onEvent(frame.value);
        return;
      }
      case 'listenError': {
        const listener = this.#listeners.get(frame.id);
        if (listener === undefined) return;
        this.#listeners.delete(frame.id);
        listener.onError(RemoteCallError.from(frame.error));
        return;
      }
      case 'sessionEnded': {
        const ended = this.#session;
        if (ended === null) return;
        this.#session = null;
        for (const hook of this.#sessionEndedHooks) hook(ended);
        return;
      }
    }
  }

  #welcome(serverId: string): void {
    const reconnected = this.#everWelcomed;
    if (this.#attemptTimer !== null) clearTimeout(this.#attemptTimer);
    this.#attemptTimer = null;
    this.#welcomed = true;
    this.#everWelcomed = true;
    this.#serverId = serverId;
    this.#delay = this.#delays.first;
    for (const listener of this.#listeners.values()) this.#send(listener.frame);
    for (const call of this.#calls.values()) call.sent = this.#send(call.frame) || call.sent;
    if (reconnected) {
      for (const hook of [...this.#reconnectHooks]) hook();
    } else {
      this.#settleFirstAttempt();
    }
    for (const hook of [...this.#welcomeHooks]) hook();
  }

  /** Whether the frame went out. */
  #send(frame: ClientFrame): boolean {
    const socket = this.#socket;
    if (socket?.readyState !== OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }
}
