import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { aTransaction } from '../../../test/factories';
import { AppTransaction, TransactionStatus, TransactionType } from './app_transaction';

const now = new Date(Date.UTC(2025, 0, 15, 12, 30, 0));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A deposit document with every key, as the app files it and the desk later approves it. */
const approvedDeposit = {
  id: 'txn-9',
  uid: 'u1',
  userName: 'Ayesha Khan',
  type: 'deposit',
  amount: 2500,
  method: 'jazzcash',
  sentToAccountHolder: 'Velmora Desk',
  sentToAccountNumber: '03111234567',
  bankName: 'JazzCash',
  status: 'approved',
  imageUrl: 'https://img.example/proof.jpg',
  clear_by_user: false,
  clear_by_admin: true,
  createdAt: Timestamp.fromMillis(1_714_557_600_000),
  updatedAt: Timestamp.fromMillis(1_714_560_000_000),
};

describe('AppTransaction.fromFirestore', () => {
  it('keeps the fields of a complete document', () => {
    expect(AppTransaction.fromFirestore(approvedDeposit, 'txn-9')).toEqual(
      aTransaction({
        id: 'txn-9',
        userName: 'Ayesha Khan',
        type: TransactionType.deposit,
        amount: 2500,
        method: 'jazzcash',
        status: TransactionStatus.approved,
        sentToAccountNumber: '03111234567',
        bankName: 'JazzCash',
        clearByUser: false,
        createdAt: new Date(1_714_557_600_000),
      }),
    );
  });

  it('gives every default for an empty document', () => {
    expect(AppTransaction.fromFirestore({}, 'doc-1')).toEqual({
      id: 'doc-1',
      userName: '',
      type: TransactionType.deposit,
      amount: 0,
      method: '',
      status: TransactionStatus.pending,
      sentToAccountNumber: null,
      bankName: null,
      clearByUser: false,
      createdAt: now,
      rejectionReason: null,
    });
  });

  it('gives the same defaults when every key holds null', () => {
    const allNull = Object.fromEntries(Object.keys(approvedDeposit).map((key) => [key, null]));
    expect(AppTransaction.fromFirestore(allNull, 'doc-1')).toEqual(AppTransaction.fromFirestore({}, 'doc-1'));
  });

  it.each<[unknown, TransactionType]>([
    ['withdrawal', TransactionType.withdrawal],
    ['Withdrawal', TransactionType.withdrawal],
    ['withdraw', TransactionType.withdrawal],
    ['Withdraw', TransactionType.withdrawal],
    ['WITHDRAW', TransactionType.withdrawal],
    ['deposit', TransactionType.deposit],
    ['DEPOSIT', TransactionType.deposit],
    ['transfer', TransactionType.deposit],
    ['', TransactionType.deposit],
    [undefined, TransactionType.deposit],
  ])('reads the type %j as %s', (stored, expected) => {
    expect(AppTransaction.fromFirestore({ type: stored }, 'doc-1').type).toBe(expected);
  });

  it.each<[unknown, TransactionStatus]>([
    ['approved', TransactionStatus.approved],
    ['APPROVED', TransactionStatus.approved],
    ['rejected', TransactionStatus.rejected],
    ['Rejected', TransactionStatus.rejected],
    ['pending', TransactionStatus.pending],
    ['cancelled', TransactionStatus.pending],
    [undefined, TransactionStatus.pending],
  ])('reads the status %j as %s', (stored, expected) => {
    expect(AppTransaction.fromFirestore({ status: stored }, 'doc-1').status).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a document without "id" takes its document identifier', undefined, 'doc-1'],
    ['a stored "id" is kept', 'txn-9', 'txn-9'],
    ['an empty "id" falls back to the document identifier', '', 'doc-1'],
  ])('%s', (_case, stored, expected) => {
    expect(AppTransaction.fromFirestore({ id: stored }, 'doc-1').id).toBe(expected);
  });

  it.each<[unknown, number]>([
    [1500, 1500],
    [1500.5, 1500.5],
    ['2300', 2300],
    [' 2300.5 ', 2300.5],
    [undefined, 0],
  ])('reads the amount %j as %j', (stored, expected) => {
    expect(AppTransaction.fromFirestore({ amount: stored }, 'doc-1').amount).toBe(expected);
  });

  it.each<[string, Readonly<Record<string, unknown>>, string | null]>([
    ['a rejected request keeps the reason as staff wrote it', { status: 'rejected', rejectionReason: 'The receipt cannot be read' }, 'The receipt cannot be read'],
    ['blanks around the reason are dropped', { status: 'Rejected', rejectionReason: '  رسید پڑھی نہیں جا سکتی  ' }, 'رسید پڑھی نہیں جا سکتی'],
    ['a reason of blanks is none', { status: 'rejected', rejectionReason: '   ' }, null],
    ['a rejected request without a reason has none', { status: 'rejected' }, null],
    ['a null reason is none', { status: 'rejected', rejectionReason: null }, null],
    ['a reason left from an earlier refusal is not shown on an approved request', { status: 'approved', rejectionReason: 'No payment was received' }, null],
    ['nor on a request put back to pending', { status: 'pending', rejectionReason: 'No payment was received' }, null],
  ])('%s', (_case, stored, expected) => {
    expect(AppTransaction.fromFirestore(stored, 'doc-1').rejectionReason).toBe(expected);
  });

  it('fails on a reason that is not a text, naming the key', () => {
    expect(() => AppTransaction.fromFirestore({ status: 'rejected', rejectionReason: 42 }, 'doc-1')).toThrow(/rejectionReason/);
  });

  it('reads a null "bankName" as none and keeps a stored one', () => {
    expect(AppTransaction.fromFirestore({ bankName: null }, 'doc-1').bankName).toBeNull();
    expect(AppTransaction.fromFirestore({ bankName: 'Meezan Bank' }, 'doc-1').bankName).toBe('Meezan Bank');
  });

  it('sorts a document without "createdAt" as if filed at the moment of reading', () => {
    expect(AppTransaction.fromFirestore({}, 'doc-1').createdAt).toEqual(now);
  });

  it.each<[string, unknown]>([
    ['id', 9],
    ['uid', 1],
    ['userName', false],
    ['type', 1],
    ['status', true],
    ['amount', 'fifteen hundred'],
    ['amount', Number.NaN],
    ['method', 5],
    ['sentToAccountHolder', 5],
    ['sentToAccountNumber', 3111234567],
    ['bankName', {}],
    ['imageUrl', []],
    ['clear_by_user', 'true'],
    ['clear_by_admin', 0],
  ])('fails the whole read when %s holds %j', (key, stored) => {
    const read = () => AppTransaction.fromFirestore({ ...approvedDeposit, [key]: stored }, 'txn-9');
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });

  it.each<[string, unknown]>([
    ['createdAt', 'yesterday'],
    ['updatedAt', { any: 'map' }],
    ['note', 5],
  ])('reads a document whose %s holds %j', (key, stored) => {
    expect(() => AppTransaction.fromFirestore({ ...approvedDeposit, [key]: stored }, 'txn-9')).not.toThrow();
  });
});

describe('AppTransaction', () => {
  it('cannot be changed once built, not even through its date', () => {
    const createdAt = new Date(1_714_557_600_000);
    const transaction = aTransaction({ createdAt });
    createdAt.setTime(0);
    expect(Object.isFrozen(transaction)).toBe(true);
    expect(transaction.createdAt.getTime()).toBe(1_714_557_600_000);
  });
});
