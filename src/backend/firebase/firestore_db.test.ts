import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, describe } from 'vitest';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { dbContract } from '../db_contract';
import { FirestoreDb } from './firestore_db';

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
