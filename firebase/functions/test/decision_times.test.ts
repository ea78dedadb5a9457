/// <reference types="node" />
/**
 * The decision times as the hosted project runs them: the shared module over firebase-admin
 * transactions and snapshots, against the Cloud Firestore emulator. The same module's cases on the
 * local engine are in dev/decision_times.test.ts.
 */

import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { decisionStampOf, stampDecisionTime } from '../src/decision_times';
import { firestoreLedger } from '../src/referral_ledger';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

const { skip, admin, emulator } = staffOnFirestoreEmulator('The decision times (Cloud Firestore emulator)');

const OLD = Timestamp.fromMillis(1_767_000_000_000);

/** A change written by hand and the stamp its trigger asks for, from the snapshots before and after. */
async function changeByHand(path: string, data: Readonly<Record<string, unknown>>) {
  // The document is read on both sides of the update, since the stamp depends on which fields the
  // change touched. The second read sees a server timestamp already resolved to a time.
  const reference = admin().db.doc(path);
  const before = (await reference.get()).data() ?? null;
  await reference.update(data);
  return decisionStampOf(path, before, (await reference.get()).data() ?? null);
}

describe.skipIf(skip)('the decision times on the Cloud Firestore emulator', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    await emulator().clear();
    await admin().db.doc('all_transactions/t1').set({ id: 't1', uid: 'u1', status: 'pending', amount: 1500, createdAt: OLD, updatedAt: OLD });
    await admin().db.doc('users/u1').set({ uid: 'u1', status: 'pending', updatedAt: OLD });
  });

  it('stamps a request decided without updatedAt once, however often the event comes', async () => {
    const stamp = await changeByHand('all_transactions/t1', { status: 'rejected' });
    // updatedAt still holds OLD after this change, and an unchanged time is what marks the
    // decision as unstamped.
    expect(stamp).toMatchObject({ key: 'updatedAt', status: 'rejected' });
    if (stamp === null) return;
    expect(await stampDecisionTime(firestoreLedger(admin().db), stamp)).toBe(true);
    const stamped = (await admin().db.doc('all_transactions/t1').get()).get('updatedAt') as Timestamp;
    expect(stamped.toMillis()).toBeGreaterThan(OLD.toMillis());
    // The repeated event carries the same stamp, but the time has moved on since, so nothing is
    // written and the answer is false. The isEqual check below proves that the first time survived
    // exactly, not just roughly.
    expect(await stampDecisionTime(firestoreLedger(admin().db), stamp)).toBe(false);
    expect(((await admin().db.doc('all_transactions/t1').get()).get('updatedAt') as Timestamp).isEqual(stamped)).toBe(true);
  });

  it('stamps an account approved without statuscreatedAt, and asks nothing of an approval that carried it', async () => {
    const stamp = await changeByHand('users/u1', { status: 'approved' });
    // Accounts keep their decision time under statuscreatedAt, requests under updatedAt, so the
    // key depends on the path.
    expect(stamp).toMatchObject({ key: 'statuscreatedAt' });
    if (stamp === null) return;
    expect(await stampDecisionTime(firestoreLedger(admin().db), stamp)).toBe(true);
    expect((await admin().db.doc('users/u1').get()).get('statuscreatedAt')).toBeInstanceOf(Timestamp);
    // The account is approved both before and after this change, so there is no new decision to
    // stamp. The next line is a real decision, but it brings its own updatedAt and asks for
    // nothing either.
    expect(await changeByHand('users/u1', { name: 'Ayesha', updatedAt: FieldValue.serverTimestamp() })).toBeNull();
    expect(await changeByHand('all_transactions/t1', { status: 'approved', updatedAt: FieldValue.serverTimestamp() })).toBeNull();
  });
});
