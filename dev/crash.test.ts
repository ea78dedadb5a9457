/**
 * What a crash keeps: a burst of acknowledged writes against a real server process on loopback,
 * `kill -9` at a random moment, a restart over the same folder, and then every write that was
 * answered must be there, and every sign-up whose document was answered must have its account.
 */

import { afterEach, describe, expect, it } from 'vitest';
import { doc, increment } from '../src/backend/db';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { connectTo, temporaryFolder } from './local_stack_testing';
import { killAllServerProcesses, killServerProcess, startServerProcess } from './loopback_process';

const ROUNDS = 4;
const PASSWORD = 'secret-one';

afterEach(killAllServerProcesses);

/** What the burst got answered, across every round. */
interface Acknowledged {
  readonly messages: Set<string>;
  increments: number;
  /** E-mail address to uid, for accounts whose creation was answered. */
  readonly accounts: Map<string, string>;
  /** Uids whose sign-up document was answered. */
  readonly signUps: Set<string>;
}

/** Runs writes until `stop` is set; each counted only once its answer came. */
async function burst(app: LocalBackend, signUps: LocalBackend, round: number, acknowledged: Acknowledged, stopped: () => boolean): Promise<void> {
  const writer = async (worker: number): Promise<void> => {
    for (let n = 0; !stopped(); n += 1) {
      const id = `r${round}-w${worker}-${n}`;
      await app.db.setDoc(doc('chats', 'c', 'messages', id), { text: `message ${id}`, n });
      acknowledged.messages.add(id);
      await app.db.updateDoc(doc('counters', 'c'), { n: increment(1) });
      acknowledged.increments += 1;
    }
  };
  const signer = async (): Promise<void> => {
    for (let n = 0; !stopped(); n += 1) {
      const email = `0300${String(round)}${String(n).padStart(6, '0')}@velmora.app`;
      const user = await signUps.auth.createUserWithEmailAndPassword(email, PASSWORD);
      acknowledged.accounts.set(email, user.uid);
      await signUps.db.setDoc(doc('users', user.uid), { uid: user.uid, email, status: 'pending' });
      acknowledged.signUps.add(user.uid);
    }
  };
  // A call cut off by the kill never settles or fails; either way it was not acknowledged.
  await Promise.allSettled([writer(0), writer(1), writer(2), signer()]);
}

async function verify(url: string, acknowledged: Acknowledged): Promise<void> {
  const app = await connectTo(url);
  try {
    for (const id of acknowledged.messages) expect((await app.db.getDoc(doc('chats', 'c', 'messages', id))).exists, id).toBe(true);
    const counter = (await app.db.getDoc(doc('counters', 'c'))).data()?.n;
    expect(typeof counter === 'number' && counter >= acknowledged.increments).toBe(true);
    for (const [email, uid] of acknowledged.accounts) {
      const user = await app.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).toBe(uid);
      if (acknowledged.signUps.has(uid)) expect((await app.db.getDoc(doc('users', uid))).data()).toMatchObject({ uid, email, status: 'pending' });
      await app.auth.signOut();
    }
  } finally {
    app.connection.close();
  }
}

describe('a crash of the local server', () => {
  it(`keeps every acknowledged write through ${ROUNDS} kills at random moments`, async () => {
    const folder = await temporaryFolder();
    try {
      const acknowledged: Acknowledged = { messages: new Set(), increments: 0, accounts: new Map(), signUps: new Set() };
      let server = await startServerProcess(folder.path);
      const seed = await connectTo(server.url);
      await seed.db.setDoc(doc('counters', 'c'), { n: 0 });
      seed.connection.close();
      for (let round = 0; round < ROUNDS; round += 1) {
        const app = await connectTo(server.url);
        const signUps = await connectTo(server.url);
        let stop = false;
        const writes = burst(app, signUps, round, acknowledged, () => stop);
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 350));
        await killServerProcess(server);
        stop = true;
        app.connection.close();
        signUps.connection.close();
        await writes;
        server = await startServerProcess(folder.path);
        await verify(server.url, acknowledged);
      }
      await killServerProcess(server);
      // The burst did write: the test would prove nothing with nothing answered.
      expect(acknowledged.messages.size).toBeGreaterThan(ROUNDS * 10);
      expect(acknowledged.signUps.size).toBeGreaterThan(ROUNDS);
      console.info(`crash test: ${ROUNDS} kills, ${acknowledged.messages.size} messages, ${acknowledged.increments} increments, ${acknowledged.signUps.size} sign-ups acknowledged and all kept`);
    } finally {
      await folder.remove();
    }
  }, 120_000);
});
