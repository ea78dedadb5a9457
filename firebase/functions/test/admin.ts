/// <reference types="node" />
/**
 * The staff's side in tests: firebase-admin on the emulators, with the server's privileges the
 * operator's tools and the functions have (the security rules do not apply to it).
 */

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface StaffAdmin {
  readonly db: Firestore;
  readonly auth: Auth;
  close(): Promise<void>;
}

let opened = 0;

/**
 * The admin SDK finds the emulators through these variables only, read when a client is first
 * made; a test process talks to one set of emulators, so setting them process-wide is safe.
 */
export function staffAdmin(projectId: string, emulators: { readonly firestore: string; readonly auth?: string }): StaffAdmin {
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  // Nothing here runs on Google's servers; looking for their metadata server only logs warnings.
  process.env.METADATA_SERVER_DETECTION = 'none';
  if (emulators.auth !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  opened += 1;
  const app = initializeApp({ projectId }, `velmora-staff-${opened}`);
  return { db: getFirestore(app), auth: getAuth(app), close: () => deleteApp(app) };
}

/** The sentinels and types the staff's writes use, for callers outside this folder's packages. */
export { FieldValue, type DocumentData } from 'firebase-admin/firestore';
