import { createServer } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Bytes, collection, doc, GeoPoint, limit, orderBy, query, Timestamp, where, type DbError, type DocumentReference, type DocumentSnapshot, type Query, type QuerySnapshot, type Unsubscribe } from '../db';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { dbContract } from '../db_contract';
import { FirestoreDb } from './firestore_db';
import { FirestoreRestReads } from './firestore_rest_reads';
import { StagedFirestoreDb } from './staged_firestore_db';

const availability = firestoreEmulatorAvailability();
skipWithoutEmulator('The Firestore Db contract', availability.available ? null : availability.reason);
const emulator = availability.available ? await startFirestoreEmulator(availability.jar) : null;

// Refused writes and unreachable reads are expected here; the SDK would log each one as a warning.
setLogLevel('error');

afterAll(async () => {
  await emulator?.stop();
});

/** The REST reads of the emulator's project, signed out. */
function restReads(address: { readonly host: string; readonly port: number }): FirestoreRestReads {
  return new FirestoreRestReads({ projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-api-key', emulator: address, idToken: () => Promise.resolve(null) });
}

// The emulator occasionally garbles a listen stream's framing (firebase-tools issue 8654, "Received
// message larger than max"), after which the SDK backs off for a minute; a fresh app per case
// contains that, and a retry repeats the rare case it hits.
describe.skipIf(emulator === null)('FirestoreDb contract (Cloud Firestore emulator)', { timeout: 30_000, retry: 2 }, () => {
  let apps = 0;
  dbContract({
    open: async () => {
      if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
      await emulator.clear();
      apps += 1;
      const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, `firestore-contract-${apps}`);
      const db = new FirestoreDb(app, { emulator: { host: emulator.host, port: emulator.port } });
      return { db, close: () => deleteApp(app) };
    },
  });
});

// The build's own adapter: start-up reads through the light client until the full SDK is in.
describe.skipIf(emulator === null)('StagedFirestoreDb contract (Cloud Firestore emulator)', { timeout: 30_000, retry: 2 }, () => {
  let apps = 0;
  dbContract({
    open: async () => {
      if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
      await emulator.clear();
      apps += 1;
      const app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, `staged-contract-${apps}`);
      const options = { emulator: { host: emulator.host, port: emulator.port } };
      const light = restReads(options.emulator);
      const db = new StagedFirestoreDb({ light: () => Promise.resolve(light), full: () => Promise.resolve(new FirestoreDb(app, options)) });
      return { db, close: () => deleteApp(app) };
    },
  });
});

describe.skipIf(emulator === null)('StagedFirestoreDb before the full SDK is in', { timeout: 30_000, retry: 2 }, () => {
  it('reads documents and plain queries through the light client, values as the full SDK gives them, and waits for the full SDK for the rest', async () => {
    if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
    await emulator.clear();
    const options = { emulator: { host: emulator.host, port: emulator.port } };
    const writer = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, 'staged-writer');
    const reader = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, 'staged-reader');
    try {
      const seeded = new FirestoreDb(writer, options);
      const fields = {
        name: 'Ayesha',
        // The database keeps microseconds.
        at: new Timestamp(1_700_000_000, 5_000),
        proof: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
        place: new GeoPoint(24.86, 67.01),
        owner: doc('users', 'u1'),
        nested: { list: [1, 'two', { three: true }] },
      };
      await seeded.setDoc(doc('people', 'ayesha'), fields);
      await seeded.setDoc(doc('people', 'bilal'), { name: 'Bilal', city: 'Lahore' });

      let fullLoads = 0;
      const staged = new StagedFirestoreDb({
        light: () => Promise.resolve(restReads(options.emulator)),
        full: () => {
          fullLoads += 1;
          return Promise.resolve(new FirestoreDb(reader, options));
        },
      });
      const ayesha = await staged.getDoc(doc('people', 'ayesha'));
      expect(ayesha.data()).toEqual(fields);
      expect((await staged.getDoc(doc('people', 'nobody'))).exists).toBe(false);
      const lahore = await staged.getDocs(query(collection('people'), where('city', '==', 'Lahore'), limit(5)));
      expect(lahore.docs.map((document) => document.id)).toEqual(['bilal']);
      expect(fullLoads).toBe(0);

      const ordered = await staged.getDocs(query(collection('people'), orderBy('name', 'desc')));
      expect(ordered.docs.map((document) => document.id)).toEqual(['bilal', 'ayesha']);
      expect(fullLoads).toBe(1);
    } finally {
      await deleteApp(writer);
      await deleteApp(reader);
    }
  });
});

