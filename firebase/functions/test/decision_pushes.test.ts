/// <reference types="node" />
/**
 * The decision pushes as the hosted project runs them: the shared module over firebase-admin
 * transactions and snapshots, against the Cloud Firestore emulator, with the message Cloud
 * Messaging is handed and its refusals read as the trigger reads them. The same module's cases on
 * the local engine are in dev/decision_pushes.test.ts.
 */

import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { decisionPushOf, sendDecisionPush, type DecisionMessage, type PushSender, type SendResult } from '../src/decision_pushes';
import { cloudMessage, sendFailure } from '../src/pushes';
import { firestoreLedger } from '../src/referral_ledger';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

const { skip, admin, emulator } = staffOnFirestoreEmulator('The decision pushes (Cloud Firestore emulator)');

const OLD = Timestamp.fromMillis(1_767_000_000_000);
const TOKEN = 'fcm-token-of-ayesha';

/**
 * Every send gets the same answer, and the returned array is the one the sender appends to, so a
 * test can read it after any number of sends.
 */
function recordingSender(answer: SendResult = { outcome: 'sent' }) {
  const sent: DecisionMessage[] = [];
  const sender: PushSender = {
    send(_token, message) {
      sent.push(message);
      return Promise.resolve(answer);
    },
  };
  return { sender, sent };
}

/** A change written by staff and the push its trigger asks for, from the snapshots before and after. */
async function decide(path: string, data: Readonly<Record<string, unknown>>) {
  const reference = admin().db.doc(path);
  // A missing document becomes null, the form decisionPushOf takes for a side that does not exist.
  // Both reads are needed because the push follows from the change between them, not from the
  // final state alone.
  const before = (await reference.get()).data() ?? null;
  await reference.update(data);
  return decisionPushOf(path, before, (await reference.get()).data() ?? null);
}

