/**
 * The decision pushes' triggers in the hosted project (decision_pushes.ts), sending through Cloud
 * Messaging. Retried on failure: the push's claim on the decided document makes a second delivery
 * of the same event send nothing.
 */

import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten, type Change, type DocumentSnapshot, type FirestoreEvent } from 'firebase-functions/v2/firestore';
import { DECISION_PUSH_CHANNEL, decisionPushOf, sendDecisionPush, type DecisionMessage, type PushSender, type SendResult } from './decision_pushes.js';
import { firestoreLedger } from './referral_ledger.js';

/** Cloud Messaging's answers that mean the token itself is no good, rather than the service being down. */
export const BAD_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/invalid-argument',
  'messaging/invalid-registration-token',
  'messaging/registration-token-not-registered',
]);

export function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : 'unknown';
}

/**
 * The message as Cloud Messaging takes it: a notification part, so a phone or a browser draws it
 * while the app is closed, on the app's channel on Android.
 */
export function cloudMessage(token: string, message: DecisionMessage): Message {
  return {
    token,
    notification: { title: message.title, body: message.body },
    data: { ...message.data },
    android: { priority: 'high', notification: { channelId: DECISION_PUSH_CHANNEL, icon: 'ic_launcher_foreground' } },
  };
}

/** What a failed send means: a token to forget, or a failure to show the desk (by its code only). */
export function sendFailure(error: unknown): SendResult {
  const code = errorCode(error);
  return BAD_TOKEN_CODES.has(code)
    ? { outcome: 'invalid_token', reason: `The device's token is no longer valid (${code}); it was removed` }
    : { outcome: 'failed', reason: `Cloud Messaging did not take the message (${code})` };
}

export function cloudMessagingSender(messaging: Messaging): PushSender {
  return {
    async send(token, message) {
      try {
        await messaging.send(cloudMessage(token, message));
        return { outcome: 'sent' };
      } catch (error) {
        return sendFailure(error);
      }
    },
  };
}

async function pushChange(path: string, event: FirestoreEvent<Change<DocumentSnapshot> | undefined>): Promise<void> {
  const push = decisionPushOf(path, event.data?.before.data() ?? null, event.data?.after.data() ?? null);
  if (push === null) return;
  const outcome = await sendDecisionPush(firestoreLedger(getFirestore()), cloudMessagingSender(getMessaging()), push);
  // The document's path and the outcome only: the message names the customer's amount.
  if (outcome === 'failed') logger.warn('decision push failed', { path });
}

export const decisionPushOnRequestWritten = onDocumentWritten({ document: 'all_transactions/{id}', retry: true }, async (event) => {
  await pushChange(`all_transactions/${event.params.id}`, event);
});

export const decisionPushOnCustomerWritten = onDocumentWritten({ document: 'users/{uid}', retry: true }, async (event) => {
  await pushChange(`users/${event.params.uid}`, event);
});
