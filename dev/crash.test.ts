/**
 * What a crash keeps: a burst of acknowledged writes against a real server process on loopback,
 * `kill -9` at a random moment, a restart over the same folder, and then every write that was
 * answered must be there, and every sign-up whose document was answered must have its account.
 * Each kill comes once a random number of writes and sign-ups has been answered, so how much the
 * test proves does not depend on the machine's speed. The random numbers come from a seed the test
 * prints; `CRASH_SEED=<seed>` replays a run.
 */

import { afterEach, describe, expect, it } from 'vitest';
import { doc, increment } from '../src/backend/db';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { connectTo, temporaryFolder } from './local_stack_testing';
import { killAllServerProcesses, killServerProcess, startServerProcess } from './loopback_process';

const ROUNDS = 4;
const PASSWORD = 'secret-one';
/** Answered messages and sign-ups a round waits for before its kill, at least. */
const MIN_MESSAGES = 10;
const MIN_SIGN_UPS = 2;

const SEED = process.env.CRASH_SEED === undefined ? Math.floor(Math.random() * 2 ** 32) : Number(process.env.CRASH_SEED);

/** Numbers in [0, 1) from a 32-bit seed (mulberry32): the same seed, the same kill moments. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Waits until `reached` holds, looking every few milliseconds. */
async function until(reached: () => boolean): Promise<void> {
  while (!reached()) await new Promise((resolve) => setTimeout(resolve, 5));
}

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

async function verify(url: string, acknowledged: Acknowledged, seed: number): Promise<void> {
  const app = await connectTo(url);
  const replay = `replay with CRASH_SEED=${seed}`;
  try {
    for (const id of acknowledged.messages) expect((await app.db.getDoc(doc('chats', 'c', 'messages', id))).exists, `${id}; ${replay}`).toBe(true);
    const counter = (await app.db.getDoc(doc('counters', 'c'))).data()?.n;
    expect(typeof counter === 'number' && counter >= acknowledged.increments, `the counter; ${replay}`).toBe(true);
    for (const [email, uid] of acknowledged.accounts) {
      const user = await app.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.uid, `${email}; ${replay}`).toBe(uid);
      if (acknowledged.signUps.has(uid)) expect((await app.db.getDoc(doc('users', uid))).data(), `${uid}; ${replay}`).toMatchObject({ uid, email, status: 'pending' });
      await app.auth.signOut();
    }
  } finally {
    app.connection.close();
  }
}

describe('a crash of the local server', () => {
  it(`keeps every acknowledged write through ${ROUNDS} kills at random moments`, async () => {
    console.info(`crash test: seed ${SEED} (CRASH_SEED=${SEED} replays these kill moments)`);
    const random = seededRandom(SEED);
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
        const messagesBefore = acknowledged.messages.size;
        const signUpsBefore = acknowledged.signUps.size;
        const messagesTarget = MIN_MESSAGES + Math.floor(random() * 4 * MIN_MESSAGES);
        const signUpsTarget = MIN_SIGN_UPS + Math.floor(random() * 2 * MIN_SIGN_UPS);
        const writes = burst(app, signUps, round, acknowledged, () => stop);
        await until(() => acknowledged.messages.size - messagesBefore >= messagesTarget && acknowledged.signUps.size - signUpsBefore >= signUpsTarget);
        // On past the targets by a few milliseconds more, so the kill cuts writes at any point of their way.
        await new Promise((resolve) => setTimeout(resolve, random() * 20));
        await killServerProcess(server);
        stop = true;
        app.connection.close();
        signUps.connection.close();
        await writes;
        server = await startServerProcess(folder.path);
        await verify(server.url, acknowledged, SEED);
      }
      await killServerProcess(server);
      // Every round waited for its share of answers, whatever the machine's speed.
      expect(acknowledged.messages.size).toBeGreaterThanOrEqual(ROUNDS * MIN_MESSAGES);
      expect(acknowledged.signUps.size).toBeGreaterThanOrEqual(ROUNDS * MIN_SIGN_UPS);
      console.info(`crash test: ${ROUNDS} kills, ${acknowledged.messages.size} messages, ${acknowledged.increments} increments, ${acknowledged.signUps.size} sign-ups acknowledged and all kept`);
    } finally {
      await folder.remove();
    }
  }, 120_000);
});