/** The REST reads as they are, counting its reads and able to hold its answers back. */
class WatchedRestReads extends FirestoreRestReads {
  reads = 0;
  answered = 0;
  #gate: Promise<void> = Promise.resolve();

  /** Holds every answer read from now on until the returned function is called. */
  hold(): () => void {
    let open: () => void = () => undefined;
    this.#gate = new Promise((resolve) => (open = resolve));
    return open;
  }

  override async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.#watched(super.getDoc(ref));
  }

  override async getDocs(target: Query): Promise<QuerySnapshot> {
    return this.#watched(super.getDocs(target));
  }

  async #watched<T>(reading: Promise<T>): Promise<T> {
    this.reads += 1;
    const gate = this.#gate;
    try {
      return await reading;
    } finally {
      this.answered += 1;
      await gate;
    }
  }
}

interface Recorded<S> {
  readonly values: S[];
  readonly errors: DbError[];
  readonly stop: Unsubscribe;
}

function recorded<S>(listen: (next: (snapshot: S) => void, error: (error: DbError) => void) => Unsubscribe): Recorded<S> {
  const values: S[] = [];
  const errors: DbError[] = [];
  const stop = listen(
    (snapshot) => values.push(snapshot),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

async function until(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const stateOf = (snapshot: DocumentSnapshot): unknown => (snapshot.exists ? snapshot.data() : 'missing');
const idsOf = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((document) => document.id);

/** A port nothing listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Rules for a project of its own that let everyone read and write everything, or nobody anything. */
async function setRules(projectId: string, open: boolean): Promise<void> {
  if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
  const rules = `rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if ${String(open)}; } } }`;
  const answer = await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  expect(answer.status).toBe(200);
}

describe.skipIf(emulator === null)('StagedFirestoreDb listeners before the full SDK is in', { timeout: 30_000, retry: 2 }, () => {
  let apps = 0;
  const opened: FirebaseApp[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => deleteApp(app)));
  });

  /** A writer standing for the desk, and the customer's staged database, whose full SDK loads only when asked. */
  async function open(options: { readonly projectId?: string; readonly lightAddress?: { readonly host: string; readonly port: number }; readonly liveWithinMs?: number } = {}) {
    if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
    await emulator.clear();
    apps += 1;
    const projectId = options.projectId ?? EMULATOR_PROJECT_ID;
    const writerApp = initializeApp({ apiKey: 'demo-api-key', projectId }, `staged-listen-writer-${apps}`);
    const readerApp = initializeApp({ apiKey: 'demo-api-key', projectId }, `staged-listen-reader-${apps}`);
    opened.push(writerApp, readerApp);
    const address = { emulator: { host: emulator.host, port: emulator.port } };
    const light = new WatchedRestReads({ projectId, apiKey: 'demo-api-key', emulator: options.lightAddress ?? address.emulator, idToken: () => Promise.resolve(null) });
    const loads = { full: 0 };
    const staged = new StagedFirestoreDb({
      light: () => Promise.resolve(light),
      full: () => {
        loads.full += 1;
        return Promise.resolve(new FirestoreDb(readerApp, address));
      },
      liveWithinMs: options.liveWithinMs ?? 60_000,
    });
    return { writer: new FirestoreDb(writerApp, address), staged, light, loads };
  }

  it('answers through the light client at once, taking the start-up read of the document, and goes live on the full SDK without repeating that answer', async () => {
    const { writer, staged, light, loads } = await open();
    const ayesha = doc('people', 'ayesha');
    await writer.setDoc(ayesha, { n: 1 });
    await writer.setDoc(doc('people', 'bilal'), { city: 'Lahore', n: 2 });

    expect(stateOf(await staged.getDoc(ayesha))).toEqual({ n: 1 });
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ayesha, next, error));
    const lahore = recorded<QuerySnapshot>((next, error) => staged.onQuerySnapshot(query(collection('people'), where('city', '==', 'Lahore')), next, error));
    const ordered = recorded<QuerySnapshot>((next, error) => staged.onQuerySnapshot(query(collection('people'), orderBy('n', 'desc')), next, error));
    await until('the light answers', () => person.values.length === 1 && lahore.values.length === 1);
    // The document was read once for the start-up and its listener; an ordered query waits for the full SDK.
    expect(light.reads).toBe(2);
    expect(ordered.values).toEqual([]);
    expect(loads.full).toBe(0);

    staged.warmUp();
    // The full SDK may first show what its cache holds of an ordered result (here what another
    // listener brought in), then the whole of it.
    await until('the ordered result', () => ordered.values.at(-1)?.size === 2);
    expect(idsOf(ordered.values.at(-1) as QuerySnapshot)).toEqual(['bilal', 'ayesha']);
    // A listener that starts now is answered by the full SDK, which by then has answered the earlier ones too.
    const later = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ayesha, next, error));
    await until('the full answer', () => later.values.length === 1);
    expect(person.values.length).toBe(1);
    expect(lahore.values.length).toBe(1);

    await writer.updateDoc(ayesha, { n: 3 });
    await writer.setDoc(doc('people', 'chand'), { city: 'Lahore', n: 4 });
    await until('the changes', () => person.values.length === 2 && lahore.values.at(-1)?.size === 2);
    expect(person.values.map(stateOf)).toEqual([{ n: 1 }, { n: 3 }]);
    expect(lahore.values.map(idsOf)).toEqual([['bilal'], ['bilal', 'chand']]);
    expect([...person.errors, ...lahore.errors, ...ordered.errors, ...later.errors]).toEqual([]);
    expect(loads.full).toBe(1);
    expect(light.reads).toBe(2);
    for (const listener of [person, lahore, ordered, later]) listener.stop();
  });

  it('drops a light answer that comes after the full listener has answered, so it never goes back to older data', async () => {
    const { writer, staged, light } = await open();
    const ref = doc('people', 'ayesha');
    await writer.setDoc(ref, { n: 1 });
    const release = light.hold();
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ref, next, error));
    await until('the light read', () => light.answered === 1);
    staged.warmUp();
    await until('the full answer', () => person.values.length === 1);
    await writer.updateDoc(ref, { n: 2 });
    await until('the change', () => person.values.length === 2);
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(person.values.map(stateOf)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(person.errors).toEqual([]);
    person.stop();
  });

  it('goes live by itself a while after it began, when nothing else loads the full SDK', async () => {
    const { writer, staged, loads } = await open({ liveWithinMs: 200 });
    const ref = doc('people', 'ayesha');
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ref, next, error));
    await until('the light answer', () => person.values.length === 1);
    await until('the full SDK', () => loads.full === 1);
    await writer.setDoc(ref, { n: 1 });
    await until('the change', () => person.values.length === 2);
    expect(person.values.map(stateOf)).toEqual(['missing', { n: 1 }]);
    person.stop();
  });

  it('waits for the full listener when the light client cannot reach the database, without an error', async () => {
    const { writer, staged } = await open({ lightAddress: { host: '127.0.0.1', port: await deadPort() } });
    const ref = doc('people', 'ayesha');
    await writer.setDoc(ref, { n: 1 });
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ref, next, error));
    staged.warmUp();
    await until('the full answer', () => person.values.length === 1);
    expect(person.values.map(stateOf)).toEqual([{ n: 1 }]);
    expect(person.errors).toEqual([]);
    person.stop();
  });

  it('ends a listener the rules refuse with that refusal, once, and never attaches it', async () => {
    const projectId = 'demo-staged-refused';
    await setRules(projectId, false);
    const { staged, loads } = await open({ projectId });
    const ref = doc('people', 'ayesha');
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ref, next, error));
    await until('the refusal', () => person.errors.length === 1);
    expect(loads.full).toBe(0);
    // An ordered listener is the full SDK's alone, and it is refused too: had the ended listener
    // attached, it would have heard the same by then.
    const probe = recorded<QuerySnapshot>((next, error) => staged.onQuerySnapshot(query(collection('people'), orderBy('n')), next, error));
    staged.warmUp();
    await until('the full refusal', () => probe.errors.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(loads.full).toBe(1);
    expect(person.errors.map((error) => error.code)).toEqual(['permission-denied']);
    expect(probe.errors.map((error) => error.code)).toEqual(['permission-denied']);
    expect(person.values).toEqual([]);
  });

  it('delivers no light answer after the full listener has ended with an error', async () => {
    const projectId = 'demo-staged-revoked';
    await setRules(projectId, true);
    const { writer, staged, light } = await open({ projectId });
    const ref = doc('people', 'ayesha');
    await writer.setDoc(ref, { n: 1 });
    const release = light.hold();
    const person = recorded<DocumentSnapshot>((next, error) => staged.onDocSnapshot(ref, next, error));
    await until('the light read', () => light.answered === 1);
    await setRules(projectId, false);
    staged.warmUp();
    await until('the full refusal', () => person.errors.length === 1);
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(person.errors.map((error) => error.code)).toEqual(['permission-denied']);
    expect(person.values).toEqual([]);
  });
});
