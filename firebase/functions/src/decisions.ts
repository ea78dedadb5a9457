/**
 * The decision times' triggers in the hosted project (decision_times.ts): a request or an account
 * decided in a database console without its time gets the server's time. Retried on failure, since
 * the stamp checks what the document holds and a second delivery writes nothing.
 */

import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten, type Change, type DocumentSnapshot, type FirestoreEvent } from 'firebase-functions/v2/firestore';
import { decisionStampOf, stampDecisionTime } from './decision_times.js';
import { firestoreLedger } from './referral_ledger.js';

async function stampChange(path: string, event: FirestoreEvent<Change<DocumentSnapshot> | undefined>): Promise<void> {
  const stamp = decisionStampOf(path, event.data?.before.data() ?? null, event.data?.after.data() ?? null);
  if (stamp !== null) await stampDecisionTime(firestoreLedger(getFirestore()), stamp);
}

export const decisionTimeOnRequestWritten = onDocumentWritten({ document: 'all_transactions/{id}', retry: true }, async (event) => {
  await stampChange(`all_transactions/${event.params.id}`, event);
});

export const decisionTimeOnCustomerWritten = onDocumentWritten({ document: 'users/{uid}', retry: true }, async (event) => {
  await stampChange(`users/${event.params.uid}`, event);
});
