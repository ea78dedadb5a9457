import { readFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { staffAdmin, type DocumentData, type StaffAdmin } from '../../firebase/functions/test/admin';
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

/** Changes to documents every journey on the emulators reads, each put back as it was. */
export interface SharedDocuments {
  /** Notes the document as it is now (once per test), then replaces it with `data`. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Puts every noted document back as it was: rewritten whole, or deleted if it was absent. */
  putBack(): Promise<void>;
}

/**
 * The configuration a file's tests change on the shared emulators, put back after each test
 * whether it passed, failed or timed out (a test body cut short by its timeout never reaches its
 * own `finally`, while this hook still runs): the files run one after another on one database, so
 * a journey stopped half-way must not leave sign-up closed or a notice up for the next file.
 */
export function sharedDocumentsPutBack(staff: () => StaffAdmin): SharedDocuments {
  const before = new Map<string, DocumentData | undefined>();
  const putBack = async (): Promise<void> => {
    const noted = [...before];
    before.clear();
    await Promise.all(noted.map(([path, data]) => (data === undefined ? staff().db.doc(path).delete() : staff().db.doc(path).set(data))));
  };
  test.afterEach(putBack);
  return {
    async set(path, data) {
      if (!before.has(path)) {
        const snapshot = await staff().db.doc(path).get();
        before.set(path, snapshot.exists ? snapshot.data() : undefined);
      }
      await staff().db.doc(path).set(data);
    },
    putBack,
  };
}