describe.skipIf(skip)('the decision pushes on the Cloud Firestore emulator', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    // Clearing first also removes what a test added itself, such as all_transactions/t2, and the
    // notes an earlier push left on t1 or u1, which would otherwise make a later push look already
    // sent.
    await emulator().clear();
    await admin().db.doc('all_transactions/t1').set({ id: 't1', uid: 'u1', type: 'deposit', status: 'pending', amount: 1500, createdAt: OLD, updatedAt: OLD });
    await admin().db.doc('users/u1').set({ uid: 'u1', status: 'pending', fcm_token: TOKEN, language: 'en' });
  });

  it('sends once for a retried event, and notes on the request that the push went out', async () => {
    const push = await decide('all_transactions/t1', { status: 'rejected', rejectionReason: 'The receipt cannot be read', updatedAt: FieldValue.serverTimestamp() });
    expect(push).not.toBeNull();
    // The expectation above does not narrow the type for the compiler; this return does.
    if (push === null) return;
    const { sender, sent } = recordingSender();
    const ledger = firestoreLedger(admin().db);
    // The same push is handed over twice, as when an event is delivered again. The first call
    // leaves its note on the request, the second answers 'skipped', and the recorded list stays at
    // one message.
    expect(await sendDecisionPush(ledger, sender, push)).toBe('sent');
    expect(await sendDecisionPush(ledger, sender, push)).toBe('skipped');
    // The text is put together from the request: amount 1500 becomes PKR 1,500, and the reason,
    // written without a full stop, ends the sentence with one.
    expect(sent).toEqual([{ title: 'Deposit rejected', body: 'Your deposit of PKR 1,500 was rejected: The receipt cannot be read.', data: { type: 'deposit_rejected', route: '/notifications' } }]);
    const request = (await admin().db.doc('all_transactions/t1').get()).data();
    expect(request).toMatchObject({ decisionPushStatus: 'sent', decisionPushError: null });
    expect(request?.decisionPushAt).toBeInstanceOf(Timestamp);
  });

  it('sends nothing to a customer without a token, and says so on the account', async () => {
    await admin().db.doc('users/u1').update({ fcm_token: null });
    const push = await decide('users/u1', { status: 'approved', statuscreatedAt: FieldValue.serverTimestamp() });
    if (push === null) throw new Error('an approval asks for a push');
    const { sender, sent } = recordingSender();
    // The sender is never called, and the outcome is written to users/u1 because the account
    // itself is the document that was decided here. For a deposit or withdrawal the note goes on
    // the request.
    expect(await sendDecisionPush(firestoreLedger(admin().db), sender, push)).toBe('no_token');
    expect(sent).toEqual([]);
    expect((await admin().db.doc('users/u1').get()).get('decisionPushStatus')).toBe('no_token');
  });

  it('takes a token Cloud Messaging refuses off the customer, and keeps a token that replaced it meanwhile', async () => {
    const push = await decide('all_transactions/t1', { status: 'approved', updatedAt: FieldValue.serverTimestamp() });
    if (push === null) throw new Error('an approval asks for a push');
    // The refusal is made by sendFailure from an error code, so the test covers the reading of the
    // code together with what follows from it.
    const refused = sendFailure({ code: 'messaging/registration-token-not-registered' });
    const { sender } = recordingSender(refused);
    expect(await sendDecisionPush(firestoreLedger(admin().db), sender, push)).toBe('failed');
    // Two documents change: the customer loses the token, while the error is noted on the request
    // whose push failed.
    expect((await admin().db.doc('users/u1').get()).get('fcm_token')).toBeNull();
    expect((await admin().db.doc('all_transactions/t1').get()).get('decisionPushError')).toMatch(/no longer valid/);

    // t1 is already approved, so a second pending request is needed to get another decision. The
    // token is put back as well, because the first half of the test removed it.
    await admin().db.doc('all_transactions/t2').set({ id: 't2', uid: 'u1', type: 'withdrawal', status: 'pending', amount: 900, updatedAt: OLD });
    await admin().db.doc('users/u1').update({ fcm_token: TOKEN });
    const second = await decide('all_transactions/t2', { status: 'approved', updatedAt: FieldValue.serverTimestamp() });
    if (second === null) throw new Error('an approval asks for a push');
    // Changing the token inside send places the change after the push has picked its token and
    // before the refusal is dealt with. The removal must therefore compare the stored token with
    // the refused one; clearing it blindly would cut off the new phone.
    const switching: PushSender = {
      async send() {
        // The customer signs in on a new phone while the old token is being refused.
        await admin().db.doc('users/u1').update({ fcm_token: 'fcm-token-of-the-new-phone' });
        return refused;
      },
    };
    await sendDecisionPush(firestoreLedger(admin().db), switching, second);
    expect((await admin().db.doc('users/u1').get()).get('fcm_token')).toBe('fcm-token-of-the-new-phone');
  });
});

describe('the message Cloud Messaging is handed', () => {
  it('has a notification part, the inbox route, and the app channel on Android', () => {
    // toEqual compares the whole message, so an extra part fails the test as much as a missing
    // one. Title and body go under notification, while type and route stay under data for the app
    // to read.
    expect(cloudMessage('token-1', { title: 'Deposit approved', body: 'Your deposit of PKR 1,500 was approved.', data: { type: 'deposit_approved', route: '/notifications' } })).toEqual({
      token: 'token-1',
      notification: { title: 'Deposit approved', body: 'Your deposit of PKR 1,500 was approved.' },
      data: { type: 'deposit_approved', route: '/notifications' },
      android: { priority: 'high', notification: { channelId: 'high_importance_channel', icon: 'ic_launcher_foreground' } },
    });
  });

  it.each([
    { code: 'messaging/registration-token-not-registered', outcome: 'invalid_token' },
    { code: 'messaging/invalid-registration-token', outcome: 'invalid_token' },
    { code: 'messaging/internal-error', outcome: 'failed' },
    { code: undefined, outcome: 'failed' },
  ])('reads a refusal coded $code as $outcome', ({ code, outcome }) => {
    // The row without a code uses a real Error, as a broken connection would give. It has to read
    // as 'failed', since only the two token codes may cost a customer the stored token.
    expect(sendFailure(code === undefined ? new Error('socket hang up') : { code }).outcome).toBe(outcome);
  });
});
