import { readBoolean, readNumberForm, readText, textForm, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { immutableRecord } from './immutable_record';

/** The kind of request; the values are the texts stored under "type". */
export const TransactionType = {
  deposit: 'deposit',
  withdrawal: 'withdrawal',
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** Where a request stands, in the order pending, approved, rejected; the values are the stored texts. */
export const TransactionStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type TransactionStatus = (typeof TransactionStatus)[keyof typeof TransactionStatus];

/** Which expected-processing-time sheet follows a filed request. Never stored. */
export const TransactionEtaType = {
  deposit: 'deposit',
  withdraw: 'withdraw',
} as const;
export type TransactionEtaType = (typeof TransactionEtaType)[keyof typeof TransactionEtaType];

/** The desk's tools write the type in any case and sometimes as "withdraw". */
function transactionTypeOf(text: string | null): TransactionType {
  const lower = text?.toLowerCase();
  return lower === 'withdrawal' || lower === 'withdraw' ? TransactionType.withdrawal : TransactionType.deposit;
}

/** A status the app does not know (e.g. cancelled) shows as still pending, never as settled. */
function transactionStatusOf(text: string | null): TransactionStatus {
  const lower = text?.toLowerCase();
  if (lower === TransactionStatus.approved) return TransactionStatus.approved;
  if (lower === TransactionStatus.rejected) return TransactionStatus.rejected;
  return TransactionStatus.pending;
}

/**
 * Whether a request document is a pending one of the type, its status in any case ("Pending" as
 * staff type it). Read from the keys alone, so a document that fails to read elsewhere still
 * counts: the one-pending rule must not let a second request through because of it.
 */
export function isPendingOfType(data: DocumentMap, type: TransactionType): boolean {
  const status = valueAt(data, 'status');
  const storedType = valueAt(data, 'type');
  if (typeof status !== 'string' || status.trim().toLowerCase() !== TransactionStatus.pending) return false;
  return transactionTypeOf(storedType === undefined || storedType === null ? null : textForm(storedType).trim()) === type;
}

export interface AppTransactionFields {
  readonly id: string;
  readonly userName: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly method: string;
  readonly status: TransactionStatus;
  readonly sentToAccountNumber: string | null;
  readonly bankName: string | null;
  readonly clearByUser: boolean;
  readonly createdAt: Date;
  /** Why the desk refused the request, as staff wrote it; none when they gave no reason. */
  readonly rejectionReason: string | null;
}

/** One deposit or withdrawal request, as read from `all_transactions/{id}`. */
export class AppTransaction extends immutableRecord<AppTransactionFields>('createdAt') {
  /**
   * Reads an `all_transactions` document. A key holding another kind than its field's fails the
   * whole read with a TypeError naming the key, including keys the record does not keep, so a
   * malformed document is noticed rather than half read.
   */
  static fromFirestore(data: DocumentMap, id: string): AppTransaction {
    const type = transactionTypeOf(readText(data, 'type'));
    const status = transactionStatusOf(readText(data, 'status'));
    const storedId = readText(data, 'id');
    readText(data, 'uid');
    const userName = readText(data, 'userName') ?? '';
    const method = readText(data, 'method') ?? '';
    readText(data, 'sentToAccountHolder');
    const sentToAccountNumber = readText(data, 'sentToAccountNumber');
    const bankName = readText(data, 'bankName');
    readText(data, 'imageUrl');
    // Staff type amounts by hand in a database console, where "2300" is as easily stored as 2300.
    const amount = readNumberForm(data, 'amount') ?? 0;
    const clearByUser = readBoolean(data, 'clear_by_user') ?? false;
    readBoolean(data, 'clear_by_admin');
    const rejectionReason = readText(data, 'rejectionReason')?.trim() ?? '';
    return new AppTransaction({
      // Document identifiers are never empty, so an empty "id" names nothing.
      id: storedId === null || storedId === '' ? id : storedId,
      userName,
      type,
      amount,
      method,
      status,
      sentToAccountNumber,
      bankName,
      clearByUser,
      createdAt: parseFirestoreDateRequired(valueAt(data, 'createdAt')),
      // A reason kept from an earlier refusal says nothing about an approved request.
      rejectionReason: status === TransactionStatus.rejected && rejectionReason !== '' ? rejectionReason : null,
    });
  }
}
