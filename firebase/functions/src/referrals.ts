/**
 * The referral bookkeeping's triggers in the hosted project. Each wakes on a document write and
 * hands the decision to the shared bookkeeping, which reads what the documents hold in a
 * transaction: an event delivered twice, or an approval written twice, changes nothing more.
 * That is also why a failed run is retried: a sign-up lost to a passing failure would otherwise
 * never be credited.
 */

import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { assignOwnCode, awardDepositPoints, mayQualify, settleApprovedDeposit, settleNewCustomer, storedCodeOf } from './referral_bookkeeping.js';
import { firestoreLedger } from './referral_ledger.js';

/** Stores the new customer's own code, and records the invitation when the customer signed up with another's. */
export const referralsOnCustomerCreated = onDocumentCreated({ document: 'users/{uid}', retry: true }, async (event) => {
  await settleNewCustomer(firestoreLedger(getFirestore()), event.params.uid);
});

/** A customer document from before the bookkeeping gets its code on its next write. */
export const referralsOnCustomerUpdated = onDocumentUpdated({ document: 'users/{uid}', retry: true }, async (event) => {
  const after = event.data?.after.data();
  if (after === undefined || storedCodeOf(after) !== null) return;
  await assignOwnCode(firestoreLedger(getFirestore()), event.params.uid);
});

/**
 * An approved deposit earns its customer the points of an own deposit, once, and qualifies the
 * customer's invitation, once.
 */
export const referralsOnRequestWritten = onDocumentWritten({ document: 'all_transactions/{id}', retry: true }, async (event) => {
  const after = event.data?.after.data();
  if (after === undefined || !mayQualify(after)) return;
  const ledger = firestoreLedger(getFirestore());
  await awardDepositPoints(ledger, event.params.id);
  await settleApprovedDeposit(ledger, event.params.id);
});
