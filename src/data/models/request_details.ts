import { readText, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDate } from '../../core/utils/firestore_parsers';
import { AppTransaction, TransactionStatus } from './app_transaction';

/** One request as its own page shows it: the record, the customer's receipt picture and when the desk decided. */
export interface RequestDetails {
  readonly transaction: AppTransaction;
  /** The address of the receipt picture the customer uploaded; none for a withdrawal. */
  readonly receiptUrl: string | null;
  /** When the desk approved or rejected it: the last change of a decided request; none while pending. */
  readonly decidedAt: Date | null;
}

/** Reads an `all_transactions` document for its page; fails as `AppTransaction.fromFirestore` does. */
export function requestDetailsFrom(data: DocumentMap, id: string): RequestDetails {
  const transaction = AppTransaction.fromFirestore(data, id);
  const receipt = readText(data, 'imageUrl')?.trim() ?? '';
  return Object.freeze({
    transaction,
    receiptUrl: receipt === '' ? null : receipt,
    decidedAt: transaction.status === TransactionStatus.pending ? null : parseFirestoreDate(valueAt(data, 'updatedAt')),
  });
}
