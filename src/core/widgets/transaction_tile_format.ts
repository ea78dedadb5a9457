/**
 * The texts and colours of a request as the transaction tile shows them, kept apart from the view
 * so that each rule is reachable by a plain test.
 */

import { format } from 'date-fns';
import type { AppLocalizations } from '../l10n';
import { TransactionStatus, TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import { colorVar } from '../theme';
import { lazyNumberFormat } from '../utils/lazy_intl';

/** Whole rupees with grouped thousands in both languages: the desk and the customer read the same digits. */
const rupees = lazyNumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "PKR 12,500". */
export function formatPkr(amount: number): string {
  return `PKR ${rupees.format(amount)}`;
}

/** "2:07 PM · 5 Jan 2026", on the device's clock, with English month names. */
export function formatTransactionTime(createdAt: Date): string {
  return format(createdAt, 'h:mm a · d MMM yyyy');
}

export const transactionColors = {
  deposit: colorVar('brand'),
  withdrawal: colorVar('danger'),
  pending: colorVar('warning'),
  approved: colorVar('success'),
  rejected: colorVar('danger'),
} as const;

/** Blue for money in, red for money out. */
export function typeColorOf(type: TransactionType): string {
  return type === TransactionType.deposit ? transactionColors.deposit : transactionColors.withdrawal;
}

/** Amber while the desk has not decided, then green or red. */
export function statusColorOf(status: TransactionStatus): string {
  return transactionColors[status];
}

export function statusTextOf(status: TransactionStatus, t: AppLocalizations): string {
  switch (status) {
    case TransactionStatus.pending:
      return t.statusPending;
    case TransactionStatus.approved:
      return t.statusApproved;
    case TransactionStatus.rejected:
      return t.statusRejected;
  }
}

export function typeTitleOf(type: TransactionType, t: AppLocalizations): string {
  return type === TransactionType.deposit ? t.deposit : t.withdrawal;
}

/** Everything the tile writes for one request. */
export interface TransactionTileTexts {
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly status: string;
}

export function transactionTileTexts(transaction: AppTransaction, t: AppLocalizations): TransactionTileTexts {
  return {
    title: typeTitleOf(transaction.type, t),
    time: formatTransactionTime(transaction.createdAt),
    amount: formatPkr(transaction.amount),
    status: statusTextOf(transaction.status, t),
  };
}
