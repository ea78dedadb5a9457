import { readFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { staffAdmin, type StaffAdmin } from '../../firebase/functions/test/admin';
import type { FirebaseE2eState } from '../../dev/firebase_e2e_stack';

/** Why the suite is skipped (no emulators outside CI), or undefined when it runs. */
export const skippedBecause = process.env.VELM_FIREBASE_E2E_SKIPPED;

/** Where the stack put the emulators, as it wrote them once everything answered. */
export function stackState(): FirebaseE2eState {
  return JSON.parse(readFileSync(process.env.VELM_FIREBASE_E2E_STATE ?? '', 'utf8')) as FirebaseE2eState;
}

/** The staff's tools: firebase-admin on the same emulators, with server privileges. */
export function staffTools(): StaffAdmin {
  const state = stackState();
  return staffAdmin(state.projectId, { firestore: state.firestoreHost, auth: state.authHost });
}

/** The staff's tools for one file's tests: opened before the first, closed after the last. */
export function staffForFile(): () => StaffAdmin {
  let staff: StaffAdmin | undefined;
  test.beforeAll(() => {
    staff = staffTools();
  });
  test.afterAll(async () => {
    await staff?.close();
  });
  return () => {
    if (staff === undefined) throw new Error('The staff tools open before the first test');
    return staff;
  };
}
