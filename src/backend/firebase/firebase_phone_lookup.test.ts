/// <reference types="node" />
/**
 * The adapter through the real Functions SDK, calling the phone lookup function itself: compiled
 * from firebase/functions, run in the Cloud Functions emulator against the Cloud Firestore
 * emulator, with the customers written as the operator's tools write them (firebase-admin).
 */

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { staffAdmin, type StaffAdmin } from '../../../firebase/functions/test/admin';
import { freePort } from '../../../test/emulators/auth_emulator';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { FUNCTIONS_EMULATOR_PROJECT, functionsEmulatorMissing, startFunctionsEmulator, type FunctionsEmulator } from '../../../test/emulators/functions_emulator';
import { PhoneLookupError } from '../phone_lookup';
import { FirebasePhoneLookup } from './firebase_phone_lookup';

const firestore = firestoreEmulatorAvailability();
const skip = skipWithoutEmulator('FirebasePhoneLookup against the phone lookup function', firestore.available ? functionsEmulatorMissing() : firestore.reason);

/** Small, so the limit is reached in a few calls; every call of this file comes from one address. */
const MAX_PER_CALLER = 8;

let database: FirestoreEmulator | null = null;
let lookupServer: FunctionsEmulator | null = null;
let appCheckServer: FunctionsEmulator | null = null;
let staff: StaffAdmin | null = null;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  if (skip || !firestore.available) return;
  database = await startFirestoreEmulator(firestore.jar);
  const firestoreHost = `${database.host}:${database.port}`;
  const [plain, strict] = await Promise.all([
    startFunctionsEmulator({ firestoreHost, params: { PHONE_LOOKUP_MAX_PER_CALLER: String(MAX_PER_CALLER) } }),
    startFunctionsEmulator({ firestoreHost, params: { ENFORCE_APP_CHECK: 'true' } }),
  ]);
  if ('skipped' in plain) throw new Error(plain.skipped);
  if ('skipped' in strict) throw new Error(strict.skipped);
  lookupServer = plain.emulator;
  appCheckServer = strict.emulator;
  staff = staffAdmin(FUNCTIONS_EMULATOR_PROJECT, { firestore: firestoreHost });
  await staff.db.doc('users/u1').set({
    uid: 'u1',
    name: 'Ayesha Khan',
    email: '03001234567@velmora.app',
    phone: '03001234567',
    appUsername: 'ayesha01',
    appPassword: 'console-pass-1',
    status: 'approved',
  });
  await staff.db.doc('users/u2').set({ uid: 'u2', email: '03111234567@velmora.app', phone: '03111234567', accountDeletedTemporarily: 'no' });
}, 180_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await staff?.close();
  await Promise.all([lookupServer?.stop(), appCheckServer?.stop()]);
  await database?.stop();
}, 60_000);

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

function lookupAt(server: { readonly host: string; readonly port: number }): FirebasePhoneLookup {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: FUNCTIONS_EMULATOR_PROJECT, appId: '1:1:web:1' }, `phone-lookup-${String(apps.length)}-${String(Date.now())}`);
  apps.push(app);
  return new FirebasePhoneLookup(app, { emulator: server, timeoutMs: 10_000 });
}

function started(): { lookup: FunctionsEmulator; appCheck: FunctionsEmulator } {
  if (lookupServer === null || appCheckServer === null) throw new Error('the emulators did not start');
  return { lookup: lookupServer, appCheck: appCheckServer };
}

async function refusal(attempt: Promise<unknown>): Promise<PhoneLookupError> {
  const error: unknown = await attempt.then(
    () => new Error('expected a refusal, the lookup answered'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PhoneLookupError);
  return error as PhoneLookupError;
}

describe.skipIf(skip)('FirebasePhoneLookup with the phone lookup function', { timeout: 30_000 }, () => {
  // One sequence: the calls share the caller's allowance, and the last case spends the rest of it.
  it('gives the account of the number, with the four fields only', async () => {
    expect(await lookupAt(started().lookup).findUserByPhone('03001234567')).toStrictEqual({
      uid: 'u1',
      email: '03001234567@velmora.app',
      phone: '03001234567',
      accountDeletedTemporarily: false,
    });
  });

  it('gives null for a number nobody holds', async () => {
    expect(await lookupAt(started().lookup).findUserByPhone('03009999999')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['a number that is not eleven digits', '0300123456', 'invalid-argument'],
    ['an account document the function cannot read', '03111234567', 'internal'],
  ])('reports %s as "%s"', async (_case, phone, code) => {
    expect((await refusal(lookupAt(started().lookup).findUserByPhone(phone))).code).toBe(code);
  });

  it('reports the caller over its limit as "resource-exhausted", which the app shows as too many attempts', async () => {
    const lookup = lookupAt(started().lookup);
    let refused: PhoneLookupError | null = null;
    for (let call = 0; call <= MAX_PER_CALLER && refused === null; call += 1) {
      refused = await lookup.findUserByPhone('03001234567').then(
        () => null,
        (error: unknown) => (error instanceof PhoneLookupError ? error : null),
      );
    }
    expect(refused?.code).toBe('resource-exhausted');
  });

  it('reports App Check refusing a caller without a token as "failed-precondition"', async () => {
    expect((await refusal(lookupAt(started().appCheck).findUserByPhone('03001234567'))).code).toBe('failed-precondition');
  });
});

describe('FirebasePhoneLookup without a reachable server', () => {
  it('reports the failed call as a lookup refusal', async () => {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: FUNCTIONS_EMULATOR_PROJECT, appId: '1:1:web:1' }, 'phone-lookup-unreachable');
    apps.push(app);
    const lookup = new FirebasePhoneLookup(app, { emulator: { host: '127.0.0.1', port: await freePort() }, timeoutMs: 5000 });
    expect((await refusal(lookup.findUserByPhone('03001234567'))).code).toBe('internal');
  });
});
