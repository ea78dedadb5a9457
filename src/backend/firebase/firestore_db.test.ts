import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Bytes, collection, doc, GeoPoint, limit, orderBy, query, Timestamp, where } from '../db';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { dbContract } from '../db_contract';
import { FirestoreDb } from './firestore_db';
import { FirestoreLiteReads } from './firestore_lite_reads';
import { StagedFirestoreDb } from './staged_firestore_db';

const availability = firestoreEmulatorAvailability();
skipWithoutEmulator('The Firestore Db contract', availability.available ? null : availability.reason);
const emulator = availability.available ? await startFirestoreEmulator(availability.jar) : null;

// Refused writes are expected here; the SDK would log each one as a warning.
setLogLevel('error');

afterAll(async () => {
  await emulator?.stop();
});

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
      const lite = new FirestoreLiteReads(app, options);
      const db = new StagedFirestoreDb({ lite: () => Promise.resolve(lite), full: () => Promise.resolve(new FirestoreDb(app, options)) });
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
        lite: () => Promise.resolve(new FirestoreLiteReads(reader, options)),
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
