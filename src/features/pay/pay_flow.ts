/**
 * What the deposit and withdraw forms share: reading the amount, the pending guard and the plain
 * words a failed filing is shown with. Pure functions, so tests reach them without a screen.
 *
 * An amount is read the way a customer gives it: typed digit by digit, or pasted from a wallet's
 * receipt ("Rs. 1,500.00"). Digits are never joined across a separator: a point, a sign or an
 * exponent that would change the amount is refused, never dropped, so "1500.50" cannot become
 * 150050 behind the customer's back.
 */

import { DbError } from '../../backend/db';
import { ObjectStorageError } from '../../backend/object_storage';
import type { MessageKey } from '../../core/l10n';
import { foldDigits } from '../../core/utils/digits';
import type { TransactionType } from '../../data/models/app_transaction';
import { UnreadableProofError } from '../../services/storage_service';
import { PendingLimitException } from '../../services/transaction_service';
import { isNoConnection, OPENING_WAIT_MS, withinTime } from './pay_wait_bounds';

/** The amount field takes whole rupees, at most this many digits. */
export const AMOUNT_MAX_DIGITS = 9;

/** What the field holds after an edit: the text to keep, or a refusal that leaves it as it was. */
export type AmountEdit = { readonly kind: 'kept'; readonly text: string } | { readonly kind: 'refused'; readonly tooLong: boolean };

const CURRENCY_PREFIX = /^(?:rs\.?|pkr|₨|rupees?)\s*/i;
const CURRENCY_SUFFIX = /\s*(?:\/-|pkr|rs\.?|rupees?)$/i;
/** Thousands grouped in threes (1,500,000) or the South Asian way (15,00,000). */
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})$/;
/** Whole rupees, with a fraction of zeros still allowed: "1500.", "1500.0", "1500.00" are 1500. */
const WHOLE = /^(\d*)(\.0*)?$/;

/**
 * The amount text an edit leaves, in ASCII digits with the currency and grouping commas taken off.
 * A zero fraction is kept as typed, so the next key still lands after it.
 */
export function readAmountEdit(input: string): AmountEdit {
  let text = foldDigits(input).replace(/[\s\u00a0]+/g, ' ').trim();
  text = text.replace(CURRENCY_PREFIX, '').replace(CURRENCY_SUFFIX, '');
  const point = text.indexOf('.');
  const whole = point === -1 ? text : text.slice(0, point);
  const fraction = point === -1 ? '' : text.slice(point);
  const digits = whole.includes(',') && GROUPED.test(whole) ? whole.replace(/,/g, '') : whole;
  const match = WHOLE.exec(digits + fraction);
  if (match === null) return { kind: 'refused', tooLong: false };
  if ((match[1] ?? '').length > AMOUNT_MAX_DIGITS) return { kind: 'refused', tooLong: true };
  return { kind: 'kept', text: digits + fraction };
}

/** The amount as a number of rupees; null when the text is not a whole amount (or holds no digit). */
export function parseAmount(text: string): number | null {
  const edit = readAmountEdit(text);
  if (edit.kind === 'refused') return null;
  const whole = edit.text.split('.')[0] ?? '';
  return whole === '' ? null : Number(whole);
}

/**
 * What the opening check found: a pending request of the kind, none, or no answer (offline). With
 * no answer the form is shown all the same, since filing checks again before it writes.
 */
export type PendingCheck = 'pending' | 'clear' | 'unknown';

export interface PendingReader {
  hasPending(type: TransactionType, uid: string): Promise<boolean>;
}

/** No answer within `waitMs` counts as no answer at all. */
export async function checkPending(service: PendingReader, type: TransactionType, uid: string, waitMs: number = OPENING_WAIT_MS): Promise<PendingCheck> {
  try {
    return (await withinTime(service.hasPending(type, uid), waitMs)) ? 'pending' : 'clear';
  } catch {
    return 'unknown';
  }
}

/**
 * How a failed filing is shown: the form's pending message for a refused second request, else plain
 * words from the message tables.
 */
export interface FilingFailure<PendingMessage = MessageKey> {
  readonly pending: boolean;
  readonly message: MessageKey | PendingMessage;
}

/**
 * A database or storage error's own text is technical English and may name internals, so the
 * customer sees a short message in the app's language instead.
 */
export function filingFailureOf<PendingMessage>(error: unknown, pendingMessage: PendingMessage): FilingFailure<PendingMessage> {
  if (error instanceof PendingLimitException) return { pending: true, message: pendingMessage };
  if (error instanceof UnreadableProofError) return { pending: false, message: 'receiptUnreadable' };
  // Trying again would be refused again: only the desk can make room.
  if (error instanceof ObjectStorageError && error.code === 'quota-exceeded') return { pending: false, message: 'receiptStorageFull' };
  if (isNoConnection(error)) return { pending: false, message: 'errorNoConnection' };
  // The service was reached but could not keep the request (its disk full, its store failing): not the customer's connection.
  if (error instanceof DbError && (error.code === 'resource-exhausted' || error.code === 'internal')) return { pending: false, message: 'errorNotSaved' };
  return { pending: false, message: 'errorGeneric' };
}
