/// <reference types="node" />
/**
 * A test file's Cloud Firestore emulator with the staff's firebase-admin on it: started before the
 * file's cases, stopped after them; skipped with a printed reason outside CI when the emulator is
 * missing, a failure under CI.
 */

import { afterAll, beforeAll } from 'vitest';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { staffAdmin, type StaffAdmin } from './admin';

export interface StaffOnEmulator {
  /** True when the file's cases are skipped. */
  readonly skip: boolean;
  readonly admin: () => StaffAdmin;
  readonly emulator: () => FirestoreEmulator;
}

export function staffOnFirestoreEmulator(suite: string): StaffOnEmulator {
  const firestore = firestoreEmulatorAvailability();
  const skip = skipWithoutEmulator(suite, firestore.available ? null : firestore.reason);
  let emulator: FirestoreEmulator | null = null;
  let staff: StaffAdmin | null = null;

  beforeAll(async () => {
    if (skip || !firestore.available) return;
    emulator = await startFirestoreEmulator(firestore.jar);
    staff = staffAdmin(emulator.projectId, { firestore: `${emulator.host}:${emulator.port}` });
  }, 120_000);

  afterAll(async () => {
    await staff?.close();
    await emulator?.stop();
  }, 60_000);

  return {
    skip,
    admin: () => {
      if (staff === null) throw new Error('the emulator did not start');
      return staff;
    },
    emulator: () => {
      if (emulator === null) throw new Error('the emulator did not start');
      return emulator;
    },
  };
}
