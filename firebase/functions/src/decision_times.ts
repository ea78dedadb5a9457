/**
 * A decision keeps its time, written once for both back ends as the referral bookkeeping is: the
 * hosted project runs it from document triggers, the local back end beside its document engine.
 * Staff working in a database console may approve or reject a request without moving its
 * `updatedAt`, or approve an account without `statuscreatedAt`; the inbox would then date the
 * decision by an older time. Such a change gets the server's time, once.
 *
 * It decides from the change (the document before and after it) and writes only when the
 * document still holds what the change left, inside a transaction: an event delivered twice, or
 * a change that already carried its time, finds nothing to do, and the stamp it writes is a
 * change that asks for nothing.
 */

import { SERVER_TIME, type LedgerFields, type ReferralLedger } from './referral_bookkeeping.js';

/** One document that needs a time: where, which key, and what the change left there. */
export interface DecisionStamp {
  readonly path: string;
  readonly key: 'updatedAt' | 'statuscreatedAt';
  /** The status the change left, in lower case; the stamp is written only while it still holds. */
  readonly status: string;
  /** The key's value the change left (none when absent); the stamp is written only while it still holds. */
  readonly left: unknown;
}

/** Whether changes of the document at `path` can ask for a time at all; most documents cannot. */
export function isDecidedDocument(path: string): boolean {
  const [collection, id, ...deeper] = path.split('/');
  return (collection === 'all_transactions' || collection === 'users') && id !== undefined && id !== '' && deeper.length === 0;
}

/** A document's status in lower case, blanks around it dropped; empty when it holds none. */
export function statusOf(fields: LedgerFields | null): string {
  const status = fields?.status;
  return typeof status === 'string' ? status.trim().toLowerCase() : '';
}

/**
 * A time's identity whatever the client that read it: both clients' timestamps carry seconds and
 * nanoseconds; staff may also have typed a text or a number.
 */
export function timeKey(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  if (typeof value === 'object' && 'seconds' in value && 'nanoseconds' in value) {
    const { seconds, nanoseconds } = value;
    return `time:${String(seconds)}.${String(nanoseconds)}`;
  }
  if (value instanceof Date) return `date:${String(value.getTime())}`;
  return `${typeof value}:${JSON.stringify(value)}`;
}

function unchanged(before: LedgerFields | null, after: LedgerFields, key: string): boolean {
  return timeKey(before?.[key]) === timeKey(after[key]);
}

/**
 * What one change of `all_transactions/{id}` or `users/{uid}` asks for: a request whose status
 * changed while `updatedAt` did not, or an account that became approved while `statuscreatedAt`
 * did not. Null for every other change, a deletion or a new request.
 */
export function decisionStampOf(path: string, before: LedgerFields | null, after: LedgerFields | null): DecisionStamp | null {
  if (after === null || !isDecidedDocument(path)) return null;
  const [collection] = path.split('/');
  const status = statusOf(after);
  if (collection === 'all_transactions') {
    if (before === null || statusOf(before) === status || !unchanged(before, after, 'updatedAt')) return null;
    return { path, key: 'updatedAt', status, left: after.updatedAt };
  }
  if (collection === 'users') {
    if (status !== 'approved' || statusOf(before) === 'approved' || !unchanged(before, after, 'statuscreatedAt')) return null;
    return { path, key: 'statuscreatedAt', status, left: after.statuscreatedAt };
  }
  return null;
}

/** Writes the server's time under the stamp's key, unless the document has moved on since the change. */
export async function stampDecisionTime(ledger: ReferralLedger, stamp: DecisionStamp): Promise<boolean> {
  return ledger.transact(async (transaction) => {
    const current = await transaction.get(stamp.path);
    if (current === null || statusOf(current) !== stamp.status || timeKey(current[stamp.key]) !== timeKey(stamp.left)) return false;
    transaction.update(stamp.path, { [stamp.key]: SERVER_TIME });
    return true;
  });
}
