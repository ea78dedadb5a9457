/**
 * A push to the customer on every decision, written once for both back ends as the decision times
 * are: the hosted project runs it from document triggers, the local back end after the desk's
 * change. A request going from "pending" to "approved" or "rejected", and an account becoming
 * approved, send one message to the customer's stored push token, in the customer's language
 * (decision_push_texts.ts), on the app's notification channel, opening the inbox when tapped.
 *
 * Sent once: the decided document itself records which decision its push was for
 * (`decisionPushKey`), claimed in a transaction before the message goes out, so an event delivered
 * twice finds the claim and sends nothing. It also records how the push went for the desk:
 * `decisionPushStatus` ("sending", "sent", "no_token", "account_closed", "failed"), the reason of
 * a failure in `decisionPushError`, and when in `decisionPushAt`. No rule lets a customer write
 * these keys. A customer without a token or with a closed account gets nothing and nothing fails;
 * a token the messaging service calls invalid is taken off the customer's document.
 */

import { SERVER_TIME, type LedgerFields, type ReferralLedger } from './referral_bookkeeping.js';
import { decisionText, type DecisionEvent } from './decision_push_texts.js';
import { isDecidedDocument, statusOf, timeKey } from './decision_times.js';

/** The app's notification channel (src/platform/local_notifications.ts), which Android shows it on. */
export const DECISION_PUSH_CHANNEL = 'high_importance_channel';
/** Where a tap on the push opens the app: its inbox. */
export const DECISION_PUSH_ROUTE = '/notifications';

export type DecisionPushStatus = 'sending' | 'sent' | 'no_token' | 'account_closed' | 'failed';

/** One decision that asks for a push: the decided document, whose device, and what was decided. */
export interface DecisionPush {
  readonly path: string;
  /** The customer whose stored token the push goes to; none when a request names no customer. */
  readonly uid: string | null;
  /** Which decision this is; a push is sent once per key. */
  readonly key: string;
  /** The status the decision left, in lower case; nothing is sent once the document moved on. */
  readonly status: string;
  readonly event: DecisionEvent;
}

/** The message as both hosts send it; the data part's keys and values are texts. */
export interface DecisionMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** How one send went, as the host's messaging service answered. */
export type SendResult = { readonly outcome: 'sent' } | { readonly outcome: 'invalid_token' | 'failed'; readonly reason: string };

/** The host's messaging service: one message to one device's token. Never rejects. */
export interface PushSender {
  send(token: string, message: DecisionMessage): Promise<SendResult>;
}

/** How a decision's push ended: sent, not sent and why, or nothing to do (already handled, moved on). */
export type PushOutcome = Exclude<DecisionPushStatus, 'sending'> | 'skipped';

function text(fields: LedgerFields, key: string): string | null {
  const value = fields[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Staff may set the flag by hand as the text "true"; either closes the account. */
function isClosed(user: LedgerFields): boolean {
  const flag = user.accountDeletedTemporarily;
  return flag === true || (typeof flag === 'string' && flag.trim().toLowerCase() === 'true');
}

/**
 * What one change of `all_transactions/{id}` or `users/{uid}` asks for: a request decided from
 * pending, or an account that became approved. Null for every other change.
 */
export function decisionPushOf(path: string, before: LedgerFields | null, after: LedgerFields | null): DecisionPush | null {
  if (before === null || after === null || !isDecidedDocument(path)) return null;
  const [collection, id = ''] = path.split('/');
  const status = statusOf(after);
  if (collection === 'all_transactions') {
    if (statusOf(before) !== 'pending' || (status !== 'approved' && status !== 'rejected')) return null;
    const type = statusOf({ status: after.type }) === 'deposit' ? 'deposit' : 'withdrawal';
    const reason = status === 'rejected' ? text(after, 'rejectionReason') : null;
    return {
      path,
      uid: text(after, 'uid'),
      key: `${status}@${timeKey(after.updatedAt)}`,
      status,
      event: { kind: 'request', type, outcome: status, amount: after.amount, reason },
    };
  }
  if (status !== 'approved' || statusOf(before) === 'approved') return null;
  return { path, uid: id, key: `approved@${timeKey(after.statuscreatedAt)}`, status, event: { kind: 'account' } };
}

function messageOf(push: DecisionPush, language: unknown): DecisionMessage {
  const { title, body } = decisionText(push.event, language);
  const type = push.event.kind === 'account' ? 'account_approved' : `${push.event.type}_${push.event.outcome}`;
  return { title, body, data: { type, route: DECISION_PUSH_ROUTE } };
}

/** What the claim found: nothing to do, an ending without a send, or a message for a token. */
type Claim =
  | { readonly done: PushOutcome }
  | { readonly token: string; readonly message: DecisionMessage };

/**
 * Claims the decision for this push, unless it was claimed before or the document moved on, and
 * reads the customer's token and language in the same transaction.
 */
async function claim(ledger: ReferralLedger, push: DecisionPush): Promise<Claim> {
  return ledger.transact(async (transaction): Promise<Claim> => {
    const decided = await transaction.get(push.path);
    if (decided === null || decided.decisionPushKey === push.key || statusOf(decided) !== push.status) return { done: 'skipped' };
    const user = push.uid === null ? null : await transaction.get(`users/${push.uid}`);
    const token = user === null ? null : text(user, 'fcm_token');
    const ending: PushOutcome | null = user !== null && isClosed(user) ? 'account_closed' : token === null ? 'no_token' : null;
    transaction.update(push.path, { decisionPushKey: push.key, decisionPushStatus: ending ?? 'sending', decisionPushError: null, decisionPushAt: SERVER_TIME });
    if (ending !== null || user === null || token === null) return { done: ending ?? 'no_token' };
    return { token, message: messageOf(push, user.language) };
  });
}

/** Records how the send went, on the decided document, while it still holds this decision's claim. */
async function record(ledger: ReferralLedger, push: DecisionPush, token: string, result: SendResult): Promise<void> {
  await ledger.transact(async (transaction) => {
    const decided = await transaction.get(push.path);
    const user = result.outcome === 'invalid_token' && push.uid !== null ? await transaction.get(`users/${push.uid}`) : null;
    if (decided !== null && decided.decisionPushKey === push.key) {
      transaction.update(push.path, {
        decisionPushStatus: result.outcome === 'sent' ? 'sent' : 'failed',
        decisionPushError: result.outcome === 'sent' ? null : result.reason,
        decisionPushAt: SERVER_TIME,
      });
    }
    // Only the token that failed: the customer may have signed in on another phone meanwhile.
    if (user !== null && push.uid !== null && user.fcm_token === token) transaction.update(`users/${push.uid}`, { fcm_token: null });
  });
}

/** Sends the decision's push once, and records how it went; gives how it ended. */
export async function sendDecisionPush(ledger: ReferralLedger, sender: PushSender, push: DecisionPush): Promise<PushOutcome> {
  const claimed = await claim(ledger, push);
  if ('done' in claimed) return claimed.done;
  const result = await sender.send(claimed.token, claimed.message);
  await record(ledger, push, claimed.token, result);
  return result.outcome === 'sent' ? 'sent' : 'failed';
}
