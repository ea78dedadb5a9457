/// <reference types="node" />
/**
 * The receipt check's trigger as deployed: compiled, run in the Cloud Functions emulator, woken by
 * the Cloud Firestore emulator when a request is created. The Firestore emulator is started by the
 * tests rather than by firebase-tools, so the trigger is registered with it here, as firebase-tools
 * registers it with an emulator it starts. This machine has no Cloud Storage emulator, so the
 * requests filed here name no receipt of the project's bucket: the trigger decides from the
 * address alone, reads nothing and keeps the receipt as undecodable.
 */

import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts } from '../../../test/emulators/auth_emulator';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { FUNCTIONS_REGION, functionsEmulatorMissing, startFunctionsEmulator, type FunctionsEmulator } from '../../../test/emulators/functions_emulator';
import { FINGERPRINTS } from '../src/receipt_checks';
import { staffAdmin, type StaffAdmin } from './admin';

const firestore = firestoreEmulatorAvailability();
const skip = skipWithoutEmulator('The receipt check trigger (Functions emulator)', firestore.available ? functionsEmulatorMissing() : firestore.reason);

/** The trigger's key in the Functions emulator: its identifier and the emulator's first generation of triggers. */
const TRIGGER_KEY = `${FUNCTIONS_REGION}-receiptCheckOnRequestCreated-0`;

let database: FirestoreEmulator | null = null;
let functions: FunctionsEmulator | null = null;
let staff: StaffAdmin | null = null;

beforeAll(async () => {
  if (skip || !firestore.available) return;
  const [functionsPort = 0] = await freePorts(1);
  database = await startFirestoreEmulator(firestore.jar, { functionsEmulator: `127.0.0.1:${String(functionsPort)}` });
  const started = await startFunctionsEmulator({ firestoreHost: `${database.host}:${String(database.port)}`, port: functionsPort });
  if ('skipped' in started) throw new Error(`The Functions emulator did not start: ${started.skipped}`);
  functions = started.emulator;
  const registered = await fetch(`http://${database.host}:${String(database.port)}/emulator/v1/projects/${database.projectId}/eventarcTrigger?eventarcTriggerId=${TRIGGER_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ eventType: 'google.cloud.firestore.document.v1.created', database: '(default)', namespace: '(default)', document: { value: 'all_transactions/{id}', matchType: 'PATH_PATTERN' } }),
  });
  expect(registered.status, await registered.text()).toBe(200);
  staff = staffAdmin(database.projectId, { firestore: `${database.host}:${String(database.port)}` });
}, 180_000);

afterAll(async () => {
  await staff?.close();
  await functions?.stop();
  await database?.stop();
}, 60_000);

describe.skipIf(skip)('the receipt check trigger in the Functions emulator', { timeout: 60_000 }, () => {
  it('keeps a deposit whose address names another project\'s object as an undecodable receipt, once', async () => {
    const db = staff?.db;
    if (db === undefined) throw new Error('the emulators did not start');
    await db.doc('all_transactions/t1').set({
      id: 't1',
      uid: 'u1',
      type: 'deposit',
      status: 'pending',
      amount: 1500,
      imageUrl: 'https://firebasestorage.googleapis.com/v0/b/another-project.appspot.com/o/deposits%2Fu1_1.jpg?alt=media&token=t',
      createdAt: Timestamp.now(),
    });
    await expect
      .poll(async () => (await db.doc(`${FINGERPRINTS}/t1`).get()).data() ?? null, { timeout: 45_000, interval: 500 })
      .toMatchObject({ requestId: 't1', uid: 'u1', decodable: false, reason: 'missing', earlier: [] });
    // Another write of the same request is no new filing.
    await db.doc('all_transactions/t1').update({ status: 'approved' });
    await new Promise((settled) => setTimeout(settled, 1500));
    expect((await db.collection(FINGERPRINTS).get()).size).toBe(1);
  });
});
