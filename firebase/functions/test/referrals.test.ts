/// <reference types="node" />
/**
 * The referral bookkeeping as the hosted project runs it: the shared module over firebase-admin
 * transactions, against the Cloud Firestore emulator. The same module's cases on the local engine
 * are in dev/referral_bookkeeping.test.ts.
 */

import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { assignOwnCode, awardDepositPoints, candidateCode, deriveReferralCode, settleApprovedDeposit, settleNewCustomer } from '../src/referral_bookkeeping';
import { firestoreLedger } from '../src/referral_ledger';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

const { skip, admin, emulator } = staffOnFirestoreEmulator('The referral bookkeeping (Cloud Firestore emulator)');

const ledger = () => firestoreLedger(admin().db);
const user = async (uid: string) => (await admin().db.doc(`users/${uid}`).get()).data() ?? {};

/** A customer document as sign-up writes it, then what the creation trigger does. */
const phones = new Map<string, string>();
/** Each customer's own number, the same on every call. */
function phoneOf(uid: string): string {
  const known = phones.get(uid) ?? `0300${String(1_000_000 + phones.size)}`;
  phones.set(uid, known);
  return known;
}

async function signUp(uid: string, name: string, referredByCode?: string, phone = phoneOf(uid)): Promise<void> {
  await admin()
    .db.doc(`users/${uid}`)
    .set({ uid, name, phone, status: 'pending', createdAt: FieldValue.serverTimestamp(), ...(referredByCode === undefined ? {} : { referred_by_code: referredByCode }) });
  await settleNewCustomer(ledger(), uid);
}

async function approvedDeposit(id: string, uid: string): Promise<void> {
  await admin().db.doc(`all_transactions/${id}`).set({ id, uid, type: 'deposit', status: 'approved', amount: 500 });
}

describe.skipIf(skip)('the referral bookkeeping on the Cloud Firestore emulator', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    await emulator().clear();
    await admin().db.doc('timings/config').set({ refferral_points: 150 });
  });

  it('stores the derived code, or the next free one when another customer holds it', async () => {
    await signUp('amina', 'Amina');
    expect((await user('amina')).referral_code).toBe(deriveReferralCode('amina'));
    await admin().db.doc('users/old').set({ name: 'Old', referral_code: deriveReferralCode('bilal') });
    await signUp('bilal', 'Bilal');
    expect((await user('bilal')).referral_code).toBe(candidateCode('bilal', 1));
    await admin().db.doc('users/early').set({ name: 'Early' });
    expect(await assignOwnCode(ledger(), 'early')).toBe(deriveReferralCode('early'));
  });

  it("records a sign-up with another customer's code once, and nothing for a code nobody holds", async () => {
    await signUp('amina', 'Amina');
    await signUp('bilal', ' Bilal ', deriveReferralCode('amina').toLowerCase());
    await signUp('chand', 'Chand', 'ZZZZZZ');
    expect(await settleNewCustomer(ledger(), 'bilal')).toEqual({ assignedCode: null, inviter: null });

    const referrals = await admin().db.collection('users/amina/referrals').get();
    expect(referrals.docs.map((document) => document.id)).toEqual(['bilal']);
    expect(referrals.docs[0]?.data()).toEqual({ status: 'pending', name: 'Bilal', joined_at: expect.any(Timestamp) as unknown, referee_uid: 'bilal' });
    expect(await user('bilal')).toMatchObject({ referred_by_uid: 'amina' });
    expect((await user('amina')).referral_count).toBe(1);
    expect((await user('chand')).referred_by_uid).toBeUndefined();
  });

  it('counts a number once: an account made again on it under the same code is no second invitation', async () => {
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', deriveReferralCode('amina'));
    await signUp('bilal-again', 'Bilal', deriveReferralCode('amina'), phoneOf('bilal'));
    expect((await admin().db.collection('users/amina/referrals').get()).docs.map((document) => document.id)).toEqual(['bilal']);
    expect((await user('amina')).referral_count).toBe(1);
    expect((await admin().db.doc(`referral_phones/${phoneOf('bilal')}`).get()).data()).toMatchObject({ inviter_uid: 'amina', referee_uid: 'bilal' });
    await approvedDeposit('d9', 'bilal-again');
    expect(await settleApprovedDeposit(ledger(), 'd9')).toBeNull();
  });

  it('qualifies the invitation with the configured points once, even when two approvals race', async () => {
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', deriveReferralCode('amina'));
    await approvedDeposit('d1', 'bilal');
    await approvedDeposit('d2', 'bilal');
    const outcomes = await Promise.all([settleApprovedDeposit(ledger(), 'd1'), settleApprovedDeposit(ledger(), 'd1'), settleApprovedDeposit(ledger(), 'd2')]);
    expect(outcomes.filter((outcome) => outcome !== null)).toEqual([{ inviter: 'amina', referee: 'bilal', points: 150 }]);

    const referral = (await admin().db.doc('users/amina/referrals/bilal').get()).data();
    expect(referral).toMatchObject({ status: 'qualified', points_awarded: 150, qualified_at: expect.any(Timestamp) as unknown });
    expect(await user('amina')).toMatchObject({ referral_count: 1, referral_qualified_count: 1, referral_points: 150 });
  });

  it('pays nothing for a withdrawal or for a customer nobody invited', async () => {
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', deriveReferralCode('amina'));
    await admin().db.doc('all_transactions/w1').set({ id: 'w1', uid: 'bilal', type: 'withdrawal', status: 'approved', amount: 500 });
    await signUp('chand', 'Chand');
    await approvedDeposit('c1', 'chand');
    expect(await settleApprovedDeposit(ledger(), 'w1')).toBeNull();
    expect(await settleApprovedDeposit(ledger(), 'c1')).toBeNull();
    expect((await user('amina')).referral_points).toBeUndefined();
  });

  it("credits a customer's own approved deposit with the configured points once per deposit, even when deliveries race", async () => {
    await admin().db.doc('timings/config').set({ refferral_points: 150, deposit_points: 200 });
    await signUp('chand', 'Chand');
    await approvedDeposit('c1', 'chand');
    await approvedDeposit('c2', 'chand');
    const outcomes = await Promise.all([awardDepositPoints(ledger(), 'c1'), awardDepositPoints(ledger(), 'c1'), awardDepositPoints(ledger(), 'c2')]);
    expect(outcomes.filter((outcome) => outcome !== null)).toEqual([
      { uid: 'chand', points: 200 },
      { uid: 'chand', points: 200 },
    ]);
    expect((await user('chand')).referral_points).toBe(400);
    const notes = await admin().db.collection('users/chand/deposit_points').get();
    expect(notes.docs.map((note) => note.id).sort()).toEqual(['c1', 'c2']);
    expect(await awardDepositPoints(ledger(), 'c1')).toBeNull();
  });

  it('pays nothing new while the programme is paused: no own deposit points, no friend qualified', async () => {
    await admin().db.doc('timings/config').set({ refferral_points: 150, deposit_points: 200, referral_enabled: false });
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', deriveReferralCode('amina'));
    await approvedDeposit('d1', 'bilal');
    expect(await awardDepositPoints(ledger(), 'd1')).toBeNull();
    expect(await settleApprovedDeposit(ledger(), 'd1')).toBeNull();
    expect((await user('bilal')).referral_points).toBeUndefined();
    expect((await admin().db.doc('users/amina/referrals/bilal').get()).data()?.status).toBe('pending');
  });
});
