/**
 * What the deposit and withdraw forms share: reading the amount, the pending guard and the plain
 * words a failed filing is shown with. Pure functions, so tests reach them without a screen.
 */

import type { MessageKey } from '../../core/l10n';
import type { TransactionType } from '../../data/models/app_transaction';
import { PendingLimitException } from '../../services/transaction_service';

/** The amount field takes whole rupees, at most this many digits. */
export const AMOUNT_MAX_DIGITS = 9;

/** The amount typed, as a number; null when the trimmed text is not a whole number of rupees. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * What the opening check found: a pending request of the kind, none, or no answer (offline). With
 * no answer the form is shown all the same, since filing checks again before it writes.
 */
export type PendingCheck = 'pending' | 'clear' | 'unknown';

export interface PendingReader {
  hasPending(type: TransactionType, uid: string): Promise<boolean>;
}

export async function checkPending(service: PendingReader, type: TransactionType, uid: string): Promise<PendingCheck> {
  try {
    return (await service.hasPending(type, uid)) ? 'pending' : 'clear';
  } catch {
    return 'unknown';
  }
}

/** How a failed filing is shown: the pending message for a refused second request, else plain words. */
export interface FilingFailure {
  readonly pending: boolean;
  readonly message: MessageKey;
}

/**
 * A database or storage error's own text is technical English and may name internals, so the
 * customer sees a short message in the app's language instead.
 */
export function filingFailureOf(error: unknown, pendingMessage: MessageKey): FilingFailure {
  if (error instanceof PendingLimitException) return { pending: true, message: pendingMessage };
  return { pending: false, message: 'errorGeneric' };
}
