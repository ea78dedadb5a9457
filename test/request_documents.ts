import type { LocalTestBackend } from './local_backend';
import { Timestamp } from '../src/backend/db';
import { TransactionStatus, TransactionType } from '../src/data/models/app_transaction';

/** When the tests' requests were filed. */
export const FILED_AT = Date.UTC(2026, 0, 1, 9, 0);

/** A pending deposit of PKR 2,500 with its receipt, as the app files it; `fields` change any of it. */
export function seedRequest(backend: LocalTestBackend, id: string, uid: string, fields: Readonly<Record<string, unknown>> = {}): void {
  backend.seed(`all_transactions/${id}`, {
    id,
    uid,
    userName: 'Ayesha Khan',
    type: TransactionType.deposit,
    amount: 2500,
    method: 'easypaisa',
    sentToAccountHolder: 'Velmora Desk',
    sentToAccountNumber: '03111234567',
    bankName: 'Easypaisa',
    status: TransactionStatus.pending,
    imageUrl: 'https://receipts.example/r1.png',
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: Timestamp.fromMillis(FILED_AT),
    updatedAt: Timestamp.fromMillis(FILED_AT),
    ...fields,
  });
}
