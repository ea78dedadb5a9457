import type { QueryDocumentSnapshot } from '../backend/db';
import { AppTransaction, TransactionType } from '../data/models/app_transaction';
import { readEach } from './readable_documents';

/** The sums of approved deposits and of approved withdrawals, cleared ones included. */
export interface TransactionTotals {
  readonly deposits: number;
  readonly withdrawals: number;
}

/**
 * The sums of the approved requests read; none when one of them does not read, since a sum
 * without it would show a failure as a result. Loaded with the first totals asked for.
 */
export function totalsOf(documents: readonly QueryDocumentSnapshot[]): TransactionTotals | null {
  const { records, skipped } = readEach(documents, (document) => AppTransaction.fromFirestore(document.data(), document.id), 'transactions');
  if (skipped.length > 0) return null;
  let deposits = 0;
  let withdrawals = 0;
  for (const transaction of records) {
    if (transaction.type === TransactionType.deposit) deposits += transaction.amount;
    else withdrawals += transaction.amount;
  }
  return { deposits, withdrawals };
}
