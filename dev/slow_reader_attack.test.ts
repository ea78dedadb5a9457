/**
 * One signed-in customer against a real server process on loopback, with its default limits: a
 * chat of 1,000 long messages, then connections that each start 256 listeners on it and stop
 * reading. The server must close them before their queues grow, keep its memory within a stated
 * bound, and keep answering another customer's writes meanwhile.
 */

import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { doc } from '../src/backend/db';
import { WIRE_VERSION, WS_PATH } from '../src/backend/local_build/wire';
import { connectTo, temporaryFolder } from './local_stack_testing';
import { killAllServerProcesses, killServerProcess, residentBytes, startServerProcess, type ServerProcess } from './loopback_process';

const MESSAGES = 1000;
const MESSAGE_CHARS = 4000;
const ATTACK_CONNECTIONS = 6;
const LISTENERS_PER_CONNECTION = 256;
/** What the attack may add to the server's memory: the queues' bound (8 MiB each) and the frames being built. */
const MEMORY_BOUND_BYTES = 256 * 1024 * 1024;

afterEach(killAllServerProcesses);

function socketTo(server: ServerProcess): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace('http:', 'ws:')}${WS_PATH}`);
    socket.once('open', () => {
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Sends a frame and waits for the answer that carries `id`. */
function ask(socket: WebSocket, frame: Record<string, unknown>, id: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const answer = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
      if (answer.id !== id && !(id === 'welcome' && answer.t === 'welcome')) return;
      socket.off('message', onMessage);
      resolve(answer);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify(frame));
  });
}

const hello = (client: string, session: string | null) => ({ t: 'hello', v: WIRE_VERSION, client, session });

const BATCH = 500;

function messageWrites(uid: string, from: number): unknown[] {
  return Array.from({ length: BATCH }, (_, offset) => ({
    kind: 'set',
    path: `chats/${uid}/messages/m${String(from + offset).padStart(4, '0')}`,
    fields: { text: { stringValue: 'x'.repeat(MESSAGE_CHARS) }, n: { numberValue: from + offset } },
    merge: false,
  }));
}

describe('a customer whose connections stop reading', () => {
  it('is cut off while memory stays bounded and another customer is still answered', async () => {
    const folder = await temporaryFolder();
    try {
      const server = await startServerProcess(folder.path);
      const control = await socketTo(server);
      await ask(control, hello('attacker-control', null), 'welcome');
      const created = await ask(control, { t: 'call', id: 'up', op: 'auth.create', args: { email: '03001112222@velmora.app', password: 'secret-one' } }, 'up');
      const { user, sessionToken } = created.value as { user: { uid: string }; sessionToken: string };
      for (let from = 0; from < MESSAGES; from += BATCH) expect(await ask(control, { t: 'call', id: `fill${String(from)}`, op: 'db.commit', args: { writes: messageWrites(user.uid, from) } }, `fill${String(from)}`)).toMatchObject({ ok: true });
      control.close();

      const other = await connectTo(server.url);
      await other.auth.createUserWithEmailAndPassword('03003334444@velmora.app', 'secret-two');
      const before = await residentBytes(server);
      let peak = before;
      const going = { sampling: true, writing: true };
      const sampler = (async () => {
        while (going.sampling) {
          peak = Math.max(peak, await residentBytes(server));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();

      let slowest = 0;
      let answered = 0;
      const writes = (async () => {
        for (let n = 0; going.writing; n += 1) {
          const started = Date.now();
          await other.db.setDoc(doc('notes', `n${String(n)}`), { n });
          slowest = Math.max(slowest, Date.now() - started);
          answered += 1;
        }
      })();

      const query = { collectionPath: `chats/${user.uid}/messages`, filters: [], orders: [], limit: null, startAfter: null };
      const attackers: WebSocket[] = [];
      const closed: Promise<void>[] = [];
      for (let c = 0; c < ATTACK_CONNECTIONS; c += 1) {
        const socket = await socketTo(server);
        // Every connection names the same client, which must not matter to any limit.
        await ask(socket, hello('attacker', sessionToken), 'welcome');
        closed.push(
          new Promise((resolve) => {
            socket.once('close', () => {
              resolve();
            });
          }),
        );
        socket.pause();
        for (let l = 0; l < LISTENERS_PER_CONNECTION; l += 1) socket.send(JSON.stringify({ t: 'listen', id: `c${String(c)}l${String(l)}`, kind: 'query', args: { query } }));
        attackers.push(socket);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
      going.writing = false;
      await writes;
      going.sampling = false;
      await sampler;

      // Reading again, each attacker finds its connection closed by the server.
      for (const socket of attackers) socket.resume();
      await Promise.all(closed);
      expect(attackers.every((socket) => socket.readyState === WebSocket.CLOSED)).toBe(true);
      expect(peak - before).toBeLessThan(MEMORY_BOUND_BYTES);
      expect(answered).toBeGreaterThan(20);
      expect(slowest).toBeLessThan(2000);
      expect((await other.db.getDoc(doc('notes', 'n0'))).data()).toEqual({ n: 0 });
      console.info(`slow readers: ${String(ATTACK_CONNECTIONS)} connections closed; server memory ${(before / 2 ** 20).toFixed(0)} MB before, ${(peak / 2 ** 20).toFixed(0)} MB at most; ${String(answered)} writes of another customer answered, the slowest in ${String(slowest)} ms`);
      other.connection.close();
      await killServerProcess(server);
    } finally {
      await folder.remove();
    }
  }, 120_000);
});
