import { describe, expect, it } from 'vitest';
import { TransactionType } from '../../data/models/app_transaction';
import { PendingLimitException } from '../../services/transaction_service';
import { checkPending, filingFailureOf, parseAmount, type PendingCheck } from './pay_flow';

describe('the shared pay-flow helpers', () => {
  it.each<[string, number | null]>([
    ['1500', 1500],
    [' 100 ', 100],
    ['0', 0],
    ['', null],
    ['12a', null],
    ['1.5', null],
    ['-5', null],
  ])('the amount %j reads as %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each<[string, () => Promise<boolean>, PendingCheck]>([
    ['a pending request', () => Promise.resolve(true), 'pending'],
    ['none', () => Promise.resolve(false), 'clear'],
    ['no answer (offline)', () => Promise.reject(new Error('unavailable')), 'unknown'],
  ])('the opening check with %s', async (_case, answer, expected) => {
    expect(await checkPending({ hasPending: answer }, TransactionType.deposit, 'uid-1')).toBe(expected);
  });

  it.each<[string, unknown, { pending: boolean; message: string }]>([
    ['a refused second request gives the pending message', new PendingLimitException(TransactionType.deposit), { pending: true, message: 'pendingDepositExists' }],
    ['a database error gives plain words, not its own text', new Error('FirebaseError: permission-denied at users/abc'), { pending: false, message: 'errorGeneric' }],
    ['anything thrown', 'boom', { pending: false, message: 'errorGeneric' }],
  ])('%s', (_case, error, expected) => {
    expect(filingFailureOf(error, 'pendingDepositExists')).toEqual(expected);
  });
});
