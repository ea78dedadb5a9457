/*
 * Checks what the app's connection keeps, resumes or gives up when the server goes away:
 * listeners, calls, the session, topics and writes in flight. Tests mostly start a
 * `RestartableServer` on a temporary folder, connect a backend to it, and then stop, restart or
 * cut off the server. Two socket doubles produce failures that a restart cannot time exactly: a
 * lost answer and a connection that never opens. Reconnecting happens in the background, so tests
 * poll with `vi.waitFor` before they rely on it. Closers gather in `cleanups`, which `afterEach`
 * runs last to first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { connectTo, settled, startTestStack, temporaryFolder } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { doc, increment, type DocumentSnapshot } from '../db';
import { collection, query, where } from '../db';
import type { LocalBackend } from './connect_local_backend';
import type { WebSocketConstructor, WebSocketLike } from './connection';

/** A server that can be stopped and started again on its port and folder, as a developer restarts it. */
class RestartableServer {
  /**
   * Unset until `start` has finished, and replaced by each start, so read it through this object
   * instead of keeping a copy across a restart.
   */
  server!: LocalServer;
  /**
   * Kept here and not on the server, so reads from before and after a restart land in one list.
   */
  readonly callers: (string | null)[] = [];
  /**
   * Zero lets the system pick a free port for the first start; `start` then stores the real one,
   * so later starts come back at the address the client knows.
   */
  #port = 0;

  constructor(private readonly dataDir: string) {}

  async start(): Promise<this> {
    this.server = await startTestStack({
      port: this.#port,
      dataDir: this.dataDir,
      // Records who each read runs as, to show the sign-in survives the reconnect.
      policy: { checkGet: (caller) => void this.callers.push(caller.uid) },
    });
    this.#port = Number(new URL(this.server.url).port);
    return this;
  }

  async restart(): Promise<void> {
    // The old server must be fully closed first, since the new one takes the same port and folder.
    await this.server.close();
    await this.start();
  }

  commit(path: string, data: Record<string, unknown>): void {
    // Writes straight to the engine, so it needs no client or sign-in. Merging keeps fields that
    // are not named: after { owner: 'u1', n: 1 }, committing { n: 2 } leaves the owner in place.
    this.server.backend.engine.commit([{ kind: 'set', path, data, merge: true }]);
  }
}

/**
 * A socket that loses the server's answer to the first call matching `lose`: the connection
 * drops right after the server has carried the call out, so the app cannot know whether it did.
 */
function losingFirstAnswer(lose: (frame: { t?: string; id?: string }) => boolean, onLoss: () => void): WebSocketConstructor {
  // Held outside the class, so the sockets made from it share the flag. Were it kept per socket,
  // the one opened after the drop would lose its first answer as well, and the call might never
  // complete.
  let lost = false;
  return class implements WebSocketLike {
    readonly #inner: WebSocket;

    constructor(url: string) {
      this.#inner = new WebSocket(url);
    }

    get readyState(): number {
      return this.#inner.readyState;
    }

    send(data: string): void {
      this.#inner.send(data);
    }

    close(code?: number, reason?: string): void {
      this.#inner.close(code, reason);
    }

    addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { readonly data: unknown }) => void): void {
      if (type !== 'message') {
        this.#inner.addEventListener(type, () => {
          listener({ data: undefined });
        });
        return;
      }
      this.#inner.addEventListener('message', (event) => {
        // Text frames arrive as strings through the event interface.
        const text = typeof event.data === 'string' ? event.data : '';
        // Once an answer has been lost, the first test fails and later frames pass through without
        // being parsed here.
        if (!lost && lose(JSON.parse(text) as { t?: string })) {
          lost = true;
          // `terminate` cuts the connection without a closing handshake, and the return below
          // keeps the frame from the app's listener.
          this.#inner.terminate();
          onLoss();
          return;
        }
        listener({ data: text });
      });
    }
  };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Reversing it closes the connections first,
  // then the server, and removes the folder last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function restartable(): Promise<RestartableServer> {
  const folder = await temporaryFolder();
  const stack = await new RestartableServer(folder.path).start();
  // The arrow function looks up `stack.server` when cleanup runs, so it closes the server of the
  // latest start, not the first.
  cleanups.push(folder.remove, () => stack.server.close());
  return stack;
}

async function connect(stack: RestartableServer, options: Parameters<typeof connectTo>[2] = {}, preferences?: MemoryPreferenceStore): Promise<LocalBackend> {
  const backend = await connectTo(stack.server, preferences, options);
  cleanups.push(() => {
    backend.connection.close();
  });
  return backend;
}

