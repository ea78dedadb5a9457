/**
 * How the friendly pages write amounts, dates and a request's kind and status, kept apart from the
 * views so the rules are reached by plain tests.
 */

import { format } from 'date-fns';
import { TransactionStatus, TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import { friendlyKitTexts } from './friendly_texts';
import { lazyNumberFormat } from '../../core/utils/lazy_intl';

/** Grouped thousands, no decimals, the same digits in both languages. */
const wholeRupees = lazyNumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "PKR 12,500". */
export function friendlyPkr(amount: number): string {
  return `PKR ${wholeRupees.format(amount)}`;
}

/** "May 1, 2024", with English month names. */
export function friendlyDate(date: Date): string {
  return format(date, 'MMM d, y');
}

export function recordTitleOf(type: TransactionType): string {
  return type === TransactionType.deposit ? friendlyKitTexts.cashIn : friendlyKitTexts.cashOut;
}

/** The line under a record's title: its method, then the day it was filed. */
export function recordLineOf(transaction: AppTransaction): string {
  return `${transaction.method} · ${friendlyDate(transaction.createdAt)}`;
}

export type AdminStatusTone = 'amber' | 'green' | 'red';

export interface AdminStatusLook {
  readonly text: string;
  readonly tone: AdminStatusTone;
}

export function adminStatusOf(status: TransactionStatus): AdminStatusLook {
  switch (status) {
    case TransactionStatus.pending:
      return { text: friendlyKitTexts.awaitingReview, tone: 'amber' };
    case TransactionStatus.approved:
      return { text: friendlyKitTexts.approvedByAdmin, tone: 'green' };
    case TransactionStatus.rejected:
      return { text: friendlyKitTexts.declinedByAdmin, tone: 'red' };
  }
}

/** The word before the first space of the name: "Hello, Ayesha". A leading space gives an empty word. */
export function firstNameOf(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** The avatar's letter: the name's first character in capitals, or "?" for an empty name. */
export function initialOf(name: string): string {
  const [first] = Array.from(name);
  return first === undefined ? '?' : first.toUpperCase();
}
