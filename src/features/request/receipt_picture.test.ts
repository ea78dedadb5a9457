import { describe, expect, it } from 'vitest';
import { aTransaction } from '../../../test/factories';
import { lookupAppLocalizations } from '../../core/l10n';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import { receiptContentOf } from './receipt_picture';

const filed = new Date(2026, 0, 5, 14, 7);
const decided = new Date(2026, 0, 6, 9, 30);

describe("the receipt picture's content", () => {
  it('says in English what the page says, the account masked, and names its file by the reference', () => {
    const transaction = aTransaction({ id: 'k3JfQ9xLm2PzR8tY0wVb', type: TransactionType.deposit, amount: 12500, method: 'jazzcash', bankName: null, status: TransactionStatus.approved, sentToAccountNumber: '03111234567', createdAt: filed });
    const content = receiptContentOf({ transaction, receiptUrl: 'https://receipts.example/r.png', decidedAt: decided }, lookupAppLocalizations('en'), 'ltr');
    expect({ brand: content.brand, heading: content.heading, kind: content.kind, amount: content.amount, status: content.status, tone: content.tone, fileName: content.fileName }).toEqual({
      brand: 'Velmora Official',
      heading: 'Request receipt',
      kind: 'Deposit',
      amount: 'PKR 12,500',
      status: 'Approved',
      tone: 'approved',
      fileName: 'velmora-receipt-k3JfQ9xLm2PzR8tY0wVb.png',
    });
    expect(content.rows).toEqual([
      { label: 'Kind', value: 'Deposit', direction: 'ltr' },
      { label: 'Status', value: 'Approved', direction: 'ltr' },
      { label: 'Method', value: 'JazzCash', direction: 'ltr' },
      { label: 'Account number', value: '•••••••4567', direction: 'ltr' },
      { label: 'Filed', value: '2:07 PM · 5 Jan 2026', direction: 'ltr' },
      { label: 'Decided', value: '9:30 AM · 6 Jan 2026', direction: 'ltr' },
      { label: 'Reference', value: 'k3Jf Q9xL m2Pz R8tY 0wVb', direction: 'ltr' },
    ]);
  });

  it('is right to left in Urdu, with the English runs left to right, and leaves out what the request lacks', () => {
    const transaction = aTransaction({ id: 'wd7', type: TransactionType.withdrawal, amount: 900, method: '', bankName: 'میزان بینک', status: TransactionStatus.pending, sentToAccountNumber: null, createdAt: filed });
    const t = lookupAppLocalizations('ur');
    const content = receiptContentOf({ transaction, receiptUrl: null, decidedAt: null }, t, 'rtl');
    expect(content.direction).toBe('rtl');
    expect(content.heading).toBe('درخواست کی رسید');
    expect(content.rows.map((row) => [row.label, row.direction])).toEqual([
      [t.requestKind, 'rtl'],
      [t.requestStatus, 'rtl'],
      [t.requestMethod, 'rtl'],
      [t.requestFiled, 'ltr'],
      [t.requestReference, 'ltr'],
    ]);
    expect(content.rows[0]?.value).toBe(t.withdrawal);
    expect(content.note).toBe(t.receiptPictureNote);
  });
});