describe('after the server restarts', () => {
  it('reconnects by itself and resumes document and query listeners without repeating a snapshot', async () => {
    const stack = await restartable();
    stack.commit('things/a', { owner: 'u1', n: 1 });
    const backend = await connect(stack);
    const documents: unknown[] = [];
    const results: unknown[] = [];
    backend.db.onDocSnapshot(doc('things/a'), (snapshot: DocumentSnapshot) => documents.push(snapshot.data()), () => undefined);
    backend.db.onQuerySnapshot(query(collection('things'), where('owner', '==', 'u1')), (snapshot) => results.push(snapshot.docs.map((d) => d.data().n)), () => undefined);
    // The first snapshots must be in before the restart; otherwise there would be nothing to
    // resume from.
    await vi.waitFor(() => {
      expect(documents).toEqual([{ owner: 'u1', n: 1 }]);
      expect(results).toEqual([[1]]);
    });
    const before = backend.connection.serverId;

    await stack.restart();
    await vi.waitFor(() => {
      expect(backend.connection.connected).toBe(true);
      // `connected` may still be true from the old link just after the restart; a different server
      // id proves that the new one is up.
      expect(backend.connection.serverId).not.toBe(before);
    });
    stack.commit('things/a', { n: 2 });
    await vi.waitFor(() => {
      // The whole history is compared, so a snapshot repeated on reconnecting would add an entry
      // and fail the test.
      expect(documents).toEqual([{ owner: 'u1', n: 1 }, { owner: 'u1', n: 2 }]);
      expect(results).toEqual([[1], [2]]);
    });
  });

  it('delivers what changed while the server was down once the listener resumes', async () => {
    const stack = await restartable();
    const backend = await connect(stack);
    const documents: unknown[] = [];
    backend.db.onDocSnapshot(doc('things/b'), (snapshot) => documents.push(snapshot.exists ? snapshot.data() : 'missing'), () => undefined);
    await vi.waitFor(() => {
      expect(documents).toEqual(['missing']);
    });
    await stack.server.close();
    // Written to the folder while no server runs, as another process might.
    await stack.start().then(() => {
      stack.commit('things/b', { n: 7 });
    });
    await vi.waitFor(() => {
      expect(documents).toEqual(['missing', { n: 7 }]);
    });
  });

  it('fails a call made while the server is down as soon as it cannot be reached, and answers again once it is back', async () => {
    const stack = await restartable();
    stack.commit('things/c', { n: 3 });
    // Both time-outs are 20 seconds and the failure must come within 10, so it cannot be a
    // time-out that ends the call.
    const backend = await connect(stack, { connectTimeoutMs: 20_000, callTimeoutMs: 20_000 });
    await stack.server.close();
    const started = Date.now();
    await expect(backend.db.getDoc(doc('things/c'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(10_000);
    await stack.start();
    await vi.waitFor(() => {
      expect(backend.connection.connected).toBe(true);
    });
    expect((await backend.db.getDoc(doc('things/c'))).data()).toEqual({ n: 3 });
  });

  it('still delivers topic messages: the device subscribes again, since the server forgot its topics', async () => {
    const stack = await restartable();
    const backend = await connect(stack);
    const received: unknown[] = [];
    // Push serves signed-in sessions only; the session carries over the restart.
    await backend.auth.createUserWithEmailAndPassword('03001234599@velmora.app', 'secret-one');
    await backend.messaging.subscribeToTopic('all_users');
    // Registered once, before the restart, and not again after it.
    backend.messaging.onMessage((message) => received.push(message.data.n));
    await stack.restart();
    await vi.waitFor(async () => {
      expect(backend.connection.connected).toBe(true);
      await settled(backend);
      // The send is part of the retried block: until the device has subscribed again it does not
      // return 1, and the block runs once more. The single message expected below shows that
      // earlier attempts delivered nothing.
      expect(stack.server.backend.hub.sendToTopic('all_users', { data: { n: 'after' } })).toBe(1);
    });
    await vi.waitFor(() => {
      expect(received).toEqual(['after']);
    });
  });

  it('still calls as the signed-in customer, from the session the connection presents again', async () => {
    const stack = await restartable();
    const backend = await connect(stack);
    const user = await backend.auth.createUserWithEmailAndPassword('03001234567@velmora.app', 'secret-one');
    await backend.db.getDoc(doc('users', user.uid));
    await stack.restart();
    await backend.db.getDoc(doc('users', user.uid));
    // One read before the restart and one after it; a session that was not presented again would
    // leave something other than the uid in second place.
    expect(stack.callers).toEqual([user.uid, user.uid]);
  });
});

describe('a write whose answer was lost', () => {
  it('is applied once when the connection drops after the server carried it out', async () => {
    const stack = await restartable();
    stack.commit('counters/x', { n: 0 });
    const backend = await connect(stack, {
      WebSocket: losingFirstAnswer((frame) => frame.t === 'result', () => undefined),
    });
    // An increment tells the outcomes apart: 0 means the write was lost, 2 that it was applied
    // again on the retry, and 1 that it counted once.
    await backend.db.updateDoc(doc('counters/x'), { n: increment(1) });
    expect((await backend.db.getDoc(doc('counters/x'))).data()).toEqual({ n: 1 });
  });

  it('is applied once when the server restarted in between, because its outcome was saved with it', async () => {
    const stack = await restartable();
    stack.commit('counters/y', { n: 0 });
    // The restart begins inside a socket callback that nobody awaits, so its promise is kept here
    // for the test to wait on.
    let restarting: Promise<void> = Promise.resolve();
    const backend = await connect(stack, {
      WebSocket: losingFirstAnswer(
        (frame) => frame.t === 'result',
        () => {
          restarting = stack.restart();
        },
      ),
    });
    await backend.db.updateDoc(doc('counters/y'), { n: increment(1) });
    // Without this wait the check below could read the old server's engine, and cleanup could meet
    // a restart still under way.
    await restarting;
    expect(stack.server.backend.engine.getDocument('counters/y')?.data()).toEqual({ n: 1 });
  });

  it('is not re-sent after it timed out, so the caller who saw the failure is not surprised later', async () => {
    const stack = await restartable();
    stack.commit('counters/z', { n: 0 });
    // The time-out is short because this call is meant to fail while the server is down.
    const backend = await connect(stack, { callTimeoutMs: 200 });
    await stack.server.close();
    await expect(backend.db.updateDoc(doc('counters/z'), { n: increment(1) })).rejects.toMatchObject({ code: 'unavailable' });
    await stack.start();
    await vi.waitFor(() => {
      expect(backend.connection.connected).toBe(true);
    });
    // Read after reconnecting: an increment held back and sent late would show here as 1.
    expect((await backend.db.getDoc(doc('counters/z'))).data()).toEqual({ n: 0 });
  });
});

/** A socket that never opens and never fails, as on a network that swallows every packet. */
class SilentSocket implements WebSocketLike {
  /**
   * 0 is the CONNECTING state of the WebSocket standard, and this socket never leaves it.
   */
  readonly readyState = 0;
  send(): void {
    // Sending before the socket is open is a mistake on the caller's side, so it fails loudly
    // here.
    throw new Error('not open');
  }
  close(): void {
    // Nothing was ever open.
  }
  addEventListener(): void {
    // Nothing ever happens.
  }
}

describe('a start while the server cannot be reached', () => {
  it('goes on at once, fails calls at once instead of after the time-out, and connects by itself once the server answers', async () => {
    const stack = await restartable();
    stack.commit('things/d', { n: 4 });
    await stack.server.close();
    const started = Date.now();
    // Resolves although nothing is listening; the backend it returns can be used and keeps trying
    // to connect.
    const backend = await connect(stack, { connectTimeoutMs: 20_000, callTimeoutMs: 20_000 });
    await expect(backend.db.getDoc(doc('things/d'))).rejects.toMatchObject({ code: 'unavailable' });
    // The same outage reaches callers under a different code from each service: `unavailable` from
    // the database, `network-request-failed` from auth.
    await expect(backend.auth.signInWithEmailAndPassword('03001234567@velmora.app', 'secret1')).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(Date.now() - started).toBeLessThan(10_000);

    await stack.start();
    await vi.waitFor(() => {
      expect(backend.connection.connected).toBe(true);
    });
    expect((await backend.db.getDoc(doc('things/d'))).data()).toEqual({ n: 4 });
  });

  it('keeps the saved sign-in and restores it once the server answers', async () => {
    const stack = await restartable();
    const preferences = new MemoryPreferenceStore();
    // Both backends get the same preference store, which is what carries the sign-in from one to
    // the other.
    const first = await connect(stack, {}, preferences);
    const user = await first.auth.createUserWithEmailAndPassword('03001234568@velmora.app', 'secret-one');
    first.connection.close();
    await stack.server.close();

    const backend = await connect(stack, {}, preferences);
    // The saved sign-in does not count as a current user until the server has answered.
    expect(backend.auth.currentUser).toBeNull();
    const reported: (string | null)[] = [];
    backend.auth.onAuthStateChanged((account) => reported.push(account?.uid ?? null));
    await stack.start();
    await vi.waitFor(() => {
      expect(backend.auth.currentUser?.uid).toBe(user.uid);
    });
    // The listener hears null first and the user once after that, with no repeat in between.
    expect(reported).toEqual([null, user.uid]);
    await backend.db.getDoc(doc('users', user.uid));
    // The last read ran as the restored user, so the session holds on the server too and not just
    // in the app.
    expect(stack.callers.at(-1)).toBe(user.uid);
  });

  it('goes on after the connect time-out when the server neither answers nor refuses, and fails calls after it', async () => {
    // There is no stack here: the silent socket ignores the address, so nothing is contacted, and
    // the closer has to be registered by hand.
    const backend = await connectTo('http://127.0.0.1:9', undefined, { WebSocket: SilentSocket, connectTimeoutMs: 300, callTimeoutMs: 20_000 });
    cleanups.push(() => {
      backend.connection.close();
    });
    // The clock starts after the 300 ms connect wait, so it measures the call alone. Ending in
    // under 10 seconds shows that the call did not sit out its own 20-second time-out.
    const started = Date.now();
    await expect(backend.db.getDoc(doc('things/e'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
